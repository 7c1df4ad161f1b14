// Pixels of the shipped icon for the tray, which wants them as ARGB in network byte order.
// Reads 8-bit RGBA PNG pictures without interlacing, the form the icon is shipped in.
import { inflateSync } from 'node:zlib';

export interface ArgbPicture {
  width: number;
  height: number;
  /** ARGB32, big-endian, row after row. */
  data: Buffer;
}

/**
 * Picks the neighbour (a left, b up, c upper left) closest to a + b - c; ties go to a, then b. For
 * 10, 20, 12 the estimate is 18, the distances are 8, 2 and 6, and the result is 20.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

export function pngToArgb(png: Buffer): ArgbPicture {
  if (png.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG picture');
  let width = 0;
  let height = 0;
  const compressed: Buffer[] = [];
  // Chunks start after the 8-byte signature. Each has a 4-byte length, a 4-byte type, its data and
  // a 4-byte checksum, hence the step of 12 + length.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      if (data[8] !== 8 || data[9] !== 6 || data[12] !== 0) throw new Error('the icon must be 8-bit RGBA without interlacing');
    } else if (type === 'IDAT') compressed.push(data);
    at += 12 + length;
  }
  // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(compressed));
  const stride = width * 4;
  const rgba = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // A filter byte precedes each row: at width 2 the stride is 8, so row 1 has its filter at 9
    // and its samples at 10 to 17.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      // Neighbours come from the decoded output, so rows and bytes must be handled in order; those
      // outside the picture count as 0.
      const left = x >= 4 ? rgba[y * stride + x - 4] : 0;
      const up = y > 0 ? rgba[(y - 1) * stride + x] : 0;
      const upLeft = x >= 4 && y > 0 ? rgba[(y - 1) * stride + x - 4] : 0;
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter];
      if (predictor === undefined) throw new Error('unknown PNG filter');
      // Sums wrap at a byte: 200 + 100 gives 44.
      rgba[y * stride + x] = (line[x] + predictor) & 0xff;
    }
  }
  const data = Buffer.alloc(rgba.length);
  for (let i = 0; i < rgba.length; i += 4) {
    data[i] = rgba[i + 3];
    data[i + 1] = rgba[i];
    data[i + 2] = rgba[i + 1];
    data[i + 3] = rgba[i + 2];
  }
  return { width, height, data };
}
