// Width and height from the header of a PNG, GIF or JPEG file.
export function imageSize(body: Buffer): { width: number; height: number } | undefined {
  // The length check keeps both four-byte reads, the last ending at byte 23, inside the buffer.
  if (body.length > 24 && body.readUInt32BE(0) === 0x89504e47) {
    return { width: body.readUInt32BE(16), height: body.readUInt32BE(20) };
  }
  if (body.length > 10 && body.subarray(0, 3).toString('latin1') === 'GIF') {
    return { width: body.readUInt16LE(6), height: body.readUInt16LE(8) };
  }
  if (body.length > 4 && body[0] === 0xff && body[1] === 0xd8) {
    let offset = 2;
    // Leaves room for the size fields, which end at offset + 8.
    while (offset + 9 < body.length) {
      if (body[offset] !== 0xff) return undefined;
      const marker = body[offset + 1];
      const length = body.readUInt16BE(offset + 2);
      // start-of-frame markers carry the size
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return { height: body.readUInt16BE(offset + 5), width: body.readUInt16BE(offset + 7) };
      }
      // The length counts its own two bytes but not the marker's two: at offset 2, a length of 16
      // leads to offset 20.
      offset += 2 + length;
    }
  }
  return undefined;
}
