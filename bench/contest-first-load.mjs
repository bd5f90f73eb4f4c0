// What a first visit to a shared contest link downloads: the app's JS and CSS, raw, gzip-compressed,
// and as the server actually sent them (its build-time brotli copies where the browser takes them);
// the pictures and audio fetched before the first contestant card is drawn; then the same visit on a
// slow phone (4× CPU slowdown, 150 ms / 1.6 Mbps) with its largest contentful paint.
// Usage: node bench/contest-first-load.mjs [base url] [contest id]
//   (with no url it starts the reference server on a temporary database; run `npm run build` first)
import { gzipSync } from 'node:zlib';
import { launchPhoneBrowser, phoneContext, slowDown, startDemoServer } from './contest-lib.mjs';

const [argUrl, argId] = process.argv.slice(2);
const server = argUrl ? null : await startDemoServer();
const base = argUrl ?? server.url;
const id = argId ?? server?.demoId ?? 4;
const SLOW_RUNS = 3;

const kb = (n) => (n / 1024).toFixed(1) + ' kB';
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const browser = await launchPhoneBrowser();

/** One first visit in a fresh context: the pictures and audio it fetched, when the first card showed, its LCP. */
async function visit({ slow = false, onResponse } = {}) {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(() => {
      // the moment the first card is in the document, on the page's clock
      new MutationObserver((_, obs) => {
        if (!document.querySelector('.fti__card')) return;
        window.__cardAt = performance.now();
        window.__card = performance.timeOrigin + window.__cardAt;
        obs.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    if (slow) {
      await slowDown(await context.newCDPSession(page));
    }
    const media = [];
    page.on('request', (req) => {
      const type = req.resourceType();
      if (type === 'image' || type === 'media' || type === 'fetch' || type === 'xhr')
        media.push({ req, type, path: new URL(req.url()).pathname, bytes: 0 });
    });
    page.on('requestfinished', async (req) => {
      const m = media.find((x) => x.req === req);
      if (m) m.bytes = (await req.sizes().catch(() => ({ responseBodySize: 0 }))).responseBodySize;
    });
    if (onResponse) page.on('response', onResponse);

    const t0 = Date.now();
    await page.goto(`${base}/#/indexpages/index_theme/index_theme?type=0&id=${id}`);
    await page.locator('.fti__card').first().waitFor({ timeout: 60000 });
    const shownMs = Date.now() - t0;
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    const { card, cardAt, lcp, origin } = await page.evaluate(() => ({
      card: window.__card,
      cardAt: window.__cardAt,
      lcp: window.__lcp,
      origin: performance.timeOrigin,
    }));
    for (const m of media) {
      const t = m.req.timing();
      // a request the browser dropped before sending has no timing: it is left out
      Object.assign(m, {
        beforeCard: t.startTime > 0 && t.startTime <= card,
        start: t.startTime > 0 ? t.startTime - origin : NaN,
        end: t.startTime > 0 && t.responseEnd >= 0 ? t.startTime - origin + t.responseEnd : NaN,
      });
    }
    const calls = media.filter((m) => m.type === 'fetch' || m.type === 'xhr');
    return { shownMs, cardAt, lcp, media: media.filter((m) => !calls.includes(m) && Number.isFinite(m.start)), calls };
  } finally {
    await context.close();
  }
}

function mediaLine(label, list) {
  const bytes = list.reduce((n, m) => n + m.bytes, 0);
  return `${label.padEnd(34)} ${String(list.length).padStart(3)} requests, ${kb(bytes).padStart(10)}`;
}

function printMedia(media) {
  const before = media.filter((m) => m.beforeCard);
  console.log(
    mediaLine(
      'pictures before the first card',
      before.filter((m) => m.type === 'image'),
    ),
  );
  console.log(
    mediaLine(
      'audio before the first card',
      before.filter((m) => m.type === 'media'),
    ),
  );
  console.log(
    mediaLine(
      'pictures until the network is idle',
      media.filter((m) => m.type === 'image'),
    ),
  );
  console.log(
    mediaLine(
      'audio until the network is idle',
      media.filter((m) => m.type === 'media'),
    ),
  );
}

try {
  const files = [];
  const fast = await visit({
    onResponse: async (res) => {
      const url = new URL(res.url());
      if (!/\.(js|css)$/.test(url.pathname)) return;
      try {
        const body = await res.body();
        const sent = (await res.request().sizes()).responseBodySize;
        files.push({
          path: url.pathname,
          raw: body.length,
          gzip: gzipSync(body, { level: 9 }).length,
          sent,
          encoding: res.headers()['content-encoding'] ?? '',
        });
      } catch {
        /* a response without a body */
      }
    },
  });
  files.sort((a, b) => b.gzip - a.gzip);
  const sum = (kind, key) => files.filter((f) => f.path.endsWith(kind)).reduce((n, f) => n + f[key], 0);
  console.log('file'.padEnd(48), 'raw'.padStart(10), 'gzip'.padStart(10), 'sent'.padStart(10));
  for (const f of files)
    console.log(
      f.path.padEnd(48),
      kb(f.raw).padStart(10),
      kb(f.gzip).padStart(10),
      kb(f.sent).padStart(10),
      f.encoding,
    );
  for (const kind of ['.js', '.css']) {
    const n = files.filter((f) => f.path.endsWith(kind)).length;
    console.log(
      `${kind.slice(1).toUpperCase().padEnd(3)} ${n} files: ${kb(sum(kind, 'raw'))} raw, ${kb(sum(kind, 'gzip'))} gzip, ${kb(sum(kind, 'sent'))} as sent`,
    );
  }
  console.log(`first contestant card drawn after ${fast.shownMs} ms (local server)`);
  const unwanted = files.filter((f) =>
    /createpages|minepages|agencypages|echarts|share-poster|qrcode|browser-|\/(login|mine|app-tabbar)-/.test(f.path),
  );
  console.log(
    unwanted.length
      ? `loaded but not needed: ${unwanted.map((f) => f.path).join(', ')}`
      : 'no creation, management, agency, chart, poster, QR code, login, tab page or tab bar chunk loaded',
  );
  printMedia(fast.media);

  console.log(`\nslow phone (CPU 4×, 150 ms, 1.6 Mbps), ${SLOW_RUNS} first visits:`);
  const slow = [];
  for (let i = 0; i < SLOW_RUNS; i++) {
    const r = await visit({ slow: true });
    slow.push(r);
    console.log(
      `  visit ${i + 1}: first card in the document at ${Math.round(r.cardAt)} ms, LCP ${r.lcp ? Math.round(r.lcp.ms) + ' ms (' + (r.lcp.url ? new URL(r.lcp.url).pathname : r.lcp.element) + ')' : 'none'}`,
    );
  }
  console.log(
    `median: first card ${Math.round(median(slow.map((r) => r.cardAt)))} ms, LCP ${Math.round(median(slow.map((r) => r.lcp?.ms ?? NaN)))} ms`,
  );
  printMedia(slow[0].media);
  // what the first slow visit asked for, in the order it asked: API calls and pictures side by side or one after another
  const ms = (n) => (Number.isFinite(n) ? String(Math.round(n)) : '-').padStart(6);
  console.log('  start    end  request (first slow visit, ms from navigation; * = asked before the first card)');
  for (const m of [...slow[0].calls, ...slow[0].media].sort((a, b) => a.start - b.start)) {
    console.log(
      `${ms(m.start)} ${ms(m.end)}  ${m.beforeCard ? '*' : ' '} ${m.type.padEnd(5)} ${m.path} ${m.bytes ? kb(m.bytes) : ''}`,
    );
  }
} finally {
  await browser.close();
  await server?.stop();
}
