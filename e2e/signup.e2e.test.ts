// The contestant's road against the reference server: a visitor signs up with a photo from the
// contest page, the organiser approves the sign-up, the contestant is found in the contest and a
// vote for them is counted.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loginBySms, newPhonePage, serverAndBrowser, step, type Session } from './harness';

const VISITOR = '13912340013';
const ORGANISER = '13800000000';
const NAME = '路上的新选手';
const FORM = 'indexpages/index_signup/index_signup';
const LIST = 'minepages/manage_player_signup/manage_player_signup';
const RESULT = 'minepages/mine_signup_result/mine_signup_result';
const CONTEST = 'indexpages/index_theme/index_theme';
const PLAYER = 'indexpages/vote_player_info/vote_player_info';
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

const env = serverAndBrowser();
let contestId: number;
let visitor: Session;
let organiser: Session;

beforeAll(async () => {
  contestId = Number(/live demo contest is number (\d+)/.exec(env.server.log())?.[1]);
  expect(contestId).toBeGreaterThan(0);
  visitor = await loginBySms(env.server, VISITOR);
  organiser = await loginBySms(env.server, ORGANISER);
});

/** A phone with the session stored as the login page stores it. */
async function loggedIn(session: Session) {
  const p = await newPhonePage(env.browser, session.token);
  await p.context.addInitScript((user) => {
    if (!localStorage.getItem('varsel:userInfo')) localStorage.setItem('varsel:userInfo', JSON.stringify(user));
  }, session.user);
  return p;
}

const shown = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]:visible`);
const open = (page: Page, address: string) => page.goto(`${env.server.url}/#/${address}`);

describe("the contestant's road", () => {
  it('sign-up with a photo → review → in the contest list → a vote counted', async () => {
    const a = await loggedIn(visitor);
    await step(a.page, 'signup-form', async () => {
      await open(a.page, `${CONTEST}?type=0&id=${contestId}`);
      await a.page.getByText('我要报名', { exact: true }).click();
      const form = shown(a.page, FORM);
      await form.getByText('参赛信息').waitFor();
      await form.locator('input[name="name"]').fill(NAME);
      const phoneInput = form.locator('input[name="phone"]');
      if (await phoneInput.count()) await phoneInput.fill(VISITOR);
      const chooser = a.page.waitForEvent('filechooser');
      await form.locator('.signup__photo--add').click();
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
      await form.locator('.signup__photo-mask').waitFor({ state: 'detached' });
      await expect.poll(() => form.locator('.signup__photo img').count()).toBe(1);
      await form.getByText('保存', { exact: true }).click();
      // back on the contest page, which says the sign-up waits for review
      const contest = shown(a.page, CONTEST);
      await contest.locator('.my-signup', { hasText: '报名成功，待审核' }).waitFor();
      expect((await contest.locator('.first-theme-tabbar-change__main').textContent())?.trim()).toBe('我的报名');
      expect(a.errors).toEqual([]);
    });

    const o = await loggedIn(organiser);
    await step(o.page, 'signup-review', async () => {
      await open(o.page, `${LIST}?cid=${contestId}`);
      const list = shown(o.page, LIST);
      await list.getByText('待审核', { exact: true }).click();
      await list.locator('.review-list__card', { hasText: NAME }).click();
      const result = shown(o.page, RESULT);
      await result.getByText(NAME).waitFor();
      await result.getByText('待审核', { exact: true }).waitFor();
      await result.getByText('审核', { exact: true }).click();
      await o.page.locator('.review-dialog').getByText('通过', { exact: true }).click();
      await o.page.getByText('确定', { exact: true }).click();
      await result.getByText('审核通过', { exact: true }).waitFor();
      expect(o.errors).toEqual([]);
    });
    await o.context.close();

    await step(a.page, 'signup-vote', async () => {
      await open(a.page, `${CONTEST}?type=0&id=${contestId}`);
      const contest = shown(a.page, CONTEST);
      await contest.locator('.my-signup', { hasText: '审核通过，参赛编号' }).waitFor();
      await contest.locator('.fti__search-input').fill(NAME);
      await contest.getByText('搜索', { exact: true }).click();
      await contest.locator('.fti__card', { hasText: NAME }).locator('.fti__card-pic').click();
      const player = shown(a.page, PLAYER);
      await player.locator('.player__name', { hasText: NAME }).waitFor();
      expect(Number(await player.locator('[data-figure="ballot"]').textContent())).toBe(0);
      await player.getByText('给TA投票', { exact: true }).click();
      await a.page.getByText('投票成功').waitFor({ timeout: 15000 });
      await a.page.goBack();
      await expect
        .poll(async () => Number(await shown(a.page, PLAYER).locator('[data-figure="ballot"]').textContent()))
        .toBe(1);
      expect(a.errors).toEqual([]);
    });
    await a.context.close();
  }, 90000);
});
