// The decoder over the real ZBar module, reading pictures made here from a camera that hands them
// over as canvas pixels.
import * as zbar from '@undecaf/zbar-wasm';
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { setLogSink } from '../../../core/logger';
import { ZBarDecoder, type CameraSettings } from './zbar-decoder';
import { createZbarModule } from './zbar-module';

/** A picture of `size` x `size` pixels, white, with the black pixels `black(x, y)` says. */
function picture(width: number, height: number, black: (x: number, y: number) => boolean): Uint8ClampedArray {
  // Filling with 255 makes each pixel opaque white, alpha included, so black pixels need just
  // their colour bytes changed.
  const rgba = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The end index is exclusive, so three colour bytes turn 0 and the alpha byte stays 255. In
      // a picture 320 wide, pixel (2, 1) starts at (320 + 2) * 4 = 1288: bytes 1288 to 1290 are
      // cleared and 1291 is kept.
      if (black(x, y)) rgba.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
    }
  }
  return rgba;
}

/**
 * Draws each QR module as a 4 x 4 square and centres the code; pixels outside the matrix stay
 * white and form the quiet margin a reader needs.
 */
function qrPicture(text: string, width: number, height: number): Uint8ClampedArray {
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const scale = 4;
  const left = Math.floor((width - size * scale) / 2);
  const top = Math.floor((height - size * scale) / 2);
  return picture(width, height, (x, y) => {
    // Rounding down gives -1 for the pixel just left of the code, which the range check then
    // rejects. Truncation would give 0 there and widen the first column.
    const mx = Math.floor((x - left) / scale);
    const my = Math.floor((y - top) / scale);
    return mx >= 0 && my >= 0 && mx < size && my < size && data[my * size + mx] === 1;
  });
}

/**
 * Seven-module patterns indexed by digit. R inverts the bits of L, and G is R read backwards:
 * digit 0 is 0001101 in L, 1110010 in R and 0100111 in G.
 */
const L = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
const R = L.map((code) => [...code].map((bit) => (bit === '1' ? '0' : '1')).join(''));
const G = R.map((code) => [...code].reverse().join(''));
/**
 * The first digit has no bars of its own: it picks the row that says which of the next six digits
 * use L and which use G. A leading 4 gives LGLLGG.
 */
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];

/** The 95 modules of an EAN-13 code. */
function ean13Modules(digits: string): string {
  // Expects 13 digits with the check digit already right, since nothing here computes it.
  const d = [...digits].map(Number);
  const left = d.slice(1, 7).map((digit, i) => (PARITY[d[0]][i] === 'L' ? L : G)[digit]).join('');
  const right = d.slice(7).map((digit) => R[digit]).join('');
  // Guards and digits add up to 3 + 42 + 5 + 42 + 3 = 95 modules.
  return `101${left}01010${right}101`;
}

function eanPicture(digits: string, width: number, height: number): Uint8ClampedArray {
  const modules = ean13Modules(digits);
  const scale = 3;
  // At 320 pixels the code takes 95 * 3 = 285, which leaves 17 white pixels on the left and 18 on
  // the right.
  const left = Math.floor((width - modules.length * scale) / 2);
  return picture(width, height, (x, y) => {
    const at = Math.floor((x - left) / scale);
    return y > height / 4 && y < (3 * height) / 4 && at >= 0 && at < modules.length && modules[at] === '1';
  });
}

const camera: CameraSettings = { width: 320, height: 240, facingMode: 'environment', fps: 20, aspectRatio: 4 / 3 };

/** Decodes what a camera showing `pixels` gives, through the decoder's whole road; the symbols' types from its log. */
async function decode(pixels: Uint8ClampedArray): Promise<{ texts: string[]; symbols: unknown[] }> {
  const symbols: unknown[] = [];
  // The sink is shared by the whole program, so the earlier one is kept and put back at the end.
  const previous = setLogSink((_level, _tag, [what, type]) => {
    if (what === 'symbol found') symbols.push(type);
  });
  const decoder = new ZBarDecoder({
    loadModule: () => createZbarModule(zbar),
    getUserMedia: async () => {
      const track = { stop: () => undefined, getSettings: () => ({ width: camera.width, height: camera.height }) };
      return { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
    },
    isMobile: () => false,
  });
  const context = {
    drawImage: () => undefined,
    // The same pixels come back whatever region is asked for, so a picture must have the camera's
    // size, 320 x 240.
    getImageData: () => ({ data: pixels }),
    beginPath: () => undefined,
    moveTo: () => undefined,
    lineTo: () => undefined,
    closePath: () => undefined,
    stroke: () => undefined,
    fillText: () => undefined,
  };
  const canvasEl = { width: 0, height: 0, getContext: () => context } as unknown as HTMLCanvasElement;
  const videoEl = { srcObject: null, play: () => Promise.resolve() } as unknown as HTMLVideoElement;
  const texts: string[] = [];
  const errors: unknown[] = [];
  // Settles at the first text. Later passes may add the same text again, which is why the tests
  // look at the first entry.
  const found = new Promise<void>((done) => {
    decoder.onDetected = (text) => {
      texts.push(text);
      done();
    };
  });
  decoder.onError = (error) => errors.push(error);
  try {
    await decoder.init({ videoEl, canvasEl, mobileConstraints: camera, desktopConstraints: camera });
    await decoder.start();
    // The time limit turns a code that is not found into a failed expectation instead of an
    // endless wait.
    await Promise.race([found, new Promise((done) => setTimeout(done, 3_000))]);
  } finally {
    // Runs even when the start fails, so neither the decoder nor the replaced sink reaches the
    // next test.
    decoder.destroy();
    setLogSink(previous);
  }
  expect(errors).toEqual([]);
  return { texts, symbols };
}

describe('the decoder over ZBar', () => {
  it.each([
    ['a QR code', qrPicture('https://halvo.example/ticket?id=4711&seat=12', 320, 240), 'https://halvo.example/ticket?id=4711&seat=12', 'ZBAR_QRCODE'],
    ['an EAN-13 code', eanPicture('4006381333931', 320, 240), '4006381333931', 'ZBAR_EAN13'],
  ])('reads %s from the camera picture', async (_name, pixels, text, symbol) => {
    const { texts, symbols } = await decode(pixels);
    expect(texts[0]).toBe(text);
    expect(symbols[0]).toBe(symbol);
  });

  it('a picture without a code gives nothing, and the buffers of many passes are given back', async () => {
    const module = await createZbarModule(zbar);
    const heap = module.HEAPU8.buffer.byteLength;
    const found: string[] = [];
    module.processResult = (_symbol, data) => found.push(data);
    // Sixty pictures of 307,200 bytes come to 18,432,000 bytes. If buffers were kept and the
    // memory had to grow for them, its byte length would differ from the one noted before the
    // loop.
    for (let pass = 0; pass < 60; pass++) {
      const address = module.create_buffer(640, 480);
      // The heap is read from the module again after the allocation, because a grown memory has a
      // new buffer and an older view would be detached. One even grey has no edges to decode.
      module.HEAPU8.fill(235, address, address + 640 * 480);
      module.scan_image(address, 640, 480);
      module.destroy_buffer(address);
    }
    expect(found).toEqual([]);
    expect(module.HEAPU8.buffer.byteLength).toBe(heap);
  });
});
