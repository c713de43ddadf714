/**
 * The page background of the toolkit's default light look, Material's light surface (#FEF7FF): the
 * shell has no theme of its own, and this shows through the transparent browser until the page paints.
 */
export const lightPageRgb = { r: 0xfe, g: 0xf7, b: 0xff } as const;

/** The light look's primary colour, Material's baseline (#6750A4): the loading line, the app's own button. */
export const lightPrimaryRgb = { r: 0x67, g: 0x50, b: 0xa4 } as const;

/** A colour as a colour style writes it: `#fef7ff`. */
function hex(rgb: { readonly r: number; readonly g: number; readonly b: number }): string {
  return `#${Object.values(rgb)
    .map((part) => part.toString(16).padStart(2, '0'))
    .join('')}`;
}

export const lightPageHex = hex(lightPageRgb);

export const lightPrimaryHex = hex(lightPrimaryRgb);
