// Login by SMS code, sessions and the account endpoints.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeServer, login, type TestServer } from './helpers';
import { ManualClock, useClock } from '../src/services/clock';
import { createSession, hashToken } from '../src/services/sessions';
import { phoneKey } from '../src/services/identity-keys';

/**
 * Date.UTC counts months from 0, so 5 is June. Shanghai is eight hours ahead, which leaves
 * fourteen hours before the local day changes: cases that move the clock by minutes stay within
 * one day of the daily caps.
 */
const START = Date.UTC(2026, 5, 1, 2, 0, 0); // 10:00 in Asia/Shanghai
const MIN = 60_000;

let s: TestServer;
let clock: ManualClock;
let restore: () => void;
beforeAll(async () => {
  s = await makeServer();
});
afterAll(() => s.close());
// Each case gets a new clock at START, but the server and its database serve the whole file. Rows
// written by earlier cases are still there, dated around the same time.
beforeEach(() => {
  clock = new ManualClock(START);
  restore = useClock(clock);
});
afterEach(() => restore());

/**
 * Not reset between cases, because the database isn't either. The first number is 13900000001.
 */
let phoneSeq = 0;
// A different phone per case keeps the resend interval and the caps of one case out of the next.
const freshPhone = () => `1390000${String(++phoneSeq).padStart(4, '0')}`;

const send = (phone: string, ip = '10.0.0.1') =>
  s.call({ method: 'POST', url: '/app/sendMsg', payload: { phone }, remoteAddress: ip });
/**
 * Type 0 is the login by SMS code; the one-click login further down posts type 2 with an empty
 * code.
 */
const smsLogin = (phone: string, code: string) =>
  s.call({ method: 'POST', url: '/app/login', payload: { phone, code, type: 0 } });
/**
 * Without an argument no authorization header is sent at all, which the server answers with
 * another message than a token it doesn't accept.
 */
const me = (token?: string) =>
  s.call({ url: '/userinfo', headers: token === undefined ? {} : { authorization: `Bearer ${token}` } });

describe('SMS codes', () => {
  it('a code logs in once, creating the account on first login', async () => {
    const phone = freshPhone();
    expect((await send(phone)).body).toMatchObject({ success: true, status: 200 });
    // The test server keeps what it sent, so the code is read there, as the owner of the phone
    // would read it.
    const code = s.sms.lastCode(phone)!;
    expect(code).toMatch(/^\d{6}$/);

    const first = await smsLogin(phone, code);
    expect(first.body).toMatchObject({ success: true, status: 200 });
    const { token, uid } = first.body.data;
    expect(token.length).toBeGreaterThanOrEqual(22);

    // The default nickname must contain the last four digits: for 13900000001 that is 0001.
    const info = await me(token);
    expect(info.body).toMatchObject({
      success: true,
      status: 200,
      data: { uid, phone, nickname: expect.stringContaining(phone.slice(-4)) },
    });
    expect(info.body.data.avatar).toMatch(/^http:\/\/.+\/img\/icons\//);

    // Spent: the same code does not log in again.
    expect((await smsLogin(phone, code)).body).toMatchObject({ success: false, msg: expect.stringMatching(/失效/) });

    // A second login reaches the same account.
    clock.advance(2 * MIN);
    // The clock has moved two minutes, past the 60 s resend interval. Without that this send would
    // be refused and lastCode would still give the spent code.
    await send(phone);
    const again = await smsLogin(phone, s.sms.lastCode(phone)!);
    expect(again.body.data.uid).toBe(uid);
  });

  it('stores only hashes of tokens and codes', async () => {
    const phone = freshPhone();
    await send(phone);
    const code = s.sms.lastCode(phone)!;
    const { token } = (await smsLogin(phone, code)).body.data;
    // The table also holds sessions of other cases, so the check looks for a matching row anywhere
    // instead of at a fixed index.
    const sessions = await s.app.db.selectFrom('sessions').selectAll().execute();
    expect(sessions.some((r) => r.token_hash === hashToken(token))).toBe(true);
    // The whole table is searched as text, so a plain token in any column would fail the case.
    expect(JSON.stringify(sessions)).not.toContain(token);
    const codes = await s.app.db
      .selectFrom('sms_codes')
      .selectAll()
      .where('phone_key', '=', await phoneKey(s.app.db, phone))
      .execute();
    // The row was found through phoneKey, since the plain number isn't stored. Here neither the
    // code nor the number may show up in readable form.
    expect(codes[0].code_hash).not.toContain(code);
    expect(JSON.stringify(codes)).not.toContain(phone);
  });

  it('expires after 5 minutes', async () => {
    const phone = freshPhone();
    await send(phone);
    const code = s.sms.lastCode(phone)!;
    // One second past the limit; the exact five-minute mark is left untested.
    clock.advance(5 * MIN + 1000);
    expect((await smsLogin(phone, code)).body).toMatchObject({ success: false, msg: '验证码已失效，请重新获取' });
  });

  it('allows 5 wrong tries, then not even the right code', async () => {
    const phone = freshPhone();
    await send(phone);
    const code = s.sms.lastCode(phone)!;
    // The wrong guess must differ from the real code, which could itself be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const msgs: string[] = [];
    // Each try is awaited before the next, so the countdown in the messages comes in order: 4, 3,
    // 2, 1, then the refusal.
    for (let i = 0; i < 5; i++) msgs.push((await smsLogin(phone, wrong)).body.msg);
    expect(msgs.slice(0, 4)).toEqual([
      '验证码错误，还可尝试4次',
      '验证码错误，还可尝试3次',
      '验证码错误，还可尝试2次',
      '验证码错误，还可尝试1次',
    ]);
    expect(msgs[4]).toMatch(/次数过多/);
    // The right code fails as well, which shows that the fifth wrong try closed the code itself
    // and not just further wrong guesses.
    expect((await smsLogin(phone, code)).body).toMatchObject({
      success: false,
      msg: expect.stringMatching(/次数过多/),
    });
  });

  it('sends at most once per 60 s per phone; a new code replaces the old one', async () => {
    const phone = freshPhone();
    await send(phone);
    const old = s.sms.lastCode(phone)!;
    // After 59 s one second is left, and the message must say so. One more second makes exactly 60
    // s, and that is already enough.
    clock.advance(59_000);
    const early = await send(phone);
    expect(early.body).toMatchObject({ success: false, msg: expect.stringMatching(/频繁.*1秒/) });
    clock.advance(1000);
    expect((await send(phone)).body.success).toBe(true);
    const current = s.sms.lastCode(phone)!;
    // Two codes can happen to be equal, and then the old one would rightly log in, so the check is
    // skipped. The failed try uses up one of the new code's five, which leaves enough for the
    // login below.
    if (current !== old) expect((await smsLogin(phone, old)).body.success).toBe(false);
    expect((await smsLogin(phone, current)).body.success).toBe(true);
  });

  it('caps sends per phone and per client address for the day', async () => {
    const phone = freshPhone();
    // Each round moves 61 s, so the resend interval can't be what refuses the next send.
    for (let i = 0; i < s.config.sms.dailyPerPhone; i++) {
      expect((await send(phone, '10.1.1.1')).body.success).toBe(true);
      clock.advance(61_000);
    }
    // Sent from another address, so the refusal comes from the phone's cap and not from that of
    // 10.1.1.1.
    expect((await send(phone, '10.1.1.2')).body.msg).toMatch(/今日.*上限/);
    // The next local day (Asia/Shanghai midnight) opens again.
    clock.set(Date.UTC(2026, 5, 1, 16, 0, 1));
    // 16:00:01 UTC is one second past midnight in Shanghai, while the UTC date is still 1 June.
    // Caps counted by UTC day would refuse here.
    expect((await send(phone)).body.success).toBe(true);

    const ip = '10.2.2.2';
    // A new phone for each send keeps the interval and the phone's cap out of it, so the clock
    // needn't move and the address's cap is what counts.
    for (let i = 0; i < s.config.sms.dailyPerIp; i++) expect((await send(freshPhone(), ip)).body.success).toBe(true);
    expect((await send(freshPhone(), ip)).body.msg).toMatch(/今日.*上限/);
  });

  it.each([
    [{ phone: '' }, '手机号不能为空'],
    [{ phone: '12345' }, '手机号格式不正确'],
    [{ phone: { a: 1 } }, '参数 phone 格式不正确'],
  ])('refuses a bad phone %j', async (payload, msg) => {
    expect((await s.call({ method: 'POST', url: '/app/sendMsg', payload })).body).toMatchObject({
      success: false,
      msg,
    });
  });
});

describe('sessions', () => {
  it('answers 403 for a missing, unknown, expired or logged-out token', async () => {
    const missing = await me();
    const unknown = await me('not-a-token');
    const expiring = await login(s, freshPhone());
    // tokenDays is turned into milliseconds, and one more puts the clock just past the session's
    // life.
    clock.advance(s.config.tokenDays * 24 * 60 * MIN + 1);
    const expired = await me(expiring.token);
    clock.set(START);

    const live = await login(s, freshPhone());
    // Shows that the token worked before the logout, so the later 403 is the logout's doing.
    expect((await me(live.token)).body.success).toBe(true);
    const quit = await s.call({ method: 'POST', url: '/auth/logout', headers: live.headers });
    expect(quit.body).toMatchObject({ success: true, status: 200 });
    const loggedOut = await me(live.token);

    // no token at all: the visitor never logged in, nothing expired
    expect(missing.body).toMatchObject({ success: false, code: '403', msg: '请先登录' });
    // These three get the same answer, so it doesn't tell an unknown token from one that was once
    // valid.
    for (const r of [unknown, expired, loggedOut])
      expect(r.body).toMatchObject({ success: false, code: '403', msg: '登录已过期，请重新登录' });
  });

  it('logging out ends only that session', async () => {
    const phone = freshPhone();
    const a = await login(s, phone);
    const b = await login(s, phone);
    await s.call({ method: 'POST', url: '/auth/logout', headers: a.headers });
    expect((await me(b.token)).body.success).toBe(true);
  });
});

describe('account endpoints', () => {
  it('cancellation deletes the account and all its sessions; the phone logs in to a new account', async () => {
    const phone = freshPhone();
    const a = await login(s, phone);
    const b = await login(s, phone);
    // Cancelled with the first session's token; the second session is there to show that the
    // others end too.
    expect((await s.call({ method: 'POST', url: '/auth/cancellation', headers: a.headers })).body).toMatchObject({
      success: true,
      status: 200,
    });
    expect((await me(a.token)).body.code).toBe('403');
    expect((await me(b.token)).body.code).toBe('403');
    expect(
      await s.app.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst(),
    ).toBeUndefined();
    const fresh = await login(s, phone);
    // The phone gets a new id, so the deleted account isn't brought back.
    expect(fresh.uid).not.toBe(a.uid);
  });

  it('userInfo of an account without a phone number is the 4000 form with a message', async () => {
    // Inserted directly, because the SMS login used elsewhere gives every account its number.
    const row = await s.app.db
      .insertInto('users')
      .values({ phone: null, nickname: 'n', avatar: '', created_at: START, updated_at: START })
      .returning('id')
      .executeTakeFirstOrThrow();
    const token = await createSession(s.app.db, Number(row.id), 1);
    // Success is true even here: the client has to look at status, and finds the message in data
    // instead of msg.
    expect((await me(token)).body).toMatchObject({ success: true, status: 4000, data: '请先绑定手机号' });
  });

  it('hideLogin answers the setting; WeChat logins are refused clearly', async () => {
    expect((await s.call({ method: 'POST', url: '/hide/logo' })).body).toMatchObject({ success: true, data: 0 });
    for (const url of ['/wxapp/auth', '/wxapp/getPhone']) {
      expect((await s.call({ method: 'POST', url, payload: { code: 'x' } })).body).toMatchObject({
        success: false,
        msg: expect.stringMatching(/未配置微信登录/),
      });
    }
  });

  it('one-click and provider logins are refused unless the device login is trusted', async () => {
    // This server runs without TRUST_DEVICE_LOGIN. Both calls name an identity, a phone or an
    // openid, with no code to prove it.
    expect(
      (await s.call({ method: 'POST', url: '/app/login', payload: { phone: freshPhone(), code: '', type: 2 } })).body,
    ).toMatchObject({ success: false });
    expect(
      (await s.call({ method: 'POST', url: '/app/other/login', payload: { openid: 'o1', type: 1, codeType: 1 } })).body,
    ).toMatchObject({ success: false });
  });

  it('appUpdateUser changes the name and refuses a foreign picture address', async () => {
    const u = await login(s, freshPhone());
    const r = await s.call({
      method: 'POST',
      url: '/app/info/update',
      headers: u.headers,
      payload: { nickname: '小明' },
    });
    expect(r.body.data.nickname).toBe('小明');
    const bad = await s.call({
      method: 'POST',
      url: '/app/info/update',
      headers: u.headers,
      payload: { avatar: 'javascript:alert(1)' },
    });
    expect(bad.body).toMatchObject({ success: false, msg: '参数 avatar 格式不正确' });
    // The name from the first update is still there after the refused one.
    expect((await me(u.token)).body.data.nickname).toBe('小明');
  });
});

describe('with trusted device logins', () => {
  // The setting comes in through the environment when a server is made, so this block needs a
  // server of its own.
  let t: TestServer;
  beforeAll(async () => {
    t = await makeServer({ env: { TRUST_DEVICE_LOGIN: '1', HIDE_LOGIN: '1' } });
  });
  afterAll(() => t.close());

  it('a provider account without a phone answers 5104, then logs in with one; later without', async () => {
    // The openid is the same in every call, so all three come from one provider account and only
    // the phone differs.
    const other = (phone: string) =>
      t.call({
        method: 'POST',
        url: '/app/other/login',
        payload: {
          openid: 'wx-open-1',
          nickname: '微信用户',
          avatar: 'https://cdn.example.org/a.png',
          phone,
          type: 1,
          codeType: 1,
        },
      });
    // The answer counts as a success, but data is the number 5104 in place of the object with
    // token and uid.
    expect((await other('')).body).toMatchObject({ success: true, status: 200, data: 5104 });
    const linked = await other('13911112222');
    expect(linked.body.data.token).toBeTruthy();
    const info = await t.call({ url: '/userinfo', headers: { authorization: `Bearer ${linked.body.data.token}` } });
    expect(info.body.data).toMatchObject({
      phone: '13911112222',
      nickname: '微信用户',
      avatar: 'https://cdn.example.org/a.png',
    });
    // The openid now belongs to the account made in the call before, so no phone is needed and the
    // uid is the same.
    const later = await other('');
    expect(later.body.data.uid).toBe(linked.body.data.uid);
  });

  it('one-click login creates the account of the reported number', async () => {
    const r = await t.call({ method: 'POST', url: '/app/login', payload: { phone: '13933334444', code: '', type: 2 } });
    expect(r.body).toMatchObject({ success: true, data: { token: expect.any(String) } });
    // HIDE_LOGIN is set for this server; without it the same endpoint answers 0.
    expect((await t.call({ method: 'POST', url: '/hide/logo' })).body.data).toBe(1);
  });
});
