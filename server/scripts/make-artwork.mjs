// Draws every picture and jingle the app and the demo data use.
// Run from anywhere: `node server/scripts/make-artwork.mjs` (the music needs ffmpeg, or FFMPEG naming
// it). Output is deterministic.
import { Resvg } from '@resvg/resvg-js';
import QRCode from 'qrcode';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BLUE, logoMark48, shade, tint } from '../../app/build/logo-mark.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const IMG = join(root, 'server', 'static', 'img');
const APP_STATIC = join(root, 'app', 'src', 'static');

const FONT_FILE = '/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc';
const FONT = 'WenQuanYi Zen Hei';
const fontOpts = existsSync(FONT_FILE)
  ? { fontFiles: [FONT_FILE], loadSystemFonts: false, defaultFontFamily: FONT }
  : { loadSystemFonts: true, defaultFontFamily: FONT };

// ---------- palette ----------
const BRAND = '#227EFF';
const GREY = '#9B9B9B';
const INK = '#030D1A';
const C = {
  blue: BLUE,
  sky: '#3FA9FF',
  orange: '#FF8A3D',
  green: '#22B573',
  purple: '#7B5CFA',
  red: '#F5515F',
  yellow: '#FFB020',
  teal: '#14B8A6',
  pink: '#F2619C',
  grey: GREY,
};

// ---------- output ----------
let written = 0;
function out(base, rel) {
  const p = join(base, rel);
  mkdirSync(dirname(p), { recursive: true });
  return p;
}
function svgDoc(w, h, body, vw = w, vh = h) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${vw} ${vh}">${body}</svg>`;
}
function png(rel, w, h, body, vw = w, vh = h, base = IMG) {
  const svg = svgDoc(w, h, body, vw, vh);
  const r = new Resvg(svg, { font: fontOpts, shapeRendering: 2, textRendering: 1 });
  writeFileSync(out(base, rel), r.render().asPng());
  written++;
}
function svgFile(rel, w, h, body, vw = w, vh = h) {
  writeFileSync(out(IMG, rel), svgDoc(w, h, body, vw, vh) + '\n');
  written++;
}
function text(x, y, s, size, fill, opts = {}) {
  const { weight = 'normal', anchor = 'start', opacity = 1, spacing = 0 } = opts;
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}" fill-opacity="${opacity}" letter-spacing="${spacing}">${s}</text>`;
}

// deterministic pseudo-random numbers
function rng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const f1 = (n) => Math.round(n * 10) / 10;

// ---------- glyphs on a 48 grid: (c main colour, s soft fill) ----------
const F = (s) => `fill="${s}" stroke="none"`;
const STROKE = (c, w = 3.2) =>
  `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;

function gearPath(cx, cy, ro, ri, n) {
  const pts = [];
  for (let k = 0; k < n; k++) {
    const a = (k * 2 * Math.PI) / n;
    const w1 = (Math.PI / n) * 0.78;
    const w2 = (Math.PI / n) * 0.42;
    for (const [r, d] of [
      [ri, -w1],
      [ro, -w2],
      [ro, w2],
      [ri, w1],
    ]) {
      pts.push([cx + r * Math.cos(a + d), cy + r * Math.sin(a + d)]);
    }
  }
  return 'M' + pts.map(([x, y]) => `${f1(x)} ${f1(y)}`).join(' L') + 'Z';
}
const SHIELD = 'M24 5 l15 6 v11 c0 10 -6.5 17 -15 21 c-8.5 -4 -15 -11 -15 -21 V11Z';
const DOC = 'M12 5 h16 l9 9 v26 a3 3 0 0 1 -3 3 H12 a3 3 0 0 1 -3 -3 V8 a3 3 0 0 1 3 -3Z';
const BAG = 'M11 17 h26 l-1.8 21.5 a3 3 0 0 1 -3 2.5 H15.8 a3 3 0 0 1 -3 -2.5Z';
const RECEIPT = 'M11 6 h26 v36 l-4.3 -3 l-4.4 3 l-4.3 -3 l-4.3 3 l-4.4 -3 l-4.3 3Z';
const PIN = 'M24 43 c-8 -9 -13 -16 -13 -23 a13 13 0 0 1 26 0 c0 7 -5 14 -13 23Z';
const BELL = 'M12 34 v-11 a12 12 0 0 1 24 0 v11 l3 3.5 H9Z';
const EYE = 'M4 24 c5 -9 12 -14 20 -14 s15 5 20 14 c-5 9 -12 14 -20 14 s-15 -5 -20 -14Z';
const BUBBLE = 'M10 8 h28 a5 5 0 0 1 5 5 v16 a5 5 0 0 1 -5 5 H22 l-9 7 v-7 h-3 a5 5 0 0 1 -5 -5 V13 a5 5 0 0 1 5 -5Z';
const FLAME =
  'M24 44 c-9 0 -15 -6 -15 -14 c0 -7 5 -11 7 -17 c1 4 3 6 5 7 c0 -6 3 -12 8 -16 c0 7 5 11 7 15 c2 4 3 7 3 11 c0 8 -6 14 -15 14Z';

const G = {
  home: (c, s) =>
    `<path ${F(s)} d="M11 22 L24 11 L37 22 V38 a3 3 0 0 1 -3 3 H14 a3 3 0 0 1 -3 -3Z"/><path d="M6.5 23 L24 8 L41.5 23"/><path d="M11 21 V38 a3 3 0 0 0 3 3 H34 a3 3 0 0 0 3 -3 V21"/><path d="M20 41 V31 h8 v10"/>`,
  vote: (c, s) =>
    `<path fill="#FFFFFF" d="M15 28 V7 a2 2 0 0 1 2 -2 h14 a2 2 0 0 1 2 2 V28"/><path d="M19 15 l3.5 3.5 l6.5 -7"/><rect ${F(s)} x="6" y="27" width="36" height="15" rx="3.5"/><rect x="6" y="27" width="36" height="15" rx="3.5"/><path d="M18 35 h12"/>`,
  bag: (c, s) => `<path ${F(s)} d="${BAG}"/><path d="${BAG}"/><path d="M18 21 v-6 a6 6 0 0 1 12 0 v6"/>`,
  person: (c, s) =>
    `<circle ${F(s)} cx="24" cy="16" r="8"/><circle cx="24" cy="16" r="8"/><path ${F(s)} d="M9 41 a15 13 0 0 1 30 0Z"/><path d="M9 41 a15 13 0 0 1 30 0Z"/>`,
  calendar: (c, s) =>
    `<rect ${F(s)} x="7" y="10" width="34" height="31" rx="5"/><rect x="7" y="10" width="34" height="31" rx="5"/><path d="M7 19 h34"/><path d="M16 6 v8 M32 6 v8"/><path d="M17 29.5 l4.5 4.5 l9 -9"/>`,
  trophy: (c, s) =>
    `<path ${F(s)} d="M15 8 h18 v10 a9 9 0 0 1 -18 0Z"/><path d="M15 8 h18 v10 a9 9 0 0 1 -18 0Z"/><path d="M15 11 h-5 v3 a6 6 0 0 0 6 6 M33 11 h5 v3 a6 6 0 0 1 -6 6"/><path d="M24 27 v7"/><path d="M17 34 h14 v6 h-14Z"/>`,
  clipboard: (c, s) =>
    `<rect ${F(s)} x="10" y="9" width="28" height="33" rx="4"/><rect x="10" y="9" width="28" height="33" rx="4"/><rect x="18" y="5.5" width="12" height="7" rx="2" fill="#FFFFFF"/><path d="M17 22 h14 M17 29 h14 M17 36 h8"/>`,
  receipt: (c, s) => `<path ${F(s)} d="${RECEIPT}"/><path d="${RECEIPT}"/><path d="M17 16 h14 M17 23 h14 M17 30 h8"/>`,
  group: (c, s) =>
    `<circle ${F(s)} cx="18" cy="17" r="6.5"/><path ${F(s)} d="M5 39 a13 11 0 0 1 26 0Z"/><circle cx="18" cy="17" r="6.5"/><path d="M5 39 a13 11 0 0 1 26 0Z"/><circle cx="32.5" cy="14.5" r="5.5"/><path d="M33 25.5 a11.5 10 0 0 1 10 11"/>`,
  gift: (c, s) =>
    `<rect ${F(s)} x="8" y="18" width="32" height="23" rx="3"/><rect x="8" y="18" width="32" height="23" rx="3"/><rect x="5.5" y="12.5" width="37" height="7" rx="2" fill="#FFFFFF"/><path d="M24 13 v28"/><path d="M24 12.5 c-3 -6 -11 -7 -11 -2 c0 3 5 2 11 2 c6 0 11 1 11 -2 c0 -5 -8 -4 -11 2Z"/>`,
  pin: (c, s) => `<path ${F(s)} d="${PIN}"/><path d="${PIN}"/><circle cx="24" cy="20" r="5" fill="#FFFFFF"/>`,
  gear: (c, s) =>
    `<path ${F(s)} d="${gearPath(24, 24, 18, 13.5, 8)}"/><path d="${gearPath(24, 24, 18, 13.5, 8)}"/><circle cx="24" cy="24" r="5.5" fill="#FFFFFF"/>`,
  sliders: (c, s) =>
    `<rect ${F(s)} x="5" y="6" width="38" height="36" rx="8"/><path d="M12 15 h24 M12 24 h24 M12 33 h24"/><circle cx="29" cy="15" r="3.6" fill="#FFFFFF"/><circle cx="18" cy="24" r="3.6" fill="#FFFFFF"/><circle cx="26" cy="33" r="3.6" fill="#FFFFFF"/>`,
  headset: (c, s) =>
    `<path d="M9 28 v-4 a15 15 0 0 1 30 0 v4"/><rect ${F(s)} x="7" y="25" width="8.5" height="13" rx="3.5"/><rect x="7" y="25" width="8.5" height="13" rx="3.5"/><rect ${F(s)} x="32.5" y="25" width="8.5" height="13" rx="3.5"/><rect x="32.5" y="25" width="8.5" height="13" rx="3.5"/><path d="M37 38 c0 3.5 -3.5 5 -9 5 h-2"/>`,
  info: (c, s) =>
    `<circle ${F(s)} cx="24" cy="24" r="18"/><circle cx="24" cy="24" r="18"/><path d="M24 22 v11"/><circle cx="24" cy="15.5" r="1.4" fill="${c}"/>`,
  shieldLock: (c, s) =>
    `<path ${F(s)} d="${SHIELD}"/><path d="${SHIELD}"/><rect x="17.5" y="22" width="13" height="10" rx="2" fill="#FFFFFF"/><path d="M20.5 22 v-3 a3.5 3.5 0 0 1 7 0 v3"/>`,
  shieldCheck: (c, s) => `<path ${F(s)} d="${SHIELD}"/><path d="${SHIELD}"/><path d="M17 23.5 l5 5 l9 -10"/>`,
  doc: (c, s) => `<path ${F(s)} d="${DOC}"/><path d="${DOC}"/><path d="M28 5 v9 h9"/><path d="M16 24 h16 M16 31 h11"/>`,
  update: (c, s) =>
    `<circle ${F(s)} cx="24" cy="24" r="17"/><path d="M40 24 a16 16 0 1 1 -4.7 -11.3"/><path d="M37 5.5 v8 h-8"/><path d="M24 32 v-13 M18.5 24 l5.5 -5.5 l5.5 5.5"/>`,
  power: (c, s) =>
    `<circle ${F(s)} cx="24" cy="25" r="17"/><path d="M16 12.5 a15 15 0 1 0 16 0"/><path d="M24 6 v17"/>`,
  more: (c, s) =>
    `<circle ${F(s)} cx="24" cy="24" r="18"/><circle cx="24" cy="24" r="18"/><circle cx="16" cy="24" r="2" fill="${c}" stroke="none"/><circle cx="24" cy="24" r="2" fill="${c}" stroke="none"/><circle cx="32" cy="24" r="2" fill="${c}" stroke="none"/>`,
  pencil: (c, s) =>
    `<path ${F(s)} d="M31 7 l10 10 l-22 22 l-12 2 l2 -12Z"/><path d="M31 7 l10 10 l-22 22 l-12 2 l2 -12Z"/><path d="M26.5 11.5 l10 10"/>`,
  userPlus: (c, s) =>
    `<circle ${F(s)} cx="19" cy="16" r="7.5"/><circle cx="19" cy="16" r="7.5"/><path ${F(s)} d="M5 41 a14 12.5 0 0 1 28 0Z"/><path d="M5 41 a14 12.5 0 0 1 28 0Z"/><path d="M38 14 v12 M32 20 h12"/>`,
  flag: (c, s) =>
    `<path ${F(s)} d="M11 8 h25 l-5 8.5 l5 8.5 h-25Z"/><path d="M11 8 h25 l-5 8.5 l5 8.5 h-25Z"/><path d="M11 6 V43"/>`,
  bell: (c, s) =>
    `<path ${F(s)} d="${BELL}"/><path d="${BELL}"/><path d="M20 41.5 a4 4 0 0 0 8 0"/><path d="M24 7 v4"/>`,
  megaphone: (c, s) =>
    `<path ${F(s)} d="M7 19 h8 l17 -9 v28 l-17 -9 h-8Z"/><path d="M7 19 h8 l17 -9 v28 l-17 -9 h-8Z"/><path d="M12 29 l3 10 h5 l-2.5 -10"/><path d="M38 19 a6 6 0 0 1 0 10"/>`,
  eye: (c, s) => `<path ${F(s)} d="${EYE}"/><path d="${EYE}"/><circle cx="24" cy="24" r="6" fill="#FFFFFF"/>`,
  file: (c, s) =>
    `<path ${F(s)} d="${DOC}"/><path d="${DOC}"/><path d="M28 5 v9 h9"/><path d="M16 22 h16 M16 28.5 h16 M16 35 h10"/>`,
  wallet: (c, s) =>
    `<rect ${F(s)} x="5" y="12" width="38" height="28" rx="5"/><rect x="5" y="12" width="38" height="28" rx="5"/><path d="M10 12 l18 -6 l3 6"/><path d="M43 21 h-9 a5 5 0 0 0 0 10 h9"/><circle cx="34.5" cy="26" r="1.6" fill="${c}" stroke="none"/>`,
  activity: (c, s) =>
    `<rect ${F(s)} x="7" y="10" width="34" height="31" rx="5"/><rect x="7" y="10" width="34" height="31" rx="5"/><path d="M7 19 h34"/><path d="M16 6 v8 M32 6 v8"/><path d="M14 33 l6 -6 l5 4 l8 -8"/>`,
  handshake: (c, s) =>
    `<circle fill="${c}" stroke="none" cx="14" cy="18" r="6"/><circle fill="${c}" stroke="none" cx="34" cy="18" r="6"/><path ${F(s)} d="M3 41 a11 11 0 0 1 22 0Z"/><path ${F(s)} d="M23 41 a11 11 0 0 1 22 0Z"/><path d="M3 41 a11 11 0 0 1 22 0Z"/><path d="M23 41 a11 11 0 0 1 22 0Z"/><path fill="${C.red}" stroke="none" d="M24 7 c-2 -3.5 -7 -2 -5.5 2 l5.5 5 l5.5 -5 c1.5 -4 -3.5 -5.5 -5.5 -2Z"/>`,
  search: () => `<circle cx="21" cy="21" r="12"/><path d="M30 30 l10 10"/>`,
  user: () => `<circle cx="24" cy="16" r="7.5"/><path d="M10 41 a14 12.5 0 0 1 28 0"/>`,
  share: () =>
    `<circle cx="35" cy="11" r="5"/><circle cx="13" cy="24" r="5"/><circle cx="35" cy="37" r="5"/><path d="M17.5 21.5 l13 -8 M17.5 26.5 l13 8"/>`,
  chevronRight: () => `<path d="M18 10 l14 14 l-14 14"/>`,
  chevronDown: () => `<path d="M10 18 l14 14 l14 -14"/>`,
  close: () => `<path d="M13 13 l22 22 M35 13 l-22 22"/>`,
  plus: () => `<path d="M24 12 v24 M12 24 h24"/>`,
  check: () => `<path d="M12 25 l8 8 l16 -17"/>`,
  globe: () =>
    `<circle cx="24" cy="24" r="16"/><ellipse cx="24" cy="24" rx="7" ry="16"/><path d="M8.5 19 h31 M8.5 29 h31"/>`,
  link: () =>
    `<path d="M21.5 27 a6.5 6.5 0 0 1 0 -9.2 l6 -6 a6.5 6.5 0 0 1 9.2 9.2 l-3 3"/><path d="M26.5 21 a6.5 6.5 0 0 1 0 9.2 l-6 6 a6.5 6.5 0 0 1 -9.2 -9.2 l3 -3"/>`,
  picture: () =>
    `<rect x="7" y="9" width="34" height="30" rx="4"/><circle cx="17" cy="18" r="3.5"/><path d="M9 35 l10 -10 l7 6 l5 -4 l9 8"/>`,
  sms: (c) =>
    `<path d="${BUBBLE}"/><circle cx="16" cy="21" r="2" fill="${c}" stroke="none"/><circle cx="24" cy="21" r="2" fill="${c}" stroke="none"/><circle cx="32" cy="21" r="2" fill="${c}" stroke="none"/>`,
  note: (c) =>
    `<path d="M19 35 V12 l17 -4 v23"/><circle cx="14.5" cy="35" r="5" fill="${c}"/><circle cx="31.5" cy="31" r="5" fill="${c}"/>`,
  plane: () => `<path d="M6 22 l34 -13 l-8 31 l-9 -9 l-5 7 v-11 l17 -12 l-21 10Z"/>`,
  star: (c) =>
    `<path fill="${c}" d="M24 6 l5.3 11.2 l12.2 1.5 l-9 8.4 l2.4 12.1 l-10.9 -6 l-10.9 6 l2.4 -12.1 l-9 -8.4 l12.2 -1.5Z"/>`,
  scan: () =>
    `<path d="M7 16 V10 a3 3 0 0 1 3 -3 h6 M32 7 h6 a3 3 0 0 1 3 3 v6 M41 32 v6 a3 3 0 0 1 -3 3 h-6 M16 41 h-6 a3 3 0 0 1 -3 -3 v-6"/><path d="M12 24 h24"/>`,
  school: (c, s) =>
    `<path ${F(s)} d="M6 21 L24 11 L42 21 V41 H6Z"/><path d="M4 22 L24 10 L44 22"/><path d="M8 21 V41 H40 V21"/><path d="M20 41 v-9 a4 4 0 0 1 8 0 v9"/><path d="M24 10 V3 h7 v4 h-7"/><path d="M13 27 h3 M32 27 h3"/>`,
  government: (c, s) =>
    `<path ${F(s)} d="M6 17 L24 7 L42 17Z"/><path d="M5 17 L24 6.5 L43 17Z"/><path d="M11 21 v14 M19 21 v14 M29 21 v14 M37 21 v14"/><path d="M6 39 h36 M4 43 h40"/>`,
  firm: (c, s) =>
    `<rect ${F(s)} x="9" y="6" width="22" height="36" rx="2"/><rect x="9" y="6" width="22" height="36" rx="2"/><path d="M31 18 h8 v24 h-8"/><path d="M15 13 h3 M22 13 h3 M15 20 h3 M22 20 h3 M15 27 h3 M22 27 h3"/><path d="M17 42 v-7 h6 v7"/><path d="M4 42 h40"/>`,
  other: (c, s) =>
    `<rect ${F(s)} x="6" y="6" width="15" height="15" rx="4"/><rect x="6" y="6" width="15" height="15" rx="4"/><rect x="27" y="6" width="15" height="15" rx="4"/><rect x="6" y="27" width="15" height="15" rx="4"/><circle ${F(s)} cx="34.5" cy="34.5" r="7.5"/><circle cx="34.5" cy="34.5" r="7.5"/>`,
  keyboard: () =>
    `<rect x="4" y="8" width="40" height="24" rx="4"/><path d="M10 15 h2 M17 15 h2 M24 15 h2 M31 15 h2 M38 15 h0 M10 21 h2 M17 21 h2 M24 21 h2 M31 21 h2 M14 26.5 h20"/><path d="M18 37 l6 5 l6 -5"/>`,
  backspace: () =>
    `<path d="M16 10 h24 a4 4 0 0 1 4 4 v20 a4 4 0 0 1 -4 4 H16 L4 24Z"/><path d="M22 18 l12 12 M34 18 l-12 12"/>`,
  clock: () => `<circle cx="24" cy="24" r="16"/><path d="M24 15 v10 l7 4"/>`,
  question: (c) =>
    `<circle cx="24" cy="24" r="18"/><path d="M18.5 19 a5.5 5.5 0 1 1 8 4.9 c-1.7 1 -2.5 2.2 -2.5 4.1 v1"/><circle cx="24" cy="35" r="1.6" fill="${c}" stroke="none"/>`,
  bulb: (c, s) =>
    `<path ${F(s)} d="M17 31 a12 12 0 1 1 14 0 v4 h-14Z"/><path d="M17 31 a12 12 0 1 1 14 0 v4 h-14Z"/><path d="M19 40 h10 M21 44 h6"/><path d="M24 35 v-8 l-3 -3 M24 27 l3 -3"/>`,
};

/** A glyph in its line style: main colour c, soft fill s, drawn into size px. */
function glyph(name, c, s = tint(c, 0.82), sw = 3.2) {
  return `<g ${STROKE(c, sw)}>${G[name](c, s)}</g>`;
}
/** Places a 48-grid fragment in a box (x, y, size). */
function place(x, y, size, inner) {
  return `<g transform="translate(${f1(x)} ${f1(y)}) scale(${f1((size / 48) * 1000) / 1000})">${inner}</g>`;
}
/** Single icon file: a glyph on transparency. */
function iconPng(rel, size, name, c, opts = {}) {
  const { s, sw, pad = 0 } = opts;
  const inner = glyph(name, c, s ?? tint(c, 0.82), sw ?? 3.2);
  png(rel, size, size, place(pad, pad, 48 - 2 * pad, inner), 48, 48);
}
/** White glyph on a coloured disc: share targets, login providers, round buttons. */
function discPng(rel, size, bg, innerWhite, pad = 9) {
  png(
    rel,
    size,
    size,
    `<circle cx="24" cy="24" r="24" fill="${bg}"/>` + place(pad, pad, 48 - 2 * pad, innerWhite),
    48,
    48,
  );
}

// ---------- reusable pictures ----------
/** The app mark: a ballot going into a box, white on a blue tile. */
function logoMark(x, y, size, bg = BLUE) {
  const inner = logoMark48(bg);
  return place(x, y, size, inner);
}

/** Friendly flat bust on a square canvas of 100 units. */
function person(p) {
  const {
    bg,
    bg2,
    skin,
    hair,
    style,
    shirt,
    collar = '#FFFFFF',
    glasses = false,
    blush = '#FF8FA3',
    mouth = 'smile',
    earrings = null,
  } = p;
  const dark = '#3A2E2A';
  const parts = [];
  parts.push(`<rect width="100" height="100" fill="${bg}"/>`);
  if (bg2) parts.push(`<circle cx="82" cy="18" r="24" fill="${bg2}"/><circle cx="10" cy="88" r="16" fill="${bg2}"/>`);
  // hair behind the head
  if (style === 'long') parts.push(`<path fill="${hair}" d="M27 44 c0 -22 10 -30 23 -30 s23 8 23 30 v34 h-46Z"/>`);
  if (style === 'ponytail') parts.push(`<path fill="${hair}" d="M66 30 c14 4 16 22 8 34 c-2 -8 -6 -14 -10 -18Z"/>`);
  if (style === 'bob')
    parts.push(
      `<path fill="${hair}" d="M28 44 c0 -20 9 -29 22 -29 s22 9 22 29 v16 c0 4 -3 6 -6 6 h-32 c-3 0 -6 -2 -6 -6Z"/>`,
    );
  if (style === 'curly') {
    for (const [cx, cy, r] of [
      [31, 34, 9],
      [38, 23, 10],
      [50, 19, 11],
      [62, 23, 10],
      [69, 34, 9],
      [29, 46, 7],
      [71, 46, 7],
    ])
      parts.push(`<circle cx="${cx}" cy="${cy}" r="${r}" fill="${hair}"/>`);
  }
  if (style === 'bun') parts.push(`<circle cx="50" cy="13" r="9" fill="${hair}"/>`);
  // body
  parts.push(`<path fill="${shirt}" d="M16 100 c0 -18 14 -27 34 -27 s34 9 34 27Z"/>`);
  parts.push(`<path fill="${skin}" d="M43 62 h14 v12 c0 4 -3 7 -7 7 s-7 -3 -7 -7Z"/>`);
  parts.push(`<path fill="${collar}" d="M40 74 l10 9 l10 -9 l4 2 l-14 12 l-14 -12Z" opacity="0.9"/>`);
  // head
  parts.push(
    `<ellipse cx="31" cy="46" rx="4" ry="5.5" fill="${skin}"/><ellipse cx="69" cy="46" rx="4" ry="5.5" fill="${skin}"/>`,
  );
  parts.push(`<ellipse cx="50" cy="44" rx="19" ry="22" fill="${skin}"/>`);
  if (earrings)
    parts.push(
      `<circle cx="31" cy="53" r="2.2" fill="${earrings}"/><circle cx="69" cy="53" r="2.2" fill="${earrings}"/>`,
    );
  // hair on top
  const top = {
    short: `<path fill="${hair}" d="M31 40 c-1 -16 9 -23 19 -23 c12 0 21 7 19 23 c-4 -7 -10 -10 -18 -11 c-8 0 -14 4 -20 11Z"/>`,
    spiky: `<path fill="${hair}" d="M31 40 l-1 -12 l6 3 l2 -9 l6 5 l6 -8 l5 7 l7 -5 l1 9 l7 -1 l-1 11 c-6 -7 -12 -10 -19 -10 s-13 3 -19 10Z"/>`,
    long: `<path fill="${hair}" d="M31 44 c-1 -18 8 -26 19 -26 s20 8 19 26 c-6 -10 -13 -14 -22 -15 c-4 5 -9 10 -16 15Z"/>`,
    bob: `<path fill="${hair}" d="M31 44 c-1 -18 8 -26 19 -26 s20 8 19 26 c-10 -4 -20 -8 -26 -15 c-3 6 -7 11 -12 15Z"/>`,
    ponytail: `<path fill="${hair}" d="M31 42 c-1 -17 8 -25 19 -25 s20 8 19 25 c-8 -8 -20 -12 -38 0Z"/>`,
    bun: `<path fill="${hair}" d="M31 42 c-1 -17 8 -25 19 -25 s20 8 19 25 c-6 -7 -12 -10 -19 -10 s-13 3 -19 10Z"/>`,
    curly: `<path fill="${hair}" d="M33 36 c2 -10 9 -14 17 -14 s15 4 17 14 c-6 -4 -11 -5 -17 -5 s-11 1 -17 5Z"/>`,
    beanie: `<path fill="${hair}" d="M30 38 c0 -15 9 -22 20 -22 s20 7 20 22Z"/><rect x="28" y="34" width="44" height="8" rx="4" fill="${shade(hair, 0.2)}"/><circle cx="50" cy="15" r="4" fill="${shade(hair, 0.2)}"/>`,
  }[style];
  parts.push(top);
  // face
  parts.push(
    `<ellipse cx="42" cy="47" rx="2.3" ry="2.8" fill="${dark}"/><ellipse cx="58" cy="47" rx="2.3" ry="2.8" fill="${dark}"/>`,
  );
  parts.push(
    `<path d="M38 41 q4 -2.5 8 0 M54 41 q4 -2.5 8 0" fill="none" stroke="${shade(hair, 0.1)}" stroke-width="1.5" stroke-linecap="round"/>`,
  );
  parts.push(
    `<ellipse cx="38" cy="54" rx="3.5" ry="2" fill="${blush}" opacity="0.45"/><ellipse cx="62" cy="54" rx="3.5" ry="2" fill="${blush}" opacity="0.45"/>`,
  );
  if (mouth === 'grin')
    parts.push(
      `<path d="M43 55 q7 8 14 0Z" fill="#FFFFFF" stroke="${dark}" stroke-width="1.6" stroke-linejoin="round"/>`,
    );
  else
    parts.push(`<path d="M44 56 q6 5 12 0" fill="none" stroke="${dark}" stroke-width="1.8" stroke-linecap="round"/>`);
  if (glasses)
    parts.push(
      `<g fill="none" stroke="${dark}" stroke-width="1.6"><circle cx="42" cy="47" r="6"/><circle cx="58" cy="47" r="6"/><path d="M48 47 h4"/></g>`,
    );
  return parts.join('');
}

/** A QR code (real, readable) drawn as rounded modules. */
function qrBody(content, size, fg = INK) {
  const qr = QRCode.create(content, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const margin = 3;
  const cell = size / (n + margin * 2);
  const rects = [];
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      if (qr.modules.get(x, y))
        rects.push(
          `M${f1((x + margin) * cell)} ${f1((y + margin) * cell)}h${f1(cell + 0.2)}v${f1(cell + 0.2)}h-${f1(cell + 0.2)}Z`,
        );
    }
  }
  return `<rect width="${size}" height="${size}" fill="#FFFFFF"/><path fill="${fg}" d="${rects.join('')}"/>`;
}

/** Soft empty-state scene on a 320 x 360 canvas. */
function emptyScene(kind) {
  const b = BLUE;
  const base = `<ellipse cx="160" cy="300" rx="120" ry="16" fill="${tint(b, 0.9)}"/>
    <circle cx="160" cy="170" r="118" fill="${tint(b, 0.94)}"/>
    <circle cx="52" cy="78" r="7" fill="${tint(b, 0.75)}"/><circle cx="276" cy="110" r="5" fill="${tint(C.orange, 0.55)}"/>
    <circle cx="262" cy="60" r="9" fill="none" stroke="${tint(b, 0.7)}" stroke-width="3"/>`;
  if (kind === 'box') {
    return (
      base +
      `<path d="M84 160 L160 128 L236 160 L160 192Z" fill="${tint(b, 0.7)}"/>
      <path d="M84 160 V246 L160 282 V192Z" fill="${tint(b, 0.55)}"/>
      <path d="M236 160 V246 L160 282 V192Z" fill="${tint(b, 0.35)}"/>
      <path d="M84 160 L58 190 L134 226 L160 192Z" fill="${tint(b, 0.8)}"/>
      <path d="M236 160 L262 190 L186 226 L160 192Z" fill="${tint(b, 0.62)}"/>
      <rect x="124" y="70" width="72" height="86" rx="8" fill="#FFFFFF" stroke="${tint(b, 0.45)}" stroke-width="4"/>
      <path d="M140 96 h40 M140 114 h40 M140 132 h24" stroke="${tint(b, 0.55)}" stroke-width="6" stroke-linecap="round"/>`
    );
  }
  return (
    base +
    `<rect x="92" y="74" width="124" height="170" rx="14" fill="#FFFFFF" stroke="${tint(b, 0.5)}" stroke-width="5"/>
    <path d="M116 110 h76 M116 136 h76 M116 162 h44" stroke="${tint(b, 0.7)}" stroke-width="8" stroke-linecap="round"/>
    <circle cx="196" cy="206" r="40" fill="${tint(b, 0.88)}" stroke="${b}" stroke-width="9"/>
    <path d="M224 236 l34 34" stroke="${b}" stroke-width="14" stroke-linecap="round"/>
    <path d="M182 194 q14 -12 28 0" fill="none" stroke="${tint(b, 0.4)}" stroke-width="6" stroke-linecap="round"/>`
  );
}

/** Medal with a ribbon and a rank figure (64 grid). */
function medal(n, light, dark) {
  return `<path d="M18 4 h11 l6 18 h-11Z" fill="${C.red}"/><path d="M46 4 h-11 l-6 18 h11Z" fill="${shade(C.red, 0.15)}"/>
    <circle cx="32" cy="40" r="20" fill="${dark}"/><circle cx="32" cy="40" r="16" fill="${light}"/>
    ${text(32, 47.5, String(n), 21, '#FFFFFF', { weight: 'bold', anchor: 'middle' })}`;
}
/** Crown with a gem (64 grid). */
function crown(light, dark) {
  return `<path d="M8 22 L20 34 L32 12 L44 34 L56 22 L51 50 H13Z" fill="${light}" stroke="${dark}" stroke-width="3" stroke-linejoin="round"/>
    <rect x="12" y="50" width="40" height="7" rx="2.5" fill="${dark}"/>
    <circle cx="8" cy="20" r="4" fill="${dark}"/><circle cx="32" cy="10" r="4" fill="${dark}"/><circle cx="56" cy="20" r="4" fill="${dark}"/>
    <circle cx="32" cy="38" r="5" fill="#FFFFFF" opacity="0.9"/>`;
}

// ---------- icons/ ----------
function drawIcons() {
  const W = '#FFFFFF';
  const white = (name, sw = 3.6) => `<g ${STROKE(W, sw)}>${G[name](W, 'none')}</g>`;

  // app identity
  png('icons/icon-logo.png', 240, 240, logoMark(0, 0, 48), 48, 48);
  png(
    'icons/app_index_logo.png',
    184,
    96,
    logoMark(4, 12, 72) + text(86, 64, '投票', 34, BLUE, { weight: 'bold', spacing: 1 }),
    184,
    96,
  );

  // login providers (generic chat / star / signal / fruit marks)
  const chatPair = `<path fill="#FFFFFF" opacity="0.75" d="M12 11 h16 a5 5 0 0 1 5 5 v8 a5 5 0 0 1 -5 5 h-9 l-6 5 v-5 h-1 a5 5 0 0 1 -5 -5 v-8 a5 5 0 0 1 5 -5Z"/>
    <path fill="#FFFFFF" stroke="#2BB24C" stroke-width="2" d="M21 19 h16 a5 5 0 0 1 5 5 v8 a5 5 0 0 1 -5 5 h-1 v5 l-6 -5 h-9 a5 5 0 0 1 -5 -5 v-8 a5 5 0 0 1 5 -5Z"/>
    <circle cx="23.5" cy="28" r="1.8" fill="#2BB24C"/><circle cx="29" cy="28" r="1.8" fill="#2BB24C"/><circle cx="34.5" cy="28" r="1.8" fill="#2BB24C"/>`;
  const smileBubble = `<path fill="#FFFFFF" d="${BUBBLE}"/><path d="M17 20 q7 7 14 0" fill="none" stroke="#12B7F5" stroke-width="3" stroke-linecap="round"/>`;
  const signal = `<g ${STROKE(W, 4.2)}><path d="M14 23 a13 13 0 0 1 13 13"/><path d="M14 13 a23 23 0 0 1 23 23"/></g><circle cx="16" cy="34" r="3.6" fill="#FFFFFF"/>`;
  const fruit = `<path fill="#FFFFFF" d="M24 18 c-3 -3 -14 -3 -14 9 c0 8 6 15 9.5 15 c1.5 0 3 -1 4.5 -1 s3 1 4.5 1 c3.5 0 9.5 -7 9.5 -15 c0 -12 -11 -12 -14 -9Z"/><path d="M24 16 c0 -4 -1 -6 -3 -8" fill="none" stroke="#FFFFFF" stroke-width="2.6" stroke-linecap="round"/><path fill="#FFFFFF" d="M25 13 c2 -5 7 -6 10 -4 c-2 4 -6 5 -10 4Z"/>`;
  const brandChat = '#2BB24C';
  discPng('icons/app_login1.png', 96, brandChat, chatPair, 0);
  discPng('icons/app_login2.png', 96, '#12B7F5', smileBubble, 8);
  discPng('icons/app_login3.png', 96, '#F5515F', signal, 4);
  discPng('icons/app_login4.png', 96, '#1F1F1F', fruit, 6);
  // one-click login picture: a phone with a shield
  png(
    'icons/app_login5.png',
    480,
    320,
    `
    <ellipse cx="240" cy="292" rx="150" ry="14" fill="${tint(BLUE, 0.9)}"/>
    <circle cx="240" cy="160" r="132" fill="${tint(BLUE, 0.93)}"/>
    <rect x="178" y="34" width="124" height="240" rx="20" fill="#FFFFFF" stroke="${BLUE}" stroke-width="7"/>
    <rect x="220" y="48" width="40" height="8" rx="4" fill="${tint(BLUE, 0.6)}"/>
    <path d="M240 92 l42 16 v30 c0 28 -18 48 -42 58 c-24 -10 -42 -30 -42 -58 v-30Z" fill="${BLUE}"/>
    <path d="M222 142 l13 13 l25 -27" fill="none" stroke="#FFFFFF" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>
    <rect x="200" y="222" width="80" height="14" rx="7" fill="${tint(BLUE, 0.75)}"/>
    <circle cx="118" cy="92" r="10" fill="${tint(C.orange, 0.5)}"/><circle cx="368" cy="210" r="8" fill="${tint(BLUE, 0.6)}"/>
    <circle cx="372" cy="80" r="14" fill="none" stroke="${tint(BLUE, 0.65)}" stroke-width="4"/>`,
    480,
    320,
  );

  // Mine tab
  iconPng('icons/app_mine1.png', 48, 'gift', C.orange);
  iconPng('icons/app_mine2.png', 32, 'chevronRight', GREY, { sw: 4.5 });
  iconPng('icons/app_mine3.png', 96, 'trophy', C.blue);
  iconPng('icons/app_mine4.png', 96, 'calendar', C.green);
  iconPng('icons/app_mine5.png', 96, 'clipboard', C.orange);
  iconPng('icons/app_mine6.png', 96, 'receipt', C.purple);
  iconPng('icons/app_mine15.png', 96, 'flag', C.red);
  iconPng('icons/app_mine8.png', 80, 'group', C.blue);
  iconPng('icons/app_mine9.png', 80, 'gift', C.red);
  iconPng('icons/app_mine10.png', 80, 'pin', C.green);
  iconPng('icons/app_mine11.png', 80, 'gear', C.purple);
  iconPng('icons/app_mine12.png', 80, 'headset', C.sky);
  iconPng('icons/app_mine13.png', 80, 'info', C.orange);
  iconPng('icons/app_mine14.png', 64, 'gear', W, { s: 'none', sw: 3.4 });
  png(
    'icons/app_mine_bg.png',
    750,
    440,
    `
    <rect width="750" height="440" fill="${BLUE}"/>
    <circle cx="680" cy="40" r="190" fill="#FFFFFF" opacity="0.08"/>
    <circle cx="620" cy="330" r="120" fill="#FFFFFF" opacity="0.06"/>
    <circle cx="40" cy="400" r="160" fill="#FFFFFF" opacity="0.07"/>
    <path d="M0 360 C200 300 420 420 750 330 V440 H0Z" fill="#FFFFFF" opacity="0.10"/>`,
    750,
    440,
  );
  png(
    'icons/app_mine7.png',
    750,
    196,
    `
    <rect width="750" height="196" rx="16" fill="${tint(BLUE, 0.86)}"/>
    <circle cx="660" cy="20" r="120" fill="${tint(BLUE, 0.72)}"/>
    <circle cx="720" cy="170" r="60" fill="${tint(BLUE, 0.78)}"/>
    ${text(48, 86, '邀请好友一起投票', 44, INK, { weight: 'bold' })}
    ${text(48, 134, '创建活动 · 模板丰富 · 免费使用', 26, '#4A5568')}
    <rect x="560" y="58" width="120" height="92" rx="12" fill="#FFFFFF"/>
    ${logoMark(586, 70, 68)}`,
    750,
    196,
  );

  // settings page
  iconPng('icons/icon-mine-action1.png', 64, 'more', C.grey);
  iconPng('icons/icon-mine-action2.png', 64, 'headset', C.blue);
  iconPng('icons/icon-mine-action3.png', 64, 'shieldLock', C.green);
  iconPng('icons/icon-mine-action4.png', 64, 'doc', C.orange);
  iconPng('icons/icon-mine-action5.png', 64, 'update', C.purple);
  iconPng('icons/icon-mine-action6.png', 64, 'power', C.red);

  // management hub tiles
  const manage = [
    ['pencil', C.blue],
    ['sliders', C.purple],
    ['userPlus', C.pink],
    ['flag', C.orange],
    ['clipboard', C.green],
    ['bell', C.yellow],
    ['megaphone', C.red],
    ['shieldCheck', C.teal],
    ['headset', C.sky],
  ];
  manage.forEach(([g, c], i) => {
    png(
      `icons/icon-mine-manage${i + 1}.png`,
      96,
      96,
      `<rect width="48" height="48" rx="14" fill="${tint(c, 0.88)}"/>` + place(9, 9, 30, glyph(g, c, '#FFFFFF', 3.6)),
      48,
      48,
    );
  });

  // small marks
  png(
    'icons/icon-mine-add.png',
    48,
    48,
    `<circle cx="24" cy="24" r="20" fill="${BLUE}"/>` + `<g ${STROKE(W, 4.5)}>${G.plus()}</g>`,
    48,
    48,
  );
  png(
    'icons/icon-mine-close.png',
    48,
    48,
    `<circle cx="24" cy="24" r="20" fill="#000000" opacity="0.25"/>` +
      place(10, 10, 28, `<g ${STROKE(W, 5)}>${G.close()}</g>`),
    48,
    48,
  );
  iconPng('icons/icon-mine-eye.png', 32, 'eye', GREY, { s: 'none', sw: 3.6 });
  png(
    'icons/icon-mine-success.png',
    48,
    48,
    `<circle cx="24" cy="24" r="20" fill="${C.green}"/>` + place(8, 8, 32, `<g ${STROKE(W, 5)}>${G.check()}</g>`),
    48,
    48,
  );
  png(
    'icons/icon-mine-fail.png',
    48,
    48,
    `<circle cx="24" cy="24" r="20" fill="${C.red}"/>` + place(10, 10, 28, `<g ${STROKE(W, 5.5)}>${G.close()}</g>`),
    48,
    48,
  );
  png(
    'icons/icon-mine-waiting.png',
    48,
    48,
    `<circle cx="24" cy="24" r="20" fill="${C.yellow}"/>` +
      place(7, 7, 34, `<g ${STROKE(W, 4.5)}><path d="M24 14 v11 l7 4"/></g>`),
    48,
    48,
  );
  png(
    'icons/icon-mine-tips.png',
    48,
    48,
    `<circle cx="24" cy="24" r="20" fill="${C.orange}"/><path d="M24 13 v14" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round"/><circle cx="24" cy="34.5" r="3" fill="#FFFFFF"/>`,
    48,
    48,
  );
  png(
    'icons/icon-check.png',
    48,
    48,
    `<circle cx="24" cy="24" r="18.5" fill="#FFFFFF" stroke="#C8C9CC" stroke-width="3"/>`,
    48,
    48,
  );
  png(
    'icons/icon-checked.png',
    48,
    48,
    `<circle cx="24" cy="24" r="20" fill="${BLUE}"/>` + place(9, 9, 30, `<g ${STROKE(W, 6)}>${G.check()}</g>`),
    48,
    48,
  );
  png(
    'icons/icon-delete.png',
    40,
    40,
    `<circle cx="24" cy="24" r="20" fill="#000000" opacity="0.55"/>` +
      place(12, 12, 24, `<g ${STROKE(W, 6)}>${G.close()}</g>`),
    48,
    48,
  );
  png(
    'icons/icon-delete2.png',
    48,
    48,
    `<circle cx="24" cy="24" r="19" fill="${C.red}"/><path d="M15 24 h18" stroke="#FFFFFF" stroke-width="4.5" stroke-linecap="round"/>`,
    48,
    48,
  );
  iconPng('icons/icon-question.png', 40, 'question', GREY, { sw: 3.4 });
  iconPng('icons/icon-file.png', 120, 'file', BLUE);
  png(
    'icons/icon-upload.png',
    160,
    160,
    `<rect x="2" y="2" width="156" height="156" rx="14" fill="#F7F8FA" stroke="#C8C9CC" stroke-width="3" stroke-dasharray="10 7"/>
    <g ${STROKE('#B0B3BA', 5)}><rect x="50" y="56" width="60" height="46" rx="8"/><circle cx="80" cy="79" r="12"/><path d="M68 56 l5 -8 h14 l5 8"/></g>
    ${text(80, 132, '上传', 22, '#969799', { anchor: 'middle' })}`,
    160,
    160,
  );
  png('icons/icon-empty.png', 320, 360, emptyScene('box'), 320, 360);
  png('icons/icon-search-empty.png', 320, 360, emptyScene('search'), 320, 360);

  // default avatars
  png(
    'icons/icon-default-boy.png',
    200,
    200,
    `<defs><clipPath id="c"><circle cx="50" cy="50" r="50"/></clipPath></defs><g clip-path="url(#c)">${person({ bg: tint(BLUE, 0.8), bg2: tint(BLUE, 0.7), skin: '#FFD9B8', hair: '#3B2A22', style: 'short', shirt: BLUE })}</g>`,
    100,
    100,
  );
  png(
    'icons/icon-default-girl.png',
    200,
    200,
    `<defs><clipPath id="c"><circle cx="50" cy="50" r="50"/></clipPath></defs><g clip-path="url(#c)">${person({ bg: tint(C.pink, 0.78), bg2: tint(C.pink, 0.68), skin: '#FFDCC2', hair: '#4A2C24', style: 'long', shirt: C.pink })}</g>`,
    100,
    100,
  );

  // ranking marks
  const metals = [
    ['#FFC53D', '#E09A00'],
    ['#D5DDE5', '#98A4B3'],
    ['#F0A874', '#C0733F'],
  ];
  metals.forEach(([l, d], i) => {
    png(`icons/actives_0${i + 1}.png`, 64, 64, medal(i + 1, l, d), 64, 64);
    png(`icons/icon-no${i + 1}.png`, 64, 64, crown(l, d), 64, 64);
  });
  png(
    'icons/active-hot.png',
    40,
    40,
    `<path fill="${C.red}" d="${FLAME}"/><path fill="${C.yellow}" d="M24 44 c-5 0 -8 -3.5 -8 -8 c0 -4 3 -6 5 -10 c2 3 3 4 5 4 c0 -3 1 -5 2 -6 c2 3 4 7 4 12 c0 5 -3 8 -8 8Z"/>`,
    48,
    48,
  );
  png(
    'icons/active-music.png',
    88,
    88,
    `<circle cx="24" cy="24" r="23" fill="${BRAND}"/><circle cx="24" cy="24" r="18" fill="none" stroke="#FFFFFF" stroke-width="1.4" opacity="0.45" stroke-dasharray="6 4"/>` +
      place(12, 12, 24, `<g ${STROKE(W, 3.6)}>${G.note(W)}</g>`),
    48,
    48,
  );
  iconPng('icons/active_arrow_right.png', 32, 'chevronRight', '#FFFFFF', { sw: 5 });

  // Home tab
  iconPng('icons/app_index_icon1.png', 40, 'trophy', C.orange, { sw: 3.6 });
  iconPng('icons/app_index_icon2.png', 40, 'user', GREY, { sw: 3.6 });
  iconPng('icons/app_index_icon3.png', 40, 'eye', GREY, { s: 'none', sw: 3.6 });
  iconPng('icons/app_index_icon4.png', 40, 'share', GREY, { sw: 3.6 });
  iconPng('icons/app_index_icon5.png', 40, 'search', GREY, { sw: 3.8 });
  png(
    'icons/app_index_vote.png',
    336,
    310,
    `
    <rect width="336" height="310" rx="20" fill="${BLUE}"/>
    <circle cx="300" cy="20" r="110" fill="#FFFFFF" opacity="0.10"/><circle cx="30" cy="300" r="80" fill="#FFFFFF" opacity="0.08"/>
    ${text(28, 64, '发起投票', 38, '#FFFFFF', { weight: 'bold' })}
    ${text(28, 102, '免费创建 · 一键分享', 20, '#FFFFFF', { opacity: 0.85 })}
    <path d="M214 206 V136 a8 8 0 0 1 8 -8 h56 a8 8 0 0 1 8 8 V206" fill="#FFFFFF"/>
    <path d="M232 166 l14 14 l26 -28" fill="none" stroke="${BLUE}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>
    <rect x="180" y="196" width="140" height="84" rx="14" fill="#FFFFFF" opacity="0.95"/>
    <rect x="204" y="190" width="92" height="14" rx="7" fill="${shade(BLUE, 0.3)}"/>
    <rect x="226" y="236" width="48" height="12" rx="6" fill="${tint(BLUE, 0.5)}"/>`,
    336,
    310,
  );
  png(
    'icons/app_index_clock.png',
    336,
    146,
    `
    <rect width="336" height="146" rx="20" fill="${C.orange}"/><circle cx="300" cy="0" r="80" fill="#FFFFFF" opacity="0.12"/>
    ${text(26, 62, '每日打卡', 32, '#FFFFFF', { weight: 'bold' })}${text(26, 98, '坚持就有收获', 19, '#FFFFFF', { opacity: 0.85 })}
    ${place(226, 30, 86, `<g ${STROKE(W, 3)}>${G.calendar(W, tint(C.orange, 0.25))}</g>`)}`,
    336,
    146,
  );
  png(
    'icons/app_index_shop.png',
    336,
    146,
    `
    <rect width="336" height="146" rx="20" fill="${C.purple}"/><circle cx="300" cy="146" r="80" fill="#FFFFFF" opacity="0.12"/>
    ${text(26, 62, '积分商城', 32, '#FFFFFF', { weight: 'bold' })}${text(26, 98, '好礼等你兑', 19, '#FFFFFF', { opacity: 0.85 })}
    ${place(226, 30, 86, `<g ${STROKE(W, 3)}>${G.gift(W, tint(C.purple, 0.25))}</g>`)}`,
    336,
    146,
  );

  // Vote tab notice strip
  png(
    'icons/app-msg1.png',
    750,
    60,
    `
    <rect width="750" height="60" rx="12" fill="${tint(C.orange, 0.86)}"/>
    ${place(20, 12, 36, glyph('megaphone', C.orange, tint(C.orange, 0.6), 3.6))}
    ${text(70, 39, '活动遇到问题？点击联系人工客服', 24, shade(C.orange, 0.35))}
    ${place(695, 16, 28, `<g ${STROKE(shade(C.orange, 0.2), 4.5)}>${G.close()}</g>`)}`,
    750,
    60,
  );

  // placeholder tabs (reduced presentation)
  for (const [rel, title, sub, g, c] of [
    ['icons/app_clocks.png', '每日打卡', '打卡功能即将上线，敬请期待', 'calendar', C.orange],
    ['icons/app_shop.png', '积分商城', '商城即将上线，敬请期待', 'gift', C.purple],
  ]) {
    png(
      rel,
      750,
      1334,
      `
      <rect width="750" height="1334" fill="#FFFFFF"/>
      <rect width="750" height="620" fill="${tint(c, 0.9)}"/>
      <path d="M0 560 C220 660 520 520 750 620 V680 H0Z" fill="#FFFFFF"/>
      <circle cx="640" cy="120" r="160" fill="${tint(c, 0.8)}"/><circle cx="90" cy="470" r="90" fill="${tint(c, 0.84)}"/>
      <circle cx="375" cy="350" r="170" fill="#FFFFFF"/>
      ${place(255, 230, 240, glyph(g, c, tint(c, 0.75), 2.6))}
      ${text(375, 790, title, 56, INK, { weight: 'bold', anchor: 'middle' })}
      ${text(375, 860, sub, 30, '#7A7F87', { anchor: 'middle' })}
      <rect x="255" y="930" width="240" height="80" rx="40" fill="${c}"/>
      ${text(375, 981, '敬请期待', 30, '#FFFFFF', { anchor: 'middle' })}`,
      750,
      1334,
    );
  }

  // cheer result
  png(
    'icons/call.png',
    504,
    328,
    `
    <ellipse cx="252" cy="306" rx="170" ry="14" fill="${tint(C.pink, 0.85)}"/>
    <circle cx="252" cy="164" r="140" fill="${tint(C.pink, 0.9)}"/>
    <g transform="rotate(-14 240 170)">
      <path d="M150 140 h40 l100 -56 v176 l-100 -56 h-40Z" fill="${C.pink}"/>
      <rect x="132" y="136" width="40" height="72" rx="12" fill="${shade(C.pink, 0.15)}"/>
      <path d="M166 208 l16 56 h28 l-14 -56Z" fill="${shade(C.pink, 0.15)}"/>
      <ellipse cx="290" cy="172" rx="14" ry="88" fill="${tint(C.pink, 0.4)}"/>
    </g>
    <path d="M360 96 c-10 -16 -34 -8 -26 10 l26 24 l26 -24 c8 -18 -16 -26 -26 -10Z" fill="${C.red}"/>
    <path d="M400 176 c-7 -11 -24 -5 -18 7 l18 17 l18 -17 c6 -12 -11 -18 -18 -7Z" fill="${C.orange}"/>
    <path d="M84 74 l6 13 l14 2 l-10 9 l3 14 l-13 -7 l-13 7 l3 -14 l-10 -9 l14 -2Z" fill="${C.yellow}"/>
    <circle cx="430" cy="260" r="8" fill="${C.yellow}"/><circle cx="70" cy="230" r="10" fill="${tint(BLUE, 0.5)}"/>
    <path d="M336 210 l30 10 M330 236 l26 24" stroke="${C.pink}" stroke-width="8" stroke-linecap="round"/>`,
    504,
    328,
  );

  // share sheet targets
  const camera = `<g ${STROKE(W, 3.6)}><rect x="6" y="14" width="36" height="25" rx="5"/><path d="M17 14 l3 -5 h8 l3 5"/><circle cx="24" cy="26.5" r="6.5"/></g><circle cx="35" cy="20" r="1.8" fill="#FFFFFF"/>`;
  discPng('icons/app_share1.png', 120, brandChat, chatPair, 0);
  discPng('icons/app_share2.png', 120, '#7BC043', camera, 10);
  discPng('icons/app_share3.png', 120, '#12B7F5', smileBubble, 8);
  discPng('icons/app_share4.png', 120, '#F5515F', signal, 4);
  discPng('icons/app_share5.png', 120, '#FFC41F', G.star('#FFFFFF'), 9);
  discPng('icons/app_share6.png', 120, C.orange, white('picture'), 10);
  discPng('icons/app_share7.png', 120, BLUE, white('globe'), 10);
  discPng('icons/app_share8.png', 120, C.purple, white('link', 4), 10);
  discPng(
    'icons/app_share9.png',
    120,
    C.teal,
    `<g ${STROKE(W, 3.6)}><path d="${BUBBLE}"/></g><circle cx="16" cy="21" r="2.4" fill="#FFFFFF"/><circle cx="24" cy="21" r="2.4" fill="#FFFFFF"/><circle cx="32" cy="21" r="2.4" fill="#FFFFFF"/>`,
    10,
  );
  discPng('icons/app_share10.png', 120, '#1F1F1F', white('note', 3.6), 11);
  discPng(
    'icons/app_share11.png',
    120,
    '#3296FA',
    `<path fill="#FFFFFF" d="M6 22 l34 -13 l-8 31 l-9 -9 l-5 7 v-11 l17 -12 l-21 10Z"/>`,
    9,
  );

  // agency
  svgFile('icons/apply_agent_school.svg', 96, 96, glyph('school', BLUE), 48, 48);
  svgFile('icons/apply_agent_admin.svg', 96, 96, glyph('government', C.red), 48, 48);
  svgFile('icons/apply_agent_firm.svg', 96, 96, glyph('firm', C.orange), 48, 48);
  svgFile('icons/apply_agent_rest.svg', 96, 96, glyph('other', C.purple), 48, 48);
  svgFile(
    'icons/apply_agent_bgImage.svg',
    750,
    1334,
    `
    <rect width="750" height="1334" fill="#F5F8FF"/>
    <rect width="750" height="520" fill="${BLUE}"/>
    <circle cx="660" cy="60" r="220" fill="#FFFFFF" opacity="0.08"/>
    <circle cx="80" cy="420" r="150" fill="#FFFFFF" opacity="0.07"/>
    <path d="M0 440 C200 380 460 520 750 430 V600 H0Z" fill="#F5F8FF"/>`,
  );
  iconPng('icons/apply_agent_partner.png', 96, 'handshake', C.green);
  svgFile(
    'icons/result_success.svg',
    112,
    112,
    `<circle cx="24" cy="24" r="23" fill="${BLUE}"/><g ${STROKE(W, 4.5)} transform="translate(8 8) scale(0.6667)">${G.check()}</g>`,
    48,
    48,
  );
  svgFile(
    'icons/result_error.svg',
    112,
    112,
    `<circle cx="24" cy="24" r="23" fill="${C.red}"/><g ${STROKE(W, 5)} transform="translate(11 11) scale(0.5417)">${G.close()}</g>`,
    48,
    48,
  );
  svgFile(
    'icons/icon_bottom.svg',
    24,
    24,
    `<path d="M12 37 L24 19 L36 37Z" fill="${GREY}" transform="rotate(180 24 28)"/>`,
    48,
    48,
  );
  svgFile('icons/icon_right.svg', 32, 32, glyph('chevronRight', '#C8C9CC', 'none', 4.5), 48, 48);
  svgFile('icons/icon_scan.svg', 64, 64, glyph('scan', BLUE, 'none', 3.6), 48, 48);
  svgFile('icons/icon_keyboard.svg', 48, 48, glyph('keyboard', INK, 'none', 3), 48, 48);
  svgFile('icons/icon_delete.svg', 48, 48, glyph('backspace', INK, 'none', 3), 48, 48);
  svgFile('icons/my_activity.svg', 64, 64, glyph('activity', BLUE), 48, 48);
  svgFile('icons/my_moeny.svg', 64, 64, glyph('wallet', C.orange), 48, 48);
  svgFile('icons/service_center.svg', 64, 64, glyph('headset', C.green), 48, 48);

  // template preview placeholders
  png(
    'icons/themeFirst/creator-avatar.png',
    200,
    200,
    `<circle cx="24" cy="24" r="24" fill="${BLUE}"/>` +
      place(10, 9, 28, `<g ${STROKE(W, 3.4)}>${G.school(W, tint(BLUE, 0.2))}</g>`),
    48,
    48,
  );
  png(
    'icons/themeFirst/player-avatar.png',
    600,
    600,
    person({
      bg: tint(C.sky, 0.75),
      bg2: tint(C.sky, 0.6),
      skin: '#FFD9B8',
      hair: '#2F2320',
      style: 'ponytail',
      shirt: C.orange,
    }),
    100,
    100,
  );
  png('icons/themeFirst/creator-qrcode.png', 400, 400, qrBody('Varsel投票 · 主办方示例二维码', 400), 400, 400);
  png('icons/themeFirst/qrcode.png', 400, 400, qrBody('Varsel投票 · 示例公众号二维码', 400), 400, 400);
  discPng('icons/themeFirst/first-sidebar1.png', 100, BLUE, white('share', 3.8), 11);

  // contestant page floating buttons (two pictures that alternate)
  png('icons/float-hot1.png', 120, 120, place(8, 8, 32, `<path fill="#FFFFFF" d="${FLAME}"/>`), 48, 48);
  png(
    'icons/float-hot2.png',
    120,
    120,
    text(60, 74, '打call', 32, '#FFFFFF', { weight: 'bold', anchor: 'middle' }),
    120,
    120,
  );
  png('icons/float-share1.png', 120, 120, place(10, 10, 28, white('share', 4)), 48, 48);
  png(
    'icons/float-share2.png',
    120,
    120,
    text(60, 72, '分享', 34, '#FFFFFF', { weight: 'bold', anchor: 'middle' }),
    120,
    120,
  );

  // still picture for a video without a cover
  png(
    'icons/video-frame.png',
    640,
    360,
    `
    <rect width="640" height="360" fill="#1E2633"/>
    <circle cx="560" cy="40" r="140" fill="#FFFFFF" opacity="0.04"/><circle cx="60" cy="340" r="120" fill="#FFFFFF" opacity="0.04"/>
    <g fill="#FFFFFF" opacity="0.12">${Array.from({ length: 12 }, (_, i) => `<rect x="${14 + i * 54}" y="14" width="30" height="18" rx="4"/><rect x="${14 + i * 54}" y="328" width="30" height="18" rx="4"/>`).join('')}</g>
    <circle cx="320" cy="180" r="56" fill="#FFFFFF" opacity="0.92"/>
    <path d="M305 152 L348 180 L305 208Z" fill="#1E2633"/>`,
    640,
    360,
  );
}

// ---------- app packaged pictures ----------
function drawAppStatic() {
  const SEL = '#2A6EFD';
  const tabs = [
    ['home', 1],
    ['vote', 3],
    ['bag', 5],
    ['person', 7],
  ];
  for (const [g, n] of tabs) {
    png(`tabbar/tab${n}.png`, 81, 81, place(5, 5, 38, glyph(g, SEL, tint(SEL, 0.75), 3.4)), 48, 48, APP_STATIC);
    png(`tabbar/tab${n + 1}.png`, 81, 81, place(5, 5, 38, glyph(g, GREY, 'none', 3.2)), 48, 48, APP_STATIC);
  }
  // check-in: one picture for both states, a raised blue disc
  png(
    'tabbar/tab9.png',
    81,
    81,
    `<circle cx="24" cy="24" r="22" fill="${SEL}"/>` +
      place(11, 11, 26, `<g ${STROKE('#FFFFFF', 3.8)}>${G.calendar('#FFFFFF', 'none')}</g>`),
    48,
    48,
    APP_STATIC,
  );
  // loading spinner: a ring segment that fades towards its tail
  const segs = [];
  const n = 24;
  for (let i = 0; i < n; i++) {
    const a0 = (i / n) * 1.5 * Math.PI - Math.PI / 2;
    const a1 = ((i + 1) / n) * 1.5 * Math.PI - Math.PI / 2;
    const r = 40;
    const p = (a) => `${f1(52 + r * Math.cos(a))} ${f1(52 + r * Math.sin(a))}`;
    segs.push(
      `<path d="M${p(a0)} A${r} ${r} 0 0 1 ${p(a1 + 0.01)}" stroke="#227EFF" stroke-opacity="${f1((0.15 + 0.85 * (i / (n - 1))) * 100) / 100}" stroke-width="11" fill="none"/>`,
    );
  }
  segs.push(
    `<circle cx="${f1(52 + 40 * Math.cos(Math.PI))}" cy="${f1(52 + 40 * Math.sin(Math.PI))}" r="5.5" fill="#227EFF"/>`,
  );
  png(
    'loading.png',
    104,
    104,
    `<circle cx="52" cy="52" r="40" stroke="#227EFF" stroke-opacity="0.08" stroke-width="11" fill="none"/>` +
      segs.join(''),
    104,
    104,
    APP_STATIC,
  );
}

// ---------- demo content ----------
const SKINS = ['#FFD9B8', '#F6C7A1', '#E8B08A', '#C98E66', '#A8704C', '#FFE3CC', '#8D5A3B', '#F2BE94'];
const HAIRS = ['#2F2320', '#4A2C24', '#1F1A17', '#7A4A2A', '#B5713A', '#3B2A22', '#5B3A8A', '#D9A441'];
const PLAYERS = [
  { style: 'short', c: C.blue, shirt: C.orange, skin: 0, hair: 0, mouth: 'grin' },
  { style: 'long', c: C.pink, shirt: C.purple, skin: 5, hair: 1, earrings: C.yellow },
  { style: 'spiky', c: C.green, shirt: C.blue, skin: 2, hair: 2, glasses: true },
  { style: 'bob', c: C.yellow, shirt: C.red, skin: 1, hair: 3 },
  { style: 'curly', c: C.purple, shirt: C.teal, skin: 4, hair: 2, mouth: 'grin' },
  { style: 'ponytail', c: C.orange, shirt: C.blue, skin: 0, hair: 4 },
  { style: 'beanie', c: C.teal, shirt: C.yellow, skin: 3, hair: 0, hairColor: C.red },
  { style: 'bun', c: C.red, shirt: C.green, skin: 7, hair: 5, glasses: true },
  { style: 'short', c: C.sky, shirt: C.purple, skin: 6, hair: 2 },
  { style: 'long', c: C.green, shirt: C.pink, skin: 2, hair: 6, mouth: 'grin' },
  { style: 'spiky', c: C.orange, shirt: C.teal, skin: 5, hair: 4 },
  { style: 'bob', c: C.blue, shirt: C.yellow, skin: 3, hair: 0, glasses: true, earrings: '#FFFFFF' },
  { style: 'curly', c: C.pink, shirt: C.orange, skin: 1, hair: 7 },
  { style: 'ponytail', c: C.purple, shirt: C.red, skin: 6, hair: 1, mouth: 'grin' },
  { style: 'beanie', c: C.yellow, shirt: C.blue, skin: 0, hairColor: C.purple, glasses: true },
  { style: 'bun', c: C.teal, shirt: C.orange, skin: 4, hair: 3 },
];
function playerSpec(p) {
  return {
    bg: tint(p.c, 0.78),
    bg2: tint(p.c, 0.62),
    skin: SKINS[p.skin],
    hair: p.hairColor ?? HAIRS[p.hair],
    style: p.style,
    shirt: p.shirt,
    glasses: !!p.glasses,
    mouth: p.mouth ?? 'smile',
    earrings: p.earrings ?? null,
  };
}

/** Scattered soft shapes in a box, seeded. */
function confetti(seed, w, h, cols, count, maxR = 18, opacity = 0.5) {
  const r = rng(seed);
  let s = '';
  for (let i = 0; i < count; i++) {
    const x = f1(r() * w),
      y = f1(r() * h),
      rad = f1(4 + r() * maxR),
      col = cols[Math.floor(r() * cols.length)];
    const k = Math.floor(r() * 3);
    if (k === 0) s += `<circle cx="${x}" cy="${y}" r="${rad}" fill="${col}" opacity="${opacity}"/>`;
    else if (k === 1)
      s += `<rect x="${x}" y="${y}" width="${rad * 1.6}" height="${f1(rad * 0.6)}" rx="${f1(rad * 0.3)}" fill="${col}" opacity="${opacity}" transform="rotate(${Math.floor(r() * 180)} ${x} ${y})"/>`;
    else
      s += `<circle cx="${x}" cy="${y}" r="${rad}" fill="none" stroke="${col}" stroke-width="${f1(rad * 0.35)}" opacity="${opacity}"/>`;
  }
  return s;
}

function drawDemo() {
  PLAYERS.forEach((p, i) => {
    png(`demo/player-${String(i + 1).padStart(2, '0')}.png`, 600, 600, person(playerSpec(p)), 100, 100);
  });
  const avatarSeeds = [PLAYERS[2], PLAYERS[5], PLAYERS[8], PLAYERS[11], PLAYERS[12], PLAYERS[15]];
  avatarSeeds.forEach((p, i) => {
    const spec = playerSpec({ ...p, c: [C.sky, C.green, C.orange, C.purple, C.red, C.blue][i] });
    png(`demo/avatar-${i + 1}.png`, 200, 200, person(spec), 100, 100);
  });
  png(
    'demo/sponsor-1.png',
    200,
    200,
    `<circle cx="24" cy="24" r="24" fill="${C.green}"/>` +
      place(10, 9, 28, `<g ${STROKE('#FFFFFF', 3.4)}>${G.school('#FFFFFF', tint(C.green, 0.2))}</g>`),
    48,
    48,
  );
  png(
    'demo/sponsor-2.png',
    200,
    200,
    `<circle cx="24" cy="24" r="24" fill="${C.orange}"/>` +
      place(10, 10, 28, `<g ${STROKE('#FFFFFF', 3.4)}>${G.firm('#FFFFFF', tint(C.orange, 0.2))}</g>`),
    48,
    48,
  );

  // Home carousel
  const banners = [
    { c: BLUE, title: '校园之星评选', sub: '为你心中的TA投上一票', g: 'trophy' },
    { c: C.orange, title: '最美笑脸大赛', sub: '分享快乐 传递温暖', g: 'person' },
    { c: C.purple, title: '创意摄影比赛', sub: '用镜头记录美好瞬间', g: 'picture' },
  ];
  banners.forEach((b, i) => {
    png(
      `demo/banner-${i + 1}.png`,
      750,
      300,
      `
      <rect width="750" height="300" fill="${b.c}"/>
      ${confetti(100 + i, 750, 300, ['#FFFFFF', tint(b.c, 0.5), C.yellow], 14, 14, 0.25)}
      <circle cx="600" cy="150" r="118" fill="#FFFFFF" opacity="0.16"/><circle cx="600" cy="150" r="86" fill="#FFFFFF" opacity="0.95"/>
      ${place(540, 90, 120, glyph(b.g, b.c, tint(b.c, 0.78), 3))}
      ${text(56, 140, b.title, 60, '#FFFFFF', { weight: 'bold', spacing: 2 })}
      ${text(58, 196, b.sub, 28, '#FFFFFF', { opacity: 0.9 })}
      <rect x="58" y="222" width="150" height="44" rx="22" fill="#FFFFFF"/>
      ${text(133, 252, '立即参与', 22, b.c, { anchor: 'middle', weight: 'bold' })}`,
      750,
      300,
    );
  });

  // contest covers (no text: titles are laid over them)
  const W = 750,
    H = 420;
  const covers = [
    // singing contest: stage, microphone and notes
    `<rect width="${W}" height="${H}" fill="#3B2A7A"/>
     <path d="M120 0 L260 420 H0 V0Z" fill="#FFFFFF" opacity="0.06"/><path d="M630 0 L490 420 H750 V0Z" fill="#FFFFFF" opacity="0.06"/>
     <ellipse cx="375" cy="420" rx="360" ry="70" fill="#6A4FD0"/>
     <rect x="357" y="210" width="36" height="150" rx="8" fill="#C9CEDB"/>
     <rect x="320" y="92" width="110" height="150" rx="55" fill="#E8EAF0"/>
     <path d="M320 170 h110 M320 140 h110 M320 200 h110" stroke="#B3B9C8" stroke-width="6"/>
     <path d="M300 170 a75 75 0 0 0 150 0" fill="none" stroke="#C9CEDB" stroke-width="12" stroke-linecap="round"/>
     ${place(120, 80, 110, `<g ${STROKE(C.yellow, 3.4)}>${G.note(C.yellow)}</g>`)}
     ${place(540, 130, 90, `<g ${STROKE(C.pink, 3.4)}>${G.note(C.pink)}</g>`)}
     ${confetti(7, W, 260, [C.yellow, C.pink, '#FFFFFF'], 16, 8, 0.6)}`,
    // landscape photography: sun, hills, lake
    `<rect width="${W}" height="${H}" fill="#BFE6FF"/>
     <circle cx="560" cy="120" r="62" fill="#FFD36A"/>
     <path d="M0 300 L150 150 L260 250 L380 110 L560 300Z" fill="#5CA4E8"/><path d="M330 300 L520 170 L750 300Z" fill="#3E83CC"/>
     <path d="M380 110 L420 156 L400 160 L380 144 L356 162 L352 140Z" fill="#FFFFFF"/>
     <rect y="290" width="${W}" height="130" fill="#4FB58A"/>
     <path d="M0 340 C200 320 520 370 750 330 V420 H0Z" fill="#3A9C74"/>
     <ellipse cx="150" cy="70" rx="60" ry="18" fill="#FFFFFF" opacity="0.9"/><ellipse cx="190" cy="58" rx="40" ry="16" fill="#FFFFFF" opacity="0.9"/>`,
    // pets: paw prints and a ball
    `<rect width="${W}" height="${H}" fill="#FFE7C7"/>
     ${[
       [120, 120, 0.9, -20],
       [300, 290, 0.7, 15],
       [620, 110, 0.8, 25],
       [560, 320, 0.6, -10],
       [80, 330, 0.5, 10],
     ]
       .map(
         ([x, y, k, a]) => `
       <g transform="translate(${x} ${y}) rotate(${a}) scale(${k})" fill="#F29A52">
         <ellipse cx="0" cy="20" rx="36" ry="30"/><ellipse cx="-38" cy="-22" rx="14" ry="18"/><ellipse cx="-13" cy="-42" rx="14" ry="18"/>
         <ellipse cx="13" cy="-42" rx="14" ry="18"/><ellipse cx="38" cy="-22" rx="14" ry="18"/></g>`,
       )
       .join('')}
     <circle cx="400" cy="170" r="70" fill="${C.blue}"/><path d="M335 150 C380 180 420 180 466 150 M340 200 C380 230 420 230 462 200" stroke="#FFFFFF" stroke-width="10" fill="none"/>`,
    // teachers: books, an apple and a pencil
    `<rect width="${W}" height="${H}" fill="#D9F2E6"/>
     ${confetti(21, W, H, ['#FFFFFF', tint(C.green, 0.4)], 18, 16, 0.5)}
     <rect x="210" y="290" width="330" height="50" rx="8" fill="${C.blue}"/><rect x="230" y="240" width="300" height="50" rx="8" fill="${C.orange}"/>
     <rect x="200" y="190" width="320" height="50" rx="8" fill="${C.purple}"/>
     <path d="M214 300 h300 M244 250 h270 M214 200 h290" stroke="#FFFFFF" stroke-width="5" opacity="0.6"/>
     <path d="M375 180 c-28 -30 -80 -8 -64 40 c6 20 -1 0 0 0" fill="none"/>
     <circle cx="340" cy="150" r="40" fill="${C.red}"/><circle cx="382" cy="150" r="40" fill="${C.red}"/>
     <path d="M360 112 c0 -20 10 -30 26 -34" stroke="#6B4226" stroke-width="7" fill="none" stroke-linecap="round"/>
     <path d="M372 98 c20 -18 40 -10 44 0 c-18 10 -34 8 -44 0Z" fill="${C.green}"/>
     <g transform="rotate(-35 600 200)"><rect x="560" y="180" width="150" height="34" rx="6" fill="${C.yellow}"/><path d="M710 180 l34 17 l-34 17Z" fill="#F6D7B0"/><path d="M732 191 l12 6 l-12 6Z" fill="#333"/><rect x="540" y="180" width="24" height="34" rx="6" fill="${C.pink}"/></g>`,
  ];
  covers.forEach((body, i) => png(`demo/contest-${i + 1}.png`, W, H, body, W, H));
}

// ---------- templates ----------
const THEMES = [
  { name: '清新蓝', c: '#2A6EFD', accent: '#FFB020', motif: 'bubbles', title: '人气投票' },
  { name: '中国红', c: '#E8383D', accent: '#FFD23F', motif: 'clouds', title: '喜迎佳节' },
  { name: '森林绿', c: '#22A45D', accent: '#FF8A3D', motif: 'leaves', title: '绿色生活' },
  { name: '梦幻紫', c: '#7B5CFA', accent: '#FF6FB1', motif: 'stars', title: '星光闪耀' },
  { name: '活力橙', c: '#FF7A1A', accent: '#2A6EFD', motif: 'waves', title: '活力青春' },
  { name: '樱花粉', c: '#F2619C', accent: '#7B5CFA', motif: 'petals', title: '浪漫花季' },
];

function motifShape(motif, x, y, r, col, op, rot) {
  switch (motif) {
    case 'bubbles':
      return `<circle cx="${x}" cy="${y}" r="${r}" fill="${col}" opacity="${op}"/>`;
    case 'clouds':
      return `<g transform="translate(${x} ${y}) scale(${f1(r / 20)})" fill="${col}" opacity="${op}"><circle cx="-14" cy="4" r="11"/><circle cx="2" cy="-4" r="15"/><circle cx="18" cy="5" r="10"/><rect x="-25" y="4" width="53" height="11" rx="5.5"/></g>`;
    case 'leaves':
      return `<path d="M0 -${r} C${r * 0.8} -${r * 0.5} ${r * 0.8} ${r * 0.5} 0 ${r} C-${r * 0.8} ${r * 0.5} -${r * 0.8} -${r * 0.5} 0 -${r}Z" fill="${col}" opacity="${op}" transform="translate(${x} ${y}) rotate(${rot})"/>`;
    case 'stars':
      return `<g transform="translate(${x} ${y}) scale(${f1(r / 20)}) rotate(${rot})"><path d="M0 -20 L5.9 -8.1 L19 -6.2 L9.5 3.1 L11.8 16.2 L0 10 L-11.8 16.2 L-9.5 3.1 L-19 -6.2 L-5.9 -8.1Z" fill="${col}" opacity="${op}"/></g>`;
    case 'waves':
      return `<path d="M${x - r * 2} ${y} q${r / 2} -${r / 2} ${r} 0 t${r} 0 t${r} 0 t${r} 0" fill="none" stroke="${col}" stroke-width="${f1(r / 4)}" stroke-linecap="round" opacity="${op}"/>`;
    default:
      return `<g transform="translate(${x} ${y}) rotate(${rot})" opacity="${op}">${[0, 72, 144, 216, 288].map((a) => `<circle cx="0" cy="-${f1(r * 0.45)}" r="${f1(r * 0.4)}" fill="${col}" transform="rotate(${a})"/>`).join('')}<circle r="${f1(r * 0.22)}" fill="#FFFFFF"/></g>`;
  }
}
function pattern(t, seed, w, h, count, minR, maxR, cols, op) {
  const r = rng(seed);
  let s = '';
  for (let i = 0; i < count; i++) {
    s += motifShape(
      t.motif,
      f1(r() * w),
      f1(r() * h),
      f1(minR + r() * (maxR - minR)),
      cols[Math.floor(r() * cols.length)],
      op,
      Math.floor(r() * 360),
    );
  }
  return s;
}

function drawThemes() {
  THEMES.forEach((t, i) => {
    const n = i + 1;
    const light = tint(t.c, 0.9);
    // page background: soft, low-contrast motifs on a pale tint
    png(
      `themes/theme-${n}-bg.png`,
      750,
      1334,
      `<rect width="750" height="1334" fill="${light}"/>` +
        pattern(t, 300 + n, 750, 1334, 34, 18, 46, [tint(t.c, 0.72), tint(t.accent, 0.7), '#FFFFFF'], 0.55),
      750,
      1334,
    );
    // banner of the template
    png(
      `themes/theme-${n}-banner.png`,
      750,
      400,
      `
      <rect width="750" height="400" fill="${t.c}"/>
      ${pattern(t, 500 + n, 750, 400, 16, 14, 40, ['#FFFFFF', tint(t.c, 0.45), t.accent], 0.3)}
      <path d="M0 330 C180 290 420 380 750 320 V400 H0Z" fill="#FFFFFF" opacity="0.18"/>
      <rect x="175" y="112" width="400" height="150" rx="30" fill="#FFFFFF" opacity="0.96"/>
      ${text(375, 195, t.title, 64, t.c, { weight: 'bold', anchor: 'middle', spacing: 6 })}
      ${text(375, 240, '投票活动火热进行中', 24, shade(t.c, 0.25), { anchor: 'middle', spacing: 2 })}
      <path d="M315 298 H435" stroke="${t.accent}" stroke-width="6" stroke-linecap="round"/>`,
      750,
      400,
    );
    // (the banner is a picture, not a control: it draws nothing that looks tappable)
    // gallery cover: a miniature of the contest page in the template's colours
    const card = (x, y) => `<rect x="${x}" y="${y}" width="122" height="120" rx="10" fill="#FFFFFF"/>
      <rect x="${x + 8}" y="${y + 8}" width="106" height="66" rx="6" fill="${tint(t.c, 0.75)}"/>
      <circle cx="${x + 61}" cy="${y + 36}" r="14" fill="${tint(t.c, 0.5)}"/>
      <rect x="${x + 8}" y="${y + 82}" width="60" height="8" rx="4" fill="#D8DCE3"/>
      <rect x="${x + 8}" y="${y + 98}" width="106" height="14" rx="7" fill="${t.accent}"/>`;
    png(
      `themes/theme-${n}-cover.png`,
      300,
      400,
      `
      <rect width="300" height="400" fill="${light}"/>
      ${pattern(t, 700 + n, 300, 400, 10, 8, 18, [tint(t.c, 0.7), '#FFFFFF'], 0.6)}
      <rect width="300" height="44" fill="${t.c}"/>
      ${text(150, 29, t.name, 18, '#FFFFFF', { anchor: 'middle', weight: 'bold' })}
      <rect x="16" y="58" width="268" height="96" rx="12" fill="${t.c}"/>
      ${pattern(t, 800 + n, 268, 96, 5, 6, 14, ['#FFFFFF'], 0.35).replace(/^/, '<g transform="translate(16 58)">') + '</g>'}
      ${text(150, 116, t.title, 26, '#FFFFFF', { anchor: 'middle', weight: 'bold', spacing: 3 })}
      <rect x="16" y="166" width="268" height="40" rx="10" fill="#FFFFFF" opacity="0.9"/>
      ${[0, 1, 2].map((k) => `<rect x="${34 + k * 88}" y="178" width="56" height="16" rx="8" fill="${tint(t.c, 0.6)}"/>`).join('')}
      ${card(20, 218)}${card(158, 218)}
      <rect x="20" y="348" width="260" height="40" rx="20" fill="${t.c}" opacity="0.25"/>`,
      300,
      400,
    );
    png(
      `themes/theme-${n}-number.png`,
      120,
      48,
      `<path d="M0 0 H108 a12 12 0 0 1 12 12 V36 a12 12 0 0 1 -12 12 H0Z" fill="${t.accent}"/><path d="M0 0 H60 L44 48 H0Z" fill="#FFFFFF" opacity="0.15"/>`,
      120,
      48,
    );
    png(
      `themes/theme-${n}-vote.png`,
      340,
      72,
      `<rect width="340" height="72" rx="14" fill="${t.c}"/><rect width="340" height="36" rx="14" fill="#FFFFFF" opacity="0.12"/>` +
        pattern(t, 900 + n, 340, 72, 4, 6, 12, ['#FFFFFF'], 0.25),
      340,
      72,
    );
  });
}

// ---------- background music ----------
const RATE = 22050;
const NOTE = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };
function midi(name) {
  const m = /^([A-G])(#|b)?(\d)$/.exec(name);
  if (!m) throw new Error(`bad note ${name}`);
  return 12 * (Number(m[3]) + 1) + NOTE[m[1]] + (m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0);
}
const freq = (name) => 440 * 2 ** ((midi(name) - 69) / 12);
const WAVES = {
  sine: (x) => Math.sin(x),
  triangle: (x) => (2 / Math.PI) * Math.asin(Math.sin(x)),
  soft: (x) => Math.sin(x) + Math.sin(3 * x) / 5 + Math.sin(5 * x) / 12,
  bell: (x) => Math.sin(x) + 0.3 * Math.sin(2 * x) + 0.12 * Math.sin(4 * x),
};
/** "E5:0.5 G5:1 R:1" → [{ note, beats }] */
function seq(s) {
  return s
    .trim()
    .split(/\s+/)
    .map((tok) => {
      const [n, b] = tok.split(':');
      return { note: n === 'R' ? null : n, beats: Number(b) };
    });
}

/** Renders voices into one loop; tails past the end wrap to the start, so the loop is seamless. */
function renderLoop(bpm, beats, voices) {
  const beat = 60 / bpm;
  const len = Math.round(beats * beat * RATE);
  const buf = new Float64Array(len);
  for (const v of voices) {
    let t = v.offset ?? 0;
    for (const { note, beats: b } of v.notes) {
      if (note) {
        const notes = note.split('+');
        for (const nn of notes) {
          const f = freq(nn);
          const dur = b * beat * (v.legato ?? 0.9);
          const { a = 0.01, d = 0.12, s = 0.6, r = 0.2 } = v.env;
          const total = dur + r;
          const n0 = Math.round(t * beat * RATE);
          const nSamples = Math.round(total * RATE);
          for (let k = 0; k < nSamples; k++) {
            const tt = k / RATE;
            let e;
            if (tt < a) e = tt / a;
            else if (tt < a + d) e = 1 - (1 - s) * ((tt - a) / d);
            else if (tt < dur) e = s;
            else e = s * Math.max(0, 1 - (tt - dur) / r);
            if (v.decay) e *= Math.exp(-tt * v.decay);
            let x = WAVES[v.wave](2 * Math.PI * f * tt);
            if (v.vibrato) x = WAVES[v.wave](2 * Math.PI * f * tt + v.vibrato * Math.sin(2 * Math.PI * 5 * tt));
            buf[(n0 + k) % len] += (v.gain / notes.length ** 0.5) * e * x;
          }
        }
      }
      t += b;
    }
  }
  let peak = 0;
  for (const x of buf) peak = Math.max(peak, Math.abs(x));
  const pcm = Buffer.alloc(44 + len * 2);
  pcm.write('RIFF', 0);
  pcm.writeUInt32LE(36 + len * 2, 4);
  pcm.write('WAVE', 8);
  pcm.write('fmt ', 12);
  pcm.writeUInt32LE(16, 16);
  pcm.writeUInt16LE(1, 20);
  pcm.writeUInt16LE(1, 22);
  pcm.writeUInt32LE(RATE, 24);
  pcm.writeUInt32LE(RATE * 2, 28);
  pcm.writeUInt16LE(2, 32);
  pcm.writeUInt16LE(16, 34);
  pcm.write('data', 36);
  pcm.writeUInt32LE(len * 2, 40);
  for (let i = 0; i < len; i++) pcm.writeInt16LE(Math.round((buf[i] / peak) * 0.72 * 32767), 44 + i * 2);
  return pcm;
}
function bassLine(roots, pattern) {
  return roots.map((r) => pattern.replace(/X/g, r)).join(' ');
}

function drawMusic() {
  const pieces = [
    // 轻快: bright major, plucked triangle over a bouncing bass
    [
      'music/bgm-1.m4a',
      132,
      24,
      [
        {
          wave: 'triangle',
          gain: 0.5,
          env: { a: 0.005, d: 0.15, s: 0.35, r: 0.12 },
          notes: seq(`
        E5:0.5 G5:0.5 C6:1 G5:0.5 E5:0.5 G5:1  D5:0.5 G5:0.5 B5:1 A5:0.5 G5:0.5 D5:1
        C5:0.5 E5:0.5 A5:1 G5:0.5 E5:0.5 A5:1  F5:0.5 A5:0.5 C6:1 A5:0.5 F5:0.5 A5:1
        G5:0.5 E5:0.5 C5:0.5 E5:0.5 G5:1 C6:1  B5:0.5 A5:0.5 G5:0.5 F5:0.5 D5:1 R:1`),
        },
        {
          wave: 'triangle',
          gain: 0.45,
          legato: 0.6,
          env: { a: 0.005, d: 0.1, s: 0.5, r: 0.08 },
          notes: seq(bassLine(['C3', 'G2', 'A2', 'F2', 'C3', 'G2'], 'X:1 X:0.5 X:0.5 X:1 X:1')),
        },
        {
          wave: 'sine',
          gain: 0.14,
          legato: 1,
          env: { a: 0.05, d: 0.3, s: 0.7, r: 0.3 },
          notes: seq('C4+E4+G4:4 B3+D4+G4:4 C4+E4+A4:4 C4+F4+A4:4 C4+E4+G4:4 B3+D4+G4:4'),
        },
      ],
    ],
    // 温馨: warm, slow, sine melody over a held pad
    [
      'music/bgm-2.m4a',
      84,
      16,
      [
        {
          wave: 'bell',
          gain: 0.45,
          vibrato: 0.02,
          env: { a: 0.04, d: 0.3, s: 0.55, r: 0.45 },
          notes: seq(`
        A4:1.5 C5:0.5 F5:1 E5:1  D5:1.5 C5:0.5 A4:2  Bb4:1 D5:1 F5:1 D5:1  C5:1.5 E5:0.5 G5:1 E5:1`),
        },
        {
          wave: 'sine',
          gain: 0.2,
          legato: 1,
          env: { a: 0.4, d: 0.5, s: 0.8, r: 0.6 },
          notes: seq('F3+A3+C4:4 D3+F3+A3:4 Bb2+D3+F3:4 C3+E3+G3:4'),
        },
        {
          wave: 'sine',
          gain: 0.35,
          legato: 0.95,
          env: { a: 0.02, d: 0.3, s: 0.6, r: 0.3 },
          notes: seq('F2:2 C3:2 D2:2 A2:2 Bb1:2 F2:2 C2:2 G2:2'),
        },
      ],
    ],
    // 激昂: stirring minor, driving eighth-note bass and a beat
    [
      'music/bgm-3.m4a',
      140,
      24,
      [
        {
          wave: 'soft',
          gain: 0.42,
          env: { a: 0.008, d: 0.1, s: 0.6, r: 0.1 },
          notes: seq(`
        D5:0.5 D5:0.5 F5:0.5 A5:0.5 D6:1 A5:1  Bb5:0.5 A5:0.5 F5:0.5 D5:0.5 F5:1 Bb5:1
        A5:0.5 G5:0.5 F5:0.5 A5:0.5 C6:1 A5:1  G5:0.5 E5:0.5 C5:0.5 E5:0.5 G5:1 C6:1
        F5:0.5 A5:0.5 D6:0.5 C6:0.5 A5:1 F5:1  E5:0.5 G5:0.5 C#6:0.5 E5:0.5 A5:2`),
        },
        {
          wave: 'triangle',
          gain: 0.5,
          legato: 0.7,
          env: { a: 0.004, d: 0.08, s: 0.6, r: 0.05 },
          notes: seq(
            bassLine(['D2', 'Bb1', 'F2', 'C2', 'D2', 'A1'], 'X:0.5 X:0.5 X:0.5 X:0.5 X:0.5 X:0.5 X:0.5 X:0.5'),
          ),
        },
        {
          wave: 'sine',
          gain: 0.55,
          legato: 0.3,
          decay: 18,
          env: { a: 0.002, d: 0.05, s: 1, r: 0.05 },
          notes: seq(Array(24).fill('A1:1').join(' ')),
        },
        {
          wave: 'sine',
          gain: 0.12,
          legato: 1,
          env: { a: 0.1, d: 0.3, s: 0.8, r: 0.3 },
          notes: seq('D4+F4+A4:4 D4+F4+Bb4:4 C4+F4+A4:4 C4+E4+G4:4 D4+F4+A4:4 C#4+E4+A4:4'),
        },
      ],
    ],
    // 舒缓: calm, arpeggios with long tails
    [
      'music/bgm-4.m4a',
      66,
      16,
      [
        {
          wave: 'sine',
          gain: 0.45,
          vibrato: 0.03,
          env: { a: 0.12, d: 0.4, s: 0.7, r: 0.9 },
          notes: seq('B4:2 D5:2 E5:3 D5:1 C5:2 E5:1 G5:1 F#5:2 A4:2'),
        },
        {
          wave: 'bell',
          gain: 0.22,
          legato: 1.6,
          decay: 1.5,
          env: { a: 0.01, d: 0.4, s: 0.5, r: 0.8 },
          notes: seq(
            [
              'G3 B3 D4 G4 D4 B3 D4 B3',
              'E3 G3 B3 E4 B3 G3 B3 G3',
              'C3 E3 G3 C4 G3 E3 G3 E3',
              'D3 F#3 A3 D4 A3 F#3 A3 F#3',
            ]
              .map((bar) =>
                bar
                  .split(' ')
                  .map((n) => `${n}:0.5`)
                  .join(' '),
              )
              .join(' '),
          ),
        },
        {
          wave: 'sine',
          gain: 0.3,
          legato: 1,
          env: { a: 0.3, d: 0.5, s: 0.8, r: 1 },
          notes: seq('G2:4 E2:4 C2:4 D2:4'),
        },
      ],
    ],
  ];
  const work = mkdtempSync(join(tmpdir(), 'varsel-music-'));
  try {
    for (const [rel, bpm, beats, voices] of pieces) {
      const wav = join(work, 'loop.wav');
      writeFileSync(wav, renderLoop(bpm, beats, voices));
      encodeAac(wav, out(IMG, rel));
      written++;
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * AAC in MP4 (.m4a) plays in every phone browser at about a seventh of the WAV's bytes. Bit-exact
 * flags keep the encoder's version and times out of the file, so a new run writes the same bytes;
 * the index goes first (faststart) so playback can begin before the file is complete.
 */
function encodeAac(wav, target) {
  execFileSync(process.env.FFMPEG || 'ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-i',
    wav,
    '-map_metadata',
    '-1',
    '-c:a',
    'aac',
    '-b:a',
    '48k',
    '-fflags',
    '+bitexact',
    '-flags:a',
    '+bitexact',
    '-movflags',
    '+faststart',
    target,
  ]);
}

drawIcons();
drawAppStatic();
drawDemo();
drawThemes();
drawMusic();
console.log(`make-artwork: ${written} files written`);
