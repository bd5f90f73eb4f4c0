// Sized pictures: a stored picture address plus `?w=<width>` names one of these variants. The app
// asks for the width it draws and the server makes the nearest variant not below it.

/** The widths, in pixels, a stored picture is made at (never wider than the picture itself). */
export const PICTURE_WIDTHS = [96, 160, 240, 480, 960, 1600] as const;

/** The variant width for a wanted width: the nearest not below it, the largest above them all. */
export function pictureWidth(wanted: number): number {
  return PICTURE_WIDTHS.find((w) => w >= wanted) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1];
}
