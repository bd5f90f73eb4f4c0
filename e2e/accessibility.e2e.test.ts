// Reachable by more than a finger: on the main screens every control has a name in Chromium's
// accessibility tree, everything that listens for taps is a control, and targets are finger-sized.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { findings } from './a11y-checks';
import { loginBySms, newPhonePage, serverAndBrowser, step, type Session } from './harness';

const env = serverAndBrowser();
let session: Session;
let contestId: number;

beforeAll(async () => {
  contestId = Number(/live demo contest is number (\d+)/.exec(env.server.log())?.[1]);
  session = await loginBySms(env.server, '13912340021');
});

async function loggedInPhone() {
  const p = await newPhonePage(env.browser, session.token);
  await p.context.addInitScript((user) => {
    if (!localStorage.getItem('varsel:userInfo')) localStorage.setItem('varsel:userInfo', JSON.stringify(user));
  }, session.user);
  return p;
}

const visible = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]:visible`);

describe('accessibility of the main screens', () => {
  const screens: [string, () => string, string, string?][] = [
    ['Home', () => '/pages/index/index', '.case-card'],
    ['Vote', () => '/pages/index/vote', '.case-card'],
    ['Mine', () => '/pages/index/mine', '.mine__cell'],
    ['contest page', () => `/indexpages/index_theme/index_theme?type=0&id=${contestId}`, '.fti__card'],
    [
      'contest ranking',
      () => `/indexpages/index_theme/index_theme?type=0&id=${contestId}`,
      '.ranking-list__row',
      '投票排行',
    ],
    [
      'contest activity',
      () => `/indexpages/index_theme/index_theme?type=0&id=${contestId}`,
      '.first-theme-activity__toggle',
      '活动详情',
    ],
    [
      'contestant page',
      () => `/indexpages/vote_player_info/vote_player_info?cid=${contestId}&id=1&type=0`,
      '.player__name',
    ],
    ['creation page', () => '/pages/index/create', '.create__tile'],
    ['style list', () => '/createpages/vote_theme_style/vote_theme_style', '.template-cards__btn'],
    ['wizard', () => '/createpages/create_vote_theme/create_vote_theme', '.section__add'],
    ['sign-up settings', () => '/createpages/vote_set_signup/vote_set_signup', '.van-switch'],
    ['group settings', () => '/createpages/vote_set_group/vote_set_group', '.van-switch'],
    ['music list', () => '/createpages/vote_set_bgm/vote_set_bgm', '.set-bgm__row'],
    ['sign-up form', () => `/indexpages/index_signup/index_signup?cid=${contestId}`, '.signup__photo--add'],
    ['login', () => '/pages/login/login', '.login-app-view__heading'],
  ];

  it.each(screens)(
    '%s: every control named, every tap target a control of 44 × 44 px',
    async (name, address, ready, tab) => {
      const { context, page } = await loggedInPhone();
      await step(page, `a11y-${name}`, async () => {
        await page.goto(env.server.url + '/#' + address());
        const route = address().slice(1).split('?')[0];
        if (tab) {
          await visible(page, route).locator('.fti__card').first().waitFor();
          await page.locator('.first-theme-tabbar').getByRole('button', { name: tab, exact: true }).click();
        }
        await visible(page, route).locator(ready).first().waitFor();
        await page.waitForTimeout(600); // lazy parts and the ads settle
        expect(await findings(page)).toEqual([]);
      });
      await context.close();
    },
  );

  it('the check itself finds an unnamed control and a tappable picture', async () => {
    const { context, page } = await loggedInPhone();
    await page.goto(`${env.server.url}/#/pages/index/index`);
    await visible(page, 'pages/index/index').locator('.case-card').first().waitFor();
    await page.evaluate(() => {
      const home = document.querySelector('.page-frame[data-route="pages/index/index"]')!;
      const icon = document.createElement('button');
      icon.style.cssText = 'width:48px;height:48px';
      const picture = document.createElement('img');
      picture.style.cssText = 'width:60px;height:60px';
      picture.addEventListener('click', () => undefined);
      home.append(icon, picture);
    });
    const found = (await findings(page)).map((f) => f.problem);
    expect(found).toEqual(expect.arrayContaining(['unnamed button', 'tap target as image, unnamed']));
    await context.close();
  });

  it('keyboard: a focused contestant card shows a focus ring and Enter opens the contestant', async () => {
    const { context, page } = await loggedInPhone();
    await step(page, 'a11y-keyboard', async () => {
      await page.goto(`${env.server.url}/#/indexpages/index_theme/index_theme?type=0&id=${contestId}`);
      const card = visible(page, 'indexpages/index_theme/index_theme').locator('.fti__card-pic').first();
      await card.waitFor();
      await card.focus();
      const ring = await card.evaluate(
        (e) => getComputedStyle(e).outlineStyle + ' ' + getComputedStyle(e).outlineWidth,
      );
      expect(ring).toMatch(/^solid [1-9]/);
      await page.keyboard.press('Enter');
      await visible(page, 'indexpages/vote_player_info/vote_player_info').locator('.player__name').waitFor();
    });
    await context.close();
  });
});
