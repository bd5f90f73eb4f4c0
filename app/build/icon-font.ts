import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import type { AtRule, Plugin, Root } from 'postcss';
import subsetFont from 'subset-font';

// The kit ships its icon font as a base64 woff2 of every glyph inside its CSS, so the first paint
// waited for some 26 kB of font it mostly never draws. The build writes a woff2 file of the glyphs
// whose names the app's and the kit's code mention, and the names the server's data carries (a
// contest type's icon), and keeps only those glyphs' rules.

const GLYPH_RULE = /^\.van-icon-([a-z0-9-]+):before$/;
// a whole word ("arrow" is not in "arrow-" + dir); a class name "van-icon-star" names "star"
const NAME = /(?<![a-z0-9-])[a-z0-9]+(?:-[a-z0-9]+)*(?![a-z0-9-])/g;
// a name put together in code: `arrow-${dir}` or "arrow-" + dir keeps every "arrow-…"
const PREFIX = /([a-z0-9]+(?:-[a-z0-9]+)*-)(?:\$\{|["'`]\s*\+)/g;

/** The glyph names of `known` that the code texts mention as a whole word or as a built-up prefix. */
export function namesMentioned(texts: Iterable<string>, known: Iterable<string>): Set<string> {
  const names = new Set(known);
  const used = new Set<string>();
  for (const text of texts) {
    for (const [token] of text.matchAll(NAME)) {
      const word = token.replace(/^van-icon-/, '');
      if (names.has(word)) used.add(word);
    }
    for (const [, prefix] of text.matchAll(PREFIX)) for (const n of names) if (n.startsWith(prefix)) used.add(n);
  }
  return used;
}

function* codeFiles(dir: string): Generator<string> {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) yield* codeFiles(p);
    else if (/\.(vue|ts|mjs|js)$/.test(e.name)) yield readFileSync(p, 'utf8');
  }
}

const codepointOf = (content: string) => String.fromCodePoint(parseInt(content.replace(/^["']\\?|["']$/g, ''), 16));

export interface IconFontOptions {
  /** The kit's stylesheet that carries the font. */
  stylesheet: RegExp;
  family: string;
  /** Folders whose code is read for the glyph names. */
  code: string[];
  /** Glyph names the code does not hold but the server's data may (kept when the kit has them). */
  keep?: readonly string[];
  /** Where the font file is written (the build hashes and copies it from there). */
  outFile: string;
}

export function iconFont(o: IconFontOptions): Plugin {
  return {
    postcssPlugin: 'varsel-icon-font',
    async Once(root: Root, { result }) {
      const from = result.opts.from ?? '';
      if (!o.stylesheet.test(from)) return;
      const glyphs = new Map<string, { char: string; remove: () => void }>();
      root.walkRules((rule) => {
        const name = GLYPH_RULE.exec(rule.selector)?.[1];
        const content = name && rule.nodes.find((d) => d.type === 'decl' && d.prop === 'content');
        if (name && content && content.type === 'decl')
          glyphs.set(name, { char: codepointOf(content.value), remove: () => rule.remove() });
      });
      let face: AtRule | undefined;
      root.walkAtRules('font-face', (rule) => {
        if (
          rule.nodes?.some(
            (d) => d.type === 'decl' && d.prop === 'font-family' && d.value.replace(/["']/g, '') === o.family,
          )
        )
          face = rule;
      });
      const src = face?.nodes?.find((d) => d.type === 'decl' && d.prop === 'src');
      const embedded =
        src?.type === 'decl' ? /url\(\s*["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)/.exec(src.value) : null;
      if (!src || src.type !== 'decl' || !embedded)
        throw new Error(`${from}: no embedded woff2 of "${o.family}" found`);

      const used = namesMentioned(
        o.code.flatMap((dir) => [...codeFiles(dir)]),
        glyphs.keys(),
      );
      for (const name of o.keep ?? []) {
        if (!glyphs.has(name)) throw new Error(`${from}: the kit has no icon "${name}"`);
        used.add(name);
      }
      for (const [name, g] of glyphs) if (!used.has(name)) g.remove();
      const text = [...used].map((n) => glyphs.get(n)!.char).join('');
      const font = await subsetFont(Buffer.from(embedded[1], 'base64'), text, { targetFormat: 'woff2' });
      mkdirSync(dirname(o.outFile), { recursive: true });
      writeFileSync(o.outFile, font);
      src.value = `url("${relative(dirname(from), o.outFile).split('\\').join('/')}") format("woff2")`;
    },
  };
}
iconFont.postcss = true;
