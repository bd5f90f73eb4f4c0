// The agent programme end to end: the Mine tab's entry, an application (approved at once on this
// server), a bank card, income from recorded ads, an early withdrawal and its record.
import type { Wire } from './wire';
import { describe, expect, it } from 'vitest';
import { demoContest, loginBySms, newPhonePage, serverAndBrowser, shown, step } from './harness';

const ORGANISER = '13800000000';
// an ad worth a yuan, so that four visitors earn more than the smallest withdrawal
const env = serverAndBrowser({ AGENT_AUTO_APPROVE: '1', AGENT_AD_CENTS: '100' });

describe('agency', () => {
  it('from an application to a first withdrawal record', async () => {
    const session = await loginBySms(env.server, ORGANISER);
    const { context, page, errors } = await newPhonePage(env.browser, session.token);
    // Speaks to the server as the organiser, beside the page; used at the end to compare the
    // wallet on screen with the server's own figures.
    const api = (path: string, body?: unknown) =>
      fetch(env.server.url + path, {
        method: body ? 'POST' : 'GET',
        headers: { Authorization: 'Bearer ' + session.token, 'Content-Type': 'application/json' },
        body: body ? JSON.stringify(body) : undefined,
      }).then((r) => r.json() as Promise<Wire>);

    await step(page, 'agency-apply', async () => {
      await page.goto(env.server.url + '/#/pages/index/mine');
      // A locator is looked up afresh at each use, so this one still works when the Mine tab comes
      // back at the end of the step.
      const mine = shown(page, 'pages/index/mine');
      await mine.getByText('代理商', { exact: true }).click();
      const terms = shown(page, 'agencypages/apply_agent_index/apply_agent_index');
      await terms.locator('.apply-index__terms h3').waitFor();
      await terms.getByRole('button', { name: '申请成为代理商' }).click();
      const form = shown(page, 'agencypages/apply_agent_content/apply_agent_content');
      await form.getByPlaceholder('请输入姓名').fill('星河代理');
      await form.getByPlaceholder('请输入手机号').fill('13812345678');
      // This choice asks for a description. The first submission leaves it blank to see the
      // message, and the second goes through once it is filled.
      await form.getByText('其他', { exact: true }).click();
      await form.getByRole('button', { name: '提交申请' }).click();
      await page.getByText('资源描述不能为空').waitFor();
      await form.getByPlaceholder('请输入其他资源').fill('本地学校资源');
      await form.getByRole('button', { name: '提交申请' }).click();
      const result = shown(page, 'agencypages/apply_agent_result/apply_agent_result');
      await result.getByText('您的代理商申请已成功提交，请耐心等待！').waitFor();
      // the form and the terms were replaced: one step back is the Mine tab
      await result.locator('.k-button', { hasText: '返回' }).click();
      await mine.waitFor();
    });

    // ads shown to logged-in visitors of the organiser's contest after the approval earn his rate,
    // one a visitor and day; an anonymous one is recorded and earns nothing
    const shownTo = (token: string | null, body: unknown) =>
      fetch(env.server.url + '/voteTencentAd/add', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: 'Bearer ' + token } : {}) },
        body: JSON.stringify(body),
      }).then((r) => r.json() as Promise<Wire>);
    // The ads have to run on a contest that belongs to the organiser, or their income would not
    // reach the wallet checked below.
    const contest = await demoContest(env.server);
    const ad = { advertId: 'web-banner', matchId: contest.id };
    // The status read here is a field of the JSON answer, not the HTTP status. All five are
    // accepted although none of them pays.
    for (let i = 0; i < 5; i++) expect((await shownTo(null, ad)).status).toBe(200);
    for (const visitor of ['13900000001', '13900000002', '13900000003', '13900000004']) {
      const { token } = await loginBySms(env.server, visitor);
      // Each visitor reports the ad three times and only one counts. With the five anonymous ones
      // that makes 17 reports, of which 4 earn.
      for (let i = 0; i < 3; i++) expect((await shownTo(token, ad)).status).toBe(200);
    }

    await step(page, 'agency-card', async () => {
      // The same entry that opened the terms before now leads to the agent home, since the
      // application has been approved.
      await shown(page, 'pages/index/mine').getByText('代理商', { exact: true }).click();
      const home = shown(page, 'agencypages/agency_my/agency_my');
      await home.getByText('星河代理').waitFor();
      await home.getByText('合作伙伴', { exact: true }).waitFor();
      // a lead agent's activities: the filter row by whose contests they are
      await home.getByText('我的活动', { exact: true }).click();
      const activities = shown(page, 'agencypages/my_activity/my_activity');
      await activities.getByText('直接伙伴活动', { exact: true }).waitFor();
      await page.goBack();
      await home.locator('.agency__me').click();
      const detail = shown(page, 'agencypages/my_detail/my_detail');
      await detail.getByText('添加银行卡').click();
      const bind = shown(page, 'agencypages/binding_bankcard/binding_bankcard');
      await bind.getByText('请选择', { exact: true }).click();
      await page.locator('.van-picker-column__item', { hasText: '招商银行' }).click();
      await page.locator('.van-picker__confirm').click();
      await bind.getByPlaceholder('请输入银行卡号').fill('6225880112345678');
      await bind.getByPlaceholder('请输入开户人姓名').fill('张三');
      // The two attempts differ only in the case of the final letter, so the error can come from
      // nothing else. fill replaces the whole field, so the second attempt needs no clearing.
      await bind.getByPlaceholder('请输入开户人身份证').fill('11010519491231002x');
      await bind.getByPlaceholder('请输入开户人手机号').fill('13812345678');
      await bind.getByRole('button', { name: '确认绑定' }).click();
      await page.getByText('身份证有误').waitFor();
      await bind.getByPlaceholder('请输入开户人身份证').fill('11010519491231002X');
      await bind.getByRole('button', { name: '确认绑定' }).click();
      // The page shows only the last four digits of the card; the same four name it in the
      // withdrawal's picker and in the record.
      await detail.getByText('银行卡号：**** **** 5678').waitFor();
      await page.goBack();
      await home.waitFor();
    });

    await step(page, 'agency-withdraw', async () => {
      const home = shown(page, 'agencypages/agency_my/agency_my');
      await home.getByText('我的钱包', { exact: true }).click();
      const wallet = shown(page, 'agencypages/my_wallet/my_wallet');
      // 4 × 100 cents × 30%
      await wallet.getByText('¥1.20').waitFor();
      await wallet.getByRole('button', { name: '提前提现' }).click();
      const withdraw = shown(page, 'agencypages/withdraw/withdraw');
      // The whole 1.20 can be withdrawn early, the same figure the wallet showed.
      await withdraw.getByText('可提现金额¥1.20').waitFor();
      await withdraw.locator('.withdraw__select').click();
      await page.locator('.van-picker-column__item', { hasText: '招商银行(5678)' }).click();
      await page.locator('.van-picker__confirm').click();
      await withdraw.getByPlaceholder('提现金额').click();
      // The amount is entered through the page's own keypad, one tap a key, because the keypad's
      // rules are part of what is tested. exact keeps a key from matching a button whose name
      // merely contains it.
      const type = async (keys: string[]) => {
        for (const key of keys)
          await withdraw.locator('.keycode').getByRole('button', { name: key, exact: true }).click();
      };
      // below the smallest withdrawal: the server's refusal says it
      await type(['0', '.', '5']);
      await withdraw.locator('.keycode__submit').click();
      // The amount is sent only after this confirmation, so the refusal comes after the dialog.
      await page.getByRole('button', { name: '确定' }).click();
      await page.getByText('提现金额不能低于1.00元').first().waitFor();
      await withdraw.getByPlaceholder('提现金额').click();
      // The refused amount is still in the field: 0.5 is three characters, so three deletions
      // empty it.
      for (let i = 0; i < 3; i++) await withdraw.locator('.keycode').getByRole('button', { name: '删除' }).click();
      // Traced from the empty field: the point is ignored, 1 gives "1", the point "1.", the zeros
      // "1.00", and the last 1 changes nothing.
      await type(['.', '1', '.', '0', '0', '1']);
      // a leading point and a second point are refused, and a third decimal
      await expect.poll(() => withdraw.getByPlaceholder('提现金额').inputValue()).toBe('1.00');
      await withdraw.locator('.keycode__submit').click();
      // The 0.10 in the dialog is not taken from the balance on top of the amount: the wallet
      // falls by exactly 1.00, from 1.20 to 0.20.
      await page.getByText('￥0.10').waitFor();
      await page.getByRole('button', { name: '确定' }).click();
      await page.getByText('提现成功').waitFor();
      await wallet.waitFor();
      // back on the wallet, which shows what is left
      await wallet.getByText('¥0.20').waitFor();
      await wallet.getByText('提现记录').click();
      const records = shown(page, 'agencypages/withdraw_record/withdraw_record');
      await records.getByText('招商银行(5678)').waitFor();
      // The record carries the amount with a minus sign, as money that left the wallet.
      await records.getByText('-1.00').waitFor();
    });
    // Today's ads count under stayNowMoney, which is why the withdrawal had to be an early one and
    // paidNowMoney stays at 0.00. toEqual compares the whole object, so a further field in the
    // answer would fail it.
    expect((await api('/voteAgent/info')).data).toEqual({ paidNowMoney: '0.00', stayNowMoney: '0.20' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
