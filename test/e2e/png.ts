import { inflateSync } from 'node:zlib';

/** The top-left pixel of a PNG: enough to read a 1x1 screen capture without a PNG library. */
export function firstPixel(png: Buffer): { r: number; g: number; b: number } {
  const idat: Buffer[] = [];
  for (let offset = 8; offset < png.length;) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    if (type === 'IDAT') idat.push(png.subarray(offset + 8, offset + 8 + length));
    offset += 12 + length;
  }
  // The first pixel of a row has no left or upper neighbour, so every filter leaves it as it is.
  const [, r = 0, g = 0, b = 0] = inflateSync(Buffer.concat(idat));
  return { r, g, b };
}
