// Browser test: every main screen runs under the server's Content-Security-Policy with nothing
// refused: Home, the Vote and Mine tabs, the login page, a contest, a contestant, the poster and
// the agreement pages.
import { describe, expect, it } from 'vitest';
import { ARTIFACTS, demoContest, loginBySms, phone, serverAndBrowser, shown, step } from './harness';

const env = serverAndBrowser();

describe('the security policy', () => {
  it('the app is served with it', async () => {
    const res = await fetch(env.server.url + '/');
    expect(res.headers.get('content-security-policy')).toMatch(/script-src 'self'.*frame-ancestors 'none'/);
    // the agreement pages may be framed by the app's own in-app web page, by no other site
    const h5 = await fetch(env.server.url + '/h5/');
    expect(h5.headers.get('content-security-policy')).toMatch(/frame-ancestors 'self'(;|$)/);
    expect(h5.headers.get('x-frame-options')).toBeNull();
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('a logged-out visitor meets the login page with nothing refused', async () => {
    const { context, page, errors, csp } = await phone(env.browser, { consented: true });
    await step(page, 'csp-login', async () => {
      await page.goto(`${env.server.url}/#/pages/login/login`);
      await shown(page, 'pages/login/login').last().waitFor();
      await page.waitForLoadState('networkidle');
      expect(csp).toEqual([]);
      expect(errors).toEqual([]);
    });
    await context.close();
  });

  it('the agreement pages run their own inline code under it, and nothing else', async () => {
    const { context, page, errors, csp } = await phone(env.browser, { consented: true });
    await step(page, 'csp-agreement', async () => {
      await page.goto(`${env.server.url}/h5/#/pages/varsel/privacy`);
      // the page's script picks the section and sets the title
      await expect.poll(() => page.title()).toBe('隐私政策');
      expect(await page.locator('#privacy').isVisible()).toBe(true);
      expect(csp).toEqual([]);
      expect(errors).toEqual([]);
    });
    await context.close();
  });

  it('the in-app web page shows the agreement pages: 《用户协议》 from the login page, 隐私政策 from the settings page', async () => {
    const session = await loginBySms(env.server, '13800000001');
    const WEB = 'pages/ad-interactive-webview/ad-interactive-webview';
    const { context, page, errors, csp } = await phone(env.browser, { consented: true });
    await step(page, 'webview-agreement', async () => {
      await page.goto(`${env.server.url}/#/pages/login/login`);
      const login = shown(page, 'pages/login/login').last();
      await login.waitFor();
      await page.getByRole('button', { name: '拒绝', exact: true }).click();
      await login.getByText('《用户协议》').click();
      const web = shown(page, WEB).last();
      await web.frameLocator('iframe.webview__frame').locator('#user-agreement').waitFor({ state: 'visible' });
      expect(await web.getByText('该网页无法在此处显示').count()).toBe(0);
      await page.screenshot({ path: `${ARTIFACTS}/webview-agreement-shown.png` });
    });
    await step(page, 'webview-privacy', async () => {
      await page.evaluate((token) => localStorage.setItem('varsel:token', JSON.stringify(token)), session.token);
      await page.goto(`${env.server.url}/#/indexpages/mine_set/mine_set`);
      await page.reload();
      const settings = shown(page, 'indexpages/mine_set/mine_set');
      await settings.getByText('隐私政策', { exact: true }).click();
      const web = shown(page, WEB).last();
      await web.frameLocator('iframe.webview__frame').locator('#privacy').waitFor({ state: 'visible' });
      expect(await web.getByText('该网页无法在此处显示').count()).toBe(0);
      expect(csp).toEqual([]);
      expect(errors).toEqual([]);
    });
    await context.close();
  });

  it('a logged-in user walks the main screens and draws the poster with nothing refused', async () => {
    const contest = await demoContest(env.server);
    const session = await loginBySms(env.server, '13800000000');
    const first = (await (await fetch(`${env.server.url}/voteManagePlayer/playerUser/${contest.id}`)).json()).data;
    const { context, page, errors, csp } = await phone(env.browser, { consented: true, token: session.token });
    const screens: [string, string][] = [
      ['pages/index/index', '/#/pages/index/index'],
      ['pages/index/vote', '/#/pages/index/vote'],
      ['pages/index/mine', '/#/pages/index/mine'],
      [
        'indexpages/vote_player_info/vote_player_info',
        `/#/indexpages/vote_player_info/vote_player_info?cid=${contest.id}&id=${first.id}&type=0`,
      ],
      ['indexpages/index_theme/index_theme', `/#/indexpages/index_theme/index_theme?type=0&id=${contest.id}`],
    ];
    for (const [route, address] of screens) {
      await step(page, `csp-${route}`, async () => {
        await page.goto(env.server.url + address);
        await shown(page, route).waitFor();
        await page.waitForLoadState('networkidle');
        expect(csp, route).toEqual([]);
      });
    }
    await step(page, 'csp-poster', async () => {
      await page.locator('.fti__card').first().waitFor();
      await page.locator('.index-theme__hotspot button').first().click();
      await page.locator('.share-action-sheet__target', { hasText: '生成海报' }).click();
      await page.locator('img.share-poster__canvas').waitFor();
      expect(csp).toEqual([]);
      expect(errors).toEqual([]);
    });
    await context.close();
  });
});
