/*
 * Checks `overLightPage` at no, full and half opacity.
 */
import { describe, expect, it } from 'vitest';
import { overLightPage } from './background';

describe('a background colour on the one surface', () => {
  // Alpha 0x80 is 128/255, so black leaves 127/255 of the page: 254 becomes 126.5, rounded to 127.
  it.each<readonly [string, number, ReturnType<typeof overLightPage>]>([
    ['fully transparent shows the light page', 0x00000000, { r: 254, g: 247, b: 255, a: 1 }],
    ['opaque is itself', 0xff102030, { r: 16, g: 32, b: 48, a: 1 }],
    ['half black darkens the light page by half', 0x80000000, { r: 127, g: 123, b: 127, a: 1 }],
  ])('%s', (_case, argb, color) => {
    expect(overLightPage(argb)).toEqual(color);
  });
});
