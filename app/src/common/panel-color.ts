// The translucent panels of the contest screens are tinted with the theme's notice colour.
const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6})$/;

/** "#1a2" with alpha 0.4 → "rgb(17,170,34,0.4)"; anything that is not a hex colour is used unchanged. */
export function panelColor(noticeBgColor: unknown, alpha: number): string {
  const text = String(noticeBgColor ?? '').toLowerCase();
  const m = HEX.exec(text);
  if (!m) return String(noticeBgColor ?? '');
  const hex = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1];
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r},${g},${b},${alpha})`;
}
