// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { useFileDrop } from './use-file-drop';

/**
 * Dresses a plain Event up as a drag event: `dataTransfer` is defined on the event itself, and the
 * array gets an `item` method so that it reads like a FileList. Called without files it carries an
 * empty list, so `files.length` is 0.
 */
function dragEvent(type: string, files: File[] = []): DragEvent {
  const event = new Event(type, { bubbles: true, cancelable: true }) as DragEvent;
  Object.defineProperty(event, 'dataTransfer', { value: { files: Object.assign(files, { item: (i: number) => files[i] }) } });
  return event;
}

/**
 * Read through a closure at each event, so a test can switch acceptance after the view is mounted.
 */
let accepted = true;
const onFiles = vi.fn();
const View = defineComponent({
  setup() {
    const drop = useFileDrop(() => accepted, onFiles);
    // The `dragover` event shares the enter handler, so a continuing hover also cancels a hide
    // that is already due.
    return () =>
      h('div', { class: { view: true, dragging: drop.draggingFile.value }, onDragenter: drop.onDragEnter, onDragover: drop.onDragEnter, onDragleave: drop.onDragEnd, onDrop: drop.onDrop }, [h('span')]);
  },
});

beforeEach(() => {
  vi.useFakeTimers();
  accepted = true;
  onFiles.mockReset();
});
afterEach(() => vi.useRealTimers());

describe('files dropped on the view', () => {
  it('shows the target while accepted files hover, keeps it over inner elements and hides it 100 ms after leaving', async () => {
    const wrapper = mount(View);
    const enter = dragEvent('dragenter');
    wrapper.element.dispatchEvent(enter);
    // Advancing by 0 ms fires no hide timer; the await gives Vue the turn it needs to redraw the
    // class.
    await vi.advanceTimersByTimeAsync(0);
    expect(enter.defaultPrevented).toBe(true);
    expect(wrapper.classes()).toContain('dragging');

    // The leave starts the 100 ms timer and the `dragover` at 50 ms clears it, so the target is
    // still shown 200 ms later.
    wrapper.element.dispatchEvent(dragEvent('dragleave'));
    await vi.advanceTimersByTimeAsync(50);
    wrapper.element.dispatchEvent(dragEvent('dragover'));
    await vi.advanceTimersByTimeAsync(200);
    expect(wrapper.classes()).toContain('dragging');

    wrapper.element.dispatchEvent(dragEvent('dragleave'));
    await vi.advanceTimersByTimeAsync(100);
    expect(wrapper.classes()).not.toContain('dragging');
  });

  it('a drop with files hands them on; without files, or while files are not accepted, nothing opens but the event is still stopped', async () => {
    const wrapper = mount(View);
    const file = new File(['x'], 'a.png', { type: 'image/png' });
    wrapper.element.dispatchEvent(dragEvent('drop', [file]));
    expect(onFiles).toHaveBeenCalledTimes(1);
    expect(Array.from(onFiles.mock.calls[0][0] as File[])).toEqual([file]);

    // An empty drop and a refused one must both leave the call count at the 1 reached above.
    wrapper.element.dispatchEvent(dragEvent('drop'));
    accepted = false;
    wrapper.element.dispatchEvent(dragEvent('dragenter'));
    await vi.advanceTimersByTimeAsync(0);
    expect(wrapper.classes()).not.toContain('dragging');
    const refused = dragEvent('drop', [file]);
    wrapper.element.dispatchEvent(refused);
    // The event is stopped before acceptance is asked, so a refused drop is prevented as well.
    expect(refused.defaultPrevented).toBe(true);
    expect(onFiles).toHaveBeenCalledTimes(1);
  });
});
