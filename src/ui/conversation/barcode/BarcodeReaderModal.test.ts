// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogHost } from '../../account/test-support/dialog-host';
import { openBarcodeReader } from '../form/barcode-reader';

/** The client's decoder, scripted: init settles when the test says, start is recorded. */
const decoder = vi.hoisted(() => {
  const fake = {
    // These do nothing until the opened dialog puts its own handlers in their place; the tests
    // then call them to play a scan or a failure.
    onDetected: (_text: string): void => undefined,
    onError: (_error: unknown): void => undefined,
    calls: [] as string[],
    settleInit: undefined as undefined | ((failure?: unknown) => void),
    init: () =>
      new Promise<void>((resolve, reject) => {
        fake.calls.push('init');
        // Called with nothing, it lets init succeed; with a value, init rejects with that value.
        // Until then init stays pending.
        fake.settleInit = (failure) => (failure === undefined ? resolve() : reject(failure));
      }),
    start: async () => void fake.calls.push('start'),
    destroy: () => void fake.calls.push('destroy'),
  };
  return fake;
});
// Vitest moves this call above the imports, which is why the fake has to be created inside
// `vi.hoisted`.
vi.mock('./barcode-decoder', () => ({ barcodeDecoder: decoder }));

const frames = () => new Promise((done) => setTimeout(done, 50));

async function openReader() {
  const host = await dialogHost();
  const detected: string[] = [];
  openBarcodeReader({ onDetect: (code) => detected.push(code) });
  await vi.waitFor(() => expect(host.wrapper.find('[data-testid="barcode-reader"]').exists()).toBe(true), { timeout: 10_000 });
  // Lets the dialog's pending promise work run, so that init has been called and `settleInit` is
  // set before a test uses it.
  await flushPromises();
  const step = async () => {
    await frames();
    await flushPromises();
  };
  return { host, detected, step };
}

beforeEach(() => {
  // The fake is shared by the tests, and they compare the whole list, so entries of an earlier
  // test would break them.
  decoder.calls = [];
});
afterEach(() => vi.restoreAllMocks());

describe('BarcodeReaderModal', () => {
  it('the scanner starts the camera once the decoder is ready, and hands over the first text only, by one step back', async () => {
    const { host, detected, step } = await openReader();
    decoder.settleInit!();
    await flushPromises();
    expect(decoder.calls).toEqual(['init', 'start']);
    decoder.onDetected('first');
    // The second text and the late error come in the same turn as the first text, before the
    // dialog has had time to go, so its mere removal cannot be what holds them back.
    decoder.onDetected('second');
    decoder.onError(new Error('late'));
    await step();
    expect(detected).toEqual(['first']);
    expect(host.go.mock.calls).toEqual([[-1]]);
    expect(host.wrapper.find('[data-testid="barcode-reader"]').exists()).toBe(false);
    expect(host.wrapper.find('[data-testid="alert-modal"]').exists()).toBe(false);
    expect(decoder.calls).toEqual(['init', 'start', 'destroy']);
  });

  it('a decoder that cannot get ready closes the dialog, then the alert says the camera is needed; OK closes it', async () => {
    const { host, detected, step } = await openReader();
    decoder.settleInit!(new Error('More than 50 try and not resolved'));
    // Two failures in a row, the rejected init and a reported error, must still lead to one step
    // back and one alert.
    decoder.onError(new Error('camera refused'));
    await step();
    expect(decoder.calls).toEqual(['init', 'destroy']);
    const alert = host.wrapper.find('[data-testid="alert-modal"]');
    expect(alert.text()).toContain('دوربین');
    expect(host.go.mock.calls).toEqual([[-1]]);
    await alert.find('button').trigger('click');
    await step();
    // One step back belongs to the reader, the second to the alert closed by its button.
    expect(host.go.mock.calls).toEqual([[-1], [-1]]);
    expect(host.wrapper.find('[data-testid="alert-modal"]').exists()).toBe(false);
    expect(detected).toEqual([]);
  });

  it('Escape closes it handing back nothing, and a decoder that becomes ready afterwards starts no camera', async () => {
    const { host, detected, step } = await openReader();
    await host.escape();
    await step();
    expect(host.wrapper.find('[data-testid="barcode-reader"]').exists()).toBe(false);
    // Init settles only after the dialog has gone; "start" in the calls below would mean a camera
    // turned on with no dialog to show it.
    decoder.settleInit!();
    decoder.onDetected('too late');
    await step();
    expect(decoder.calls).toEqual(['init', 'destroy']);
    expect(detected).toEqual([]);
    expect(host.wrapper.find('[data-testid="alert-modal"]').exists()).toBe(false);
  });
});
