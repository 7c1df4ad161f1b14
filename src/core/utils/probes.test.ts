// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { isDesktopHost, isModernBrowser } from './browser';
import { fileInfo, filePlaceholder, probeTimeLimitMs, readImageFileInfo, readVideoFileInfo } from './files';

describe('browser and host tests', () => {
  // The rows fix the lowest accepted versions: Firefox 64 passes and 63 fails, Chrome 65 passes
  // and Chromium 64 fails. An agent that names only Safari fails, whatever its version.
  test.each([
    ['Mozilla/5.0 (X11; Linux x86_64; rv:64.0) Gecko/20100101 Firefox/64.0', true],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:63.0) Gecko/20100101 Firefox/63.0', false],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/65.0.3325.181 Safari/537.36', true],
    ['Mozilla/5.0 AppleWebKit/537.36 (KHTML, like Gecko) Chromium/64.0.3282.0 Safari/537.36', false],
    ['Mozilla/5.0 (Macintosh) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15', false],
  ])('isModernBrowser(%s) = %s', (agent, modern) => {
    expect(isModernBrowser(agent)).toBe(modern);
  });

  test('isDesktopHost: the host shell\'s token in the user agent, or its process record', () => {
    expect(isDesktopHost('Mozilla/5.0 Chrome/120.0.0.0 Halvo/1.0.0 Safari/537.36', undefined)).toBe(true);
    expect(isDesktopHost('Mozilla/5.0 Chrome/120.0.0.0 Safari/537.36', undefined)).toBe(false);
    // Either sign in the process record is enough, the renderer type or the host's own versions
    // entry; a node version alone is not.
    expect(isDesktopHost('Mozilla/5.0', { type: 'renderer' })).toBe(true);
    expect(isDesktopHost('Mozilla/5.0', { versions: { halvo: '1.0.0' } })).toBe(true);
    expect(isDesktopHost('Mozilla/5.0', { versions: { node: '20.0.0' } })).toBe(false);
  });
});

describe('file probes', () => {
  // Puts back the real clock and the media methods, which the time limit test replaces.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Makes a file that claims any size while holding at most 16 bytes. The own property hides the
  // size getter of the prototype, so a file above the limit costs no memory.
  function fileOf(size: number, name = 'a.bin', type = 'application/octet-stream'): File {
    const file = new File([new Uint8Array(Math.min(size, 16))], name, { type });
    Object.defineProperty(file, 'size', { value: size });
    return file;
  }

  test('fileInfo gives name and size', () => {
    expect(fileInfo(fileOf(12, 'x.txt'))).toEqual({ name: 'x.txt', size: 12 });
  });

  test('files above 8e6 bytes are never read: the placeholder comes at once', async () => {
    // One byte above the limit, the smallest size that must skip reading.
    const big = fileOf(8e6 + 1, 'big.png', 'image/png');
    await expect(readImageFileInfo(big)).resolves.toEqual({ data: filePlaceholder, width: 300, height: 300, filesize: 8e6 + 1, name: 'big.png' });
    await expect(readVideoFileInfo(fileOf(9e6, 'big.mp4', 'video/mp4'))).resolves.toEqual({ width: 300, height: 300, name: 'big.mp4', image: filePlaceholder });
  });

  test('the placeholder is a 256 x 256 PNG with alpha', () => {
    const bytes = Buffer.from(filePlaceholder.split(',')[1], 'base64');
    expect(bytes.subarray(1, 4).toString()).toBe('PNG');
    // A PNG starts with an 8-byte signature, then the length and type of its IHDR chunk, so width
    // is at byte 16 and height at 20. Bytes 24 and 25 are bit depth and colour type, where 6 means
    // colour with alpha.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20), bytes[24], bytes[25]]).toEqual([256, 256, 8, 6]);
  });

  test('a probe that gets no answer settles by rejecting after the time limit', async () => {
    // The fake clock must be in place before the probes start, or their time limits would run on
    // the real one.
    vi.useFakeTimers();
    // the test page has no media playback
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    const image = readImageFileInfo(fileOf(10, 'x.png', 'image/png'));
    const video = readVideoFileInfo(fileOf(10, 'x.mp4', 'video/mp4'));
    // Both promises get their handlers before the clock moves; otherwise the rejections would come
    // up unhandled while the timers are advanced.
    const outcomes = Promise.allSettled([image, video]);
    await vi.advanceTimersByTimeAsync(probeTimeLimitMs + 1);
    const [imageOutcome, videoOutcome] = await outcomes;
    expect(imageOutcome.status).toBe('rejected');
    expect(videoOutcome.status).toBe('rejected');
  });
});
