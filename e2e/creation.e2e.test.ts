/*
 * Follows one contest from template to wizard, result page, visitor's view and edit, all against
 * one server. The organiser's page stays open throughout, while the visitor gets a separate
 * context. The id read from the result page's address ties the parts together: it is used for both
 * server reads and for the visitor's link. After creating and after editing, the stored contest is
 * fetched from the server, so the test does not rely on what the screens say.
 */
import { describe, expect, it } from 'vitest';
import { loginBySms, newPhonePage, serverAndBrowser, shown, step } from './harness';
import { forward, pickMoment, PIXEL, section, submitWithAgreement, WIZARD } from './wizard-steps';

const env = serverAndBrowser();

describe('creating a contest from a template', () => {
  // One long test, because each step starts from the screen and the contest the step before it
  // left; the steps cannot run alone or in another order.
  it('lands on its result page, opens for a logged-out visitor by its link, and takes an edited title', async () => {
    const organiser = await loginBySms(env.server, '13800000000');
    const { context, page, errors } = await newPhonePage(env.browser, organiser.token);
    // Declared outside the steps, since the wizard step sets it and later code reads it.
    let id = '';

    await step(page, 'creation-template-to-wizard', async () => {
      await page.goto(`${env.server.url}/#/indexpages/search_theme_list/search_theme_list`);
      const list = shown(page, 'indexpages/search_theme_list/search_theme_list');
      await list.locator('.template-cards__btn', { hasText: '立即创建' }).first().click();
      await list.locator('.signup-action-sheet__item', { hasText: '图片投票' }).click();
      await section(page).locator('.section__heading', { hasText: '创建投票(轮播图）' }).waitFor();
    });

    await step(page, 'creation-wizard', async () => {
      // section 1: a cover is required, and one is uploaded through the sheet
      await forward(page);
      // Waiting for this message proves that the move forward without a cover was refused.
      await page.getByText('请上传封面轮播图').waitFor();
      await section(page).locator('.section__add').click();
      // The wait starts before the tap that opens the chooser and is awaited only afterwards.
      // Awaiting it here would hang, and starting it after the tap could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('.upload-action-sheet__item', { hasText: '图片' }).click();
      await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: PIXEL });
      // The tile's image shows that the cover was taken in; moving on earlier could meet the same
      // refusal again.
      await section(page).locator('img.section__tile-media').waitFor();
      await forward(page);

      // section 2
      await section(page).locator('input[placeholder="请输入标题名称"]').fill('浏览器创建的比赛');
      await pickMoment(page, '投票开始时间');
      await pickMoment(page, '投票结束时间', 1);
      await forward(page);
      // sections 3 and 4
      await forward(page);
      // "- " starts a bullet list in the editor
      await section(page).locator('.ql-editor').click();
      await page.keyboard.type('- 比赛 规则');
      await forward(page);
      // section 5: the agreement is asked first
      await section(page).locator('button', { hasText: '提交' }).click();
      await page.getByText('请阅读同意协议').waitFor();
      // Counts from the refused tap above, with 100 ms to spare over the three seconds.
      await page.waitForTimeout(3100); // the submit button ignores taps for three seconds
      await submitWithAgreement(page, 'dialog');

      const result = shown(page, 'createpages/create_vote_result/create_vote_result');
      await result.getByText('创建成功，活动已发布').waitFor();
      // The query sits inside the hash, where `URL.searchParams` would not see it, so the address
      // is cut at the question mark: `#/…?id=12` gives `id=12`. A missing id becomes an empty
      // string and fails the digit check.
      id = new URLSearchParams(page.url().split('?')[1]).get('id') ?? '';
      expect(id).toMatch(/^\d+$/);
    });

    const loaded = await (await fetch(`${env.server.url}/voteCreate/loadDetails?id=${id}`)).json();
    // Only the named members are compared. The `particulars` value shows that the typed "- " was
    // stored as a list and not as text.
    expect(loaded.data).toMatchObject({
      title: '浏览器创建的比赛',
      uid: organiser.user.uid,
      particulars: '<ul><li>比赛 规则</li></ul>',
      type: '1',
    });

    // Without a token nothing is stored as a session, and a new context shares no storage with the
    // organiser's.
    const visitor = await newPhonePage(env.browser);
    await step(visitor.page, 'creation-visitor', async () => {
      await visitor.page.goto(`${env.server.url}/#/indexpages/index_theme/index_theme?type=0&id=${id}`);
      // the contest loads for a visitor without a session; the app then asks them to log in over it
      await shown(visitor.page, 'indexpages/index_theme/index_theme')
        .locator('.fti__title', { hasText: '浏览器创建的比赛' })
        .waitFor({ state: 'attached' });
      expect(visitor.errors).toEqual([]);
    });
    await visitor.context.close();

    await step(page, 'creation-edit', async () => {
      // the result page's "编辑投票" opens the same wizard on the new contest
      await shown(page, 'createpages/create_vote_result/create_vote_result')
        .locator('.create-result__tool', { hasText: '编辑投票' })
        .click();
      // No file is chosen this time, so the tile must come from the stored contest.
      await section(page).locator('img.section__tile-media').waitFor();
      await forward(page);
      const title = section(page).locator('input[placeholder="请输入标题名称"]');
      expect(await title.inputValue()).toBe('浏览器创建的比赛');
      await title.fill('改过名的比赛');
      await forward(page);
      // Passes section 3 untouched to reach the editor in section 4.
      await forward(page);
      // Polled until the editor holds the stored rules, so that the wizard is not moved on with an
      // empty text.
      await expect.poll(() => section(page).locator('.ql-editor li').innerText()).toBe('比赛 规则');
      await forward(page);
      await submitWithAgreement(page, 'line');
      // "编辑成功", then back to the result page
      await shown(page, WIZARD).waitFor({ state: 'detached' });
      await shown(page, 'createpages/create_vote_result/create_vote_result').waitFor();
    });
    // Read under the same id, which shows that the edit changed this contest, and that the
    // untouched rules survived it.
    const edited = await (await fetch(`${env.server.url}/voteCreate/loadDetails?id=${id}`)).json();
    expect(edited.data).toMatchObject({ title: '改过名的比赛', particulars: '<ul><li>比赛 规则</li></ul>' });
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);
});
