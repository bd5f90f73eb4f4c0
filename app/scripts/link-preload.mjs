// After the build: a shared contest link starts fetching the contest page's code and styles with
// the shell's, instead of only once the app has booted and asked for the page. A small script at
// the top of index.html reads the address and adds the preload links; the server allows it by its
// hash (read from index.html at start).
import { readFileSync, writeFileSync } from 'node:fs';

/** Pages a link may open that are worth fetching before the app boots (the shared contest link). */
export const LINKED_PAGES = ['indexpages/index_theme/index_theme'];

/** The files a page needs beyond the shell's own: its chunks and their styles, from the manifest. */
export function pageFiles(manifest, page) {
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
  const closure = (key, seen = new Set()) => {
    if (seen.has(key) || !manifest[key]) return seen;
    seen.add(key);
    for (const dep of manifest[key].imports ?? []) closure(dep, seen);
    return seen;
  };
  const shell = closure(entryKey);
  const own = [...closure(`src/${page}.vue`)].filter((k) => !shell.has(k));
  if (!own.length) throw new Error(`the manifest has no chunk for ${page}`);
  return {
    js: own.map((k) => '/' + manifest[k].file),
    css: [...new Set(own.flatMap((k) => manifest[k].css ?? []))].map((f) => '/' + f),
  };
}

/** The inline script: on a linked page's address, preload links for its files. */
export function preloadScript(files) {
  return `(function(){var p=${JSON.stringify(files)};var h=location.hash.replace(/^#\\/?/,"").split("?")[0];var f=p[h];if(!f)return;function a(r,u,s){var l=document.createElement("link");l.rel=r;l.href=u;l.crossOrigin="";if(s)l.as=s;document.head.appendChild(l)}f.js.forEach(function(u){a("modulepreload",u)});f.css.forEach(function(u){a("preload",u,"style")})})()`;
}

/** index.html with the script before its first script (so the links go out with the shell's). */
export function withPreload(html, script) {
  const at = html.indexOf('<script');
  if (at < 0) throw new Error('index.html has no script');
  return html.slice(0, at) + `<script>${script}</script>\n    ` + html.slice(at);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = new URL('../dist/', import.meta.url);
  const manifest = JSON.parse(readFileSync(new URL('.vite/manifest.json', dist), 'utf8'));
  const files = Object.fromEntries(LINKED_PAGES.map((page) => [page, pageFiles(manifest, page)]));
  const html = readFileSync(new URL('index.html', dist), 'utf8');
  writeFileSync(new URL('index.html', dist), withPreload(html, preloadScript(files)));
  for (const [page, f] of Object.entries(files)) console.log(`${page}: preloads ${f.js.length} chunks and ${f.css.length} stylesheets on its link`);
}
