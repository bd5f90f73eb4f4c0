// The tokens and shared classes hold together: a misspelt token or class draws nothing and fails
// nowhere else, and the brand blue lives in one place for styles and one for scripts.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { COLOR_PRIMARY } from '@/styles/tokens';

const SRC = join(__dirname, '../src');
const read = (f: string) => readFileSync(join(SRC, f), 'utf8');
/**
 * The names are relative to src. That lets read() open them, keeps failure messages short, and
 * makes the 'styles/tokens' prefix test below work.
 */
const sources = (readdirSync(SRC, { recursive: true }) as string[]).filter((f) => /\.(vue|css|ts)$/.test(f));
const tokens = read('styles/tokens.css');
const shared = read('styles/shared.css');
const defined = new Set([...tokens.matchAll(/^\s*(--[a-z0-9-]+):/gm)].map((m) => m[1]));

describe('design tokens', () => {
  it('every token a style or script reads is defined', () => {
    // Only the color, radius, space and font families are checked; other custom properties are
    // passed over. A failure lists the file with the token.
    const unknown = sources.flatMap((f) =>
      [...read(f).matchAll(/var\((--(?:color|radius|space|font)-[a-z0-9-]+)/g)]
        .map((m) => m[1])
        .filter((t) => !defined.has(t))
        .map((t) => `${f}: ${t}`),
    );
    expect(unknown).toEqual([]);
  });

  it('every shared class a template names is defined', () => {
    // A shared class counts as defined when a line of shared.css begins with its selector.
    const classes = new Set([...shared.matchAll(/^\.(ui-[a-z0-9_-]+)/gm)].map((m) => m[1]));
    const unknown = sources
      .filter((f) => f.endsWith('.vue'))
      .flatMap((f) =>
        [...read(f).matchAll(/\bclass="([^"]*)"/g)]
          .flatMap((m) => m[1].split(/\s+/))
          .filter((c) => c.startsWith('ui-') && !classes.has(c))
          .map((c) => `${f}: ${c}`),
      );
    expect(unknown).toEqual([]);
  });

  it('the brand blue is written only as its tokens', () => {
    // Both sides are upper-cased, so only the colour itself counts. If the token is missing, the
    // left side is undefined and the check fails.
    expect(/--color-primary:\s*(#[0-9a-f]{6});/i.exec(tokens)?.[1].toUpperCase()).toBe(COLOR_PRIMARY.toUpperCase());
    // The prefix exempts the style tokens and the script tokens alike, the two places where the
    // literal may stand.
    const literal = sources.filter((f) => !f.startsWith('styles/tokens') && /#(227eff|1f7cff)\b/i.test(read(f)));
    expect(literal).toEqual([]);
  });
});
