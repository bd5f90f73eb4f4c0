// The visitor of a shared contest link: logged out on a cold start, to a counted vote in as few
// taps as the screens allow, with the link kept as the visitor's page through every login.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone, serverAndBrowser, smsLoginByTaps, step, tapper } from './harness';

const CONTEST = 'indexpages/index_theme/index_theme';
const PLAYER = 'indexpages/vote_player_info/vote_player_info';
const RESULT = 'indexpages/vote_result/vote_result';
const LOGIN = 'pages/login/login';
const env = serverAndBrowser();
let contestId: number;
let link: string;

beforeAll(() => {
  contestId = Number(/live demo contest is number (\d+)/.exec(env.server.log())?.[1]);
  // Without the log line the id would be NaN, which is not greater than 0, so the run stops here
  // and not later on a broken link.
  expect(contestId).toBeGreaterThan(0);
  // The same string opens the page and is later compared with the address, so its parameters must
  // stay in the order the app keeps.
  link = `/${CONTEST}?type=0&id=${contestId}`;
});

const shown = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]:visible`);
/**
 * Unlike shown, this takes in hidden frames too, in document order, so a page covered by another
 * still counts. The first entry is the bottom page.
 */
const stack = (page: Page) =>
  page.locator('.page-frame').evaluateAll((frames) => frames.map((f) => (f as HTMLElement).dataset.route));
/**
 * This reads the visible contestant page only, so it is of use before the vote and again after
 * going back from the result. An empty figure reads as 0.
 */
const ballots = async (page: Page) => Number(await shown(page, PLAYER).locator('[data-figure="ballot"]').textContent());

describe('the link visitor', () => {
  it('cold start, logged out: consent, login over the link, back on the link, a counted vote', async () => {
    const { context, page, errors } = await phone(env.browser);
    // The tapper keeps the name of each tap. It is also handed to smsLoginByTaps, so the login's
    // taps go into the same count.
    const t = tapper();
    await step(page, 'link-visitor-road', async () => {
      await page.goto(env.server.url + '/#' + link);
      await t.tap('consent: 同意', page.getByRole('button', { name: '同意', exact: true }));
      // the login page is pushed over the link: the link is the bottom page, nothing under it
      await shown(page, LOGIN).waitFor();
      expect(await stack(page)).toEqual([CONTEST, LOGIN]);
      await smsLoginByTaps(env.server, page, t, '13912340011');

      await shown(page, CONTEST).waitFor();
      // Polled, because the login page may still be in the stack when the contest page shows. Once
      // it has gone, the link is the only page again.
      await expect.poll(() => stack(page)).toEqual([CONTEST]);
      // The hash may come back percent-encoded, so it is decoded before it is compared with the
      // plain link.
      expect(await page.evaluate(() => decodeURIComponent(location.hash))).toBe('#' + link);

      await t.tap('contestant card', shown(page, CONTEST).locator('.fti__card-pic').first());
      await shown(page, PLAYER).locator('.player__name').waitFor();
      // The figure must have loaded before it is kept. A starting value of 0, read from an empty
      // figure, would make the later check for one more vote wrong.
      await expect.poll(() => ballots(page)).toBeGreaterThan(0);
      const before = await ballots(page);
      await t.tap('给TA投票', shown(page, PLAYER).getByText('给TA投票', { exact: true }));
      await shown(page, RESULT).getByText('投票成功').waitFor({ timeout: 15000 });
      await page.goBack();
      await expect.poll(() => ballots(page)).toBe(before + 1);
      console.log(`the link visitor's road, logging in first: ${t.taps.length} taps (${t.taps.join(' · ')})`);
      // The consent, the card and the vote take three taps, which leaves five for the login. Going
      // back is done by the browser and is not counted.
      expect(t.taps.length).toBeLessThanOrEqual(8);
      expect(errors).toEqual([]);
    });
    await context.close();
  }, 90000);

  it('backing out of the login: each vote asks for a login again ("请先登录"), and the login returns to the contestant, whose vote then counts', async () => {
    const { context, page, errors } = await phone(env.browser);
    const t = tapper();
    await step(page, 'link-visitor-relogin', async () => {
      await page.goto(env.server.url + '/#' + link);
      await t.tap('consent: 同意', page.getByRole('button', { name: '同意', exact: true }));
      await shown(page, LOGIN).waitFor();
      await t.tap('用户须知: 拒绝', page.getByRole('button', { name: '拒绝', exact: true })); // the notice, then back out
      await t.tap('返回', shown(page, LOGIN).getByRole('button', { name: '返回' }));
      await t.tap('contestant card', shown(page, CONTEST).locator('.fti__card-pic').first());
      const player = shown(page, PLAYER);
      await player.locator('.player__name').waitFor();
      await expect.poll(() => ballots(page)).toBeGreaterThan(0);
      const before = await ballots(page);
      const playerAddress = await page.evaluate(() => location.hash.slice(1));

      // The first round backs out of the login again; the second leaves the login page open for
      // the login after the loop.
      for (let round = 0; round < 2; round++) {
        await t.tap('给TA投票', player.getByText('给TA投票', { exact: true }));
        await page.getByText('请先登录', { exact: true }).waitFor();
        await shown(page, LOGIN).waitFor();
        expect(await stack(page)).toEqual([CONTEST, PLAYER, LOGIN]);
        // The return address can hold a question mark of its own, so everything after the first
        // one is joined again. "#/x?pages=/y?id=1" splits into three parts and still gives
        // "/y?id=1".
        const back = await page.evaluate(() =>
          new URLSearchParams(location.hash.split('?').slice(1).join('?')).get('pages'),
        );
        expect(back).toBe(playerAddress); // the re-login's return address is the page that asked
        if (round === 0) {
          await t.tap('用户须知: 拒绝', page.getByRole('button', { name: '拒绝', exact: true }));
          await t.tap('返回', shown(page, LOGIN).getByRole('button', { name: '返回' }));
          await player.waitFor();
        }
      }
      await smsLoginByTaps(env.server, page, t, '13912340012');
      // back on the contestant, whose vote runs by itself once the login is done
      await shown(page, RESULT).getByText('投票成功').waitFor({ timeout: 15000 });
      // The result page stands where the login page was, so going back from it leads to the
      // contestant.
      expect(await stack(page)).toEqual([CONTEST, PLAYER, RESULT]);
      await page.goBack();
      // The starting figure was read before both refused attempts. A rise of exactly one shows
      // that neither of them counted and that the vote after the login counted once.
      await expect.poll(() => ballots(page)).toBe(before + 1);
      console.log(
        `the link visitor's road, backing out of the first login once more: ${t.taps.length} taps (${t.taps.join(' · ')})`,
      );
      expect(errors).toEqual([]);
    });
    await context.close();
  }, 90000);
});
