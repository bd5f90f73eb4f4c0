// Logging in by SMS code against the reference server, reading the code its local SMS sender logs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phone, startServer, step, type RunningServer } from './harness';

const PHONE = '13912345678';
let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const shown = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`);

async function loggedCode(phoneNumber: string): Promise<string> {
  const deadline = Date.now() + 10000;
  while (Date.now() < deadline) {
    const codes = [...server.log().matchAll(new RegExp(`SMS login code for ${phoneNumber}: (\\d+)`, 'g'))];
    if (codes.length) return codes[codes.length - 1][1];
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('no SMS code in the server log');
}

describe('SMS login', () => {
  it('logs in with the code the server sent and lands on the Home tab with the demo contest', async () => {
    const { context, page, errors } = await phone(browser, { consented: true });
    await step(page, 'sms-login', async () => {
      await page.goto(server.url + '/');
      const login = shown(page, 'pages/login/login');
      await login.waitFor();
      await page.getByRole('button', { name: '同意', exact: true }).click();
      await login.getByText('使用其它方式登录', { exact: true }).click();
      await login.locator('input[name="phone"]').fill(PHONE);
      await login.locator('.login-app-view__sms .van-checkbox').click();
      await login.getByText('获取验证码', { exact: true }).click();
      await login.getByText(/s后重新发送$/).waitFor();
      await login.locator('input[name="code"]').fill(await loggedCode(PHONE));
      await login.getByText('确认登录', { exact: true }).click();

      const home = shown(page, 'pages/index/index');
      await home.waitFor();
      await home.getByText('第三届「校园之星」风采大赛').first().waitFor();
      expect(await page.evaluate(() => location.hash)).toBe('#/pages/index/index');
      const stored = await page.evaluate(() => ({ token: localStorage.getItem('varsel:token'), openID: localStorage.getItem('varsel:openID') }));
      expect(JSON.parse(stored.token!)).toMatch(/\S{16,}/);
      expect(JSON.parse(stored.openID!)).toBe(PHONE);
      expect(errors).toEqual([]);
    });
    await context.close();
  });
});
