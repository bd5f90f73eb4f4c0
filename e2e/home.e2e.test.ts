/*
 * Checks how the app starts and which pages lie on its stack, once for a first start with nothing
 * stored and once with consent and a token already there. Both tests follow the route in the hash
 * along with the page frames on screen. Each opens its own context, so nothing stored by one
 * reaches the other.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, phone, serverAndBrowser, shown, step } from './harness';

/**
 * Compared as a whole list, so both the order and the number of tabs matter.
 */
const TABS = ['首页', '投票', '打卡', '积分商城', '我的'];
const env = serverAndBrowser();

const hash = (page: Page) => page.evaluate(() => location.hash);

describe('the app starts', () => {
  it('asks consent on the first start, then a logged-out user meets the login page over the Home tab', async () => {
    // No options: neither consent nor a token is stored, as on a new phone.
    const { context, page, errors, csp } = await phone(env.browser);
    await step(page, 'first-start', async () => {
      await page.goto(env.server.url + '/');
      await page.getByText('服务协议和隐私政策').waitFor();
      await page.getByRole('button', { name: '同意', exact: true }).click();
      await shown(page, 'pages/login/login').waitFor();
      expect(await hash(page)).toBe('#/pages/login/login');

      // back on the Home tab without a session, the tab opens the login page again
      const first = await shown(page, 'pages/login/login').elementHandle();
      await page.goBack();
      // A locator would match the newly opened login page just as well. The element handle stays
      // bound to the old one, so this proves that the first page went away before the second is
      // awaited.
      await first!.waitForElementState('hidden');
      await shown(page, 'pages/login/login').waitFor();
      expect(await hash(page)).toBe('#/pages/login/login');
      expect(errors).toEqual([]);
      expect(csp).toEqual([]);
    });
    await context.close();
  });

  it('a logged-in user opens a contest link alone; its back arrow leads to Home, and the tab bar works', async () => {
    const { context, page, errors, csp } = await newPhonePage(env.browser, 'e2e-token');
    await step(page, 'contest-link', async () => {
      await page.goto(env.server.url + '/#/indexpages/index_theme/index_theme?type=0&id=5');
      await shown(page, 'indexpages/index_theme/index_theme').waitFor();
      expect(await page.locator('.app-tabbar').count()).toBe(0);
      // the link is the only page: nothing was slipped under it
      expect(await page.locator('.page-frame').count()).toBe(1);

      // With no page beneath the link, the arrow has to open Home itself.
      await shown(page, 'indexpages/index_theme/index_theme').getByRole('button', { name: '返回' }).click();
      await shown(page, 'pages/index/index').waitFor();
      expect(await hash(page)).toBe('#/pages/index/index');
      const labels = await page.locator('.app-tabbar__text').allTextContents();
      expect(labels).toEqual(TABS);
      await page.locator('.app-tabbar').getByText('我的').click();
      await shown(page, 'pages/index/mine').waitFor();
      expect(await hash(page)).toBe('#/pages/index/mine');
      const selected = await page.locator('.app-tabbar__item--on .app-tabbar__text').textContent();
      expect(selected).toBe('我的');
      expect(errors).toEqual([]);
      expect(csp).toEqual([]);
    });
    await context.close();
  });
});
