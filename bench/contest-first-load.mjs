// What a first visit to a shared contest link downloads: the app's JS and CSS, raw, gzip-compressed,
// and as the server actually sent them (its build-time brotli copies where the browser takes them).
// Usage: node bench/contest-first-load.mjs [base url] [contest id]
//   (with no url it starts the reference server on a temporary database; run `npm run build` first)
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startDemoServer, chromiumArgs } from './contest-lib.mjs';

const [argUrl, argId] = process.argv.slice(2);
const server = argUrl ? null : await startDemoServer();
const base = argUrl ?? server.url;
const id = argId ?? server?.demoId ?? 4;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: chromiumArgs() });
try {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await context.addInitScript(() => {
    localStorage.setItem('varsel-platform:consent', '1');
    localStorage.setItem('varsel:token', JSON.stringify('bench-token'));
  });
  const page = await context.newPage();
  const files = [];
  page.on('response', async (res) => {
    const url = new URL(res.url());
    if (!/\.(js|css)$/.test(url.pathname)) return;
    try {
      const body = await res.body();
      const sent = (await res.request().sizes()).responseBodySize;
      files.push({ path: url.pathname, raw: body.length, gzip: gzipSync(body, { level: 9 }).length, sent, encoding: res.headers()['content-encoding'] ?? '' });
    } catch {
      /* a response without a body */
    }
  });
  const t0 = Date.now();
  await page.goto(`${base}/#/indexpages/index_theme/index_theme?type=0&id=${id}`);
  await page.locator('.fti__card').first().waitFor({ timeout: 30000 });
  const shownMs = Date.now() - t0;
  await page.waitForLoadState('networkidle');
  files.sort((a, b) => b.gzip - a.gzip);
  const sum = (kind, key) => files.filter((f) => f.path.endsWith(kind)).reduce((n, f) => n + f[key], 0);
  const kb = (n) => (n / 1024).toFixed(1) + ' kB';
  console.log('file'.padEnd(48), 'raw'.padStart(10), 'gzip'.padStart(10), 'sent'.padStart(10));
  for (const f of files) console.log(f.path.padEnd(48), kb(f.raw).padStart(10), kb(f.gzip).padStart(10), kb(f.sent).padStart(10), f.encoding);
  for (const kind of ['.js', '.css']) {
    const n = files.filter((f) => f.path.endsWith(kind)).length;
    console.log(`${kind.slice(1).toUpperCase().padEnd(3)} ${n} files: ${kb(sum(kind, 'raw'))} raw, ${kb(sum(kind, 'gzip'))} gzip, ${kb(sum(kind, 'sent'))} as sent`);
  }
  console.log(`first contestant card drawn after ${shownMs} ms (local server)`);
  const unwanted = files.filter((f) => /createpages|minepages|agencypages|echarts|share-poster|qrcode|browser-|\/(login|mine|app-tabbar)-/.test(f.path));
  console.log(unwanted.length ? `loaded but not needed: ${unwanted.map((f) => f.path).join(', ')}` : 'no creation, management, agency, chart, poster, QR code, login, tab page or tab bar chunk loaded');
} finally {
  await browser.close();
  await server?.stop();
}
