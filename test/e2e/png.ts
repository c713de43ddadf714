import { decodePng, type RgbaImage } from '../../src/platform/desktop/x11/png';

export interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

/** The top-left pixel of a PNG, such as a 1x1 screen capture. */
export function firstPixel(png: Buffer): Rgb {
  const [r = 0, g = 0, b = 0] = decodePng(png).rgba;
  return { r, g, b };
}

/** The share of pixels whose colour differs between two images of one size by more than a little. */
export function differingShare(a: RgbaImage, b: RgbaImage): number {
  if (a.width !== b.width || a.height !== b.height) return 1;
  let differing = 0;
  for (let i = 0; i < a.rgba.length; i += 4) {
    const far = [0, 1, 2].some((c) => Math.abs((a.rgba[i + c] ?? 0) - (b.rgba[i + c] ?? 0)) > 16);
    if (far) differing += 1;
  }
  return differing / (a.width * a.height);
}
