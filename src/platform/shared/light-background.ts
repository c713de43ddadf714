/**
 * The page background of the toolkit's default light look, Material's light surface (#FEF7FF): the
 * shell has no theme of its own, and this shows through the transparent browser until the page paints.
 */
export const lightPageBackground = { r: 0xfe, g: 0xf7, b: 0xff } as const;
