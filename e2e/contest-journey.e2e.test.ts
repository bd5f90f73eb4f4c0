// A whole contest from the app's own screens: the organiser creates it with sign-up open and
// review on and shares its link; a logged-out contestant signs up from the link and sees it wait
// for review; the organiser finds the hub from Mine and approves; a logged-out voter votes from
// the link; the organiser's hub and export show the vote.
// Every tap of the contestant and the voter is counted, consent and dialogs included (typing is not
// a tap), and the counts are printed.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loginBySms, phone, serverAndBrowser, smsLoginByTaps, step, tapper } from './harness';
import { PIXEL as PNG, forward, pickMoment, section, submitWithAgreement } from './wizard-steps';

const env = serverAndBrowser();
const ORGANISER = '13800000000';
const CONTESTANT = '13912340021';
const VOTER = '13912340022';
/**
 * The contestant's name and the title are also the keys by which cards and rows are found on later
 * screens and in the export, so they must not appear on other entries.
 */
const NAME = '旅程里的选手';
const TITLE = '一场完整的比赛';

/**
 * Routes have no leading slash: they are compared with data-route as they stand, and addresses put
 * /#/ in front.
 */
const SET_SIGNUP = 'createpages/vote_set_signup/vote_set_signup';
const CREATED = 'createpages/create_vote_result/create_vote_result';
const CONTEST = 'indexpages/index_theme/index_theme';
const PLAYER = 'indexpages/vote_player_info/vote_player_info';
const FORM = 'indexpages/index_signup/index_signup';
const RESULT = 'indexpages/vote_result/vote_result';
const LOGIN = 'pages/login/login';
const HUB = 'minepages/mine_vote_manage/mine_vote_manage';
const REVIEW = 'minepages/manage_player_signup/manage_player_signup';
const SIGNUP_RESULT = 'minepages/mine_signup_result/mine_signup_result';

const shown = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]:visible`);
/**
 * Unlike shown, this also lists hidden frames, in document order. It gives the pages kept in the
 * stack, from the bottom to the top.
 */
const stack = (page: Page) =>
  page.locator('.page-frame').evaluateAll((frames) => frames.map((f) => (f as HTMLElement).dataset.route));

describe('a contest from creation to a counted vote', () => {
  // Three phones with separate contexts stand for three people. The contest's number and link pass
  // from one step to the next, so the steps cannot run alone or in another order.
  it('create → share → sign-up from the link → review → a vote from the link → the hub and the export show it', async () => {
    const organiser = await loginBySms(env.server, ORGANISER);
    // The organiser starts with consent given and a token, because his way into the app is not
    // what is counted.
    const o = await phone(env.browser, { consented: true, token: organiser.token });
    // Without this permission the page could not read the clipboard back in the share step.
    await o.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.server.url });
    let cid = '';
    let link = '';

    await step(o.page, 'journey-create', async () => {
      await o.page.goto(`${env.server.url}/#/indexpages/search_theme_list/search_theme_list`);
      const list = shown(o.page, 'indexpages/search_theme_list/search_theme_list');
      await list.locator('.template-cards__btn', { hasText: '立即创建' }).first().click();
      await list.locator('.signup-action-sheet__item', { hasText: '图片投票' }).click();
      await section(o.page).locator('.section__heading', { hasText: '创建投票(轮播图）' }).waitFor();

      await section(o.page).locator('.section__add').click();
      // The wait starts before the tap that opens the chooser, so the event cannot be missed. It
      // is awaited only after the tap, since awaiting it here would block the test before anything
      // opened the chooser.
      const chooser = o.page.waitForEvent('filechooser');
      await o.page.locator('.upload-action-sheet__item', { hasText: '图片' }).click();
      await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: PNG });
      // The uploaded picture has to be in its tile before the wizard moves on.
      await section(o.page).locator('img.section__tile-media').waitFor();
      await forward(o.page);

      await section(o.page).locator('input[placeholder="请输入标题名称"]').fill(TITLE);
      await pickMoment(o.page, '投票开始时间');
      await pickMoment(o.page, '投票结束时间', 1);
      await forward(o.page);

      // sign-up open, with review
      await section(o.page).locator('.section__row', { hasText: '开放报名' }).click();
      const signup = shown(o.page, SET_SIGNUP);
      await signup.locator('.van-switch').first().click();
      await signup.getByRole('button', { name: '审核', exact: true }).click();
      await signup.getByRole('button', { name: '确定', exact: true }).click();
      // Back in the wizard, the row has to say that sign-up is open, which shows that the settings
      // page handed its choice back.
      await section(o.page)
        .locator('.section__row', { hasText: '开放报名' })
        .getByText('开放', { exact: true })
        .waitFor();
      await forward(o.page);

      // The editor is no input element, so the click gives it focus and the text is typed on the
      // keyboard.
      await section(o.page).locator('.ql-editor').click();
      await o.page.keyboard.type('人人可报名，审核后参赛');
      await forward(o.page);
      await submitWithAgreement(o.page, 'line');
      await shown(o.page, CREATED).waitFor();
      // The query sits behind the #, where the URL's own search part does not see it, so it is cut
      // off by hand: "…/#/route?id=12" gives "12". A missing id becomes an empty string and fails
      // the check below.
      cid = new URLSearchParams(o.page.url().split('?')[1]).get('id') ?? '';
      expect(cid).toMatch(/^\d+$/);
    });
    // Asks the server without a token what it stored, so the wizard's choices are checked apart
    // from what the screens show.
    const created = (await (await fetch(`${env.server.url}/voteCreate/loadDetails?id=${cid}`)).json()).data;
    expect(created).toMatchObject({ title: TITLE, isOpenRegistration: 1, isAudit: 1 });

    await step(o.page, 'journey-share', async () => {
      await o.page.goto(`${env.server.url}/#/${CONTEST}?type=0&id=${cid}`);
      const contest = shown(o.page, CONTEST);
      await contest.locator('.index-theme__hotspot button').first().click();
      await o.page.locator('.share-action-sheet__target', { hasText: '复制链接' }).click();
      await o.page.getByText('链接已复制').waitFor();
      // Reads what was really copied; the contestant and the voter both start from this text, not
      // from an address built by the test.
      link = await o.page.evaluate(() => navigator.clipboard.readText());
      expect(link).toContain(`/#/${CONTEST}?type=0&id=${cid}`);
    });

    // the contestant: cold start from the link, logged out
    const c = await phone(env.browser);
    // The tapper does the tapping and keeps the count, so a click made directly on a locator is
    // not in the report.
    const ct = tapper('the contestant');
    await step(c.page, 'journey-contestant', async () => {
      await c.page.goto(link);
      await ct.tap('consent: 同意', c.page.getByRole('button', { name: '同意', exact: true }));
      // the login over the link at launch: looked at first, the visitor backs out of it
      await shown(c.page, LOGIN).waitFor();
      await ct.tap('用户须知: 拒绝', c.page.getByRole('button', { name: '拒绝', exact: true }));
      await ct.tap('返回', shown(c.page, LOGIN).getByRole('button', { name: '返回' }));
      const contest = shown(c.page, CONTEST);
      await ct.tap('我要报名', contest.getByText('我要报名', { exact: true }).first());
      // the form asks for a login, which returns to the form
      await smsLoginByTaps(env.server, c.page, ct, CONTESTANT);
      const form = shown(c.page, FORM);
      await form.getByText('参赛信息').waitFor();
      // The login page must be gone from the stack, so that one step back from the form leads to
      // the contest.
      expect(await stack(c.page)).toEqual([CONTEST, FORM]);
      ct.report('from a cold link to the sign-up form');

      await form.locator('input[name="name"]').fill(NAME);
      const phoneInput = form.locator('input[name="phone"]');
      // The phone field is filled only if the form has one. count() does not wait, which is why
      // the form's heading is awaited first.
      if (await phoneInput.count()) await phoneInput.fill(CONTESTANT);
      const chooser = c.page.waitForEvent('filechooser');
      await ct.tap('add a photo', form.locator('.signup__photo--add'));
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
      // The mask lies over the photo until the upload ends; saving waits for it to go.
      await form.locator('.signup__photo-mask').waitFor({ state: 'detached' });
      await ct.tap('保存', form.getByText('保存', { exact: true }));
      // back on the contest page, which says the sign-up waits for review
      await shown(c.page, CONTEST).locator('.my-signup', { hasText: '报名成功，待审核' }).waitFor();
      ct.report('from a cold link to a sent sign-up');
      expect(c.errors).toEqual([]);
    });

    // the organiser finds the hub from Mine, from the Home tab
    const ot = tapper('the organiser');
    await step(o.page, 'journey-review', async () => {
      await o.page.goto(`${env.server.url}/#/pages/index/index`);
      await ot.tap('tab 我的', o.page.locator('.app-tabbar').getByText('我的', { exact: true }));
      await ot.tap('我发起的', shown(o.page, 'pages/index/mine').getByText('我发起的', { exact: true }));
      const records = shown(o.page, 'minepages/mine_vote_record/mine_vote_record');
      await ot.tap(
        '管理',
        records.locator('.vote-record__card', { hasText: TITLE }).getByText('管理', { exact: true }),
      );
      const hub = shown(o.page, HUB);
      await hub.locator('.manage__title', { hasText: TITLE }).waitFor();
      // The three taps above use up the whole allowance, so one more dialog or page on the way to
      // the hub would fail here. What follows uses plain clicks and is not counted.
      expect(ot.report('from Home to the hub')).toBeLessThanOrEqual(3);

      await hub.getByText('报名管理', { exact: true }).click();
      const review = shown(o.page, REVIEW);
      await review.locator('.review-list__filter', { hasText: '待审核' }).click();
      await review.locator('.review-list__card', { hasText: NAME }).click();
      const result = shown(o.page, SIGNUP_RESULT);
      await result.getByText('审核', { exact: true }).click();
      await o.page.locator('.review-dialog').getByText('通过', { exact: true }).click();
      await o.page.getByText('确定', { exact: true }).click();
      // Waits for the approved state on the page before the voter comes, whose step needs the
      // contestant's card on the contest page.
      await result.getByText('审核通过', { exact: true }).waitFor();
    });

    // the voter: cold start from the link, logged out, the fewest taps to a counted vote
    const v = await phone(env.browser);
    const vt = tapper('the voter');
    await step(v.page, 'journey-voter', async () => {
      await v.page.goto(link);
      await vt.tap('consent: 同意', v.page.getByRole('button', { name: '同意', exact: true }));
      // Unlike the contestant, the voter logs in as soon as the login appears; these taps go into
      // the same count.
      await smsLoginByTaps(env.server, v.page, vt, VOTER);
      const contest = shown(v.page, CONTEST);
      await vt.tap('contestant card', contest.locator('.fti__card', { hasText: NAME }).locator('.fti__card-pic'));
      const player = shown(v.page, PLAYER);
      await player.locator('.player__name', { hasText: NAME }).waitFor();
      await vt.tap('给TA投票', player.getByText('给TA投票', { exact: true }));
      await shown(v.page, RESULT).getByText('投票成功').waitFor({ timeout: 15000 });
      // Consent, card and vote take three taps, which leaves five for the login.
      expect(vt.report('from a cold link to a counted vote')).toBeLessThanOrEqual(8);
      expect(v.errors).toEqual([]);
    });

    await step(o.page, 'journey-hub', async () => {
      await o.page.goto(`${env.server.url}/#/${HUB}?id=${cid}`);
      const hub = shown(o.page, HUB);
      const figure = (name: string) =>
        hub.locator('.manage__figure', { hasText: name }).locator('.manage__figure-num').textContent();
      // Polled, because the figure may still be loading when the hub appears; the next one is then
      // read once.
      await expect.poll(() => figure('总票数')).toBe('1');
      expect(await figure('参赛人数')).toBe('1');
      await hub.locator('.manage__export').click();
      // Listening and clicking start together, so a download that begins at once is still caught.
      const [download] = await Promise.all([
        o.page.waitForEvent('download'),
        o.page.getByRole('button', { name: '下载投票明细(CSV)' }).click(),
      ]);
      const csv = await new Promise<string>((resolve, reject) => {
        void download.createReadStream().then((s) => {
          let text = '';
          s.on('data', (d) => (text += d));
          s.on('end', () => resolve(text));
          s.on('error', reject);
        });
      });
      expect(csv).toContain(NAME);
      // One heading line and one line for the single vote. trim drops a final line break, which
      // would otherwise count as a third, empty line.
      expect(csv.trim().split('\n')).toHaveLength(2);
      expect(o.errors).toEqual([]);
    });

    // The contexts stay open until here because the organiser's page is used again after the other
    // two have finished.
    for (const p of [o, c, v]) await p.context.close();
  }, 180_000);
});
