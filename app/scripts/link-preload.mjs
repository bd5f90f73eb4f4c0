// At the end of the build: a shared contest link starts fetching the contest page's code and styles with
// the shell's, instead of only once the app has booted and asked for the page. A small script at
// the top of index.html reads the address and adds the preload links; the server allows it by its
// hash (read from index.html at start).
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';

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

/**
 * Runs in the page before the app's code has arrived: on a contest link it asks for the contest and
 * then its template, and fetches the background the contest names at high priority, so the largest
 * paint no longer waits for the app to boot. The request client takes each answer once, for the same
 * address and session (`app/src/common/request/early-answers.ts`); anything unexpected asks nothing.
 * Kept to what every phone browser runs without the build's help.
 */
export function earlyContestAsks(base, widths = [96, 160, 240, 480, 960, 1600]) {
  // the column-wide variant of a picture of this server, as the app's pictureAt(url, 'full') asks it
  function sized(url) {
    try {
      var u = new URL(url, root + '/');
      if (
        (u.origin !== new URL(root).origin && u.origin !== location.origin) ||
        !/^\/(files|img)\/.+\.(jpe?g|png|gif|webp)$/i.test(u.pathname)
      )
        return url;
      var px = Math.ceil(
        Math.min(window.innerWidth > 0 ? window.innerWidth : 375, 480) *
          Math.min(window.devicePixelRatio > 0 ? window.devicePixelRatio : 1, 3),
      );
      var w = widths[widths.length - 1];
      for (var i = widths.length - 1; i >= 0; i--) if (widths[i] >= px) w = widths[i];
      u.searchParams.set('w', String(w));
      return /^[a-z][a-z\d+.-]*:/i.test(url) ? u.href : u.pathname + u.search + u.hash;
    } catch {
      return url;
    }
  }
  var root = (base || location.origin).replace(/\/+$/, '');
  try {
    // nothing is read before the visitor has agreed to the terms
    if (localStorage.getItem('varsel-platform:consent') !== '1') return;
    var m = /^#\/?indexpages\/index_theme\/index_theme\?(.*)$/.exec(location.hash);
    if (!m) return;
    var q = new URLSearchParams(m[1]);
    var id = q.get('id') || '';
    // a live contest by its plain id (a template preview or the QR-code form asks otherwise)
    if (q.get('type') !== '0' || q.has('q') || !/^\d{1,12}$/.test(id)) return;
    var raw = localStorage.getItem('varsel:token');
    var token = '';
    try {
      token = raw == null ? '' : JSON.parse(raw);
    } catch {
      token = raw;
    }
    var auth = 'Bearer ' + (token ? String(token) : '');
    var early = (window.__varselEarly = window.__varselEarly || {});
    var ask = function (path) {
      var url = root + path;
      var text = fetch(url, { headers: { Authorization: auth } }).then(function (r) {
        return r.text();
      });
      text.catch(function () {});
      early[url] = { auth: auth, at: Date.now(), text: text };
      return text;
    };
    ask('/voteCreate/loadDetails?id=' + id)
      .then(function (t) {
        var d = JSON.parse(t);
        d = d && d.success === true ? d.data : null;
        if (!d) return;
        if (typeof d.background === 'string' && d.background) {
          var l = document.createElement('link');
          l.rel = 'preload';
          l.as = 'image';
          l.href = sized(d.background);
          l.setAttribute('fetchpriority', 'high');
          document.head.appendChild(l);
        }
        if (d.tid !== null && d.tid !== undefined && d.tid !== '')
          ask('/voteTemplate/loadDetails/' + encodeURIComponent(String(d.tid)));
      })
      .catch(function () {});
  } catch {
    /* no storage or no fetch: the app asks as usual */
  }
}

/** index.html with the script before its first script (so the links go out with the shell's). */
export function withPreload(html, script) {
  const at = html.indexOf('<script');
  if (at < 0) throw new Error('index.html has no script');
  return html.slice(0, at) + `<script>${script}</script>\n    ` + html.slice(at);
}

/** Writes the script into the built index.html (run by the build before the service worker is made). */
export function addLinkPreload(dist = new URL('../dist/', import.meta.url)) {
  const manifest = JSON.parse(readFileSync(new URL('.vite/manifest.json', dist), 'utf8'));
  const files = Object.fromEntries(LINKED_PAGES.map((page) => [page, pageFiles(manifest, page)]));
  const html = readFileSync(new URL('index.html', dist), 'utf8');
  // the backend's address as the build read it (VITE_BASE_URL); unset, the page's own origin
  const env = loadEnv('production', fileURLToPath(new URL('..', import.meta.url)), 'VITE_');
  const base = env.VITE_BASE_URL?.trim() || null;
  const script = preloadScript(files) + `;(${earlyContestAsks.toString()})(${JSON.stringify(base)})`;
  writeFileSync(new URL('index.html', dist), withPreload(html, script));
  for (const [page, f] of Object.entries(files))
    console.log(`${page}: preloads ${f.js.length} chunks and ${f.css.length} stylesheets on its link`);
  return files;
}

if (import.meta.url === `file://${process.argv[1]}`) addLinkPreload();
