import type { Plugin } from 'postcss';

// A font source on another site ("//host/…", "https://host/…") is dropped from @font-face: the
// server's Content-Security-Policy loads fonts only from this site, and the kit's icon font is
// written as this site's own file (icon-font.ts) before its remote fallback.
const SOURCE = /url\(\s*(['"]?)([^)'"]*)\1\s*\)(\s*format\([^)]*\))?/g;
const OFF_SITE = /^(?:[a-z][a-z0-9+.-]*:)?\/\//i;

export function withoutOffSiteSources(src: string): string {
  const kept = src
    .split(/,(?![^(]*\))/)
    .map((s) => s.trim())
    .filter((s) => !/^url\(/i.test(s) || [...s.matchAll(SOURCE)].every((m) => !OFF_SITE.test(m[2])));
  return kept.join(',');
}

export function ownFonts(): Plugin {
  return {
    postcssPlugin: 'varsel-own-fonts',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          const kept = withoutOffSiteSources(decl.value);
          if (kept) decl.value = kept;
          else decl.remove();
        });
      },
    },
  };
}
ownFonts.postcss = true;
