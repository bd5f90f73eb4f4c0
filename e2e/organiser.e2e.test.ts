// The organiser's road from Home: the "发起投票" picture into the wizard, the new contest on Home when
// it is shown again, and the management hub found again from Mine and from the contest page, in a
// counted number of taps; an edit made from the hub shows there.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loginBySms, newPhonePage, serverAndBrowser, shown, step, tapper } from './harness';
import { forward, pickMoment, section, submitWithAgreement } from './wizard-steps';

const env = serverAndBrowser();
const HOME = 'pages/index/index';
const HUB = 'minepages/mine_vote_manage/mine_vote_manage';
const MOST_TAPS_TO_HUB = 3;

const cardTitles = (page: Page) => shown(page, HOME).locator('.case-card__title').allTextContents();

describe('the organiser', () => {
  it('creates from Home, sees the contest there, and reaches its hub from Mine and from its page in at most 3 taps', async () => {
    const organiser = await loginBySms(env.server, '13800000021');
    const { context, page, errors } = await newPhonePage(env.browser, organiser.token);
    const title = '家长会投票';

    await step(page, 'organiser-create-from-home', async () => {
      await page.goto(`${env.server.url}/#/${HOME}`);
      await shown(page, HOME).locator('.case-card').first().waitFor();
      expect(await cardTitles(page)).not.toContain(title);
      await shown(page, HOME).locator('.home__feature-vote').click();
      await shown(page, 'pages/index/create').locator('.create__tile', { hasText: '图片投票' }).click();
      await shown(page, 'createpages/vote_theme_style/vote_theme_style')
        .locator('.template-cards__btn', { hasText: '立即创建' })
        .first()
        .click();
      // section 1: the template's banner is the first cover slide
      await section(page).locator('img.section__tile-media').waitFor();
      await forward(page);

      // section 2: the end is checked here, in the server's words, and first offered a week after the start
      await section(page).locator('input[placeholder="请输入标题名称"]').fill(title);
      await pickMoment(page, '投票开始时间');
      await pickMoment(page, '投票结束时间', -1);
      await forward(page);
      await page.getByText('投票结束时间须晚于投票开始时间').waitFor();
      expect(await section(page).locator('.section__heading').textContent()).toBe('创建投票(投票规则）');
      await pickMoment(page, '投票结束时间', 1);
      const [start, end] = (await section(page).locator('.section__value').allTextContents()).map((t) => t.trim());
      // moved a year back and forward again: the end the picker first offered
      expect((Date.parse(end.replace(' ', 'T')) - Date.parse(start.replace(' ', 'T'))) / 86_400_000).toBe(7);
      await forward(page);
      await forward(page);
      await forward(page);
      await submitWithAgreement(page, 'line');
      await shown(page, 'createpages/create_vote_result/create_vote_result')
        .getByText('创建成功，活动已发布')
        .waitFor();

      // back through the style list and the creation page: Home shows the new contest first
      for (let i = 0; i < 3; i++) await page.goBack();
      await expect.poll(() => cardTitles(page).then((t) => t[0])).toBe(title);
    });

    const fromMine = tapper();
    await step(page, 'organiser-hub-from-mine', async () => {
      await fromMine.tap('tab 我的', page.locator('.app-tabbar').getByText('我的', { exact: true }));
      await fromMine.tap('我发起的', shown(page, 'pages/index/mine').getByText('我发起的', { exact: true }));
      const records = shown(page, 'minepages/mine_vote_record/mine_vote_record');
      await records.locator('.vote-record__title', { hasText: title }).waitFor();
      await fromMine.tap(
        '管理',
        records.locator('.vote-record__card', { hasText: title }).getByText('管理', { exact: true }),
      );
      await shown(page, HUB).locator('.manage__title', { hasText: title }).waitFor();
    });
    console.log(`taps from Home to the hub through Mine: ${fromMine.taps.length} (${fromMine.taps.join(' → ')})`);
    expect(fromMine.taps.length).toBeLessThanOrEqual(MOST_TAPS_TO_HUB);

    const fromContest = tapper();
    await step(page, 'organiser-hub-from-contest', async () => {
      // back from the hub and the records to the Mine tab, then to Home
      await page.goBack();
      await page.goBack();
      await page.locator('.app-tabbar').getByText('首页', { exact: true }).click();
      await fromContest.tap('contest card', shown(page, HOME).locator('.case-card', { hasText: title }));
      const contest = shown(page, 'indexpages/index_theme/index_theme');
      await contest.locator('.fti__title', { hasText: title }).waitFor({ state: 'attached' });
      await fromContest.tap('管理', contest.locator('.creator-entries'));
      await fromContest.tap(
        '投票管理',
        page.locator('.van-action-sheet:visible').getByText('投票管理', { exact: true }),
      );
      await shown(page, HUB).locator('.manage__title', { hasText: title }).waitFor();
    });
    console.log(
      `taps from Home to the hub through the contest page: ${fromContest.taps.length} (${fromContest.taps.join(' → ')})`,
    );
    expect(fromContest.taps.length).toBeLessThanOrEqual(MOST_TAPS_TO_HUB);

    await step(page, 'organiser-edit-from-hub', async () => {
      await shown(page, HUB).getByText('编辑投票', { exact: true }).click();
      await section(page).locator('img.section__tile-media').waitFor();
      await forward(page);
      await section(page).locator('input[placeholder="请输入标题名称"]').fill('家长会投票（改）');
      for (let i = 0; i < 3; i++) await forward(page);
      await submitWithAgreement(page, 'line');
      // "编辑成功", then back on the hub, which shows the new title
      await shown(page, HUB).locator('.manage__title', { hasText: '家长会投票（改）' }).waitFor();
    });
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);

  it('a visitor whose session has expired sees no "管理" on the contest page and is not sent to the login for it', async () => {
    const contestId = Number(/live demo contest is number (\d+)/.exec(env.server.log())?.[1]);
    // an expired session is a token the server no longer knows
    const { context, page, errors } = await newPhonePage(env.browser, 'no-such-session');
    await step(page, 'organiser-visitor', async () => {
      await page.goto(`${env.server.url}/#/indexpages/index_theme/index_theme?type=0&id=${contestId}`);
      const contest = shown(page, 'indexpages/index_theme/index_theme');
      await contest.locator('.fti__title').waitFor({ state: 'attached' });
      await page.waitForTimeout(1500);
      expect(await contest.locator('.creator-entries').count()).toBe(0);
      expect(await page.locator('.page-frame[data-route="pages/login/login"]').count()).toBe(0);
    });
    expect(errors).toEqual([]);
    await context.close();
  }, 60_000);
});
