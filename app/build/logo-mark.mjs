// The app's mark, drawn once for every place it appears: the artwork script's pictures
// (server/scripts/make-artwork.mjs) and the installed app's icons (app/build/app-icons.ts).

export const BLUE = '#2A6EFD';

function hex(c) {
  const h = c.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16));
}
function toHex(rgb) {
  return (
    '#' +
    rgb
      .map((v) =>
        Math.max(0, Math.min(255, Math.round(v)))
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
      .toUpperCase()
  );
}
/** Mixes a colour with white (t=1 → white). */
export function tint(c, t) {
  return toHex(hex(c).map((v) => v + (255 - v) * t));
}
/** Mixes a colour with black (t=1 → black). */
export function shade(c, t) {
  return toHex(hex(c).map((v) => v * (1 - t)));
}

/** The mark on a 48-unit square: a ballot dropping into its box, on a rounded tile of `bg`. */
export function logoMark48(bg = BLUE) {
  return `<rect x="0" y="0" width="48" height="48" rx="11" fill="${bg}"/>
    <path d="M16 27 V11 a2 2 0 0 1 2 -2 h12 a2 2 0 0 1 2 2 V27" fill="#FFFFFF"/>
    <path d="M19.5 17 l3.2 3.2 l6 -6.4" fill="none" stroke="${bg}" stroke-width="2.8" stroke-linecap="round" stroke-linejoin="round"/>
    <rect x="9" y="25" width="30" height="15" rx="3" fill="#FFFFFF"/>
    <rect x="14" y="24" width="20" height="3" rx="1.5" fill="${shade(bg, 0.25)}"/>
    <rect x="19" y="32" width="10" height="2.6" rx="1.3" fill="${tint(bg, 0.55)}"/>`;
}
