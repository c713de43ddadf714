import { PNG } from 'pngjs';

/** An image as rows of RGBA bytes, four to a pixel. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly rgba: Buffer;
}

/** Decodes a PNG of any kind into RGBA, eight bits a channel. */
export function decodePng(png: Buffer): RgbaImage {
  const { width, height, data } = PNG.sync.read(png);
  return { width, height, rgba: data };
}
