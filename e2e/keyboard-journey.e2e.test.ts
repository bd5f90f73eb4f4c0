// The organiser's and the contestant's roads with a keyboard only: every step is reached with Tab
// (never a click), pressed with Enter or Space, pickers are turned with the arrow keys and files
// come through the file chooser a key opened.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loginBySms, newPhonePage, serverAndBrowser, shown, step, type Session } from './harness';
import { PIXEL, WIZARD } from './wizard-steps';

/**
 * Both tests run against this one server and browser. Each gets its own page from phoneOf and
 * closes that page's context at the end.
 */
const env = serverAndBrowser();
let organiser: Session;
let contestant: Session;
let demoId: number;

beforeAll(async () => {
  // The contest id is taken from the server's own log: a line ending in "number 12" gives 12. Only
  // the contestant's test uses it, to open the sign-up form by address.
  demoId = Number(/live demo contest is number (\d+)/.exec(env.server.log())?.[1]);
  // The logins go straight to the server and not through a page, so both tests start with a
  // session and press no key on the login form.
  organiser = await loginBySms(env.server, '13800000000');
  contestant = await loginBySms(env.server, '13912340031');
});

async function phoneOf(session: Session) {
  const p = await newPhonePage(env.browser, session.token);
  await p.context.addInitScript((user) => {
    // An init script runs again on every document load. Without the check, a reload would put the
    // first user record back over whatever the app had stored since.
    if (!localStorage.getItem('varsel:userInfo')) localStorage.setItem('varsel:userInfo', JSON.stringify(user));
  }, session.user);
  // the browser hands file choosers to the test only once asked to, which takes a round trip:
  // asked here, it is in force before a key (quicker than a click) opens one
  p.page.on('filechooser', () => undefined);
  return p;
}

/** What has the focus: its tag, classes, accessible text and the state it says. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    // With nothing focused the result still has every field, and visible is false, so tabTo
    // presses on instead of throwing.
    if (!e) return { match: '', text: '', visible: false };
    const r = e.getBoundingClientRect();
    // match reads like a selector, the tag first and then the classes in their order, as in
    // "button.section__btn". text joins label, content and placeholder with spaces, even when some
    // are empty, so callers look for a part of it and never compare the whole. Runs of white space
    // become one space, so a label broken over lines can still be found.
    return {
      match: `${e.tagName.toLowerCase()}.${Array.from(e.classList).join('.')}`,
      text: `${e.getAttribute('aria-label') ?? ''} ${e.innerText ?? ''} ${(e as HTMLInputElement).placeholder ?? ''}`.replace(
        /\s+/g,
        ' ',
      ),
      visible: r.width > 0 && r.height > 0,
    };
  });

/** Presses Tab (or Shift+Tab) until the focus is on an element of `css` whose text holds `text`; fails after `limit` presses. */
async function tabTo(page: Page, css: string, text = '', o: { back?: boolean; limit?: number } = {}) {
  await page.waitForTimeout(60); // a sheet just opened moves the focus in on its next task
  // The key is pressed before the focus is looked at, so an element that already has the focus is
  // not accepted until Tab comes round to it again. confirmPicker checks the focus first for this
  // reason.
  for (let i = 0; i < (o.limit ?? 60); i++) {
    await page.keyboard.press(o.back ? 'Shift+Tab' : 'Tab');
    const f = await focused(page);
    // css is compared as plain text, not run as a selector. "button.van-picker__confirm" therefore
    // needs that class to be the button's first, while ".section__row" matches on any tag. An
    // empty text matches every element. A zero-sized element is passed over.
    if (f.visible && f.match.includes(css) && f.text.includes(text)) return;
  }
  // The focus is read once more for the message, so a failed run names the element where the
  // presses ended.
  throw new Error(`Tab never reached ${css} "${text}"; the focus is on ${JSON.stringify(await focused(page))}`);
}

/** The picker sheet that has the focus. */
const openSheet = (page: Page) => page.locator('.van-popup:visible', { has: page.locator('.van-picker') });

/** Presses the picker's confirm button (下一步 / 确认), reached by Tab unless it has the focus already. */
async function confirmPicker(page: Page) {
  // The sheet moves the focus in a task of its own. Read too early, the focus would still be on
  // the row behind the sheet, and the direction chosen below would be wrong.
  await page.waitForTimeout(60);
  const at = (await focused(page)).match;
  // from 取消 it is the next stop; from the wheels, back: the toolbar comes before them
  if (!at.startsWith('button.van-picker__confirm'))
    await tabTo(page, 'button.van-picker__confirm', '', { back: !at.startsWith('button.van-picker__cancel') });
  // Nothing is awaited after the key. Callers confirm a second time where the picker goes on from
  // date to time, and then wait for openSheet to be hidden.
  await page.keyboard.press('Enter');
}

describe('with a keyboard only', () => {
  // The steps share one page and must run in this order, since each picks up the wizard where the
  // last one left it. Each step but the last ends by waiting for the heading of the next section,
  // so the Tab presses that follow start there.
  it('an organiser creates a contest through all five steps', async () => {
    const { context, page, errors } = await phoneOf(organiser);

    await step(page, 'keys-type-and-style', async () => {
      await page.goto(`${env.server.url}/#/pages/index/create`);
      await shown(page, 'pages/index/create').locator('.create__tile').first().waitFor();
      await tabTo(page, '.create__tile', '图片投票');
      await page.keyboard.press('Enter');
      const list = shown(page, 'createpages/vote_theme_style/vote_theme_style');
      // tabTo gives up after 60 presses and does not wait for content, so the list has to be drawn
      // before the first press.
      await list.locator('.template-cards__btn').first().waitFor();
      await tabTo(page, 'button.template-cards__btn', '立即创建：');
      await page.keyboard.press('Enter');
      await shown(page, WIZARD).locator('.section__heading', { hasText: '创建投票(轮播图）' }).waitFor();
    });

    // This is also looked up at each use, so the same locator follows the wizard from section to
    // section as the visible one changes.
    const section = shown(page, WIZARD).locator('.section:visible');
    await step(page, 'keys-step-1', async () => {
      // The count is taken before the upload because the section may already hold a cover. The
      // check below is for one more, not for exactly one.
      const covers = await section.locator('img.section__tile-media').count();
      await tabTo(page, '.section__add', '上传封面轮播图');
      await page.keyboard.press('Enter');
      await page.locator('.upload-action-sheet:visible').waitFor();
      await tabTo(page, '.upload-action-sheet__item', '图片');
      // Listening starts before the key is pressed. The chooser may open at once, and a listener
      // added afterwards could miss it.
      const chooser = page.waitForEvent('filechooser');
      await page.keyboard.press('Enter');
      await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: PIXEL });
      // The sheet has to be gone first: the count below reads the page once and does not retry.
      await page.locator('.upload-action-sheet').waitFor({ state: 'hidden' });
      expect(await section.locator('img.section__tile-media').count()).toBe(covers + 1);
      // the focus is back on the tile that opened the sheet
      await expect.poll(async () => (await focused(page)).text).toContain('上传封面轮播图');
      await tabTo(page, 'button.section__btn', '下一步');
      await page.keyboard.press('Enter');
      await section.locator('.section__heading', { hasText: '投票规则' }).waitFor();
    });

    await step(page, 'keys-step-2', async () => {
      await tabTo(page, 'input.setting-second__input');
      await page.keyboard.type('键盘创建的比赛');
      await tabTo(page, '.section__row', '投票开始时间');
      await page.keyboard.press('Enter');
      await confirmPicker(page); // 下一步: to the time
      await confirmPicker(page); // 确认: the moment it opened at
      await openSheet(page).waitFor({ state: 'hidden' });

      await tabTo(page, '.section__row', '投票结束时间');
      await page.keyboard.press('Enter');
      const years = openSheet(page).locator('.van-picker-column').first();
      // Number needs an item of bare digits. If the wheel stands at 2030, one ArrowDown must mark
      // 2031, and the row must then show "2031-".
      const year = Number(await years.locator('.van-picker-column__item--selected').textContent());
      await tabTo(page, 'li.van-picker-column__item', String(year));
      await page.keyboard.press('ArrowDown'); // a year later
      // Polling holds back the confirm until the wheel reports the new year; confirming sooner
      // could store the old one.
      await expect.poll(() => years.locator('[aria-pressed="true"]').textContent()).toBe(String(year + 1));
      await confirmPicker(page);
      await confirmPicker(page);
      await openSheet(page).waitFor({ state: 'hidden' });
      expect(await section.locator('.section__row', { hasText: '投票结束时间' }).textContent()).toContain(
        `${year + 1}-`,
      );

      await tabTo(page, '.section__row', '投票规则');
      // The row must say it is closed before Enter opens its picker. focused does not report this
      // state, so it is read from the element directly.
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-expanded'))).toBe('false');
      await page.keyboard.press('Enter');
      const votes = openSheet(page).locator('.van-picker-column').nth(1);
      // The first choice is skipped and the second kept, as the one a single ArrowDown from the
      // first must reach.
      const [, second] = await votes.locator('li').allTextContents();
      await tabTo(page, 'li.van-picker-column__item', '票'); // the votes column's first choice
      await page.keyboard.press('Enter');
      await page.keyboard.press('ArrowDown');
      await expect.poll(() => votes.locator('[aria-pressed="true"]').textContent()).toBe(second);
      const chosen = second;
      await confirmPicker(page);
      await openSheet(page).waitFor({ state: 'hidden' });
      // the focus is back on the row that opened the picker
      expect((await focused(page)).text).toContain('投票规则');
      // The closing 票 is cut off before the comparison, so "2票" is looked for as "2" and the row
      // may word the unit in its own way.
      expect(await section.locator('.section__row', { hasText: '投票规则' }).textContent()).toContain(
        chosen.replace(/票$/, ''),
      );

      await tabTo(page, '.section__row', '背景音乐');
      await page.keyboard.press('Enter');
      const music = shown(page, 'createpages/vote_set_bgm/vote_set_bgm');
      await music.locator('.set-bgm__row').first().waitFor();
      await tabTo(page, '.set-bgm__row', '温馨');
      await page.keyboard.press('Enter');
      await tabTo(page, 'button.set-bgm__btn', '确定');
      await page.keyboard.press('Enter');
      // The music is chosen on a page of its own. Its name in the wizard's row shows that the
      // choice was carried back before the wizard moves on.
      await section.locator('.section__row', { hasText: '温馨' }).waitFor();
      await tabTo(page, 'button.section__btn', '下一步');
      await page.keyboard.press('Enter');
      await section.locator('.section__heading', { hasText: '报名' }).waitFor();
    });

    await step(page, 'keys-step-3', async () => {
      await tabTo(page, '.section__row', '开放报名');
      await page.keyboard.press('Enter');
      const signup = shown(page, 'createpages/vote_set_signup/vote_set_signup');
      await tabTo(page, '.van-switch', '开放报名');
      await page.keyboard.press(' ');
      await signup.getByText('报名审核').waitFor();
      await tabTo(page, 'button.set-signup__btn', '确定');
      await page.keyboard.press('Enter');
      // The match is exact because 开放 is also the start of the row's own name, 开放报名. A loose match
      // would succeed on the name alone, whatever the value.
      await section.locator('.section__row', { hasText: '开放报名' }).getByText('开放', { exact: true }).waitFor();

      await tabTo(page, '.section__row', '选手分组');
      await page.keyboard.press('Enter');
      const groups = shown(page, 'createpages/vote_set_group/vote_set_group');
      await tabTo(page, '.van-switch', '是否分组');
      await page.keyboard.press(' ');
      // A group is added only when the page offers no name field yet, so the step works with or
      // without a first empty group.
      if (!(await groups.locator('input.set-group__input').count())) {
        await tabTo(page, '.set-group__add', '添加分组');
        await page.keyboard.press('Enter');
      }
      await tabTo(page, 'input.set-group__input');
      await page.keyboard.type('初中组');
      await tabTo(page, 'button', '确定');
      await page.keyboard.press('Enter');
      await groups.waitFor({ state: 'hidden' });
      // Exact for the same reason as above: 分组 is contained in the row's name, 选手分组.
      await section.locator('.section__row', { hasText: '选手分组' }).getByText('分组', { exact: true }).waitFor();
      await tabTo(page, 'button.section__btn', '下一步');
      await page.keyboard.press('Enter');
      await section.locator('.section__heading', { hasText: '活动详情' }).waitFor();
    });

    await step(page, 'keys-step-4', async () => {
      // a named multi-line text box under a toolbar in the app's words
      const toolbar = section.locator('.ql-toolbar');
      // The whole list is compared, so a button that is added, dropped, moved or left without a
      // label fails here.
      expect(await toolbar.locator('button').evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label')))).toEqual([
        '加粗',
        '斜体',
        '下划线',
        '编号列表',
        '项目符号列表',
        '清除格式',
      ]);
      expect(
        await section
          .locator('.ql-editor')
          .evaluate((e) => [e.getAttribute('role'), e.getAttribute('aria-multiline'), e.getAttribute('aria-label')]),
      ).toEqual(['textbox', 'true', '活动详情']);
      await tabTo(page, 'div.ql-editor', '活动详情');
      await page.keyboard.type('用键盘写的详情');
      // Tab leaves the editor (it writes no tab) for the picture tile after it
      await page.keyboard.press('Tab');
      expect((await focused(page)).text).toContain('添加图片');
      // The comparison is exact, so a tab character left in the text by the key press would fail
      // it.
      expect(await section.locator('.ql-editor').innerText()).toBe('用键盘写的详情');
      await tabTo(page, 'button.section__btn', '下一步');
      await page.keyboard.press('Enter');
      await section.locator('.section__heading', { hasText: '奖品详情' }).waitFor();
    });

    await step(page, 'keys-step-5', async () => {
      await tabTo(page, '.setting-five__check', '我已阅读并同意');
      await page.keyboard.press(' ');
      expect(await section.locator('.setting-five__check').getAttribute('aria-checked')).toBe('true');
      await tabTo(page, 'button.section__btn', '提交');
      await page.keyboard.press('Enter');
      await shown(page, 'createpages/create_vote_result/create_vote_result')
        .getByText('创建成功，活动已发布')
        .waitFor();
    });

    // The route and its query sit behind the # of the address, where URL.search would find
    // nothing. The address is therefore split at the question mark by hand.
    const id = new URLSearchParams(page.url().split('?')[1]).get('id');
    // The contest is read back from the server, so this checks what was stored and not what the
    // screen shows. The line typed in the editor comes back as one paragraph of HTML.
    const loaded = await (await fetch(`${env.server.url}/voteCreate/loadDetails?id=${id}`)).json();
    expect(loaded.data).toMatchObject({ title: '键盘创建的比赛', particulars: '<p>用键盘写的详情</p>' });
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);

  it('a contestant signs up with a group and a photo', async () => {
    const { context, page, errors } = await phoneOf(contestant);
    const form = shown(page, 'indexpages/index_signup/index_signup');
    await step(page, 'keys-signup', async () => {
      await page.goto(`${env.server.url}/#/indexpages/index_signup/index_signup?cid=${demoId}`);
      await form.getByText('参赛信息').waitFor();
      await tabTo(page, 'input.signup-row__input', '选手');
      await page.keyboard.type('键盘选手');
      const phoneInput = form.locator('input[name="phone"]');
      // The phone field is filled only if the form has one. count does not wait, which is why the
      // form's heading is awaited before it.
      if (await phoneInput.count()) {
        await tabTo(page, 'input.signup-row__input', '手机');
        await page.keyboard.type('13912340031');
      }
      await tabTo(page, '.signup-row', '分组');
      await page.keyboard.press('Enter');
      // With no text given, the first picker item that Tab reaches is accepted; the check below
      // makes sure it is the first choice.
      await tabTo(page, 'li.van-picker-column__item');
      const [first, group] = await openSheet(page).locator('li').allTextContents();
      expect((await focused(page)).text).toContain(first);
      await page.keyboard.press('ArrowDown');
      await expect.poll(() => openSheet(page).locator('[aria-pressed="true"]').textContent()).toBe(group);
      await confirmPicker(page);
      await form.locator('.signup-row', { hasText: group }).waitFor();

      await tabTo(page, '.signup__photo--add', '上传照片');
      const chooser = page.waitForEvent('filechooser');
      await page.keyboard.press('Enter');
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PIXEL });
      await expect.poll(() => form.locator('.signup__photo img').count()).toBe(1);
      // The picture can be on the form while its mask still covers it, so the save waits until the
      // mask has been removed.
      await form.locator('.signup__photo-mask').waitFor({ state: 'detached' });
      await tabTo(page, '.signup__save', '保存');
      await page.keyboard.press('Enter');
      // the form, opened alone, leaves for its contest page, which says the sign-up waits for review
      await shown(page, 'indexpages/index_theme/index_theme')
        .locator('.my-signup', { hasText: '报名成功，待审核' })
        .waitFor();
    });
    expect(errors).toEqual([]);
    await context.close();
  }, 60_000);
});
