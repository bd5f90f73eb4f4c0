// Logging in by SMS code against the reference server, reading the code its local SMS sender logs.
import { describe, expect, it } from 'vitest';
import { newPhonePage, serverAndBrowser, shown, smsCode, step } from './harness';

const PHONE = '13912345678';
const env = serverAndBrowser();

describe('SMS login', () => {
  it('logs in on the SMS form with the code the server sent and lands on the Home tab with the demo contest', async () => {
    const { context, page, errors, csp } = await newPhonePage(env.browser);
    await step(page, 'sms-login', async () => {
      await page.goto(env.server.url + '/');
      const login = shown(page, 'pages/login/login');
      await login.waitFor();
      // the web build has no one-click login: the SMS form comes first
      expect(await login.getByText('本机号码一键登录').count()).toBe(0);
      // the notice's "同意" is the agreement the form asks for
      await page.getByRole('button', { name: '同意', exact: true }).click();
      await login.locator('.login-app-view__sms .van-checkbox__icon--checked').waitFor();
      await login.locator('input[name="phone"]').fill(PHONE);
      await login.getByText('获取验证码', { exact: true }).click();
      await login.getByText(/s后重新发送$/).waitFor();
      await login.locator('input[name="code"]').fill(await smsCode(env.server, PHONE));
      await login.getByText('确认登录', { exact: true }).click();

      const home = shown(page, 'pages/index/index');
      await home.waitFor();
      await home.getByText('第三届「校园之星」风采大赛').first().waitFor();
      expect(await page.evaluate(() => location.hash)).toBe('#/pages/index/index');
      const stored = await page.evaluate(() => ({
        token: localStorage.getItem('varsel:token'),
        openID: localStorage.getItem('varsel:openID'),
      }));
      expect(JSON.parse(stored.token!)).toMatch(/\S{16,}/);
      expect(JSON.parse(stored.openID!)).toBe(PHONE);
      expect(errors).toEqual([]);
      expect(csp).toEqual([]);
    });
    await context.close();
  });
});
