// The app as an installable one: its manifest, its worker, Chromium's verdict, and a contest page
// visited once that opens with the network cut and recovers when it returns.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { chromium } from 'playwright-core';
import { demoContest, loginBySms, serverAndBrowser, shown, step } from './harness';
import { chromiumArgs, chromiumPath } from './processes.mjs';

const CONTEST = 'indexpages/index_theme/index_theme';
const env = serverAndBrowser();

/** Width and height from a PNG's header. */
const pngSize = (b: Buffer) =>
  b.subarray(1, 4).toString() === 'PNG' ? [b.readUInt32BE(16), b.readUInt32BE(20)] : null;

describe('the installable app', () => {
  it('is linked from index.html to a manifest whose icons are the sizes it names', async () => {
    const html = await (await fetch(env.server.url + '/')).text();
    expect(html).toMatch(/<link rel="manifest" href="\/manifest\.webmanifest"/);
    const res = await fetch(env.server.url + '/manifest.webmanifest');
    expect(res.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
    const manifest = await res.json();
    expect(manifest).toMatchObject({
      name: 'Varsel投票',
      short_name: expect.any(String),
      display: 'standalone',
      start_url: '/',
      scope: '/',
      lang: 'zh-CN',
      theme_color: expect.stringMatching(/^#/),
      background_color: expect.stringMatching(/^#/),
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons) {
      const file = Buffer.from(await (await fetch(env.server.url + icon.src)).arrayBuffer());
      expect(pngSize(file)?.join('x')).toBe(icon.sizes);
    }
    const worker = await fetch(env.server.url + '/sw.js');
    expect([worker.status, worker.headers.get('cache-control')]).toEqual([200, 'no-cache']);
  });

  it('installs its worker on a contest link, has no installability errors, and opens the page offline', async () => {
    const contest = await demoContest(env.server);
    // a profile of its own: Chromium installs nothing from an incognito context, which a plain new context is
    const profile = mkdtempSync(join(tmpdir(), 'varsel-e2e-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: chromiumArgs(),
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    // a signed-in visitor, so that no login page covers the contest page
    const { token } = await loginBySms(env.server, '13800002626');
    await context.addInitScript((t) => {
      localStorage.setItem('varsel-platform:consent', '1');
      localStorage.setItem('varsel:token', JSON.stringify(t));
    }, token);
    const page = context.pages()[0] ?? (await context.newPage());
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const csp: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) csp.push(m.text());
    });
    try {
      const link = `${env.server.url}/#/${CONTEST}?type=0&id=${contest.id}`;
      const view = shown(page, CONTEST);
      await step(page, 'installable-first-visit', async () => {
        await page.goto(link);
        await view.locator('.fti__card').first().waitFor();
        // registered after the first paint; active once the precache is filled
        const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
        expect(scope).toBe(env.server.url + '/');
      });

      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      const { errors: manifestErrors } = await cdp.send('Page.getAppManifest');
      expect(manifestErrors).toEqual([]);
      const network = async (offline: boolean) => {
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', {
          offline,
          latency: 0,
          downloadThroughput: -1,
          uploadThroughput: -1,
        });
        await context.setOffline(offline);
      };

      await step(page, 'installable-offline', async () => {
        // the network cut for the page (the browser's own offline flag) and for its worker alike
        await network(true);
        await page.reload();
        // the shell comes from the worker: the page's own failure state, not the browser's error page
        const failed = view.locator('.load-failed');
        await failed.waitFor();
        expect(await failed.locator('.load-failed__text').textContent()).toBe('网络不可用');
        expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
        // its picture too, though this visitor never saw it before
        await expect
          .poll(() => failed.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth))
          .toBeGreaterThan(0);
      });

      await step(page, 'installable-back-online', async () => {
        await network(false);
        await view.getByText('重新加载', { exact: true }).click();
        await view.locator('.fti__card').first().waitFor();
        expect(await view.locator('.load-failed').count()).toBe(0);
      });
      expect(errors).toEqual([]);
      expect(csp).toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
