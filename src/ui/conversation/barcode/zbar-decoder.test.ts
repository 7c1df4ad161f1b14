/*
 * Drives `ZBarDecoder` with a fake barcode module, camera request and drawing surface, so that
 * polling, scanning and release run without a device. `setUp` wires the fakes into a decoder and
 * records what it reports; a test then makes the module ready, calls `start`, settles the camera
 * promise itself and moves the clock. Timers are faked for each test, because readiness is polled
 * and passes are timed by the frame rate. Log values are captured too, so a test can check that
 * decoded texts stay out of them. The grey conversion is checked on its own at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink, type LogSink } from '../../../core/logger';
import { decoderErrors, toGrey, ZBarDecoder, type BarcodeModule, type CameraSettings, type DecoderConfig } from './zbar-decoder';

/**
 * Four passes per second make the interval 1000 / 4 = 250 ms, which the pass test counts with.
 */
const desktop: CameraSettings = { width: 640, height: 480, facingMode: 'environment', fps: 4, aspectRatio: 4 / 3 };
const mobile: CameraSettings = { width: 480, height: 480, facingMode: 'environment', fps: 5, aspectRatio: 1 };

/** A module that becomes ready when told, and reports what `symbols` holds at each scan. */
function fakeModule() {
  const symbols: Array<[string, string, number[]]> = [];
  const calls: string[] = [];
  let memory = new Uint8Array(0);
  const module: BarcodeModule = {
    // A getter, because `create_buffer` replaces the memory. A view taken before that call would
    // be the old, empty array, and the grey bytes written to it would be lost.
    get HEAPU8() {
      return memory;
    },
    create_buffer(width, height) {
      calls.push(`create ${width}x${height}`);
      memory = new Uint8Array(8 + width * height);
      // An address other than 0 shows whether the decoder writes at the offset it was given: a
      // 320x240 picture fills bytes 8 to 76807.
      return 8;
    },
    scan_image(address, width, height) {
      calls.push(`scan ${address} ${width}x${height}`);
      for (const found of symbols) module.processResult?.(...found);
    },
    destroy_buffer(address) {
      calls.push(`destroy ${address}`);
    },
  };
  // `ready` and `memory` are functions so that they look up the current handler and the current
  // array when called; the decoder installs the one and each buffer replaces the other.
  return { module, symbols, calls, ready: () => module.onRuntimeInitialized?.(), memory: () => memory };
}

function fakeStream() {
  const stop = vi.fn();
  // Smaller than the 640x480 asked for, so a test can tell that the canvas takes the size the
  // camera really delivers.
  const track = { stop, getSettings: () => ({ width: 320, height: 240 }) };
  return { stream: { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream, stop };
}

function fakeSurface() {
  const context = {
    drawImage: vi.fn(),
    getImageData: (_x: number, _y: number, w: number, h: number) => ({ data: new Uint8ClampedArray(w * h * 4).fill(255) }),
    beginPath: vi.fn(),
    moveTo: vi.fn(),
    lineTo: vi.fn(),
    closePath: vi.fn(),
    stroke: vi.fn(),
    fillText: vi.fn(),
  };
  const canvas = { width: 0, height: 0, getContext: () => context } as unknown as HTMLCanvasElement;
  const video = { srcObject: null, play: () => Promise.resolve() } as unknown as HTMLVideoElement;
  return { canvas, video, context };
}

function setUp(options: { mobile?: boolean; load?: () => Promise<BarcodeModule | undefined> } = {}) {
  const fake = fakeModule();
  const camera: { resolve?: (stream: MediaStream) => void; reject?: (error: unknown) => void } = {};
  const getUserMedia = vi.fn(
    () =>
      new Promise<MediaStream>((resolve, reject) => {
        // Each request overwrites these two, so a test with two starts must keep the first
        // resolver before it starts again.
        camera.resolve = resolve;
        camera.reject = reject;
      }),
  );
  const decoder = new ZBarDecoder({ loadModule: options.load ?? (() => Promise.resolve(fake.module)), getUserMedia, isMobile: () => options.mobile ?? false });
  const detected: string[] = [];
  const errors: unknown[] = [];
  decoder.onDetected = (text) => detected.push(text);
  decoder.onError = (error) => errors.push(error);
  const surface = fakeSurface();
  const config: DecoderConfig = { videoEl: surface.video, canvasEl: surface.canvas, mobileConstraints: mobile, desktopConstraints: desktop };
  /** init, with the module ready at the first check. */
  async function ready(): Promise<void> {
    const done = decoder.init(config);
    // Lets the module load settle first: the decoder installs `onRuntimeInitialized` after that,
    // and an earlier `fake.ready()` would find no handler to call.
    await vi.advanceTimersByTimeAsync(0);
    fake.ready();
    // Reaches the first readiness check, which comes 250 ms after the load and finds the flag set.
    await vi.advanceTimersByTimeAsync(250);
    await done;
  }
  return { decoder, fake, camera, getUserMedia, detected, errors, surface, config, ready };
}

let logs: unknown[][];
let previousSink: LogSink;
beforeEach(() => {
  vi.useFakeTimers();
  logs = [];
  // `setLogSink` hands back the sink it replaces, which is put back after each test.
  previousSink = setLogSink((_level, _tag, values) => logs.push(values));
});
afterEach(() => {
  setLogSink(previousSink);
  vi.useRealTimers();
});

describe('ZBarDecoder: getting ready', () => {
  it('picks the mobile or the desktop camera, writing the choice into the given configuration', async () => {
    for (const isMobile of [true, false]) {
      const { decoder, config, ready } = setUp({ mobile: isMobile });
      await ready();
      expect(config.resolvedConstraints).toBe(isMobile ? mobile : desktop);
      expect(decoder.config).toBe(config);
    }
  });

  it.each<[string, () => Promise<BarcodeModule | undefined>]>([
    ['a load that fails', () => Promise.reject(new Error('fetch failed'))],
    ['a load that gives no module', () => Promise.resolve(undefined)],
  ])('%s rejects init at once', async (_name, load) => {
    const { decoder, config, errors } = setUp({ load });
    await expect(decoder.init(config)).rejects.toThrow(decoderErrors.moduleUndefined);
    // A failed load is told through the rejection alone; `onError` stays silent, so a caller does
    // not hear of it twice.
    expect(errors).toEqual([]);
  });

  it('readiness counts up to the 50th check; a module ready only after it makes init reject', async () => {
    // Checks run every 250 ms, the 50th at 12,500 ms. Ready at 12,499 is still seen by it; ready
    // at 12,599 is not, since the next check, at 12,750 ms, rejects on the count before it looks
    // at the flag.
    for (const [readyAt, outcome] of [[12_500, 'resolved'], [12_600, decoderErrors.notReady]] as const) {
      const { decoder, fake, config } = setUp();
      const result = decoder.init(config).then(() => 'resolved', (error: Error) => error.message);
      await vi.advanceTimersByTimeAsync(readyAt - 1);
      fake.ready();
      await vi.advanceTimersByTimeAsync(1_000);
      expect(await result).toBe(outcome);
    }
  });

  it('start before init has resolved reports it and asks for no camera', async () => {
    const { decoder, config, getUserMedia, errors } = setUp();
    void decoder.init(config).catch(() => undefined);
    await decoder.start();
    expect(errors).toEqual([decoderErrors.notInitialized]);
    expect(getUserMedia).not.toHaveBeenCalled();
  });
});

describe('ZBarDecoder: the camera and the passes', () => {
  it('asks for twice the decoding rate and runs a pass every 1000 / fps ms, the first at once', async () => {
    const { decoder, camera, getUserMedia, fake, surface, ready } = setUp();
    await ready();
    // Resolves although the camera has not answered: `start` only sends the request, and the
    // stream is handled when the promise settles.
    await decoder.start();
    expect(getUserMedia).toHaveBeenCalledWith({
      audio: false,
      video: { width: { ideal: 640 }, height: { ideal: 480 }, facingMode: 'environment', frameRate: 8, advanced: [{ aspectRatio: 4 / 3 }], logicalSurface: true },
    });
    camera.resolve!(fakeStream().stream);
    await vi.advanceTimersByTimeAsync(0);
    expect(surface.video.srcObject).not.toBeNull();
    expect([surface.canvas.width, surface.canvas.height]).toEqual([320, 240]);
    expect(fake.calls).toEqual(['create 320x240', 'scan 8 320x240', 'destroy 8']);
    // Passes run at 0, 250 and 500 ms; the fourth would come at 750, so 749 leaves three.
    await vi.advanceTimersByTimeAsync(749);
    expect(fake.calls.filter((call) => call.startsWith('scan'))).toHaveLength(3);
    // white pixels reach the module as grey 235
    expect(fake.memory()[8]).toBe(235);
  });

  it('a refused camera gives exactly one error, the platform\'s own, and no pass', async () => {
    const { decoder, camera, fake, errors, ready } = setUp();
    await ready();
    await decoder.start();
    const refusal = new DOMException('denied', 'NotAllowedError');
    camera.reject!(refusal);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(errors).toEqual([refusal]);
    expect(fake.calls).toEqual([]);
  });

  it('two symbols in one picture: two outlines and two results in the module\'s order, logged by type and length only', async () => {
    const { decoder, camera, fake, detected, surface, ready } = setUp();
    fake.symbols.push(['QR-Code', 'secret-ticket-1', [10, 20, 30, 20, 30, 40]], ['EAN-13', '4006381333931', [5, 60, 50, 60]]);
    await ready();
    await decoder.start();
    camera.resolve!(fakeStream().stream);
    await vi.advanceTimersByTimeAsync(0);
    expect(detected).toEqual(['secret-ticket-1', '4006381333931']);
    expect(surface.context.stroke).toHaveBeenCalledTimes(2);
    // The first pair, 10 and 20, goes to `moveTo`, so the lines start with the second corner.
    expect(surface.context.lineTo.mock.calls.slice(0, 2)).toEqual([[30, 20], [30, 40]]);
    // The label sits 10 pixels above the first corner: 20 - 10 = 10.
    expect(surface.context.fillText).toHaveBeenCalledWith('secret-ticket-1', 10, 10);
    expect(logs).toContainEqual(['symbol found', 'QR-Code', 15]);
    expect(JSON.stringify(logs)).not.toMatch(/secret-ticket|4006381333931/);
  });

  it('destroy while streaming turns the camera off at once and no further pass runs', async () => {
    const { decoder, camera, fake, ready } = setUp();
    await ready();
    await decoder.start();
    const { stream, stop } = fakeStream();
    camera.resolve!(stream);
    await vi.advanceTimersByTimeAsync(0);
    decoder.destroy();
    // Checked before the clock moves, so the camera must be released within `destroy` itself.
    expect(stop).toHaveBeenCalledTimes(1);
    const passes = fake.calls.length;
    await vi.advanceTimersByTimeAsync(2_000);
    expect(fake.calls).toHaveLength(passes);
    expect([decoder.module, decoder.config, decoder.stream, decoder.isModuleInitialized]).toEqual([undefined, undefined, undefined, false]);
  });

  it('a stream granted after destroy, or for an earlier start, is stopped and reports nothing', async () => {
    const late = setUp();
    await late.ready();
    await late.decoder.start();
    // Raises the decoder's lifetime count, so the request still pending no longer matches it when
    // its stream arrives.
    late.decoder.destroy();
    const afterDestroy = fakeStream();
    late.camera.resolve!(afterDestroy.stream);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(afterDestroy.stop).toHaveBeenCalledTimes(1);
    expect([late.errors, late.fake.calls]).toEqual([[], []]);

    const twice = setUp();
    await twice.ready();
    await twice.decoder.start();
    const first = twice.camera.resolve!;
    await twice.decoder.start();
    const older = fakeStream();
    first(older.stream);
    await vi.advanceTimersByTimeAsync(0);
    expect(older.stop).toHaveBeenCalledTimes(1);
    // The newer request has not been answered yet, and the older stream must not have taken its
    // place.
    expect(twice.decoder.stream).toBeUndefined();
    twice.camera.resolve!(fakeStream().stream);
    await vi.advanceTimersByTimeAsync(0);
    expect(twice.decoder.stream).toBeDefined();
  });

  it('a module destroyed with its decoder neither signals readiness to the next one nor reports results', async () => {
    const { decoder, fake, config, detected } = setUp();
    const first = decoder.init(config).catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(0);
    decoder.destroy();
    // The handlers are still on the module, but the decoder no longer holds that module, so both
    // calls are ignored.
    fake.ready();
    fake.module.processResult?.('QR-Code', 'late', [0, 0]);
    expect(decoder.isModuleInitialized).toBe(false);
    expect(detected).toEqual([]);
    // `destroy` does not end the readiness poll. It runs on to the check at 12,750 ms and rejects
    // there, hence the 13 seconds.
    await vi.advanceTimersByTimeAsync(13_000);
    expect(await first).toBe(decoderErrors.notReady);
  });
});

it('a module that loads after destroy is dropped: init rejects and the decoder stays empty', async () => {
  const fake = fakeModule();
  let loaded: (module: BarcodeModule) => void = () => undefined;
  const { decoder, config } = setUp({ load: () => new Promise((resolve) => (loaded = resolve)) });
  const result = decoder.init(config);
  // `init` has already run up to its wait for the load, so `loaded` is set by now and the load is
  // still open when the decoder is destroyed.
  decoder.destroy();
  loaded(fake.module);
  await expect(result).rejects.toThrow(decoderErrors.moduleUndefined);
  expect([decoder.module, decoder.videoElement]).toEqual([undefined, undefined]);
});

describe('the grey picture', () => {
  // Red, for example: (66 * 255 + 4096) >> 8 = 20926 >> 8 = 81. Black keeps only the added 4096,
  // which gives 16.
  it.each([
    ['black', [0, 0, 0], 16],
    ['white', [255, 255, 255], 235],
    ['red', [255, 0, 0], 81],
    ['green', [0, 255, 0], 144],
    ['blue', [0, 0, 255], 40],
  ])('%s gives %s', (_name, [r, g, b], grey) => {
    const target = new Uint8Array(3);
    // Two pixels of one colour with alpha 0 and 255 must give the same grey, and writing from
    // index 1 must leave the first byte at 0.
    toGrey(new Uint8ClampedArray([r, g, b, 0, r, g, b, 255]), target, 1);
    expect([...target]).toEqual([0, grey, grey]);
  });
});
