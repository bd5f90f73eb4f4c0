// The organiser's road through management: the vote button's name and unit and an anti-brushing
// rule, changed on the management pages, shown by the contest page and enforced by the vote path.
import type { Wire } from './wire';
import { beforeAll, describe, expect, it } from 'vitest';
import { loginBySms, newPhonePage, serverAndBrowser, shown, step, type Session } from './harness';

const ORGANISER = '13800000000';
const VOTER = '13912345670';
const M = 'minepages';
const env = serverAndBrowser();
let organiser: Session;
let contestId: number;

beforeAll(async () => {
  contestId = Number(/live demo contest is number (\d+)/.exec(env.server.log())?.[1]);
  expect(contestId).toBeGreaterThan(0);
  organiser = await loginBySms(env.server, ORGANISER);
});

describe('contest management', () => {
  it('the organiser renames the vote button and unit and limits votes per address; the contest page and the vote path follow', async () => {
    const { page, errors } = await newPhonePage(env.browser, organiser.token);
    await step(page, 'manage-road', async () => {
      await page.goto(`${env.server.url}/#/${M}/mine_vote_manage/mine_vote_manage?id=${contestId}`);
      const hub = shown(page, `${M}/mine_vote_manage/mine_vote_manage`);
      await hub.getByText('总票数').waitFor();

      await hub.getByText('投票高级设置', { exact: true }).click();
      const adv = shown(page, `${M}/manage_advanced_setting/manage_advanced_setting`);
      await adv.getByText('投票按钮名称').click();
      const chooser = shown(page, `${M}/advanced_setting/advanced_setting`);
      await chooser.locator('.chooser__input').fill('加油');
      await expect
        .poll(async () => (await api('GET', `/voteManageHighConfig/loadDetails/${contestId}`)).data.btnName)
        .toBe('加油');
      await page.goBack();
      await adv.getByText('票数单位').click();
      await chooser.locator('.chooser__row', { hasText: '赞' }).locator('.chooser__check').click();
      await expect
        .poll(async () => (await api('GET', `/voteManageHighConfig/loadDetails/${contestId}`)).data.ticketUnit)
        .toBe('赞');
      await page.goBack();
      // shown again, the page reads the names chosen
      await adv.locator('.adv__value', { hasText: '加油' }).waitFor();
      await adv.locator('.adv__value', { hasText: '赞' }).waitFor();
      await page.goBack();

      await hub.getByText('智能防刷', { exact: true }).click();
      const brush = shown(page, `${M}/manage_prevent_brushing/manage_prevent_brushing`);
      await brush.locator('.van-switch').click();
      await brush.getByText('IP限制').click();
      await page.locator('.van-picker-column__item', { hasText: '同一IP每天限投1票' }).click();
      await page.locator('.van-picker__confirm').click();
      await brush.getByText('同一IP每天限投1票').waitFor();
      await expect
        .poll(async () => (await api('POST', `/voteBrushRule/loadDetails/${contestId}`)).data)
        .toMatchObject({ isEnable: 1, ipLimit: 1 });

      await page.goto(`${env.server.url}/#/indexpages/index_theme/index_theme?type=0&id=${contestId}`);
      const contest = shown(page, 'indexpages/index_theme/index_theme');
      await contest.locator('.fti__strip-label', { hasText: '加油' }).first().waitFor();
      await expect(contest.getByText(/\d+赞/).first().isVisible()).resolves.toBe(true);
      // the contestant's own vote button carries the name too
      await contest.locator('.fti__card-pic').first().click();
      await shown(page, 'indexpages/vote_player_info/vote_player_info')
        .getByText('给TA加油', { exact: true })
        .waitFor();
    });
    expect(errors).toEqual([]);

    // the vote path: one vote from this address today, then the rule refuses
    const voter = await loginBySms(env.server, VOTER);
    const pid = (await api('GET', `/voteManagePlayer/queryList?cid=${contestId}&page=1&limit=1`)).data?.[0]?.id;
    expect(pid).toBeTruthy();
    const vote = () =>
      api('POST', '/votePlayerRecord/add', { type: 1, cid: contestId, pids: String(pid) }, voter.token);
    expect(await vote()).toMatchObject({ success: true });
    expect(await vote()).toMatchObject({ success: false, msg: '您所在的网络今日投票次数已达上限，请明天再来' });
  }, 90_000);
});

async function api(method: 'GET' | 'POST', path: string, body?: unknown, token = organiser.token) {
  const res = await fetch(env.server.url + path, {
    method,
    headers: { Authorization: 'Bearer ' + token, ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return (await res.json()) as { success: boolean; msg: string; data: Wire };
}
