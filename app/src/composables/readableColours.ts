// A template's text must stay readable on the template's own backgrounds (WCAG AA: 4.5:1 for text,
// 3:1 for large text and controls). Where an organiser's or a template's pair falls short, the text
// colour is moved to the nearest lightness that passes in OKLCH, keeping its hue.
import type { StyleFields } from '@varsel/contract';
import { COLOR_PRIMARY } from '../styles/tokens';

type Rgb = [number, number, number];
/** A theme or contest record: the colours it may carry, and fields of its own besides. */
type Rec = Partial<StyleFields> & Record<string, unknown>;

export const AA_TEXT = 4.5;
export const AA_LARGE = 3;

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;
const RGB = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)/i;

/** "#1a2", "#11aa22", "rgb(17,170,34)" → [17, 170, 34]; anything else → null. */
export function parseColour(text: unknown): Rgb | null {
  const t = String(text ?? '').trim();
  const h = HEX.exec(t);
  if (h) {
    const hex = h[1].length === 3 ? [...h[1]].map((c) => c + c).join('') : h[1];
    return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb;
  }
  const r = RGB.exec(t);
  return r ? ([r[1], r[2], r[3]].map(Number) as Rgb) : null;
}

export function hexOf(c: Rgb): string {
  return (
    '#' +
    c
      .map((v) =>
        Math.max(0, Math.min(255, Math.round(v)))
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
      .toUpperCase()
  );
}

const toLinear = (v: number) => {
  const x = v / 255;
  return x <= 0.04045 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
};
const fromLinear = (x: number) => 255 * (x <= 0.0031308 ? 12.92 * x : 1.055 * x ** (1 / 2.4) - 0.055);

function luminance(c: Rgb): number {
  const [r, g, b] = c.map(toLinear);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two opaque colours, 1 to 21. */
export function contrast(a: Rgb, b: Rgb): number {
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
}

/** `top` at `alpha` painted over the opaque `under`. */
export function over(top: Rgb, alpha: number, under: Rgb): Rgb {
  return top.map((v, i) => v * alpha + under[i] * (1 - alpha)) as Rgb;
}

// OKLab (Björn Ottosson's matrices)
function toOklab([r8, g8, b8]: Rgb): Rgb {
  const [r, g, b] = [r8, g8, b8].map(toLinear);
  const l = Math.cbrt(0.4122214708 * r + 0.5363325363 * g + 0.0514459929 * b);
  const m = Math.cbrt(0.2119034982 * r + 0.6806995451 * g + 0.1073969566 * b);
  const s = Math.cbrt(0.0883024619 * r + 0.2817188376 * g + 0.6299787005 * b);
  return [
    0.2104542553 * l + 0.793617785 * m - 0.0040720468 * s,
    1.9779984951 * l - 2.428592205 * m + 0.4505937099 * s,
    0.0259040371 * l + 0.7827717662 * m - 0.808675766 * s,
  ];
}
function fromOklabLinear([L, a, b]: Rgb): Rgb {
  const l = (L + 0.3963377774 * a + 0.2158037573 * b) ** 3;
  const m = (L - 0.1055613458 * a - 0.0638541728 * b) ** 3;
  const s = (L - 0.0894841775 * a - 1.291485548 * b) ** 3;
  return [
    4.0767416621 * l - 3.3077115913 * m + 0.2309699292 * s,
    -1.2684380046 * l + 2.6097574011 * m - 0.3413193965 * s,
    -0.0041960863 * l - 0.7034186147 * m + 1.707614701 * s,
  ];
}
/** OKLCH lightness (0–1), chroma and hue (degrees) of an sRGB colour. */
export function oklch(c: Rgb): [number, number, number] {
  const [L, a, b] = toOklab(c);
  return [L, Math.hypot(a, b), ((Math.atan2(b, a) * 180) / Math.PI + 360) % 360];
}

const inGamut = (lin: Rgb) => lin.every((x) => x >= -1e-6 && x <= 1 + 1e-6);

/** The sRGB colour of OKLCH lightness L with the hue of (a, b), its chroma cut until it fits. */
function atLightness(L: number, a: number, b: number): Rgb {
  let k = 1;
  let lin = fromOklabLinear([L, a, b]);
  while (!inGamut(lin) && k > 0) {
    k = Math.max(0, k - 0.02);
    lin = fromOklabLinear([L, a * k, b * k]);
  }
  return lin.map((x) => fromLinear(Math.max(0, Math.min(1, x)))) as Rgb;
}

/**
 * `text` as drawn on `background`: unchanged when the pair reaches `min`, else the nearest colour of
 * its hue (lightness moved towards black or white) that does. A colour that cannot be read is left as it is.
 */
export function readableOn(text: unknown, background: Rgb | null, min = AA_TEXT): string {
  const fg = parseColour(text);
  if (!fg || !background) return String(text ?? '');
  if (contrast(fg, background) >= min) return String(text);
  const [L, a, b] = toOklab(fg);
  const STEP = 0.0025;
  for (let d = STEP; d <= 1 + STEP; d += STEP) {
    for (const l of [L - d, L + d]) {
      if (l < 0 || l > 1) continue;
      // judged as it will be painted, in whole sRGB steps
      const c = hexOf(atLightness(l, a, b));
      if (contrast(parseColour(c)!, background) >= min) return c;
    }
  }
  const black: Rgb = [0, 0, 0];
  const white: Rgb = [255, 255, 255];
  return hexOf(contrast(black, background) >= contrast(white, background) ? black : white);
}

/** A background of the screens: an opaque field of the record, or a field at some alpha over another. */
type Ground = { colour: string } | { field: string; fallback: string } | { top: string; alpha: number; under: Ground };

const page: Ground = { field: 'pageBackground', fallback: '#F2F3F5' };
const content: Ground = { field: 'themeColor', fallback: COLOR_PRIMARY };
const panelOnPage: Ground = { top: 'noticeBgColor', alpha: 0.85, under: page };
const panelOnContent: Ground = { top: 'noticeBgColor', alpha: 0.4, under: content };
const button: Ground = { field: 'btnColor', fallback: COLOR_PRIMARY };
const card: Ground = { colour: '#FFFFFF' };

/**
 * Every text the contest screens draw in a template colour, on what it is drawn, and the ratio it needs.
 * The page is the title background (else the theme colour) under the ranking and activity views; the
 * home view's content lies on the theme colour with its chips, rows and panels at 0.4 of the notice
 * colour, and its contestant cards are white.
 */
export const THEME_PAIRS = {
  btnText: { text: 'butFontColor', fallback: '#FFFFFF', on: button, min: AA_TEXT },
  btnOnPanel: { text: 'btnColor', fallback: COLOR_PRIMARY, on: panelOnPage, min: AA_TEXT },
  titleOnPanel: { text: 'titleColor', fallback: '#030D1A', on: panelOnPage, min: AA_TEXT },
  textOnPanel: { text: 'headerNavTextColor', fallback: '#030D1A', on: panelOnPage, min: AA_TEXT },
  subOnPanel: { text: 'noticeTextColor', fallback: '#646B73', on: panelOnPage, min: AA_TEXT },
  chip: { text: 'btnColor', fallback: COLOR_PRIMARY, on: panelOnContent, min: AA_TEXT },
  sort: { text: 'btnColor', fallback: COLOR_PRIMARY, on: content, min: AA_TEXT },
  btnOnCard: { text: 'btnColor', fallback: COLOR_PRIMARY, on: card, min: AA_TEXT },
  onContent: { text: 'noticeTextColor', fallback: '#646B73', on: content, min: AA_TEXT },
  subOnContentPanel: { text: 'noticeTextColor', fallback: '#646B73', on: panelOnContent, min: AA_TEXT },
  tabOnContent: { text: 'titleColor', fallback: '#030D1A', on: content, min: AA_TEXT },
} satisfies Record<string, { text: string; fallback: string; on: Ground; min: number }>;

export type ThemePair = keyof typeof THEME_PAIRS;

const withPage = (t: Rec): Rec => ({ ...t, pageBackground: t.titleBackgroundColor || t.themeColor });

function groundOf(t: Rec, g: Ground): Rgb | null {
  if ('colour' in g) return parseColour(g.colour);
  if ('field' in g) return parseColour(t[g.field] || g.fallback) ?? parseColour(g.fallback);
  const under = groundOf(t, g.under);
  const top = parseColour(t[g.top] || '#FFFFFF');
  return under && top ? over(top, g.alpha, under) : under;
}

/** The opaque colour a pair's text is drawn on, for a theme (or contest) record. */
export function pairBackground(t: Rec, pair: ThemePair): Rgb | null {
  return groundOf(withPage(t), THEME_PAIRS[pair].on);
}

/** The text colour of every pair of a theme (or contest) record, each one readable on its background. */
export function readableTheme(t: Rec): Record<ThemePair, string> {
  const out = {} as Record<ThemePair, string>;
  for (const key of Object.keys(THEME_PAIRS) as ThemePair[]) {
    const p = THEME_PAIRS[key];
    out[key] = readableOn(t[p.text] || p.fallback, pairBackground(t, key), p.min);
  }
  return out;
}
