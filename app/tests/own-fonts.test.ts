// The build keeps font sources of this site only, as the server's CSP allows, and the kit's icon
// font as a file of the glyphs the code names.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import postcss, { type Plugin } from 'postcss';
import { SEEDED_CONTEST_TYPES } from '@varsel/contract';
import { describe, expect, it } from 'vitest';
import { withoutOffSiteSources } from '../build/postcss-own-fonts';
import { iconFont, namesMentioned } from '../build/icon-font';

describe('font sources in the build', () => {
  it.each([
    [
      'url(data:font/woff2;base64,AAA=)format("woff2"),url(//cdn.example/f.woff?t=1)format("woff")',
      'url(data:font/woff2;base64,AAA=)format("woff2")',
    ],
    [
      'url("https://cdn.example/a.woff2") format("woff2"), url(/assets/a.woff) format("woff")',
      'url(/assets/a.woff) format("woff")',
    ],
    ['local("PingFang SC"), url(./a.ttf)', 'local("PingFang SC"),url(./a.ttf)'],
    ['url(http://cdn.example/only.woff)', ''],
  ])('%s keeps %j', (src, kept) => {
    expect(withoutOffSiteSources(src)).toBe(kept);
  });
});

describe("the kit's icon font", () => {
  it.each([
    ['<van-icon name="arrow-left" />', ['arrow-left']],
    ['h(Icon, { name: ok ? "success" : "fail" })', ['fail', 'success']],
    ['const name = `arrow-${dir}`', ['arrow-down', 'arrow-left']],
    ['"arrow-" + dir', ['arrow-down', 'arrow-left']],
    ['star-o-ish starry .van-icon-star', ['star']],
    ['no icon here', []],
  ])('%s draws %j', (code, names) => {
    const known = ['arrow', 'arrow-left', 'arrow-down', 'success', 'fail', 'star', 'star-o'];
    expect([...namesMentioned([code], known)].sort()).toEqual(names);
  });

  it("becomes a woff2 file of the glyphs the code names, and the other glyphs' rules go", async () => {
    const from = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es/icon/index.css');
    const dir = mkdtempSync(join(tmpdir(), 'icon-font-'));
    writeFileSync(
      join(dir, 'page.vue'),
      '<van-icon name="search" /><van-icon :name="open ? \'arrow-up\' : \'arrow-down\'" />',
    );
    const outFile = join(dir, 'out/vant-icon.woff2');
    const plugin = iconFont({ stylesheet: /icon[\\/]index\.css$/, family: 'vant-icon', code: [dir], outFile });
    const css = (await postcss([plugin]).process(readFileSync(from, 'utf8'), { from })).css;

    expect([...css.matchAll(/\.van-icon-([a-z0-9-]+):before/g)].map((m) => m[1]).sort()).toEqual([
      'arrow-down',
      'arrow-up',
      'search',
    ]);
    expect(css).not.toContain('data:font');
    expect(css).toContain(`url("${relative(dirname(from), outFile).split('\\').join('/')}") format("woff2")`);
    const font = readFileSync(outFile);
    expect(font.subarray(0, 4).toString()).toBe('wOF2');
    // three glyphs, not the kit's couple of hundred
    expect(font.length).toBeLessThan(3000);
    rmSync(dir, { recursive: true, force: true });
  });
});

describe("the build's icon font", () => {
  it('keeps the glyph of every icon the server names for a contest type', async () => {
    const config = (await import('../vite.config')).default as { css: { postcss: { plugins: Plugin[] } } };
    const plugin = config.css.postcss.plugins.find(
      (p) => (p as { postcssPlugin?: string }).postcssPlugin === 'varsel-icon-font',
    )!;
    const from = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es/icon/index.css');
    const css = (await postcss([plugin]).process(readFileSync(from, 'utf8'), { from })).css;
    const kept = new Set([...css.matchAll(/\.van-icon-([a-z0-9-]+):before/g)].map((m) => m[1]));
    expect(SEEDED_CONTEST_TYPES.map((t) => t.image).filter((name) => !kept.has(name))).toEqual([]);
    // still a subset: the kit has some 250 glyphs
    expect(kept.size).toBeLessThan(120);
  });
});
