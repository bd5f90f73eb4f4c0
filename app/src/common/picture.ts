// The address of a server picture at the size a screen draws it: the stored address plus `?w=`,
// one of the server's variant widths (so one size has one address and caches as one). Addresses of
// other hosts, and anything that is not a stored picture, are left as they are.
import { PICTURE_WIDTHS, pictureWidth } from '@varsel/contract';
import { baseUrl, imgUrl } from '@/config/settings';

/** A size on screen: CSS px (a number or "40px"), rpx ("170rpx", 750rpx = the app column) or the full column. */
export type Drawn = number | `${number}px` | `${number}rpx` | 'full';

const origins = (): Set<string> => {
  const own = new Set<string>();
  for (const a of [baseUrl, imgUrl, typeof location !== 'undefined' ? location.href : '']) {
    try {
      own.add(new URL(a).origin);
    } catch {
      // not an absolute address: nothing to add
    }
  }
  return own;
};

/** The app column's width in CSS px (the screen's, at most 480). */
function columnWidth(): number {
  const w = typeof window !== 'undefined' ? window.innerWidth : 0;
  return Math.min(w > 0 ? w : 375, 480);
}

function devicePixels(drawn: Drawn): number {
  const ratio = Math.min(typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1, 3);
  let px: number;
  if (drawn === 'full') px = columnWidth();
  else if (typeof drawn === 'number') px = drawn;
  else if (drawn.endsWith('rpx')) px = (parseFloat(drawn) / 750) * columnWidth();
  else px = parseFloat(drawn);
  return Math.ceil((Number.isFinite(px) ? px : 0) * ratio);
}

/** The address with `?w=width` when it is a picture stored on this app's server; else null. */
function sized(url: string, width: number): string | null {
  let u: URL;
  try {
    u = new URL(url, baseUrl + '/');
  } catch {
    return null;
  }
  if (!origins().has(u.origin) || !/^\/(files|img)\/.+\.(jpe?g|png|gif|webp)$/i.test(u.pathname)) return null;
  u.searchParams.set('w', String(width));
  return /^[a-z][a-z\d+.-]*:/i.test(url) ? u.href : u.pathname + u.search + u.hash;
}

/** `url` at the width it is drawn (`drawn` on screen, times the device pixel ratio). */
export function pictureAt(url: string | null | undefined, drawn: Drawn): string {
  if (!url) return '';
  return sized(url, pictureWidth(devicePixels(drawn))) ?? url;
}

/** For a picture whose drawn width varies: `src`, `srcset` of every variant and `sizes` (a CSS length, "100vw" by default). */
export function pictureSet(
  url: string | null | undefined,
  sizes = '100vw',
): { src: string; srcset?: string; sizes?: string } {
  if (!url) return { src: '' };
  const set = PICTURE_WIDTHS.map((w) => [sized(url, w), w] as const);
  if (set.some(([a]) => !a)) return { src: url };
  return { src: pictureAt(url, 'full'), srcset: set.map(([a, w]) => `${a} ${w}w`).join(', '), sizes };
}

/** `url` for a full-screen preview: the largest variant. */
export function previewPicture(url: string): string {
  return (url && sized(url, PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1])) || url;
}
