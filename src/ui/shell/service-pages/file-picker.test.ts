// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { FilePicker } from './file-picker';

/**
 * Builds a picker and catches its two private inputs as they are created: the file input first,
 * then the image input, in the order of the constructor.
 */
function capture() {
  const inputs: HTMLInputElement[] = [];
  const doc = document;
  // Taken before the spy is in place; calling `doc.createElement` inside the mock would recurse
  // without end.
  const create = doc.createElement.bind(doc);
  vi.spyOn(doc, 'createElement').mockImplementation(((tag: string) => {
    const el = create(tag);
    if (el instanceof HTMLInputElement) {
      el.click = () => undefined;
      inputs.push(el);
    }
    return el;
  }) as typeof doc.createElement);
  const picker = new FilePicker(doc);
  // The picker creates its inputs only in the constructor, so the spy can go at once.
  vi.restoreAllMocks();
  return { picker, fileInput: inputs[0], imageInput: inputs[1] };
}

function choose(input: HTMLInputElement, names: string[]): FileList {
  const files = names.map((n) => new File(['x'], n)) as unknown as FileList;
  // `configurable` lets a test give the same input a second choice.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
  return files;
}

/**
 * Tells whether a promise has resolved within a few microtasks. Awaiting it directly would hang
 * the test when it never settles.
 */
const settled = async (promise: Promise<unknown>) => {
  let done = false;
  void promise.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
};

describe('FilePicker', () => {
  it('offers images only on the image input and sets "multiple" as asked', () => {
    const { picker, fileInput, imageInput } = capture();
    expect(imageInput.accept).toBe('image/*');
    expect(fileInput.accept).toBe('');
    void picker.file(true);
    expect(fileInput.getAttribute('multiple')).toBe('true');
    void picker.image(false);
    expect(imageInput.hasAttribute('multiple')).toBe(false);
    void picker.file(false);
    expect(fileInput.hasAttribute('multiple')).toBe(false);
  });

  it('resolves with the chosen list; the same choice twice resolves both calls', async () => {
    const { picker, fileInput } = capture();
    const first = picker.file(true);
    const chosen = choose(fileInput, ['a.txt', 'b.txt']);
    await expect(first).resolves.toBe(chosen);
    const second = picker.file(true);
    expect(fileInput.value).toBe('');
    choose(fileInput, ['a.txt']);
    expect(await settled(second)).toBe(true);
  });

  it('a later call drops the earlier caller, whose promise never settles', async () => {
    const { picker, fileInput, imageInput } = capture();
    const first = picker.file(true);
    const second = picker.image(false);
    choose(imageInput, ['p.png']);
    // Both inputs share one resolver. The image call replaced the first caller's, and the image
    // choice used it up, so this choice finds nobody waiting.
    choose(fileInput, ['late.txt']);
    expect(await settled(first)).toBe(false);
    expect(await settled(second)).toBe(true);
  });

  it('a change with nobody waiting does nothing', async () => {
    const { picker, fileInput } = capture();
    choose(fileInput, ['x']);
    // The earlier choice was dropped and not kept for the next caller, so this promise stays open.
    const next = picker.file(false);
    expect(await settled(next)).toBe(false);
  });
});
