// Login codes and group messages through each SMS gateway, against local fakes of the providers'
// APIs (support/sms-fakes.ts), on SQLite and PostgreSQL: the code reaches the fake and no log line,
// a failed send spends no quota, a group message survives a restart of its sender, receipts are
// signed, and no credential shows in a log line or an answer.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHmac, randomBytes } from 'node:crypto';
import type { InjectOptions } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import {
  aliyunFake,
  tencentFake,
  twilioFake,
  webhookFake,
  webhookSign,
  type Behaviour,
  type Creds,
  type Fake,
  type FakeText,
} from './support/sms-fakes';
import { contest, dialects, player, user, type VotingServer } from './voting-fixture';
import { twoProcesses } from './two-processes';
import { createSession } from '../src/services/sessions';
import { makeSmsGateway } from '../src/services/sms';

const SECRETS: Required<Creds> = {
  keyId: 'KeyIdQ7w9Zr2LmN4x',
  keySecret: 'SecretV4lue-Nev3r-Logged-8c1e',
  appId: '1400987654',
  webhookSecret: 'hook-secret-5d2f9a7c0b3e41aa',
};
const SEND_FAILED = '短信发送失败，请稍后重试';

interface Provider {
  fake(c: Creds): Promise<Fake>;
  env(url: string, dir: string): Record<string, string>;
  /** The phone as the provider is sent it. */
  phone(p: string): string;
  code(t: FakeText): string;
}

const PROVIDERS: Record<string, Provider> = {
  aliyun: {
    fake: aliyunFake,
    // the credentials from a settings file, the rest from the environment
    env(url, dir) {
      const file = join(dir, 'sms.json');
      writeFileSync(file, JSON.stringify({ SMS_KEY_ID: SECRETS.keyId, SMS_KEY_SECRET: SECRETS.keySecret }));
      return {
        SMS_GATEWAY: 'aliyun',
        SMS_URL: `${url}/`,
        SMS_SETTINGS_FILE: file,
        SMS_SIGN_NAME: '投票',
        SMS_TEMPLATE_LOGIN: 'SMS_10001',
        SMS_TEMPLATE_MESSAGE: 'SMS_10002',
      };
    },
    phone: (p) => p,
    code: (t) => (t.params as Record<string, string>).code,
  },
  tencent: {
    fake: tencentFake,
    env: (url) => ({
      SMS_GATEWAY: 'tencent',
      SMS_URL: `${url}/`,
      SMS_KEY_ID: SECRETS.keyId,
      SMS_KEY_SECRET: SECRETS.keySecret,
      SMS_APP_ID: SECRETS.appId,
      SMS_SIGN_NAME: '投票',
      SMS_TEMPLATE_LOGIN: '100001',
    }),
    phone: (p) => `+86${p}`,
    code: (t) => (t.params as string[])[0],
  },
  twilio: {
    fake: twilioFake,
    env: (url) => ({
      SMS_GATEWAY: 'twilio',
      SMS_URL: url,
      SMS_KEY_ID: SECRETS.keyId,
      SMS_KEY_SECRET: SECRETS.keySecret,
      SMS_FROM: '+15005550006',
      SMS_TEMPLATE_LOGIN: 'Varsel code {code}, valid 5 minutes',
    }),
    phone: (p) => `+86${p}`,
    code: (t) => /code (\d{6}),/.exec((t.params as Record<string, string>).Body)?.[1] ?? '',
  },
  webhook: {
    fake: webhookFake,
    env: (url) => ({
      SMS_GATEWAY: 'webhook',
      SMS_WEBHOOK_URL: `${url}/hook`,
      SMS_WEBHOOK_SECRET: SECRETS.webhookSecret,
    }),
    phone: (p) => p,
    code: (t) => (t.params as Record<string, string>).code,
  },
};

type Dialect = (typeof dialects)[number];

/** A server on a database of its own (or on `reuse`'s: a restart), its log lines and answers kept. */
async function smsServer(
  dialect: Dialect,
  env: (dir: string) => Record<string, string>,
  reuse?: { dir: string; schema: string },
) {
  const dir = reuse?.dir ?? mkdtempSync(join(tmpdir(), 'varsel-sms-'));
  const schema = reuse?.schema ?? `vt_${randomBytes(6).toString('hex')}`;
  const config = loadConfig({
    SEED: '0',
    DATA_DIR: dir,
    ...(dialect === 'pg' ? { DATABASE_URL: process.env.PG_TEST_URL! } : {}),
    ...env(dir),
  });
  const lines: string[] = [];
  const answers: string[] = [];
  const app = await buildApp(config, undefined, {
    db: { pgSchema: dialect === 'pg' ? schema : undefined },
    logger: { level: 'trace', stream: { write: (l: string) => void lines.push(l) } },
  });
  await app.ready();
  return {
    app,
    db: app.db,
    config,
    dir,
    schema,
    lines,
    answers,
    async call(opts: InjectOptions) {
      const res = await app.inject(opts);
      answers.push(res.body);
      return { status: res.statusCode, ...JSON.parse(res.body) };
    },
    close: () => app.close(),
  };
}
type SmsServer = Awaited<ReturnType<typeof smsServer>>;

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});
async function started(dialect: Dialect, provider: Provider, extra: Record<string, string> = {}) {
  const fake = await provider.fake(SECRETS);
  const s = await smsServer(dialect, (dir) => ({ ...provider.env(fake.url, dir), ...extra }));
  cleanups.push(
    () => fake.close(),
    () => s.close(),
    () => rmSync(s.dir, { recursive: true, force: true }),
  );
  return { fake, s };
}

/** The code as a whole number in a text (timestamps hold six digits in a row too). */
const holds = (text: string, code: string) => new RegExp(`(?<!\\d)${code}(?!\\d)`).test(text);
const sendCode = (s: SmsServer, phone: string) => s.call({ method: 'POST', url: '/app/sendMsg', payload: { phone } });

describe.each(dialects)('%s', (dialect) => {
  it.each(Object.keys(PROVIDERS))(
    '%s: a login code reaches the gateway and logs in; no code and no credential in any log line or answer',
    async (name) => {
      const provider = PROVIDERS[name];
      const { fake, s } = await started(dialect, provider);
      const phone = '13812345678';
      expect(await sendCode(s, phone)).toMatchObject({ success: true });
      expect(fake.rejected).toEqual([]);
      expect(fake.texts).toHaveLength(1);
      expect(fake.texts[0].phone).toBe(provider.phone(phone));
      const code = provider.code(fake.texts[0]);
      expect(code).toMatch(/^\d{6}$/);
      const logged = await s.call({ method: 'POST', url: '/app/login', payload: { phone, code, type: 0 } });
      expect(logged.data.token).toEqual(expect.any(String));

      // a refusal whose reason echoes the credentials is logged without them
      fake.refusalText =
        name === 'webhook'
          ? `number blocked for ${SECRETS.webhookSecret}`
          : `number blocked for ${SECRETS.keyId} / ${SECRETS.keySecret}`;
      fake.behave = () => 'refuse';
      expect(await sendCode(s, '13812345679')).toMatchObject({ success: false, msg: SEND_FAILED });
      const log = s.lines.join('\n');
      expect(log).toContain('SMS login code not sent');
      expect(log).toContain('number blocked for ***');
      expect(holds(log, code)).toBe(false);
      const everything = [log, ...s.answers].join('\n');
      for (const secret of Object.values(SECRETS)) expect(everything).not.toContain(secret);
    },
  );

  const failures: [string, Behaviour][] = Object.keys(PROVIDERS).flatMap((n) =>
    (['hang', 'fail500', 'refuse'] as Behaviour[]).map((b): [string, Behaviour] => [n, b]),
  );
  it.each(failures)(
    "%s, %s: the clear refusal, and the day's only code is still there to send",
    async (name, behaviour) => {
      const { fake, s } = await started(dialect, PROVIDERS[name], {
        SMS_DAILY_PER_PHONE: '1',
        SMS_RESEND_SECONDS: '60',
        SMS_TIMEOUT_MS: '200',
        SMS_RETRIES: '1',
        SMS_RETRY_MS: '10',
      });
      fake.behave = () => behaviour;
      const phone = '13900001111';
      expect(await sendCode(s, phone)).toMatchObject({ success: false, msg: SEND_FAILED });
      // a transient failure is tried once more, a refusal is final
      expect(fake.requests).toBe(behaviour === 'refuse' ? 1 : 2);
      expect(
        Number(
          (
            await s.db
              .selectFrom('sms_codes')
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        ),
      ).toBe(0);
      fake.behave = () => 'ok';
      // neither the daily cap nor the resend wait counts the failed send
      expect(await sendCode(s, phone)).toMatchObject({ success: true });
      expect(fake.texts.map((t) => t.phone)).toEqual([PROVIDERS[name].phone(phone)]);
      expect(fake.rejected).toEqual([]);
    },
  );

  it('a text refused once with a 500 and then taken logs in on the first answer', async () => {
    const { fake, s } = await started(dialect, PROVIDERS.tencent, { SMS_RETRY_MS: '10' });
    let n = 0;
    fake.behave = () => (n++ === 0 ? 'fail500' : 'ok');
    expect(await sendCode(s, '13900002222')).toMatchObject({ success: true });
    expect(fake.requests).toBe(2);
    expect(fake.texts).toHaveLength(1);
  });
});

// ---- group messages ----

async function people(s: SmsServer, n: number, withPhone = true): Promise<number[]> {
  const t = Date.now();
  const base = 13700000000 + Math.floor(Math.random() * 90_000) * 1000;
  const rows = Array.from({ length: n }, (_, i) => ({
    phone: withPhone ? String(base + i) : null,
    nickname: `听众${i}`,
    avatar: '/img/a.png',
    created_at: t,
    updated_at: t,
  }));
  const ids = await s.db.insertInto('users').values(rows).returning('id').execute();
  return ids.map((r) => Number(r.id));
}

async function organiserOf(s: SmsServer) {
  const [uid] = await people(s, 1);
  const token = await createSession(s.db, uid, 30);
  const cid = await contest(s as unknown as VotingServer, uid);
  const pid = await player(s as unknown as VotingServer, cid);
  return { uid, cid, pid, headers: { authorization: `Bearer ${token}` } };
}

async function voters(s: SmsServer, cid: number, pid: number, uids: number[]) {
  const rows = uids.map((uid) => ({ cid, pid, uid, batch: 'b', ip: '', hour: '2026-03-05 12', created_at: 1 }));
  for (let i = 0; i < rows.length; i += 200)
    await s.db
      .insertInto('vote_records')
      .values(rows.slice(i, i + 200))
      .execute();
}

const send = (s: SmsServer, o: { cid: number; headers: Record<string, string> }, content: string, receiveType = 3) =>
  s.call({
    method: 'POST',
    url: '/voteMessageNotify/add',
    headers: o.headers,
    payload: { cid: o.cid, receiveType, content },
  });

const queuedLeft = async (s: SmsServer) =>
  Number(
    (
      await s.db
        .selectFrom('group_message_recipients')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('status', '=', 'queued')
        .executeTakeFirstOrThrow()
    ).n,
  );

function receipt(s: SmsServer, body: object, opts: { secret?: string; ts?: number } = {}) {
  const raw = JSON.stringify(body);
  const ts = String(Math.floor((opts.ts ?? Date.now()) / 1000));
  return s.app.inject({
    method: 'POST',
    url: '/api/sms/receipts',
    headers: {
      'content-type': 'application/json',
      'x-varsel-timestamp': ts,
      'x-varsel-signature': webhookSign(opts.secret ?? SECRETS.webhookSecret, ts, raw),
    },
    payload: raw,
  });
}

describe.each(dialects)('%s: group messages', (dialect) => {
  it(
    'reach 200 recipients once each across a restart of the sender, with the statuses the gateway reports',
    { timeout: 60_000 },
    async () => {
      const fake = await webhookFake(SECRETS);
      cleanups.push(() => fake.close());
      const env = () => ({ ...PROVIDERS.webhook.env(fake.url, ''), SMS_RATE_PER_SECOND: '120', SMS_RETRY_MS: '10' });
      const a = await smsServer(dialect, env);
      cleanups.push(() => rmSync(a.dir, { recursive: true, force: true }));
      const o = await organiserOf(a);
      const reached = await people(a, 200);
      const [phoneless] = await people(a, 1, false);
      await voters(a, o.cid, o.pid, [...reached, phoneless]);
      const phoneOf = new Map(
        (await a.db.selectFrom('users').select(['id', 'phone']).where('id', 'in', reached).execute()).map((r) => [
          Number(r.id),
          r.phone!,
        ]),
      );
      const refused = phoneOf.get(reached[7])!;
      const flaky = phoneOf.get(reached[11])!;
      let flakyTries = 0;
      fake.refusalText = '用户已退订';
      fake.behave = (p) => (p === refused ? 'refuse' : p === flaky && flakyTries++ === 0 ? 'fail500' : 'ok');

      expect((await send(a, o, '决赛今晚八点开始')).data).toEqual({
        id: expect.any(Number),
        sendNum: 201,
        successNum: 0,
        queuedNum: 200,
      });
      await vi.waitFor(() => expect(fake.texts.length).toBeGreaterThanOrEqual(40), { timeout: 20_000, interval: 20 });
      let b: SmsServer;
      if (dialect === 'pg') {
        // a second process works the same queue before the first stops
        b = await smsServer(dialect, env, a);
        await vi.waitFor(() => expect(fake.texts.length).toBeGreaterThanOrEqual(80), { timeout: 20_000, interval: 20 });
        await a.close();
      } else {
        await a.close();
        const during = fake.texts.length;
        expect(during).toBeLessThan(200);
        b = await smsServer(dialect, env, a);
      }
      cleanups.push(() => b.close());
      await vi.waitFor(async () => expect(await queuedLeft(b)).toBe(0), { timeout: 30_000, interval: 50 });

      expect(fake.rejected).toEqual([]);
      const taken = new Map<string, number>();
      for (const t of fake.texts) taken.set(t.phone, (taken.get(t.phone) ?? 0) + 1);
      expect(taken.size).toBe(199);
      expect([...taken.values()].every((n) => n === 1)).toBe(true);
      expect(taken.has(refused)).toBe(false);
      expect(
        fake.texts.every(
          (t) => t.template === 'message' && (t.params as Record<string, string>).content === '决赛今晚八点开始',
        ),
      ).toBe(true);

      // the gateway's receipts: one text failed on the carrier's side, the others delivered
      const [lost, ...delivered] = fake.texts;
      expect(
        (await receipt(b, { id: `r-${lost.id}`, ref: lost.id, status: 'failed', reason: '空号' })).statusCode,
      ).toBe(200);
      for (const t of delivered.slice(0, 150))
        expect((await receipt(b, { id: `r-${t.id}`, ref: t.id, status: 'delivered' })).statusCode).toBe(200);

      const list = (
        await b.call({ url: `/voteMessageNotify/list?cid=${o.cid}&keyword=&page=1&limit=10`, headers: o.headers })
      ).data;
      expect(list).toEqual([expect.objectContaining({ sendNum: 201, successNum: 198, onlineCheckStatus: 1 })]);
      const detail = (await b.call({ url: `/voteMessageNotify/detail/${list[0].id}`, headers: o.headers })).data;
      const tally: Record<string, number> = {};
      for (const d of detail.sendDetail as { statusTxt: string }[]) tally[d.statusTxt] = (tally[d.statusTxt] ?? 0) + 1;
      expect(tally).toEqual({
        已送达: 150,
        发送成功: 48,
        '发送失败：空号': 1,
        '发送失败：用户已退订 (HTTP 422)': 1,
        '发送失败：未绑定手机号': 1,
      });
      expect(detail).toMatchObject({ sendNum: 201, successNum: 198 });

      // replayed, stale, forged and unknown receipts change nothing
      const victim = delivered[0];
      const cases: [object, { secret?: string; ts?: number }, number][] = [
        [{ id: `r-${victim.id}`, ref: victim.id, status: 'delivered' }, {}, 409],
        [{ id: `r2-${victim.id}`, ref: victim.id, status: 'failed', reason: 'x' }, { ts: Date.now() - 3600_000 }, 401],
        [
          { id: `r3-${victim.id}`, ref: victim.id, status: 'failed', reason: 'x' },
          { secret: 'not-the-secret-at-all' },
          401,
        ],
        [{ id: 'r4', ref: 'wh-nobody', status: 'delivered' }, {}, 404],
      ];
      for (const [body, opts, status] of cases) expect((await receipt(b, body, opts)).statusCode).toBe(status);
      const again = (await b.call({ url: `/voteMessageNotify/detail/${list[0].id}`, headers: o.headers })).data;
      expect(again.successNum).toBe(198);
      const unsigned = await b.app.inject({
        method: 'POST',
        url: '/api/sms/receipts',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ id: 'r5', ref: victim.id, status: 'failed' }),
      });
      expect(unsigned.statusCode).toBe(401);
      for (const secret of Object.values(SECRETS))
        expect([...a.lines, ...b.lines, ...a.answers, ...b.answers].join('\n')).not.toContain(secret);
    },
  );

  it('twilio: texts from their templates; status callbacks signed for our address are taken once, forged ones never', async () => {
    const { fake, s } = await started(dialect, PROVIDERS.twilio, {
      PUBLIC_ORIGIN: 'https://vote.example.org',
      SMS_TEMPLATE_MESSAGE: '活动通知：{content}',
      SMS_RATE_PER_SECOND: '100',
    });
    const o = await organiserOf(s);
    await voters(s, o.cid, o.pid, await people(s, 3));
    expect((await send(s, o, '明晚决赛')).data).toMatchObject({ sendNum: 3, queuedNum: 3 });
    await vi.waitFor(async () => expect(await queuedLeft(s)).toBe(0), { timeout: 10_000, interval: 50 });
    expect(fake.rejected).toEqual([]);
    const callback = 'https://vote.example.org/api/sms/receipts/twilio';
    expect(fake.texts.map((t) => t.params)).toEqual(
      Array(3).fill({ Body: '活动通知：明晚决赛', From: '+15005550006', StatusCallback: callback }),
    );
    const post = (form: Record<string, string>, token = SECRETS.keySecret) => {
      const signed =
        callback +
        Object.keys(form)
          .sort()
          .map((k) => k + form[k])
          .join('');
      const signature = createHmac('sha1', token).update(signed).digest('base64');
      return s.app.inject({
        method: 'POST',
        url: '/api/sms/receipts/twilio',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-twilio-signature': signature },
        payload: new URLSearchParams(form).toString(),
      });
    };
    const [one, two] = fake.texts;
    const form = (t: FakeText, status: string, extra: Record<string, string> = {}) => ({
      MessageSid: t.id,
      MessageStatus: status,
      AccountSid: SECRETS.keyId,
      To: t.phone,
      ...extra,
    });
    expect((await post(form(one, 'sent'))).statusCode).toBe(200);
    expect((await post(form(one, 'delivered'))).statusCode).toBe(200);
    expect((await post(form(two, 'undelivered', { ErrorCode: '30003' }))).statusCode).toBe(200);
    expect((await post(form(one, 'delivered'))).statusCode).toBe(409);
    expect((await post(form(fake.texts[2], 'failed'), 'another-token')).statusCode).toBe(401);
    const [m] = (
      await s.call({ url: `/voteMessageNotify/list?cid=${o.cid}&keyword=&page=1&limit=10`, headers: o.headers })
    ).data;
    const detail = (await s.call({ url: `/voteMessageNotify/detail/${m.id}`, headers: o.headers })).data;
    expect(detail.sendDetail.map((d: { statusTxt: string }) => d.statusTxt).sort()).toEqual(
      ['发送失败：30003 undelivered', '发送成功', '已送达'].sort(),
    );
    expect(detail.successNum).toBe(2);
  });

  const caps: [string, Record<string, string>, string][] = [
    ['the contest cap', { MESSAGE_SMS_PER_CONTEST: '5' }, '本活动的群发短信已达上限（共5条），本次需5条，还可发送2条'],
    [
      'the day cap of all contests',
      { MESSAGE_SMS_PER_CONTEST: '0', MESSAGE_SMS_PER_DAY: '6' },
      '今日群发短信已达上限（每日6条），本次需5条，还可发送3条，请明天再来',
    ],
    [
      'the month budget',
      { MESSAGE_SMS_PER_DAY: '0', SMS_COST_CENTS: '4', SMS_MONTHLY_BUDGET_CENTS: '30' },
      '本月短信预算不足：本次需0.20元，本月剩余0.18元',
    ],
  ];
  it.each(caps)('a message beyond %s is refused, saying why, and nothing of it is stored', async (_n, extra, msg) => {
    const fake = await webhookFake(SECRETS);
    cleanups.push(() => fake.close());
    const s = await smsServer(dialect, () => ({ ...PROVIDERS.webhook.env(fake.url, ''), ...extra }));
    cleanups.push(
      () => s.close(),
      () => rmSync(s.dir, { recursive: true, force: true }),
    );
    const o = await organiserOf(s);
    // three contestants with accounts in this contest, and five voters
    for (const uid of await people(s, 3)) await player(s as unknown as VotingServer, o.cid, { uid });
    expect((await send(s, o, '第一条', 2)).data).toMatchObject({ queuedNum: 3 });
    const other = { ...o, cid: extra.MESSAGE_SMS_PER_DAY ? await contest(s as unknown as VotingServer, o.uid) : o.cid };
    await voters(s, other.cid, o.pid, await people(s, 5));
    expect(await send(s, other, '第二条')).toMatchObject({ success: false, msg });
    expect(
      Number(
        (
          await s.db
            .selectFrom('group_messages')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
    ).toBe(1);
  });
});

describe.each(dialects)('%s: the month budget under a burst over two processes', (dialect) => {
  // texts go to a closed port: this proves the budget, not the sending
  const pair = twoProcesses(dialect, 'varsel-sms-caps-', {
    RATE_LIMIT_PER_MINUTE: '0',
    SMS_GATEWAY: 'webhook',
    SMS_WEBHOOK_URL: 'http://127.0.0.1:9/hook',
    SMS_WEBHOOK_SECRET: SECRETS.webhookSecret,
    MESSAGE_SMS_PER_CONTEST: '0',
    MESSAGE_SMS_PER_DAY: '0',
    SMS_COST_CENTS: '3',
    SMS_MONTHLY_BUDGET_CENTS: '30',
  });

  it('ten one-text messages fit a budget of ten texts, whichever process takes them', async () => {
    const s = { db: pair.app.db, config: pair.app.config } as VotingServer;
    const org = await user(s);
    const contests: number[] = [];
    for (let i = 0; i < 6; i++) {
      const cid = await contest(s, org.uid);
      await player(s, cid, { uid: (await user(s)).uid });
      contests.push(cid);
    }
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        fetch(`${pair.bases[i % 2]}/voteMessageNotify/add`, {
          method: 'POST',
          headers: { ...org.headers, 'content-type': 'application/json' },
          body: JSON.stringify({ cid: contests[i % 6], receiveType: 2, content: `第${i}条` }),
        }).then((r) => r.json() as Promise<{ success: boolean; msg: string }>),
      ),
    );
    expect(answers.filter((a) => a.success)).toHaveLength(10);
    expect(new Set(answers.filter((a) => !a.success).map((a) => a.msg))).toEqual(
      new Set(['本月短信预算不足：本次需0.03元，本月剩余0.00元']),
    );
    const texts = await s.db
      .selectFrom('group_messages')
      .select((eb) => eb.fn.sum<number>('text_num').as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(texts.n)).toBe(10);
  });
});

describe('gateway settings', () => {
  const start = (env: Record<string, string>) => () => makeSmsGateway(loadConfig({ SEED: '0', ...env }), { warn() {} });
  const hook = { SMS_GATEWAY: 'webhook', SMS_WEBHOOK_SECRET: SECRETS.webhookSecret };
  it.each([
    [{ ...hook, SMS_WEBHOOK_URL: 'http://sms.example.org/hook' }, /https \(http only to a loopback address\)/],
    [{ ...hook, SMS_WEBHOOK_URL: 'http://10.0.0.5/hook' }, /https \(http only to a loopback address\)/],
    [
      { ...hook, SMS_WEBHOOK_URL: `https://u:${SECRETS.keySecret}@sms.example.org/hook` },
      /must not carry a user or password/,
    ],
    [
      { ...hook, SMS_WEBHOOK_URL: 'https://sms.example.org/hook', SMS_WEBHOOK_SECRET: 'short' },
      /SMS_WEBHOOK_SECRET of at least 16/,
    ],
    [
      { SMS_GATEWAY: 'aliyun', SMS_KEY_SECRET: SECRETS.keySecret },
      /needs SMS_KEY_ID, SMS_SIGN_NAME, SMS_TEMPLATE_LOGIN/,
    ],
    [
      { SMS_GATEWAY: 'tencent', SMS_KEY_ID: 'a', SMS_KEY_SECRET: 'b', SMS_SIGN_NAME: 'c', SMS_TEMPLATE_LOGIN: 'd' },
      /needs SMS_APP_ID/,
    ],
    [
      {
        SMS_GATEWAY: 'twilio',
        SMS_KEY_ID: 'a',
        SMS_KEY_SECRET: 'b',
        SMS_FROM: '+1',
        SMS_TEMPLATE_LOGIN: 'no place for it',
      },
      /must hold \{code\}/,
    ],
    [{ SMS_GATEWAY: 'carrier-pigeon' }, /not supported/],
  ])('a start with %o stops, naming the setting and no secret', (env, message) => {
    expect(start(env)).toThrow(message);
    try {
      start(env)();
    } catch (err) {
      expect(String((err as Error).message)).not.toContain(SECRETS.keySecret);
    }
  });

  it('takes https, and http to this machine', () => {
    for (const url of [
      'https://sms.example.org/hook',
      'http://127.0.0.1:8081/hook',
      'http://localhost/hook',
      'http://[::1]:9/hook',
    ]) {
      expect(start({ ...hook, SMS_WEBHOOK_URL: url })().name).toBe('webhook');
    }
    expect(start({})().name).toBe('log');
  });
});
