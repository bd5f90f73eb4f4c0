// Browser test: the ranking, trend and activity views and the share poster of the demo contest, and
// that the chart kit and the poster load only when they are first used.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoContest, newPhonePage, serverAndBrowser, setContestSettings, step } from './harness';

const env = serverAndBrowser();

const api = (path: string) => fetch(env.server.url + path).then((r) => r.json());

/** Scripts the page has asked for, by file name. */
function scripts(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => r.url().endsWith('.js') && seen.push(r.url().split('/').pop()!));
  return seen;
}

async function openContest(page: Page, id: number) {
  await page.goto(`${env.server.url}/#/indexpages/index_theme/index_theme?type=0&id=${id}`);
  const view = page.locator('.page-frame[data-route="indexpages/index_theme/index_theme"]');
  await view.locator('.fti__card').first().waitFor();
  return view;
}

describe('the contest views', () => {
  it('ranking: heat board first, "查看更多" appends, the trend board draws a chart from a kit loaded then', async () => {
    const contest = await demoContest(env.server);
    const byHeat = await api(`/voteManagePlayer/queryList?cid=${contest.id}&status=1&sortField=calls&page=1&limit=10`);
    const { context, page, errors, csp } = await newPhonePage(env.browser, 'e2e-token');
    const loaded = scripts(page);
    await step(page, 'ranking', async () => {
      const view = await openContest(page, contest.id);
      await view.locator('.first-theme-tabbar__item').nth(1).click();
      await view.locator('.ranking-list__row').first().waitFor();
      expect(await view.locator('.first-theme-ranking__board--on').textContent()).toContain('热度榜');
      const names = await view.locator('.ranking-list__name').allTextContents();
      expect(names).toEqual(byHeat.data.map((p: { numberName: string; name: string }) => `${p.numberName} ${p.name}`));
      if (contest.playerNum > 10) {
        await view.locator('.first-theme-ranking__more').click();
        await expect.poll(() => view.locator('.ranking-list__row').count()).toBe(Math.min(20, contest.playerNum));
      }
      expect(loaded.some((f) => f.startsWith('echarts-line'))).toBe(false);

      const trend = page.waitForRequest((r) => r.url().includes('/votePlayerRecord/playerTrend/'));
      await view.locator('.first-theme-ranking__board', { hasText: '票数趋势' }).click();
      const asked = new URL((await trend).url());
      expect(asked.searchParams.get('startTime')).toMatch(/^\d{4}-\d\d-\d\d 00:00:00$/);
      expect(asked.searchParams.get('endTime')).toMatch(/^\d{4}-\d\d-\d\d 23:59:59$/);
      await view.locator('#voteLineCharts canvas').waitFor();
      expect(loaded.some((f) => f.startsWith('echarts-line'))).toBe(true);
      expect(await view.locator('.ranking-tendency__name').textContent()).not.toBe('未选择选手');
      expect(errors).toEqual([]);
      expect(csp).toEqual([]);
    });
    await context.close();
  });

  it('activity: the description is sanitised and nothing in it runs', async () => {
    const contest = await demoContest(env.server);
    setContestSettings(env.server, contest.id, {
      particulars:
        '<p>说明<img src="x" onerror="window.__hit=1"><a href="javascript:window.__hit=2">链接</a></p><script>window.__hit=3</script>',
    });

    const { context, page, errors } = await newPhonePage(env.browser, 'e2e-token');
    await step(page, 'activity', async () => {
      const view = await openContest(page, contest.id);
      await view.locator('.first-theme-tabbar__item').nth(2).click();
      const text = view.locator('.first-theme-activity__text');
      await text.waitFor();
      await view.locator('.first-theme-activity__toggle').click();
      await view.locator('.first-theme-activity__text a').click();
      const html = await text.innerHTML();
      expect(html).toContain('说明');
      expect(html).not.toMatch(/onerror|<script|javascript:/);
      expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
      expect(errors).toEqual([]);
    });
    await context.close();
  });

  it('share poster: drawn when asked for, saved as a PNG file, with its code loaded only then', async () => {
    const contest = await demoContest(env.server);
    const { context, page, errors, csp } = await newPhonePage(env.browser, 'e2e-token');
    const loaded = scripts(page);
    await step(page, 'poster', async () => {
      await openContest(page, contest.id);
      expect(loaded.some((f) => f.startsWith('share-poster'))).toBe(false);
      await page.locator('.index-theme__hotspot button').first().click();
      await page.locator('.share-action-sheet__target', { hasText: '生成海报' }).click();
      await page.locator('img.share-poster__canvas').waitFor();
      expect(loaded.some((f) => f.startsWith('share-poster'))).toBe(true);
      expect(await page.locator('img.share-poster__canvas').getAttribute('src')).toMatch(/^blob:/);
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.locator('.share-poster__save').click(),
      ]);
      expect(download.suggestedFilename()).toBe(`poster-${contest.id}.png`);
      const stream = await download.createReadStream();
      const head: Buffer = await new Promise((resolve) => stream.once('data', (d) => resolve(Buffer.from(d))));
      expect(head.subarray(1, 4).toString()).toBe('PNG');
      await page.getByText('图片保存成功～').waitFor();
      expect(await page.locator('[data-testid="share-poster"]').count()).toBe(0);
      expect(errors).toEqual([]);
      expect(csp).toEqual([]);
    });
    await context.close();
  });
});
