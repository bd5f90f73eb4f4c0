// The operator's console at 1280 × 800 against a server with CONTEST_REVIEW on: a TOTP login, an
// agent application approved (the app's "代理商" then opens the agent home), a withdrawal refused
// (its amount back on the balance), a new contest reviewed (absent from Home until approved), a rate
// edited, a voter banned (his next vote refused), and each of these read back in the audit log.
import type { Wire } from './wire';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { URI, type TOTP } from 'otpauth';
import type { Page } from 'playwright-core';
import { ROOT, demoContest, loginBySms, newPhonePage, serverAndBrowser, shown, step } from './harness';

const env = serverAndBrowser({ CONTEST_REVIEW: '1' });
const PASSWORD = 'console password 2027';
const AGENT = '13800000021';
const VOTER = '13900000031';
const ORGANISER = '13800000041';

/**
 * A call with a body is a POST with JSON, one without is a GET. The HTTP status is not looked at:
 * callers read success and code from the answer, which lets them assert refusals too.
 */
async function api(path: string, token: string, body?: unknown): Promise<Wire> {
  const res = await fetch(env.server.url + path, {
    method: body ? 'POST' : 'GET',
    headers: { Authorization: 'Bearer ' + token, ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return res.json();
}

/** The operator, made by the command the platform runs, the password on its standard input. */
function addOperator(): TOTP {
  // DATA_DIR points the command at the running server's data, so the account lands where that
  // server looks for it. A non-zero exit throws and ends the test here.
  const out = execFileSync(join(ROOT, 'node_modules/.bin/tsx'), ['src/operator.ts', 'add', 'ops', '--totp'], {
    cwd: join(ROOT, 'server'),
    input: PASSWORD + '\n',
    env: { ...process.env, DATA_DIR: env.server.dataDir, SEED: '0' },
    encoding: 'utf8',
  });
  // The match runs from the scheme to the next white space in the command's output. The cast is
  // needed because URI.parse may also return an HOTP.
  return URI.parse(/otpauth:\/\/\S+/.exec(out)![0]) as TOTP;
}

/**
 * hasText matches part of a row's text, and Playwright refuses to act on a locator with several
 * matches. The text passed must therefore single out one row, or the caller must add first().
 */
const row = (page: Page, text: string) => page.locator('.el-table__body-wrapper .el-table__row', { hasText: text });
const box = (page: Page) => page.locator('.el-message-box');

/**
 * For message boxes that ask for a reason; plain confirmations have no input and are clicked
 * directly.
 */
async function prompt(page: Page, text: string) {
  await box(page).locator('input').fill(text);
  await box(page).getByRole('button', { name: '确定' }).click();
}

/**
 * Waiting for the title keeps the caller from looking up rows while the previous screen is still
 * shown.
 */
async function openScreen(page: Page, name: string) {
  await page.getByRole('menuitem', { name }).click();
  await page.locator('.console__title', { hasText: name }).waitFor();
}

describe('operator console', () => {
  // One long test because the steps feed each other: the approval creates the agent whose income
  // is withdrawn, and the audit step looks for what all the earlier ones did.
  it('reviews, decides and bans from the console, and every step shows in the audit log', async () => {
    const totp = addOperator();
    const context = await env.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
    const page = await context.newPage();
    // Filled through the whole test and compared only at the end, so an error during any step
    // fails it. Of the console messages only those about the Content Security Policy count.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) errors.push(m.text());
    });

    // The first attempt leaves the code empty and has to be refused, which shows that the password
    // alone does not log in. The second fills the password again and makes the code at that
    // moment, since a TOTP code holds only for a short period.
    await step(page, 'console-login', async () => {
      await page.goto(env.server.url + '/admin/');
      await page.getByLabel('账号').fill('ops');
      await page.getByLabel('密码', { exact: true }).fill(PASSWORD);
      await page.getByRole('button', { name: '登录' }).click();
      await page.getByText('动态验证码错误').waitFor();
      await page.getByLabel('密码', { exact: true }).fill(PASSWORD);
      await page.getByLabel(/动态验证码/).fill(totp.generate());
      await page.getByRole('button', { name: '登录' }).click();
      await page.locator('.console__title', { hasText: '数据概览' }).waitFor();
      await page.locator('.dash__chart canvas').waitFor();
    });

    // an applicant of the phone app, approved in the console
    const agent = await loginBySms(env.server, AGENT);
    // The application goes in through the API; the approval is what the screens are tested for.
    expect(
      (
        await api('/voteAgent/apply', agent.token, {
          name: '星河代理',
          phone: '13812345678',
          resourceType: 1,
          remarks: '',
        })
      ).success,
    ).toBe(true);
    await step(page, 'console-agent', async () => {
      await openScreen(page, '代理商');
      await row(page, '星河代理').getByRole('button', { name: '通过' }).click();
      await box(page).getByRole('button', { name: '确定' }).click();
      await page.getByText('已处理').waitFor();
      // Switches the list to approved applications, where the row has to turn up with its new
      // state.
      await page.locator('.el-radio-button', { hasText: '已通过' }).click();
      await row(page, '星河代理').getByText('已通过').waitFor();
    });
    const phone = await newPhonePage(env.browser, agent.token);
    await step(phone.page, 'console-agent-home', async () => {
      await phone.page.goto(env.server.url + '/#/pages/index/mine');
      await shown(phone.page, 'pages/index/mine').getByText('代理商', { exact: true }).click();
      await shown(phone.page, 'agencypages/agency_my/agency_my').getByText('星河代理').waitFor();
    });
    await phone.context.close();

    // the new agent has 80.00 yuan from yesterday and asks for 50.00 of it
    const agentRow = await api('/voteAgent/info', agent.token);
    expect(agentRow.success).toBe(true);
    // The income is written straight into the server's database file. A share of 800000 shows up
    // as 80.00 yuan, so the column counts 10,000 to the yuan.
    const db = new Database(join(env.server.dataDir, 'varsel.db'));
    try {
      // The approval made this row, so the name finds it; without it the property read throws, and
      // finally still closes the file.
      const id = (db.prepare('select id from agents where name = ?').get('星河代理') as { id: number }).id;
      db.prepare(
        'insert into agent_income (agent_id, cid, day, ratio, ads, share) values (?, 1, ?, 30, 80, 800000)',
      ).run(id, '2026-12-01');
    } finally {
      db.close();
    }
    await api('/kabaw/add', agent.token, {
      bankCardId: 1,
      cardNum: '6225880112345678',
      name: '张三',
      idcard: '11010519491231002X',
      phone: '13812345678',
    });
    // The withdrawal needs the card's id, which is read back from the list.
    const bankId = (await api('/kabaw/list', agent.token)).data.kabaws[0].id;
    expect((await api('/voteAgentExtract/cash', agent.token, { extractType: 0, money: '50', bankId })).success).toBe(
      true,
    );
    // The amount leaves the balance on request, before anyone decides: 80.00 − 50.00 = 30.00.
    expect((await api('/voteAgent/info', agent.token)).data.paidNowMoney).toBe('30.00');
    await step(page, 'console-withdrawal', async () => {
      await openScreen(page, '提现');
      await row(page, '星河代理').getByRole('button', { name: '驳回' }).click();
      await prompt(page, '户名与卡号不符');
      await page.getByText('已驳回，金额已退回').waitFor();
    });
    // The refusal puts the whole 50.00 back: 30.00 + 50.00 = 80.00.
    expect((await api('/voteAgent/info', agent.token)).data.paidNowMoney).toBe('80.00');

    // a new contest waits for the review: not on Home until approved
    const organiser = await loginBySms(env.server, ORGANISER);
    const created = await api('/voteCreate/create', organiser.token, {
      tid: 1,
      slideshow: `${env.server.url}/files/cover.png`,
      title: '新人摄影赛',
      startTime: '2026-12-01 08:00',
      endTime: '2099-12-20 20:00',
      number: 5,
      frequency: 24,
      musicUrl: '',
      isOpenRegistration: 0,
      isGrouping: 0,
      particulars: '',
      detailsImages: [],
      prize: '',
      prizeUrl: [],
      type: '2',
      phone: '',
    });
    expect(created.data).toMatchObject({ reviewing: 1 });
    // A function, because the same question is asked before and after the approval. It looks only
    // at the first 20 contests of the list, so the new one has to be among them.
    const onHome = async () =>
      (await api('/voteCreate/queryVoteCreate?type=0&page=1&limit=20', organiser.token)).data.some(
        (c: Wire) => c.title === '新人摄影赛',
      );
    expect(await onHome()).toBe(false);
    await step(page, 'console-review', async () => {
      await openScreen(page, '活动审核');
      await row(page, '新人摄影赛').getByText('待审核', { exact: true }).waitFor();
      await row(page, '新人摄影赛').getByRole('button', { name: '通过' }).click();
      await box(page).getByRole('button', { name: '确定' }).click();
      await row(page, '新人摄影赛').getByText('已上线', { exact: true }).waitFor();
    });
    expect(await onHome()).toBe(true);

    await step(page, 'console-rate', async () => {
      await openScreen(page, '系统配置');
      await row(page, 'adv_one_brokerage_ratio').getByRole('button', { name: '修改' }).click();
      const dialog = page.locator('.el-dialog');
      await dialog.locator('.el-input-number input').fill('40');
      await dialog.getByRole('button', { name: '保存' }).click();
      await page.getByText('已保存').waitFor();
      // The row is read again after saving, and the request below checks that the server hands out
      // the new value too, as the string '40'.
      await row(page, 'adv_one_brokerage_ratio').getByText('40', { exact: true }).waitFor();
    });
    expect((await api('/systemConfig/adv_one_brokerage_ratio', agent.token)).data).toBe('40');

    // a voter who votes, is banned, and is refused
    const voter = await loginBySms(env.server, VOTER);
    const contest = await demoContest(env.server);
    // Takes the first contestant the list returns with status=1; an empty list would throw here,
    // before any vote.
    const pid = (await api(`/voteManagePlayer/queryList?cid=${contest.id}&page=1&limit=1&status=1`, voter.token))
      .data[0].id;
    // Called before and after the ban with the same token and the same body. The second call thus
    // shows that the ban also holds for a login made earlier.
    const vote = () => api('/votePlayerRecord/add', voter.token, { type: 1, cid: contest.id, pids: String(pid) });
    expect((await vote()).success).toBe(true);
    await step(page, 'console-ban', async () => {
      await openScreen(page, '用户');
      await page.getByLabel('手机号').fill(VOTER);
      await page.getByRole('button', { name: '查询' }).click();
      // The table shows the number with its middle hidden, so the row is found by the first three
      // digits, four stars and the last four: 139****0031.
      const masked = `${VOTER.slice(0, 3)}****${VOTER.slice(-4)}`;
      await row(page, masked).getByRole('button', { name: '封禁' }).click();
      await prompt(page, '批量刷票');
      await row(page, masked).getByText('已封禁').waitFor();
    });
    expect(await vote()).toMatchObject({ success: false, code: '403' });

    await step(page, 'console-audit', async () => {
      await openScreen(page, '操作日志');
      // Targets that end in a colon are prefixes, enough because hasText matches part of the text;
      // the others name the exact record. first() allows for several matching rows, and the order
      // of the entries is not checked.
      for (const [label, target] of [
        ['登录', 'operator:ops'],
        ['代理商通过', 'application:'],
        ['提现驳回', 'withdrawal:'],
        ['活动通过', `contest:${created.data.id}`],
        ['修改配置', 'text:adv_one_brokerage_ratio'],
        ['封禁用户', 'user:'],
      ])
        await row(page, target).filter({ hasText: label }).first().waitFor();
      await page.screenshot({ path: join(ROOT, 'e2e/artifacts/console-audit.png') });
    });
    // Compared with an empty list so that a failure prints the messages.
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
