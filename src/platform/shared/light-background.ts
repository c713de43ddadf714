/**
 * The page background of the toolkit's default light look, Material's light surface (#FEF7FF): the
 * shell has no theme of its own, and this shows through the transparent browser until the page paints.
 */
export const lightPageRgb = { r: 0xfe, g: 0xf7, b: 0xff } as const;

/** The same background as a colour style writes it: `#fef7ff`. */
export const lightPageHex = `#${Object.values(lightPageRgb)
  .map((part) => part.toString(16).padStart(2, '0'))
  .join('')}`;
