import type { Wire } from './wire';
import { describe, expect, it } from 'vitest';
import { SEEDED_THEMES, themeColumns } from '../../server/src/services/seed-themes';
import {
  AA_TEXT,
  THEME_PAIRS,
  contrast,
  oklch,
  pairBackground,
  parseColour,
  readableOn,
  readableTheme,
  type ThemePair,
} from '@/composables/readableColours';
import { themeVars } from '@/composables/useThemeVars';

// the template record as the server answers it: the columns in camel case
const camel = (k: string) => k.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());
const records = SEEDED_THEMES.map((t, i) => ({
  name: t.name,
  record: Object.fromEntries(Object.entries(themeColumns(t, i + 1)).map(([k, v]) => [camel(k), v])) as Record<
    string,
    Wire
  >,
}));
const rgb = (c: string) => parseColour(c)!;
const hueGap = (a: number, b: number) => Math.min(Math.abs(a - b), 360 - Math.abs(a - b));

describe('contrast', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#777777', '#FFFFFF', 4.48],
    ['#767676', '#FFFFFF', 4.54],
    ['#2A6EFD', '#FFFFFF', 4.42],
  ])('%s on %s is %s:1', (a, b, ratio) => {
    expect(contrast(rgb(a), rgb(b))).toBeCloseTo(ratio, 2);
  });
});

describe('readableOn', () => {
  it.each([
    // text, background, ratio needed
    ['#FFB020', '#FFFFFF', AA_TEXT], // the amber accent on white
    ['#FFB020', '#2A6EFD', AA_TEXT], // on the blue of 清新蓝, where white itself falls short
    ['#1D4DB1', '#2A6EFD', AA_TEXT], // dark blue on blue
    ['#999999', '#777777', 3], // grey on grey, a large text
    ['#FF6FB1', '#7B5CFA', AA_TEXT],
  ])('%s on %s reaches %s:1 and keeps its hue', (text, bg, min) => {
    const out = readableOn(text, rgb(bg), min);
    expect(contrast(rgb(out), rgb(bg))).toBeGreaterThanOrEqual(min);
    const [, chroma, hue] = oklch(rgb(text));
    const [, outChroma, outHue] = oklch(rgb(out));
    if (chroma > 0.04 && outChroma > 0.02) expect(hueGap(hue, outHue)).toBeLessThan(6);
  });

  it('leaves a passing pair and an unreadable colour as they are', () => {
    expect(readableOn('#15377F', rgb('#FFB020'))).toBe('#15377F');
    expect(readableOn('transparent', rgb('#FFFFFF'))).toBe('transparent');
  });

  it('moves only as far as it must', () => {
    // a grey just short of 4.5 on white ends just past it, not at black
    const out = readableOn('#7A7A7A', rgb('#FFFFFF'));
    const ratio = contrast(rgb(out), rgb('#FFFFFF'));
    expect(ratio).toBeGreaterThanOrEqual(4.5);
    expect(ratio).toBeLessThan(4.8);
  });
});

describe('the seeded templates', () => {
  it('had the faults seen on 清新蓝 (chips, sort options, the empty text, the details titles)', () => {
    const blue = records.find((r) => r.name === '清新蓝')!.record;
    for (const pair of ['chip', 'sort', 'onContent'] as ThemePair[]) {
      const raw = rgb(blue[THEME_PAIRS[pair].text]);
      expect(contrast(raw, pairBackground(blue, pair)!)).toBeLessThan(AA_TEXT);
    }
  });

  it.each(records)('$name: every text pair reaches AA through the helper', ({ record }) => {
    const ink = readableTheme(record);
    for (const pair of Object.keys(THEME_PAIRS) as ThemePair[]) {
      const ratio = contrast(rgb(ink[pair]), pairBackground(record, pair)!);
      expect(ratio, `${pair}: ${ink[pair]}`).toBeGreaterThanOrEqual(THEME_PAIRS[pair].min);
    }
  });

  it.each(records)('$name: the theme variables carry the readable colours', ({ record }) => {
    const vars = themeVars(record);
    const ink = readableTheme(record);
    expect(vars['--theme-btn-text']).toBe(ink.btnText);
    expect(vars['--theme-btn-ink']).toBe(ink.btnOnPanel);
    expect(vars['--theme-sub']).toBe(ink.subOnPanel);
    // the accent itself stays for backgrounds and borders
    expect(vars['--theme-btn']).toBe(record.btnColor);
  });
});
