import { lightPageRgb } from '../../shared/light-background';

/**
 * Window and page are one Chromium surface, so a colour with alpha is painted as it looks over the
 * light page background below it.
 */
export function overLightPage(argb: number): { r: number; g: number; b: number; a: 1 } {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const over = (channel: number, below: number): number =>
    Math.round(channel * alpha + below * (1 - alpha));
  return {
    r: over((argb >>> 16) & 0xff, lightPageRgb.r),
    g: over((argb >>> 8) & 0xff, lightPageRgb.g),
    b: over(argb & 0xff, lightPageRgb.b),
    a: 1,
  };
}
