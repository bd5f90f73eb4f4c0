// Nothing floats over content: the contest's music button sits in the bar of views and the
// contestant page's buttons in its header, bars the pages keep room for, on a phone and on the
// desktop column alike.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loginBySms, serverAndBrowser, step, type Session } from './harness';

const env = serverAndBrowser();
let session: Session;
let contestId: number;

beforeAll(async () => {
  contestId = Number(/live demo contest is number (\d+)/.exec(env.server.log())?.[1]);
  session = await loginBySms(env.server, '13912340031');
});

/** Each element of `inner` lies wholly inside `outer`, and `outer` leaves the page's content room above or below it. */
async function insideBar(page: Page, inner: string, outer: string) {
  return page.evaluate(
    ([i, o]) => {
      const bar = document.querySelector(o)!.getBoundingClientRect();
      const parts = Array.from(document.querySelectorAll(i)).filter((e) => e.getClientRects().length);
      return {
        count: parts.length,
        outside: parts
          .map((e) => e.getBoundingClientRect())
          .filter(
            (r) =>
              r.left < bar.left - 0.5 ||
              r.right > bar.right + 0.5 ||
              r.top < bar.top - 0.5 ||
              r.bottom > bar.bottom + 0.5,
          ).length,
      };
    },
    [inner, outer],
  );
}

/** At the end of the page, no text or picture of the content lies under the bar. */
async function contentClearOf(page: Page, bar: string, frame: string) {
  // to the very end: reaching the bottom loads further pages, so until the height holds still
  let height = -1;
  for (let i = 0; i < 12; i++) {
    const now = await page.evaluate(
      () => (window.scrollTo(0, document.documentElement.scrollHeight), document.documentElement.scrollHeight),
    );
    if (now === height) break;
    height = now;
    await page.waitForTimeout(700);
  }
  return page.evaluate(
    ([b, f]) => {
      const r = document.querySelector(b)!.getBoundingClientRect();
      const fixed = (e: Element | null): boolean =>
        !!e && (getComputedStyle(e).position === 'fixed' || fixed(e.parentElement));
      return Array.from(document.querySelectorAll(`${f} *`))
        .filter(
          (e) =>
            !fixed(e) &&
            (e.tagName === 'IMG' || Array.from(e.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim())),
        )
        .map((e) => ({ e, x: e.getBoundingClientRect() }))
        .filter(
          ({ x }) =>
            x.width && x.height && x.left < r.right && x.right > r.left && x.top < r.bottom && x.bottom > r.top,
        )
        .map(({ e }) => e.outerHTML.slice(0, 80));
    },
    [bar, frame],
  );
}

describe.each([
  ['phone', 375],
  ['desktop column', 1280],
])('on the %s', (_name, width) => {
  async function open(address: string) {
    const context = await env.browser.newContext({
      viewport: { width, height: 812 },
      isMobile: width < 500,
      hasTouch: true,
      locale: 'zh-CN',
    });
    await context.addInitScript((token) => {
      localStorage.setItem('varsel-platform:consent', '1');
      localStorage.setItem('varsel:token', JSON.stringify(token));
    }, session.token);
    const page = await context.newPage();
    await page.goto(env.server.url + '/#' + address);
    return { context, page };
  }

  it("the music button sits in the contest's bar of views in every view", async () => {
    const { context, page } = await open(`/indexpages/index_theme/index_theme?type=0&id=${contestId}`);
    await step(page, `overlap-music-${width}`, async () => {
      await page.locator('.fti__card').first().waitFor();
      for (const view of ['活动首页', '投票排行', '活动详情']) {
        await page.locator('.first-theme-tabbar').getByRole('button', { name: view, exact: true }).click();
        await page.waitForTimeout(500);
        expect(await insideBar(page, '.index-theme__music', '.first-theme-tabbar')).toEqual({ count: 1, outside: 0 });
        expect(await contentClearOf(page, '.first-theme-tabbar', '.page-frame:not([style*="display: none"])')).toEqual(
          [],
        );
      }
    });
    await context.close();
  });

  it("the contestant page's floating buttons sit in its header, not over the declaration", async () => {
    const { context, page } = await open(`/indexpages/vote_player_info/vote_player_info?cid=${contestId}&id=1&type=0`);
    await step(page, `overlap-floats-${width}`, async () => {
      await page.locator('.player__declaration').waitFor();
      expect(await insideBar(page, '.player__float', '.player__header')).toEqual({ count: 2, outside: 0 });
    });
    await context.close();
  });
});
