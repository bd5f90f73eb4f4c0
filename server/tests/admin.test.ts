// The operator's console API on both databases: who may call it (the rights table), the login with
// its second factor and lock-out, the append-only audit log, and what the console's actions do to
// what the app shows (review, bans, withdrawals, rates).
import type { Wire } from './wire';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { URI, TOTP } from 'otpauth';
import { sql } from 'kysely';
import { ADMIN_ROUTES, CSRF_HEADER } from '../src/routes/admin';
import { addOperator, LOCK_TRIES, MSG_BAD_CODE, MSG_BAD_LOGIN, MSG_LOCKED } from '../src/services/admin-auth';
import { createHash } from 'node:crypto';
import { contest, dialects, player, template, user, votingServer, type VotingServer } from './voting-fixture';

/**
 * Shared by all operators of these cases, so a failing login is down to the name, the code or a
 * password made wrong on purpose.
 */
const PASSWORD = 'correct horse battery staple';

// Each database gets one server for the whole block. The cases run in order on the same rows, so
// most of them look for their own ids instead of counting what a list holds.
describe.each(dialects)('operator console (%s)', (dialect) => {
  let s: VotingServer;
  // Gives each operator a name of his own. Failed logins count against the name, so a shared one
  // could carry a lock into the next case.
  let seq = 0;

  type Session = { cookie: string; csrf: string; token: string };
  // The header may be missing, one string or a list; concat makes a list of each. Of every cookie
  // the part before the first semicolon is kept: "varsel_op=abc; Path=/admin" becomes varsel_op
  // with abc. The split is at every equals sign, so values must not contain one.
  const cookiesOf = (setCookie: unknown): Record<string, string> =>
    Object.fromEntries(
      ([] as string[]).concat((setCookie as string[]) ?? []).map((c) => c.split(';')[0].split('=') as [string, string]),
    );

  // Gives back the raw response, since callers need its status and cookies. The address is a
  // parameter for the lock-out case, which logs in from many.
  async function loginAs(name: string, password = PASSWORD, code = '', remoteAddress = '10.9.0.1') {
    return s.app.inject({ method: 'POST', url: '/admin/api/login', payload: { name, password, code }, remoteAddress });
  }

  /** A fresh operator with a second factor, logged in. */
  async function operator(): Promise<Session & { name: string; totp: TOTP }> {
    const name = `op${++seq}`;
    const { totpUri } = await addOperator(s.db, { name, password: PASSWORD, totp: true });
    // The URI is what an authenticator app would scan. Parsed, it yields the same codes as the
    // app.
    const totp = URI.parse(totpUri) as TOTP;
    // A code is good once, so this login spends the current one. A case that logs the same
    // operator in again has to wait for the next.
    const res = await loginAs(name, PASSWORD, totp.generate());
    expect(res.statusCode, res.body).toBe(200);
    const jar = cookiesOf(res.headers['set-cookie']);
    // The CSRF token is kept twice: inside the cookie string and alone, because a request has to
    // repeat it in its own header.
    return {
      name,
      totp,
      token: jar.varsel_op,
      csrf: jar.varsel_op_csrf,
      cookie: `varsel_op=${jar.varsel_op}; varsel_op_csrf=${jar.varsel_op_csrf}`,
    };
  }

  // Sends both the cookies and the CSRF header. The body is parsed for JSON answers and is null
  // for others, such as the CSV export, which is read through text.
  const call = (op: Session, method: 'GET' | 'POST', url: string, payload?: Record<string, unknown>) =>
    s.app
      .inject({
        method,
        url: `/admin/api${url}`,
        headers: { cookie: op.cookie, [CSRF_HEADER]: op.csrf },
        ...(payload ? { payload } : {}),
      })
      .then((r) => ({
        status: r.statusCode,
        body: r.headers['content-type']?.toString().startsWith('application/json') ? JSON.parse(r.body) : null,
        text: r.body,
      }));

  let op: Awaited<ReturnType<typeof operator>>;

  beforeAll(async () => {
    // The voter in the ban case logs in with type 2, which is refused without this setting.
    s = await votingServer(dialect, (c) => {
      c.trustDeviceLogin = true;
    });
    // Used by all cases of the block, so none of them may log this operator out or lock him.
    op = await operator();
  });
  afterAll(() => s.close());

  it('every endpoint refuses no session, an app token, an expired session and a missing CSRF token', async () => {
    const app = await user(s);
    const expired = await operator();
    // The table holds the SHA-256 of the token, so the row is found by hashing it. The row stays
    // and merely lies in the past, which makes this an expired session and not an unknown one.
    await sql`update operator_sessions set expires_at = 1 where token_hash = ${createHash('sha256').update(expired.token).digest('hex')}`.execute(
      s.db,
    );
    // Counted after both operators were added and logged in, so whatever that wrote is already in
    // the number.
    const before = await s.db
      .selectFrom('operator_audit')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Without a valid session the answer is 401; with one but without its own CSRF token it is
    // 403. The last row sends a genuine token of another session, so a check that merely asks
    // whether the token exists would fail here.
    const cases: [string, Record<string, string>, number][] = [
      ['no session', {}, 401],
      ['an app user token', { ...app.headers }, 401],
      ['an expired session', { cookie: expired.cookie, [CSRF_HEADER]: expired.csrf }, 401],
      ['no CSRF token', { cookie: op.cookie }, 403],
      ["another session's CSRF token", { cookie: op.cookie, [CSRF_HEADER]: expired.csrf }, 403],
    ];
    // Walks the server's own route table, so a route added there is covered without a change here.
    for (const route of ADMIN_ROUTES) {
      // Each :name in the path is replaced by the route's sample value, or by 1 if it has none.
      const url = `/admin/api${route.url.replace(/:(\w+)/g, (_m, k: string) => route.sample?.[k] ?? '1')}`;
      for (const [what, headers, status] of cases) {
        // The POST fields are filled in so that a refusal can't come from a missing reason,
        // reference or value.
        const res = await s.app.inject({
          method: route.method,
          url,
          headers,
          ...(route.method === 'POST' ? { payload: { reason: 'x', reference: 'x', value: '10' } } : {}),
        });
        expect(res.statusCode, `${route.method} ${url} with ${what}`).toBe(status);
        expect(JSON.parse(res.body).success).toBe(false);
      }
    }
    // nothing was done, so nothing was written
    const after = await s.db
      .selectFrom('operator_audit')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // PostgreSQL returns counts as strings, hence Number on both sides.
    expect(Number(after.n)).toBe(Number(before.n));
    // The session used in all those refused calls still works, so no route, a logout included,
    // acted on them.
    expect((await call(op, 'GET', '/session')).body.data).toEqual({ name: op.name, csrf: op.csrf });
  });

  it('logs in with password and a one-time TOTP code, into a strict HttpOnly cookie', async () => {
    // An operator of its own, because this case fails logins and spends a code on purpose.
    const name = `op${++seq}`;
    const { totpUri } = await addOperator(s.db, { name, password: PASSWORD, totp: true });
    const totp = URI.parse(totpUri) as TOTP;
    expect(JSON.parse((await loginAs(name, 'wrong password!!')).body).msg).toBe(MSG_BAD_LOGIN);
    // An unknown name gets the same message as a wrong password, so the answer doesn't tell which
    // names exist.
    expect(JSON.parse((await loginAs('nobody-here')).body).msg).toBe(MSG_BAD_LOGIN);
    // The message about the code comes once the password is right. With a wrong password and no
    // code, as above, it is the general one.
    expect(JSON.parse((await loginAs(name, PASSWORD, '')).body).msg).toBe(MSG_BAD_CODE);
    const code = totp.generate();
    const res = await loginAs(name, PASSWORD, code);
    expect(res.statusCode).toBe(200);
    // The equals sign in the prefix matters: without it varsel_op_csrf would match as well.
    const session = ([] as string[])
      .concat(res.headers['set-cookie'] as string[])
      .find((c) => c.startsWith('varsel_op='))!;
    expect(session).toMatch(/HttpOnly/);
    expect(session).toMatch(/SameSite=Strict/);
    expect(session).toMatch(/Path=\/admin/);
    // the same code again is refused: a code is good once
    expect(JSON.parse((await loginAs(name, PASSWORD, code)).body).msg).toBe(MSG_BAD_CODE);
    // the password is stored as a scrypt hash only
    const row = await s.db
      .selectFrom('operators')
      .select(['password_hash', 'totp_sealed'])
      .where('name', '=', name)
      .executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^scrypt\$65536\$8\$1\$/);
    // base32 is the form in which the secret stands in the URI; it must not be readable in the
    // row.
    expect(row.totp_sealed).not.toContain(totp.secret.base32);
  });

  it('locks an operator name out after 5 tries even when 50 arrive at once', async () => {
    const name = `op${++seq}`;
    // Without a second factor the password alone decides, so the answers can be just two: wrong
    // login or locked.
    await addOperator(s.db, { name, password: PASSWORD, totp: false });
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => loginAs(name, `wrong password ${i}`, '', `10.8.${i}.1`)),
    );
    const msgs = answers.map((r) => JSON.parse(r.body).msg);
    // The counts are exact: of 50 tries 5 are judged on the password and 45 are turned away.
    expect(msgs.filter((m) => m === MSG_BAD_LOGIN)).toHaveLength(LOCK_TRIES.name);
    expect(msgs.filter((m) => m === MSG_LOCKED)).toHaveLength(50 - LOCK_TRIES.name);
    // the right password is refused too while the lock holds
    const right = await loginAs(name, PASSWORD);
    expect([right.statusCode, JSON.parse(right.body).msg]).toEqual([429, MSG_LOCKED]);
  });

  it('keeps the audit log append-only in the database itself', async () => {
    // Goes straight to the table and past the services, so the refusal has to come from the
    // database.
    await expect(s.db.updateTable('operator_audit').set({ action: 'x' }).execute()).rejects.toThrow(/append-only/);
    await expect(s.db.deleteFrom('operator_audit').execute()).rejects.toThrow(/append-only/);
  });

  it('review: a contest waiting, refused or taken down is shown to its organiser alone; votes wait for approval', async () => {
    const owner = await user(s);
    const visitor = await user(s);
    // The dates run from 2020 to 2099, so the contest is open by time and each refusal below comes
    // from its review state.
    const cid = await contest(s, owner.uid, {
      status: 0,
      review_state: 'waiting',
      start_time: '2020-01-01 00:00:00',
      end_time: '2099-01-01 00:00:00',
    });
    const pid = await player(s, cid);
    const details = (u: { headers: Record<string, string> }) =>
      s.call({ method: 'GET', url: `/voteCreate/loadDetails?id=${cid}`, headers: u.headers });
    const onHome = async () =>
      (await s.call({ method: 'GET', url: '/voteCreate/queryVoteCreate?type=0&page=1&limit=50' })).data.some(
        (c: Wire) => c.id === cid,
      );
    // The keyword is the contest's id, so the search finds it however many others there are.
    const found = async () =>
      (await s.call({ method: 'GET', url: `/voteCreate/queryCreate?keyword=${cid}&page=1&limit=10` })).data.some(
        (c: Wire) => c.id === cid,
      );
    const vote = () =>
      s.call({
        method: 'POST',
        url: '/votePlayerRecord/add',
        headers: visitor.headers,
        payload: { type: 1, cid, pids: String(pid) },
      });
    const act = (action: string, reason = '') => call(op, 'POST', `/contests/${cid}/${action}`, { reason });

    expect((await details(visitor)).msg).toBe('活动正在等待平台审核');
    expect((await details(owner)).status).toBe(200);
    // Waiting contests must be missing from both the home list and the search, though the owner
    // can open his.
    expect([await onHome(), await found()]).toEqual([false, false]);
    expect((await vote()).msg).toBe('活动已失效');
    // Neither this nor the restore below changes anything, so the approval that follows still
    // starts from waiting.
    expect((await act('refuse')).body.msg).toBe('请填写原因');
    expect((await act('restore')).body.msg).toBe('活动当前状态不能执行该操作');

    expect((await act('approve')).status).toBe(200);
    expect([await onHome(), await found()]).toEqual([true, true]);
    expect((await details(visitor)).status).toBe(200);
    // The same visitor and the same vote as before; the approval is all that has changed.
    expect((await vote()).status).toBe(200);

    expect((await act('takedown', '内容违规')).status).toBe(200);
    expect((await details(visitor)).msg).toBe('活动已下架');
    // The organiser can still open his contest after the takedown, while the visitor gets a
    // message.
    expect((await details(owner)).status).toBe(200);
    expect(await onHome()).toBe(false);
    expect((await act('restore')).status).toBe(200);
    expect(await onHome()).toBe(true);

    // No earlier case takes a contest down, so the first row is the one from this case.
    const lines = (await call(op, 'GET', `/audit?action=contest.takedown`)).body.data.rows;
    expect(lines[0]).toMatchObject({ operator: op.name, target: `contest:${cid}` });
    // The log keeps the state on both sides of the action as JSON text: approved with status 1
    // before, down with status 0 after.
    expect(JSON.parse(lines[0].before)).toMatchObject({ review_state: 'approved', status: 1 });
    expect(JSON.parse(lines[0].after)).toMatchObject({ review_state: 'down', review_reason: '内容违规', status: 0 });
  });

  it('with CONTEST_REVIEW a new contest waits and says so in its creation answer; without, it is public at once', async () => {
    const owner = await user(s);
    const tid = await template(s);
    const create = () =>
      s.call({
        method: 'POST',
        url: '/voteCreate/create',
        headers: { ...owner.headers, host: 'localhost:80' },
        payload: {
          tid,
          slideshow: 'http://localhost:80/files/a.png',
          title: '春季歌手赛',
          startTime: '2026-03-01 08:00',
          endTime: '2099-03-20 20:00',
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
        },
      });
    // Reads the row itself, so the creation answer is checked against what was stored.
    const standing = (id: number) =>
      s.db.selectFrom('contests').select(['status', 'review_state']).where('id', '=', id).executeTakeFirstOrThrow();
    // Changed on the running server, which shows that the setting is looked up at each creation.
    // The finally block turns it off again even if a check fails, or later cases would have
    // waiting contests.
    s.config.contestReview = true;
    try {
      const waiting = await create();
      expect(waiting.data.reviewing).toBe(1);
      expect(await standing(waiting.data.id)).toEqual({ status: 0, review_state: 'waiting' });
      const listed = (await call(op, 'GET', '/contests?state=waiting')).body.data.rows;
      expect(listed.map((c: Wire) => c.id)).toContain(waiting.data.id);
    } finally {
      s.config.contestReview = false;
    }
    const open = await create();
    expect(open.data.reviewing).toBe(0);
    expect(await standing(open.data.id)).toEqual({ status: 1, review_state: 'approved' });
    // the console still lists it, and can take it down
    expect((await call(op, 'GET', '/contests?state=approved&sort=id&order=desc&size=5')).body.data.rows[0].id).toBe(
      open.data.id,
    );
    expect((await call(op, 'POST', `/contests/${open.data.id}/takedown`, { reason: '侵权' })).status).toBe(200);
  });

  it('a banned voter is logged out, cannot log in again or vote; unbanned he can', async () => {
    // 137 and the last eight digits of the current time make eleven digits, so repeated runs get
    // different numbers.
    const phone = `137${String(Date.now()).slice(-8)}`;
    const loginApp = () => s.call({ method: 'POST', url: '/app/login', payload: { phone, type: 2 } });
    const first = await loginApp();
    // Keeps the token of the first login. After the ban it is this token that must have stopped
    // working.
    const voter = { headers: { authorization: `Bearer ${first.data.token}` } };
    const cid = await contest(s, (await user(s)).uid, {
      start_time: '2020-01-01 00:00:00',
      end_time: '2099-01-01 00:00:00',
    });
    const pid = await player(s, cid);
    const vote = () =>
      s.call({
        method: 'POST',
        url: '/votePlayerRecord/add',
        headers: voter.headers,
        payload: { type: 1, cid, pids: String(pid) },
      });
    expect((await vote()).status).toBe(200);
    const listed = (await call(op, 'GET', `/users?phone=${phone}`)).body.data;
    // The search takes the full number but the row shows it masked: 13712345678 comes back as
    // 137****5678. Comparing the whole list also proves that nobody else matched.
    expect(listed.rows).toEqual([
      expect.objectContaining({
        id: first.data.uid,
        phone: `${phone.slice(0, 3)}****${phone.slice(-4)}`,
        banned: false,
      }),
    ]);

    expect((await call(op, 'POST', `/users/${first.data.uid}/ban`, { reason: '刷票' })).status).toBe(200);
    // The vote is refused as for someone who isn't logged in, so the ban has ended the running
    // session and not merely blocked new logins.
    expect((await vote()).code).toBe('403');
    expect((await loginApp()).msg).toBe('账号已被封禁');
    // A second ban is refused instead of being carried out again.
    expect((await call(op, 'POST', `/users/${first.data.uid}/ban`, { reason: '刷票' })).body.msg).toBe(
      '该用户已被封禁',
    );
    // his vote stays counted
    expect(
      Number(
        (
          await s.db
            .selectFrom('vote_records')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('cid', '=', cid)
            .executeTakeFirstOrThrow()
        ).n,
      ),
    ).toBe(1);

    expect((await call(op, 'POST', `/users/${first.data.uid}/unban`)).status).toBe(200);
    // He has to log in anew; whether the old token works again isn't checked.
    expect((await loginApp()).status).toBe(200);
  });

  it('withdrawals: refused ones come back on the balance at once, paid ones need a reference, the CSV lists the requested', async () => {
    const u = await user(s);
    const app = await s.call({
      method: 'POST',
      url: '/voteAgent/apply',
      headers: u.headers,
      payload: { name: '李四', phone: '13912345678', resourceType: 1, remarks: '' },
    });
    expect(app.status).toBe(200);
    // The approval needs the application's id, which is read from the table by the user.
    const application = await s.db
      .selectFrom('agent_applications')
      .select('id')
      .where('uid', '=', u.uid)
      .executeTakeFirstOrThrow();
    expect((await call(op, 'POST', `/applications/${application.id}/approve`)).status).toBe(200);
    // The agent's row exists once the application is approved, so it can't be read any earlier.
    const agent = await s.db.selectFrom('agents').select('id').where('uid', '=', u.uid).executeTakeFirstOrThrow();
    // 50.00 yuan earned on a past day (shares are hundredths of a cent)
    await s.db
      .insertInto('agent_income')
      .values({ agent_id: agent.id, cid: 1, day: '2024-01-01', ratio: 30, ads: 10, share: 500_000 })
      .execute();
    await s.db
      .insertInto('system_texts')
      .values({ key: 'withdraw_min_amount', value: '1.00', updated_at: 1 })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute();
    await s.call({
      method: 'POST',
      url: '/kabaw/add',
      headers: u.headers,
      payload: {
        bankCardId: 1,
        cardNum: '6222021234567890',
        name: '李四',
        idcard: '11010519491231002X',
        phone: '13812345678',
      },
    });
    // A withdrawal must name a card of the user's own, so the id comes from his list after the
    // card was added.
    const bankId = (await s.call({ method: 'GET', url: '/kabaw/list', headers: u.headers })).data.kabaws[0].id;
    // Type 0 draws on settled earnings. The income above is dated 2024-01-01, a past day, so all
    // of it counts as settled.
    const cash = (money: string) =>
      s.call({
        method: 'POST',
        url: '/voteAgentExtract/cash',
        headers: u.headers,
        payload: { extractType: 0, money, bankId },
      });
    const balance = async () =>
      (await s.call({ method: 'GET', url: '/voteAgent/info', headers: u.headers })).data.paidNowMoney;
    expect((await cash('30')).status).toBe(200);
    expect((await cash('15')).status).toBe(200);
    // Requested withdrawals count at once, before anyone has paid them: 50 − 30 − 15 = 5.
    expect(await balance()).toBe('5.00');

    const listed = (await call(op, 'GET', '/withdrawals?state=requested')).body.data.rows.filter(
      (w: Wire) => w.agentId === agent.id,
    );
    // The newest comes first, so the 15.00 made second is ahead of the 30.00. Rows of other agents
    // were filtered out.
    const [w15, w30] = listed;
    expect([w30.amount, w15.amount]).toEqual(['30.00', '15.00']);
    const csv = (await call(op, 'GET', '/withdrawals.csv')).text;
    // The last three figures are the amount, the fee and what is to be paid: 10% of 30.00 is 3.00,
    // which leaves 27.00.
    expect(csv).toContain(`${w30.id},李四,${u.uid},已结算,30.00,3.00,27.00`);

    expect((await call(op, 'POST', `/withdrawals/${w30.id}/refuse`, { reason: '' })).body.msg).toBe('请填写驳回原因');
    expect((await call(op, 'POST', `/withdrawals/${w30.id}/refuse`, { reason: '银行卡信息有误' })).status).toBe(200);
    // The refused 30.00 is back: 5 + 30 = 35. The 15.00 still waiting stays deducted.
    expect(await balance()).toBe('35.00');
    // A refused withdrawal can't be paid afterwards, or the agent would have the money both on his
    // balance and in the bank.
    expect((await call(op, 'POST', `/withdrawals/${w30.id}/pay`, { reference: 'T1' })).body.msg).toBe('该提现已处理');
    expect((await call(op, 'POST', `/withdrawals/${w15.id}/pay`, { reference: '' })).body.msg).toBe('请填写打款流水号');
    expect((await call(op, 'POST', `/withdrawals/${w15.id}/pay`, { reference: 'BANK-20240102-1' })).status).toBe(200);
    // Paying changes nothing on the balance, because the amount was taken off when it was
    // requested.
    expect(await balance()).toBe('35.00');
    expect((await call(op, 'GET', '/withdrawals.csv')).text).not.toContain(`${w30.id},李四`);

    // The list is asked for the day stored in the row. A date worked out here could differ from
    // the server's local day, or change if the case ran over midnight.
    const day = (
      await s.db.selectFrom('agent_withdrawals').select('day').where('id', '=', w30.id).executeTakeFirstOrThrow()
    ).day;
    const records = (
      await s.call({ method: 'GET', url: `/voteAgentExtract/list?page=1&limit=10&time=${day}`, headers: u.headers })
    ).data;
    expect(records.map((r: Wire) => [r.withdrawalCharge, r.state, r.stateText, r.refuseReason])).toEqual([
      ['15.00', 'paid', '已打款', ''],
      ['30.00', 'refused', '已驳回', '银行卡信息有误'],
    ]);
  });

  it("templates and music: added with this server's own files, edited, withdrawn from the app's lists and restored", async () => {
    const colours = {
      theme_color: '#FF5500',
      btn_color: '#123456',
      but_font_color: '#ffffff',
      title_color: '#333333',
      notice_bg_color: '#fff7e6',
      notice_text_color: '#fa8c16',
      icon_color: '#1677ff',
    };
    const pictures = {
      image: '/files/t/cover.png',
      background: '/files/t/bg.jpg',
      slideshow_image: '/files/t/banner.webp',
    };
    const input = { name: '春日', categoryId: null, sort: 1, ...colours, ...pictures };
    // One field of a valid input is changed at a time, so the message can only be about that
    // field.
    expect(
      (await call(op, 'POST', '/templates', { ...input, background: 'https://elsewhere.example/bg.png' })).body.msg,
    ).toBe('模板图片需为本站上传的文件');
    expect((await call(op, 'POST', '/templates', { ...input, btn_color: 'red' })).body.msg).toBe(
      '颜色 btn_color 需为 #RRGGBB',
    );
    const id = (await call(op, 'POST', '/templates', input)).body.data.id;
    const inGallery = async () =>
      (await s.call({ method: 'GET', url: '/voteTemplate/list?page=1&limit=50' })).data.some((t: Wire) => t.id === id);
    expect(await inGallery()).toBe(true);
    expect((await call(op, 'POST', `/templates/${id}`, { ...input, name: '春日（新）' })).status).toBe(200);
    const listed = (await call(op, 'GET', '/templates?keyword=春日')).body.data.rows.find((t: Wire) => t.id === id);
    // The colour was sent as #FF5500 and comes back in lower case.
    expect(listed).toMatchObject({ name: '春日（新）', theme_color: '#ff5500', listed: true });
    // Sent as a path, the picture comes back as a full address that ends in the same path.
    expect(listed.image).toMatch(/^https?:\/\/[^/]+\/files\/t\/cover\.png$/);
    expect((await call(op, 'POST', `/templates/${id}/withdraw`)).status).toBe(200);
    // Withdrawing hides the template from the app but keeps its row, which is what lets the
    // restore bring it back under the same id.
    expect(await inGallery()).toBe(false);
    expect((await call(op, 'POST', `/templates/${id}/restore`)).status).toBe(200);
    expect(await inGallery()).toBe(true);

    // The file is under the server's own path, so it is refused for its .exe ending and not for
    // its place.
    expect(
      (await call(op, 'POST', '/music', { name: '晨光', musicUrl: '/files/m/a.exe', max: 0, sort: 0 })).body.msg,
    ).toBe('音乐需为本站上传的文件');
    const mid = (await call(op, 'POST', '/music', { name: '晨光', musicUrl: '/files/m/morning.m4a', max: 0, sort: 0 }))
      .body.data.id;
    const inBgm = async () =>
      (await s.call({ method: 'GET', url: '/voteBackMusic/queryList' })).data.some((m: Wire) => m.id === mid);
    expect(await inBgm()).toBe(true);
    expect((await call(op, 'POST', `/music/${mid}/withdraw`)).status).toBe(200);
    expect(await inBgm()).toBe(false);
    const lines = (await call(op, 'GET', '/audit?action=template.edit')).body.data.rows;
    expect(lines[0]).toMatchObject({ target: `template:${id}` });
    // The edit changed just the name, and the log holds both versions: 春日 before, 春日（新） after.
    expect(JSON.parse(lines[0].before).name).toBe('春日');
    expect(JSON.parse(lines[0].after).name).toBe('春日（新）');
  });

  it('system texts: rates are whole percents within bounds, amounts are amounts, agreements are cleaned', async () => {
    const put = (key: string, value: string) => call(op, 'POST', `/texts/${key}`, { value });
    // One value above the range, one below, a fraction, a word and an empty text. Each must give
    // the same message that names the bounds.
    for (const bad of ['101', '-1', '3.5', 'abc', ''])
      expect((await put('adv_one_brokerage_ratio', bad)).body.msg, bad).toBe('代理商分成比例（%）需为0到100的整数');
    expect((await put('withdraw_min_amount', '0')).status).toBe(400);
    expect((await put('seed.demo', '1')).body.msg).toBe('该配置项不能在后台修改');
    expect((await put('adv_one_brokerage_ratio', '35')).status).toBe(200);
    // Read through the app's public endpoint, so the new rate is in force at once. It stays at 35
    // afterwards, as the case doesn't put it back.
    expect((await s.call({ method: 'GET', url: '/systemConfig/adv_one_brokerage_ratio' })).data).toBe('35');
    expect((await put('agent_agreement', '<p>协议</p><script>alert(1)</script>')).status).toBe(200);
    const texts = (await call(op, 'GET', '/texts')).body.data;
    // The script element goes together with its content, while the paragraph is kept as it was.
    expect(texts.find((t: Wire) => t.key === 'agent_agreement').value).toBe('<p>协议</p>');
    // The agreement was edited after the rate and is logged under the same action, so the row is
    // found by its target. For texts the log keeps the plain value, not JSON.
    const line = (await call(op, 'GET', '/audit?action=text.edit')).body.data.rows.find(
      (r: Wire) => r.target === 'text:adv_one_brokerage_ratio',
    );
    expect(line).toMatchObject({ operator: op.name, after: '35' });
  });
});
