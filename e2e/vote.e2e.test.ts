// The road of one vote against the reference server: contest link, contestant, vote, result, back.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loginBySms, newPhonePage, serverAndBrowser, step, type Session } from './harness';

const PHONE = '13912345679';
const PLAYER = 'indexpages/vote_player_info/vote_player_info';
const RESULT = 'indexpages/vote_result/vote_result';
const env = serverAndBrowser();
let session: Session;
let contestId: number;

beforeAll(async () => {
  contestId = Number(/live demo contest is number (\d+)/.exec(env.server.log())?.[1]);
  expect(contestId).toBeGreaterThan(0);
  session = await loginBySms(env.server, PHONE);
});

/** A phone with the session stored as the login page stores it. */
async function loggedInPhone() {
  const p = await newPhonePage(env.browser, session.token);
  await p.context.addInitScript(
    ({ user, openID }) => {
      if (localStorage.getItem('varsel:userInfo')) return;
      localStorage.setItem('varsel:userInfo', JSON.stringify(user));
      localStorage.setItem('varsel:openID', JSON.stringify(openID));
    },
    { user: session.user, openID: PHONE },
  );
  return p;
}

const shown = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]:visible`);
const ballotOf = async (page: Page) =>
  Number(await shown(page, PLAYER).locator('[data-figure="ballot"]').textContent());

async function voteOnce(page: Page) {
  await shown(page, PLAYER).getByText('给TA投票', { exact: true }).click();
  // the staged progress runs for 4.8 s before the vote is sent
  await shown(page, RESULT).waitFor({ timeout: 15000 });
  return shown(page, RESULT);
}

describe('voting', () => {
  it('votes from a contest link until the allowance is used, with the figures one higher after each vote', async () => {
    const { context, page, errors, csp } = await loggedInPhone();
    await step(page, 'vote-road', async () => {
      await page.goto(`${env.server.url}/#/indexpages/index_theme/index_theme?type=0&id=${contestId}`);
      await page.locator('.fti__card-pic').first().click();
      const player = shown(page, PLAYER);
      await player.locator('.player__name').waitFor();
      await expect.poll(() => ballotOf(page)).toBeGreaterThan(0);
      const before = await ballotOf(page);

      let result = await voteOnce(page);
      await result.getByText('投票成功').waitFor();
      await result.getByText(/您还可以继续投\s*2\s*票/).waitFor();
      expect(page.url()).toContain('canVote=1');

      // the page's own back arrow: opened from the contest, it goes back one page
      await page.goBack();
      await expect.poll(() => ballotOf(page)).toBe(before + 1);

      for (const left of [1, 0]) {
        result = await voteOnce(page);
        await result.getByText('投票成功').waitFor();
        if (left) await result.getByText(/您还可以继续投\s*1\s*票/).waitFor();
        else await result.getByText('投票次数已用完，先去打call帮选手增加曝光吧！').waitFor();
        await page.goBack();
        await expect.poll(() => ballotOf(page)).toBe(before + 3 - left);
      }

      result = await voteOnce(page);
      await result.getByText('投票失败').waitFor();
      expect(page.url()).toContain('votes=reject&canVote=0');
      await page.goBack();
      await player.locator('.player__back').click();
      await shown(page, 'indexpages/index_theme/index_theme').waitFor();
      expect(errors).toEqual([]);
      expect(csp).toEqual([]);
    });
    await context.close();
  }, 120000);

  it('shows a declaration with active content removed', async () => {
    const { context, page } = await loggedInPhone();
    await step(page, 'declaration', async () => {
      await page.route('**/voteManagePlayer/loadDetails/*', async (route) => {
        const res = await route.fetch();
        const body = await res.json();
        body.data.description =
          '<p>我的宣言</p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script><a href="javascript:window.__pwned=3">链接</a>';
        await route.fulfill({ response: res, json: body });
      });
      await page.goto(`${env.server.url}/#/${PLAYER}?cid=${contestId}&id=1&type=0`);
      const text = shown(page, PLAYER).locator('.player__declaration-text');
      await text.getByText('我的宣言').waitFor();
      const html = await text.innerHTML();
      expect(html).not.toMatch(/onerror|<script|javascript:/);
      await shown(page, PLAYER).getByText('点击查看选手宣言').click();
      await text.getByText('链接').click();
      expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    });
    await context.close();
  });
});
