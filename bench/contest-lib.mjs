// Shared by the contest benchmarks: the reference server on a temporary database, and a phone in
// Chromium (its size, its autoplay rule, the slow-phone profile, the largest contentful paint).
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { ROOT, chromiumArgs, demoContest, startServerProcess } from '../e2e/processes.mjs';

export { ROOT, chromiumArgs };

/** Starts the server on a fresh data directory; resolves once it answers, with the demo contest's id. */
export async function startDemoServer() {
  // page loads come from one address, which the API rate limit would refuse
  const server = await startServerProcess({ env: { RATE_LIMIT_PER_MINUTE: '0' }, prefix: 'varsel-bench-' });
  const demo = await demoContest(server.url);
  return {
    url: server.url,
    dataDir: server.dataDir,
    dbFile: join(server.dataDir, 'varsel.db'),
    demoId: demo?.id ?? 1,
    stop: server.stop,
  };
}

/** A phone's screen: 375 × 812 at 2×, with touch. */
const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

/** Chromium that, like a phone browser, plays no sound before the first touch. */
export function launchPhoneBrowser() {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [...chromiumArgs(), '--autoplay-policy=document-user-activation-required'],
  });
}

/**
 * A phone's context: the terms agreed to, a session token, the autoplay rule and the largest
 * contentful paint kept in `window.__lcp` ({ ms, size, url, element }).
 */
export async function phoneContext(browser) {
  const context = await browser.newContext(PHONE);
  // Playwright's own page scripts count as a user's touch, which lifts the autoplay rule: the page's
  // play() is refused here until a real tap, as a phone refuses it (an autoplay attribute still plays)
  await context.addInitScript(() => {
    let touched = false;
    for (const t of ['pointerdown', 'touchend', 'keydown'])
      addEventListener(t, (e) => (touched ||= e.isTrusted), { capture: true });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      return touched ? play.call(this) : Promise.reject(new DOMException('no touch yet', 'NotAllowedError'));
    };
  });
  await context.addInitScript(() => {
    localStorage.setItem('varsel-platform:consent', '1');
    localStorage.setItem('varsel:token', JSON.stringify('bench-token'));
    window.__lcp = null;
    new PerformanceObserver((list) => {
      const e = list.getEntries().at(-1);
      const el = e.element;
      window.__lcp = {
        ms: e.startTime,
        size: e.size,
        url: e.url,
        element: el ? `${el.tagName.toLowerCase()}${el.classList.length ? '.' + el.classList[0] : ''}` : '',
      };
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  return context;
}

/** The slow phone: 4× CPU slowdown, 150 ms, 1.6 Mbps down / 750 kbps up. */
export const SLOW_PHONE = 'CPU 4x slower, 150 ms, 1.6 Mbps down / 750 kbps up';
export async function slowDown(cdp) {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6e6 / 8) | 0,
    uploadThroughput: (750e3 / 8) | 0,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}
