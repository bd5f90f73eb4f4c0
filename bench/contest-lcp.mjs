// How fast a shared contest link paints on a slow phone, against the least a Vite + Vue + Vant page of
// 12 picture cards costs (bench/baseline, built here and served by the same compiled server, its
// brotli/gzip copies made the same way). Under 4x CPU slowdown and 1.6 Mbps / 750 kbps, 150 ms: the
// largest contentful paint of both (medians of several alternating runs, and their ratio), the JS and
// CSS a first visit downloads, and whether a second visit (cache on) downloads any again.
// Usage: node bench/contest-lcp.mjs [runs]   (run `npm run build` first)
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { ROOT, demoContest, startServerProcess } from '../e2e/processes.mjs';
import { SLOW_PHONE, launchPhoneBrowser, phoneContext, slowDown } from './contest-lib.mjs';

const RUNS = Number(process.argv[2]) || 5;

const baselineDist = mkdtempSync(join(tmpdir(), 'varsel-baseline-'));
await build({
  root: join(ROOT, 'bench/baseline'),
  logLevel: 'warn',
  build: { outDir: baselineDist, emptyOutDir: true },
});
execFileSync(process.execPath, [join(ROOT, 'app/scripts/compress.mjs'), baselineDist], { stdio: 'ignore' });

// production as it runs: normal logging; page loads all come from one address, which the API rate limit would refuse
const env = { RATE_LIMIT_PER_MINUTE: '0' };
const app = await startServerProcess({ env, prefix: 'varsel-bench-' });
const yardstick = await startServerProcess({ env: { ...env, APP_DIST: baselineDist }, prefix: 'varsel-bench-' });
const contestId = (await demoContest(app.url))?.id ?? 1;
const pages = {
  baseline: { url: `${yardstick.url}/`, drawn: '.card img' },
  contest: { url: `${app.url}/#/indexpages/index_theme/index_theme?type=0&id=${contestId}`, drawn: '.fti__card' },
};

const browser = await launchPhoneBrowser();

/** One visit under the profile; `context` carries the cache from visit to visit. */
async function visit(context, which, { cache }) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await slowDown(cdp);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !cache });
  const files = new Map(); // requestId -> { kind, url, status, headers, body, network }
  cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
    if (type !== 'Script' && type !== 'Stylesheet') return;
    // a 200 from the network is a download; 304, memory, disk and prefetch cache are not
    const network =
      response.status === 200 && !response.fromDiskCache && !response.fromPrefetchCache && !response.fromServiceWorker;
    files.set(requestId, {
      kind: type === 'Script' ? 'js' : 'css',
      url: response.url,
      network,
      headers: response.encodedDataLength,
      body: 0,
    });
  });
  cdp.on(
    'Network.requestServedFromCache',
    ({ requestId }) => files.get(requestId) && (files.get(requestId).network = false),
  );
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const f = files.get(requestId);
    if (f) f.body = Math.max(0, encodedDataLength - f.headers);
  });
  await page.goto(pages[which].url);
  await page.locator(pages[which].drawn).first().waitFor({ timeout: 60000 });
  await page.waitForLoadState('networkidle');
  const lcp = await page.evaluate(() => window.__lcp);
  await page.close();
  const sent = (kind) => [...files.values()].filter((f) => f.kind === kind && f.network);
  return { lcp, files: sent('js').concat(sent('css')), js: sum(sent('js')), css: sum(sent('css')) };
}
const sum = (files) => files.reduce((n, f) => n + f.body, 0);

const kb = (n) => (n / 1024).toFixed(1) + ' kB';
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
try {
  const lcp = { baseline: [], contest: [] };
  const first = {};
  const again = {};
  for (let i = 0; i < RUNS; i++) {
    for (const which of i % 2 ? ['contest', 'baseline'] : ['baseline', 'contest']) {
      const context = await phoneContext(browser);
      const v = await visit(context, which, { cache: false });
      lcp[which].push(v.lcp);
      first[which] ??= v;
      if (i === 0) again[which] = await visit(context, which, { cache: true });
      await context.close();
    }
  }
  console.log(`profile: ${SLOW_PHONE}; ${RUNS} first visits each`);
  for (const which of ['baseline', 'contest']) {
    const ms = lcp[which].map((l) => l.ms);
    const last = lcp[which].at(-1);
    console.log(
      `${which.padEnd(9)} LCP median ${median(ms).toFixed(0)} ms (runs ${ms.map((m) => m.toFixed(0)).join(', ')}); element ${last.element}${last.url ? ' ' + new URL(last.url).pathname : ''}`,
    );
    console.log(
      `${''.padEnd(9)} first visit JS ${kb(first[which].js)}, CSS ${kb(first[which].css)} as sent; second visit downloads JS ${kb(again[which].js)}, CSS ${kb(again[which].css)} (${again[which].files.length} files)`,
    );
  }
  const ratio = median(lcp.contest.map((l) => l.ms)) / median(lcp.baseline.map((l) => l.ms));
  console.log(`contest / baseline LCP: ${ratio.toFixed(2)}`);
  const c = first.contest;
  const met = (ok) => (ok ? 'met' : 'not met');
  console.log(
    `goals: JS <= 90 kB ${met(c.js <= 90 * 1024)}, CSS <= 25 kB ${met(c.css <= 25 * 1024)}, LCP <= 1.1 x baseline ${met(ratio <= 1.1)}, nothing downloaded again ${met(!again.contest.files.length)}`,
  );
  if (again.contest.files.length)
    console.log(`downloaded again: ${again.contest.files.map((f) => new URL(f.url).pathname).join(', ')}`);
} finally {
  await browser.close();
  await app.stop();
  await yardstick.stop();
  rmSync(baselineDist, { recursive: true, force: true });
}
