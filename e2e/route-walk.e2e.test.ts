// Every route of the route table, opened as the demo contest's organiser (and as a voter where the
// screen differs for one): no unnamed control, no tap listener on a non-control, no focus trap and
// no control that the keyboard's Tab walk cannot reach.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { PageLink } from '../app/src/config/links';
import { links } from '../app/src/config/links';
import { findings, tabWalk } from './a11y-checks';
import { ROOT, loginBySms, newPhonePage, serverAndBrowser, step, type Session } from './harness';

const ORGANISER = '13800000000';
const VOTER = '13912340021';
const env = serverAndBrowser({ AGENT_AUTO_APPROVE: '1' });
/**
 * Filled by beforeAll, as is cid, so nothing may read them while the tests are being collected,
 * only from inside a test or from a to that a test calls.
 */
let organiser: Session;
let voter: Session;
let cid = 0;

beforeAll(async () => {
  // Number(undefined) is NaN, so cid is not a usable number when the log lacks this line.
  cid = Number(/live demo contest is number (\d+)/.exec(env.server.log())?.[1]);
  organiser = await loginBySms(env.server, ORGANISER);
  voter = await loginBySms(env.server, VOTER);
  // the organiser is an agent too, so the agency screens show themselves rather than the application
  const applied = await fetch(env.server.url + '/voteAgent/apply', {
    method: 'POST',
    headers: { Authorization: 'Bearer ' + organiser.token, 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: '星河代理', phone: '13812345678', resourceType: '1', remarks: '' }),
  }).then((r) => r.json() as Promise<{ status: number }>);
  // Checks the status field of the JSON body, not the HTTP status. A refusal stops here, before
  // any route is visited, instead of showing up later as wrong agency screens.
  expect(applied.status).toBe(200);
});

type Who = 'organiser' | 'voter';
// route → its address, and who opens it (the organiser when not said)
const walk: Record<string, { to: () => PageLink; as?: Who[]; ready?: (page: Page) => Promise<void> }> = {
  'pages/index/index': { to: links.home, as: ['organiser', 'voter'] },
  'pages/index/vote': { to: links.voteTab },
  'pages/index/mine': { to: links.mine, as: ['organiser', 'voter'] },
  'pages/index/shop': { to: links.shop },
  'pages/index/clock': { to: links.clock },
  'pages/index/user_auth': { to: () => links.userAuth() },
  'pages/ad-interactive-webview/ad-interactive-webview': { to: () => links.webview({ url: 'about:blank' }) },
  'indexpages/index_theme/index_theme': { to: () => links.contest({ id: cid, type: 0 }), as: ['organiser', 'voter'] },
  'indexpages/index_choice/index_choice': { to: () => links.playerChoice({ id: cid }) },
  'indexpages/vote_history/vote_history': { to: () => links.voteHistory({ id: 1 }) },
  'indexpages/vote_result/vote_result': { to: () => links.voteResult({ cid, id: 1, canVote: 1 }), as: ['voter'] },
  'indexpages/vote_player_info/vote_player_info': {
    to: () => links.player({ cid, id: 1, type: 0 }),
    as: ['organiser', 'voter'],
  },
  'indexpages/vote_call/vote_call': { to: () => links.cheer({ cid, pid: 1 }), as: ['voter'] },
  'indexpages/reserve_registration/reserve_registration': { to: () => links.reserve({ id: cid }), as: ['voter'] },
  'indexpages/index_search/index_search': { to: links.search },
  'indexpages/index_follow/index_follow': { to: () => links.follow({ id: cid }), as: ['voter'] },
  'indexpages/mine_set/mine_set': { to: links.settings },
  'createpages/create_vote_result/create_vote_result': { to: () => links.createResult({ id: cid }) },
  'minepages/mine_vote_record/mine_vote_record': { to: () => links.records({ type: 'create' }) },
  'minepages/mine_signup_result/mine_signup_result': { to: () => links.signupResult({ id: cid }), as: ['voter'] },
  'minepages/mine_vote_manage/mine_vote_manage': { to: () => links.manage({ id: cid }) },
  'minepages/manage_cooperate/manage_cooperate': { to: () => links.cooperate({ cid }) },
  'minepages/manage_cooperate_invite/manage_cooperate_invite': {
    // The invitation names the organiser by uid and the voter opens it, so the visit is that of an
    // invited person. The uid is turned into a string for the link.
    to: () => links.cooperateInvite({ uid: String(organiser.user.uid), cid }),
    as: ['voter'],
  },
  'minepages/manage_advanced_setting/manage_advanced_setting': { to: () => links.advancedSettings({ cid }) },
  'minepages/advanced_setting/advanced_setting': { to: () => links.nameChooser({ type: 'btnName', cid }) },
  'minepages/manage_fans_setting/manage_fans_setting': { to: () => links.fansSettings({ cid }) },
  'minepages/manage_sponsor/manage_sponsor': { to: () => links.sponsor({ cid }) },
  'minepages/manage_notice_setting/manage_notice_setting': { to: () => links.noticeSettings({ cid }) },
  'minepages/manage_prevent_brushing/manage_prevent_brushing': { to: () => links.preventBrushing({ cid }) },
  'minepages/manage_message_create/manage_message_create': { to: () => links.messageCreate({ cid }) },
  'minepages/manage_message_list/manage_message_list': { to: () => links.messageList({ cid }) },
  'minepages/manage_message_detail/manage_message_detail': { to: () => links.messageDetail({ id: 1, cid }) },
  'minepages/manage_player_signup/manage_player_signup': { to: () => links.playerReview({ cid }) },
  'agencypages/agency_my/agency_my': { to: () => links.agencyHome({ type: 0 }) },
  'agencypages/my_activity/my_activity': { to: links.agencyActivities },
  'agencypages/income_detail/income_detail': { to: links.incomeDetail },
  'agencypages/my_detail/my_detail': {
    to: () => links.agentDetail({ info: JSON.stringify({ name: '星河代理', phone: '13812345678' }) }),
  },
  'agencypages/binding_bankcard/binding_bankcard': { to: links.bindBankCard },
  'agencypages/my_wallet/my_wallet': { to: links.wallet },
  'agencypages/withdraw_record/withdraw_record': { to: links.withdrawRecords },
  'agencypages/withdraw/withdraw': { to: () => links.withdraw({ type: 0 }) },
  'agencypages/apply_agent_index/apply_agent_index': { to: links.applyAgent, as: ['voter'] },
  'agencypages/apply_agent_content/apply_agent_content': { to: links.applyAgentContent, as: ['voter'] },
  'agencypages/apply_agent_result/apply_agent_result': { to: () => links.applyAgentResult({ type: 0 }) },
  'agencypages/my_activity_detail/my_activity_detail': {
    // The activity travels in the link as JSON text, with an empty picture; cid is read when the
    // test calls this, after beforeAll has set it.
    to: () => links.activityIncome({ data: JSON.stringify({ id: cid, image: '', title: '校园之星' }) }),
  },
  'agencypages/agency_partner/agency_partner': { to: links.partners },
  'agencypages/agency_partner_edit/agency_partner_edit': { to: () => links.partnerEdit({ id: 1 }) },
  'agencypages/agent_partner_add/agent_partner_add': { to: links.partnerAdd },
  'pages/index/create': { to: links.create },
  // the login opens with its notice, a modal that rightly keeps the focus until it is answered
  'pages/login/login': {
    to: () => links.login(),
    as: ['voter'],
    // Runs after the page has settled and before the checks; without it the modal would still hold
    // the focus when the Tab walk starts.
    ready: (page) => page.getByRole('button', { name: '同意', exact: true }).click(),
  },
  'createpages/create_vote_theme/create_vote_theme': { to: () => links.createWizard() },
  'createpages/vote_set_group/vote_set_group': { to: () => links.setGroups() },
  'createpages/vote_set_signup/vote_set_signup': { to: () => links.setSignup() },
  'createpages/vote_set_bgm/vote_set_bgm': { to: links.setMusic },
  'createpages/vote_theme_style/vote_theme_style': { to: links.themeStyle },
  'indexpages/search_theme_list/search_theme_list': { to: links.templateList },
  'indexpages/index_signup/index_signup': { to: () => links.signup({ cid }), as: ['voter'] },
};

// the four share pages no screen opens: placeholders, not screens
const NOT_SCREENS = new Set([
  'minepages/share_main/share_main',
  'minepages/share_down_img/share_down_img',
  'minepages/share_wechat_account/share_wechat_account',
  'minepages/share_copy_url/share_copy_url',
]);

/**
 * Reads the table's source text instead of importing it. A route counts when its line starts with
 * a bracket and a single-quoted path of lowercase letters, hyphens, underscores and slashes,
 * followed by a comma: ['pages/index/mine', gives pages/index/mine. A path with a digit or a
 * capital, or in double quotes, would not be matched.
 */
const tableRoutes = [
  ...readFileSync(join(ROOT, 'app/src/config/routes.ts'), 'utf8').matchAll(/^\s*\['([a-z_-]+\/[a-z_\-/]+)',/gm),
].map((m) => m[1]);

describe('the route walk', () => {
  it('knows every route of the route table', () => {
    // Guards the next check: if the table were laid out differently and the pattern matched
    // nothing, unknown would be empty and the test would pass without having compared anything.
    expect(tableRoutes.length).toBeGreaterThan(50);
    // One direction only: a table route missing from walk is reported here, while a walk entry
    // that the table no longer has is left to its own visit below.
    const unknown = tableRoutes.filter((r) => !walk[r] && !NOT_SCREENS.has(r));
    expect(unknown).toEqual([]);
  });

  // Plants one defect of each kind in a real screen, since a walk that always came back empty
  // would make the visits below pass for nothing.
  it('the Tab walk itself finds a control it cannot reach and a trap', async () => {
    const { context, page } = await newPhonePage(env.browser, organiser.token);
    await page.goto(env.server.url + '/#' + links.mine());
    await page.locator('.page-frame[data-route="pages/index/mine"]:visible').waitFor();
    await page.evaluate(() => {
      const mine = document.querySelector('.page-frame[data-route="pages/index/mine"]')!;
      const unreachable = document.createElement('div');
      // The role makes it a control, but a div without tabindex takes no focus, so Tab passes it
      // by.
      unreachable.setAttribute('role', 'button');
      unreachable.textContent = '无法到达';
      const trap = document.createElement('textarea');
      // Cancelling the keydown of Tab suppresses the browser's move of focus, so the textarea
      // keeps it.
      trap.addEventListener('keydown', (e) => e.key === 'Tab' && e.preventDefault());
      mine.prepend(unreachable, trap);
    });
    const found = (await tabWalk(page)).map((f) => f.problem);
    // Other findings and their order do not matter; both planted problems must be among them.
    expect(found).toEqual(expect.arrayContaining(['not reached by Tab', 'focus trap: Tab stays']));
    await context.close();
  });

  // Runs while tests are collected, before beforeAll, so it takes names only and never calls to.
  // The home route lists both people and yields two visits; pages/index/vote has no as and yields
  // one, for the organiser.
  const visits = Object.entries(walk).flatMap(([route, w]) =>
    (w.as ?? ['organiser']).map((who) => [route, who] as [string, Who]),
  );

  it.each(visits)(
    '%s as the %s: named controls, taps on controls, Tab reaches every control and leaves',
    async (route, who) => {
      const { context, page } = await newPhonePage(env.browser, (who === 'voter' ? voter : organiser).token);
      const user = (who === 'voter' ? voter : organiser).user;
      // The function runs in the browser and cannot see this scope, so the user is passed as an
      // argument. It runs before the app's scripts on every load, and the getItem test keeps a
      // stored user from being overwritten on a later load.
      await context.addInitScript((u) => {
        if (!localStorage.getItem('varsel:userInfo')) localStorage.setItem('varsel:userInfo', JSON.stringify(u));
      }, user);
      // Both visits of a route need names of their own: pages/index/mine gives walk-mine-organiser
      // and walk-mine-voter.
      await step(page, `walk-${route.split('/').pop()}-${who}`, async () => {
        // Only here are to and its ids evaluated, once beforeAll has logged both people in.
        await page.goto(env.server.url + '/#' + walk[route].to());
        await page.locator(`.page-frame[data-route="${route}"]:visible`).waitFor();
        await page.waitForLoadState('networkidle');
        await page.waitForTimeout(500); // lazy parts, pictures and the ads settle
        await walk[route].ready?.(page);
        // target sizes are the main screens' test's (accessibility.e2e.test.ts)
        const found = [...(await findings(page, { sizes: false })), ...(await tabWalk(page))];
        // Comparing with an empty list rather than a count makes a failure print the findings
        // themselves.
        expect(found).toEqual([]);
      });
      await context.close();
    },
  );
});
