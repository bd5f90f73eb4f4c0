// The agent programme over HTTP on both databases: status and application, income from recorded
// ads, balances and withdrawals (including a burst), cards and partners, and whose data is whose.
import type { Wire } from './wire';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decideApplication } from '../src/services/agency';
import { ManualClock, useClock } from '../src/services/clock';
import { contest, dialects, user, votingServer, type VotingServer } from './voting-fixture';

const DAY = 86_400_000;

describe.each(dialects)('agency (%s)', (dialect) => {
  let s: VotingServer;
  type U = Awaited<ReturnType<typeof user>>;
  const get = (u: U, url: string) => s.call({ method: 'GET', url, headers: u.headers });
  const post = (u: U, url: string, payload: Record<string, unknown> = {}) =>
    s.call({ method: 'POST', url, headers: u.headers, payload });
  const apply = (u: U, over: Record<string, unknown> = {}) =>
    post(u, '/voteAgent/apply', { name: '张三', phone: '13912345678', resourceType: 1, remarks: '', ...over });

  /** An approved agent (type 0). */
  async function agent(): Promise<U> {
    const u = await user(s);
    expect((await apply(u)).status).toBe(200);
    const app = await s.db
      .selectFrom('agent_applications')
      .select('id')
      .where('uid', '=', u.uid)
      .executeTakeFirstOrThrow();
    await decideApplication(s.db, app.id, true);
    return u;
  }
  let adSeq = 0;
  /** `count` logged-in visitors (accounts without a phone), for ads that earn. */
  async function visitors(count: number): Promise<number[]> {
    const t = Date.now();
    const rows = await s.db
      .insertInto('users')
      .values(
        Array.from({ length: count }, () => ({
          phone: null,
          nickname: '访客',
          avatar: '',
          created_at: t,
          updated_at: t,
        })),
      )
      .returning('id')
      .execute();
    return rows.map((r) => r.id);
  }
  /** Ads shown to visitors, each to a logged-in visitor of his own from his own address. */
  async function ads(cid: number, count: number, at = Date.now()) {
    const rows = (await visitors(count)).map((uid) => ({
      cid,
      uid,
      advert_id: 'web-banner',
      ip: `10.0.${++adSeq >> 8}.${adSeq & 255}`,
      created_at: at,
    }));
    await s.db.insertInto('vote_ad_records').values(rows).execute();
  }
  async function card(u: U): Promise<number> {
    const r = await post(u, '/kabaw/add', {
      bankCardId: 1,
      cardNum: '6222 0212 3456 7890',
      name: '张三',
      idcard: '11010519491231002X',
      phone: '13812345678',
    });
    expect(r.msg).toBe('操作成功');
    const list = await get(u, '/kabaw/list');
    return list.data.kabaws.at(-1).id;
  }

  beforeAll(async () => {
    s = await votingServer(dialect);
    // the agent's own rate and the terms, as the demo data sets them
    await s.db
      .insertInto('system_texts')
      .values([
        { key: 'adv_one_brokerage_ratio', value: '30', updated_at: 1 },
        { key: 'agent_agreement', value: '<p>代理商合作协议</p>', updated_at: 1 },
        // small amounts, so the fee's rounding shows (the default minimum is tested by itself)
        { key: 'withdraw_min_amount', value: '0.01', updated_at: 1 },
      ])
      .execute();
  });
  afterAll(() => s.close());

  it('status follows the application: none, waiting, refused with its message, approved', async () => {
    const u = await user(s);
    const status = async () => (await get(u, '/voteAgent/selIsAgent')).data;
    expect(await status()).toEqual({ isAgent: false, status: -1, type: -1, failMessage: '' });
    expect((await apply(u)).status).toBe(200);
    expect(await status()).toMatchObject({ isAgent: false, status: 0 });
    expect((await apply(u)).msg).toBe('您的申请正在审核中，请耐心等待');
    const first = await s.db
      .selectFrom('agent_applications')
      .select('id')
      .where('uid', '=', u.uid)
      .executeTakeFirstOrThrow();
    await decideApplication(s.db, first.id, false, '资料不全');
    expect(await status()).toMatchObject({ isAgent: false, status: 2, failMessage: '资料不全' });
    expect((await apply(u)).status).toBe(200);
    const second = await s.db
      .selectFrom('agent_applications')
      .select('id')
      .where('uid', '=', u.uid)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    await decideApplication(s.db, second.id, true);
    expect(await status()).toEqual({ isAgent: true, status: 1, type: 0, failMessage: '' });
    expect((await apply(u)).msg).toBe('您已经是代理商');
  });

  it('needs a login', async () => {
    const r = await s.call({ method: 'GET', url: '/voteAgent/selIsAgent' });
    expect(r.code).toBe('403');
  });

  it.each([
    [{ name: ' ' }, '代理商名字不能为空'],
    [{ phone: '12912345678' }, '手机号输入有误'],
    [{ resourceType: '' }, '请选择您的资源'],
    [{ resourceType: 5 }, '请选择您的资源'],
    [{ resourceType: 4, remarks: '' }, '资源描述不能为空'],
  ])('an application %o is refused: %s', async (over, msg) => {
    const u = await user(s);
    const r = await apply(u, over);
    expect([r.status, r.msg]).toEqual([400, msg]);
    expect((await get(u, '/voteAgent/selIsAgent')).data.status).toBe(-1);
  });

  it('the terms and the programme pages answer only an agent', async () => {
    const u = await user(s);
    expect((await get(u, '/voteAgent/myActivity')).data).toContain('代理商');
    for (const url of [
      '/voteAgent/core?time=1',
      '/voteAgent/info',
      '/kabaw/list',
      '/voteAgent/cooperationList?page=1&limit=10',
      '/voteAgent/myActivity?page=1&limit=10&spreadType=1',
    ]) {
      expect((await get(u, url)).msg, url).toBe('您还不是代理商');
    }
  });

  it('income comes from the ads of the contests an agent brought in, split with a partner by rate', async () => {
    const lead = await agent();
    const mate = await user(s);
    const own = await contest(s, lead.uid);
    const theirs = await contest(s, mate.uid);
    // the partner must have come through one of the agent's contests
    await s.db
      .insertInto('vote_browse_records')
      .values({ cid: own, uid: mate.uid, ip: '1.1.1.1', is_share: 0, created_at: Date.now() })
      .execute();
    expect(
      (await post(lead, '/voteAgent/addCooperation', { uid: mate.uid, name: '小李', brokerageRatio: 31 })).msg,
    ).toBe('佣金比例超出范围');
    expect(
      (await post(lead, '/voteAgent/addCooperation', { uid: mate.uid, name: '小李', brokerageRatio: 10 })).status,
    ).toBe(200);
    await ads(own, 5); // 5 × 10 cents × 30% = 15 cents
    await ads(theirs, 3); // partner 3 × 10 × 10% = 3 cents; agent 3 × 10 × 20% = 6 cents
    const core = (await get(lead, `/voteAgent/core?time=${Date.now()}`)).data;
    expect(core.voteAgent).toMatchObject({ type: 0, name: '张三' });
    expect(core.incomeCount.sumIncomePrice).toBe('0.21');
    const mateCore = (await get(mate, `/voteAgent/core?time=${Date.now()}`)).data;
    expect(mateCore.voteAgent.type).toBe(1);
    expect(mateCore.incomeCount.sumIncomePrice).toBe('0.03');
    // a rate change applies to ads from now on only
    const pid = (await get(lead, '/voteAgent/cooperationList?page=1&limit=10')).data[0].id;
    expect((await post(lead, '/voteAgent/updateCooperation', { id: pid, name: '', brokerageRatio: 30 })).status).toBe(
      200,
    );
    await ads(theirs, 1);
    expect((await get(mate, `/voteAgent/core?time=${Date.now()}`)).data.incomeCount.sumIncomePrice).toBe('0.06');
    expect((await get(lead, `/voteAgent/core?time=${Date.now()}`)).data.incomeCount.sumIncomePrice).toBe('0.21');
    // the activity list: own at the agent's rate, the partner's at what is left to him
    const list = (await get(lead, '/voteAgent/myActivity?page=1&limit=10&spreadType=1&keyword=')).data;
    expect(list.map((a: Wire) => [a.id, a.brokerageRatio])).toEqual([
      [theirs, '0%'],
      [own, '30%'],
    ]);
    expect((await get(lead, '/voteAgent/myActivity?page=1&limit=10&spreadType=2')).data.map((a: Wire) => a.id)).toEqual(
      [own],
    );
    expect((await get(lead, '/voteAgent/myActivity?page=1&limit=10&spreadType=3')).data.map((a: Wire) => a.id)).toEqual(
      [theirs],
    );
    // one activity's figures, and only of an activity that is his
    const one = (await get(lead, `/voteAgent/core?time=${Date.now()}&linkId=${own}`)).data;
    expect(one.incomeCount.sumIncomePrice).toBe('0.15');
    const stranger = await agent();
    expect((await get(stranger, `/voteAgent/core?time=${Date.now()}&linkId=${own}`)).msg).toBe('活动不存在');
  });

  it('ads shown before someone became an agent earn him nothing', async () => {
    const u = await user(s);
    const cid = await contest(s, u.uid);
    await ads(cid, 4, Date.now() - 2 * DAY);
    await apply(u);
    const app = await s.db
      .selectFrom('agent_applications')
      .select('id')
      .where('uid', '=', u.uid)
      .executeTakeFirstOrThrow();
    await decideApplication(s.db, app.id, true);
    expect((await get(u, `/voteAgent/core?time=${Date.now()}`)).data.incomeCount.sumIncomePrice).toBe('0.00');
  });

  it('an address counts up to its cap per contest and day, and the creator watching his own ads counts nothing', async () => {
    const u = await agent();
    const cid = await contest(s, u.uid);
    const from = async (ip: string, uids: number[]) =>
      s.db
        .insertInto('vote_ad_records')
        .values(uids.map((uid) => ({ cid, uid, advert_id: 'web-banner', ip, created_at: Date.now() })))
        .execute();
    await from('9.9.9.9', await visitors(15));
    await get(u, `/voteAgent/core?time=${Date.now()}`); // folds the first 15
    await from('9.9.9.9', await visitors(15));
    await from('8.8.8.8', Array(5).fill(u.uid));
    // 20 of 9.9.9.9 × 10 cents × 30% = 60 cents
    expect((await get(u, `/voteAgent/core?time=${Date.now()}`)).data.incomeCount.sumIncomePrice).toBe('0.60');
  });

  it('an ad earns only when a logged-in visitor other than the creator was shown it, once per visitor, contest and day', async () => {
    const clock = new ManualClock(Date.parse('2026-03-10T04:00:00Z')); // noon in Shanghai
    const restore = useClock(clock);
    try {
      const u = await agent();
      const row = await s.db.selectFrom('agents').select('id').where('uid', '=', u.uid).executeTakeFirstOrThrow();
      await s.db
        .updateTable('agents')
        .set({ created_at: clock.now() - DAY })
        .where('id', '=', row.id)
        .execute();
      const [cid, other] = [await contest(s, u.uid), await contest(s, u.uid)];
      const [fan, friend] = [await user(s), await user(s)];
      const show = (who: U | null, matchId: number) =>
        s.call({
          method: 'POST',
          url: '/voteTencentAd/add',
          headers: who?.headers ?? {},
          payload: { advertId: 'web-banner', matchId },
          remoteAddress: `10.7.${++adSeq >> 8}.${adSeq & 255}`,
        });
      const total = async () => (await get(u, `/voteAgent/core?time=${clock.now()}`)).data.incomeCount.sumIncomePrice;
      // anonymous ads are recorded as before, and earn nothing however many
      for (let i = 0; i < 30; i++) expect(await show(null, cid)).toMatchObject({ success: true, status: 200 });
      for (let i = 0; i < 5; i++) await show(u, cid);
      expect(await total()).toBe('0.00');
      // a visitor's repeats count once a contest and day, folded apart or together
      await show(fan, cid);
      expect(await total()).toBe('0.03');
      for (let i = 0; i < 10; i++) await show(fan, cid);
      await Promise.all([show(fan, other), show(fan, other), show(friend, cid), show(friend, cid)]);
      // folds asked side by side count each visitor once
      expect(await Promise.all(Array.from({ length: 8 }, () => total()))).toEqual(Array(8).fill('0.09'));
      // the next day he counts again
      clock.advance(DAY);
      await Promise.all([show(fan, cid), show(fan, cid)]);
      expect(await total()).toBe('0.12');
      const stored = await s.db
        .selectFrom('vote_ad_records')
        .select((e) => e.fn.countAll().as('n'))
        .where('cid', 'in', [cid, other])
        .executeTakeFirstOrThrow();
      expect(Number(stored.n)).toBe(52);
    } finally {
      restore();
    }
  });

  it('the chosen day: a midnight-UTC time is that date, any other time today; the seven days end on it and 近7日 is their sum', async () => {
    const u = await agent();
    // an agent for a month already, so that the ads of eight days ago earned him his share
    await s.db
      .updateTable('agents')
      .set({ created_at: Date.now() - 30 * DAY })
      .where('uid', '=', u.uid)
      .execute();
    const cid = await contest(s, u.uid);
    await ads(cid, 10, Date.now() + 60_000);
    await ads(cid, 4, Date.now() - 8 * DAY);
    const agentRow = await s.db.selectFrom('agents').select('id').where('uid', '=', u.uid).executeTakeFirstOrThrow();
    await get(u, `/voteAgent/core?time=${Date.now()}`);
    const today = (
      await s.db
        .selectFrom('agent_income')
        .select('day')
        .where('agent_id', '=', agentRow.id)
        .orderBy('day', 'desc')
        .executeTakeFirstOrThrow()
    ).day;
    const todayMidnight = Date.parse(`${today}T00:00:00Z`);

    for (const time of [Date.now(), todayMidnight]) {
      const figures = (await get(u, `/voteAgent/core?time=${time}`)).data.incomeCount;
      expect(figures.incomeCount.map((d: Wire) => d.time)).toEqual(
        Array.from({ length: 7 }, (_, i) => new Date(todayMidnight - (6 - i) * DAY).toISOString().slice(0, 10)),
      );
      expect(figures.yesterdayIncomePrice).toBe('0.30');
      expect(figures.incomeCount.at(-1).incomeSourceCount).toEqual([
        { source: '校园歌手大赛', time: today, pullNum: 10, incomePrice: '0.30' },
      ]);
      // the total counts the ads of eight days ago too; the seven days do not
      expect([figures.sumIncomePrice, figures.nearSevenIncomePrice]).toEqual(['0.42', '0.30']);
      const listed = figures.incomeCount.reduce((sum: number, d: Wire) => sum + Math.round(Number(d.price) * 100), 0);
      expect(listed).toBe(30);
    }
    const dayBefore = (await get(u, `/voteAgent/core?time=${todayMidnight - DAY}`)).data.incomeCount;
    expect([dayBefore.yesterdayIncomePrice, dayBefore.nearSevenIncomePrice, dayBefore.incomeCount.at(-1).time]).toEqual(
      ['0.00', '0.00', new Date(todayMidnight - DAY).toISOString().slice(0, 10)],
    );
  });

  it('withdrawals: refused above the balance, fee in cents, settled and early kinds apart', async () => {
    const u = await agent();
    const cid = await contest(s, u.uid);
    // 100 ads two days ago: 100 × 10 × 30% = 300 cents settled; 10 today: 30 cents pending
    const row = await s.db.selectFrom('agents').select('id').where('uid', '=', u.uid).executeTakeFirstOrThrow();
    await s.db
      .updateTable('agents')
      .set({ created_at: Date.now() - 3 * DAY })
      .where('id', '=', row.id)
      .execute();
    await ads(cid, 100, Date.now() - 2 * DAY);
    await ads(cid, 10);
    const bankId = await card(u);
    expect((await get(u, '/voteAgent/info')).data).toEqual({ paidNowMoney: '3.00', stayNowMoney: '0.30' });
    const cash = (extractType: unknown, money: unknown, id: unknown = bankId) =>
      post(u, '/voteAgentExtract/cash', { extractType, money, bankId: id });
    for (const [type, money, msg] of [
      [0, '3.01', '可提现金额不足'],
      [1, '0.31', '可提现金额不足'],
      [0, '0', '提现金额必须大于0'],
      [0, '1.234', '提现金额有误'],
      [0, '-1', '提现金额有误'],
      [0, '1e2', '提现金额有误'],
      [2, '1', '提现类型有误'],
    ] as const) {
      expect((await cash(type, money)).msg, `${type} ${money}`).toBe(msg);
    }
    expect((await cash(0, '0.05')).status).toBe(200);
    expect((await cash(1, '0.3')).status).toBe(200);
    expect((await get(u, '/voteAgent/info')).data).toEqual({ paidNowMoney: '2.95', stayNowMoney: '0.00' });
    const day = (
      await s.db.selectFrom('agent_withdrawals').select('day').where('agent_id', '=', row.id).executeTakeFirstOrThrow()
    ).day;
    const records = (await get(u, `/voteAgentExtract/list?page=1&limit=10&time=${day}`)).data;
    expect(records.map((r: Wire) => [r.withdrawalCharge, r.serviceCharge, r.extractType])).toEqual([
      ['0.30', '0.03', 1],
      ['0.05', '0.01', 0],
    ]);
    expect(records[0].bankName).toBe('中国工商银行(7890)');
    // someone else's card, or another agent's records, are not his
    const other = await agent();
    const otherCard = await card(other);
    expect((await cash(0, '1', otherCard)).msg).toBe('请选择银行卡');
    expect((await get(other, `/voteAgentExtract/list?page=1&limit=10&time=${day}`)).data).toEqual([]);
    expect((await post(other, '/kabaw/del', { id: bankId })).msg).toBe('银行卡不存在');
  });

  it('a withdrawal below the minimum is refused, saying the minimum: 1.00 yuan unless the system text sets another', async () => {
    const u = await agent();
    const cid = await contest(s, u.uid);
    const row = await s.db.selectFrom('agents').select('id').where('uid', '=', u.uid).executeTakeFirstOrThrow();
    await s.db
      .updateTable('agents')
      .set({ created_at: Date.now() - 3 * DAY })
      .where('id', '=', row.id)
      .execute();
    await ads(cid, 100, Date.now() - 2 * DAY); // 3.00 settled
    const bankId = await card(u);
    const cash = (money: string) => post(u, '/voteAgentExtract/cash', { extractType: 0, money, bankId });
    const setMinimum = async (value: string | null) => {
      await s.db.deleteFrom('system_texts').where('key', '=', 'withdraw_min_amount').execute();
      if (value !== null)
        await s.db.insertInto('system_texts').values({ key: 'withdraw_min_amount', value, updated_at: 1 }).execute();
    };
    try {
      for (const [minimum, shown, refused, accepted] of [
        [null, '1.00', ['0.01', '0.04', '0.99'], '1.00'],
        ['0.50', '0.50', ['0.49'], '0.5'],
      ] as const) {
        await setMinimum(minimum);
        for (const money of refused) expect((await cash(money)).msg, money).toBe(`提现金额不能低于${shown}元`);
        expect((await cash(accepted)).status, accepted).toBe(200);
      }
      // an unreadable setting is the default
      await setMinimum('很少');
      expect((await cash('0.99')).msg).toBe('提现金额不能低于1.00元');
      expect((await get(u, '/voteAgent/info')).data.paidNowMoney).toBe('1.50');
    } finally {
      await setMinimum('0.01');
    }
  });

  it('a figures time that is no instant is refused, not a failure', async () => {
    const u = await agent();
    for (const time of ['1e308', '-1e308', '99999999999999999', '253402300800000', '1.5', 'abc', 'Infinity']) {
      const r = await get(u, `/voteAgent/core?time=${time}`);
      expect([r.status, r.msg], time).toEqual([400, '时间有误']);
    }
    // a chosen date before 1970 is a day like any other; no time at all is now
    expect(
      (await get(u, `/voteAgent/core?time=${Date.UTC(1967, 4, 1)}`)).data.incomeCount.incomeCount.at(-1).time,
    ).toBe('1967-05-01');
    expect((await get(u, '/voteAgent/core')).status).toBe(200);
  });

  it('an early withdrawal is counted against the settled balance once its day is settled', async () => {
    const clock = new ManualClock(Date.parse('2026-03-10T04:00:00Z')); // noon in Shanghai
    const restore = useClock(clock);
    try {
      const u = await agent();
      const cid = await contest(s, u.uid);
      const row = await s.db.selectFrom('agents').select('id').where('uid', '=', u.uid).executeTakeFirstOrThrow();
      await s.db
        .updateTable('agents')
        .set({ created_at: clock.now() - DAY })
        .where('id', '=', row.id)
        .execute();
      await ads(cid, 100, clock.now()); // 3.00 pending today
      const bankId = await card(u);
      const cash = (extractType: number, money: string) =>
        post(u, '/voteAgentExtract/cash', { extractType, money, bankId });
      expect((await cash(0, '0.01')).msg).toBe('可提现金额不足');
      expect((await cash(1, '2')).status).toBe(200);
      expect((await get(u, '/voteAgent/info')).data).toEqual({ paidNowMoney: '0.00', stayNowMoney: '1.00' });
      clock.advance(DAY);
      expect((await get(u, '/voteAgent/info')).data).toEqual({ paidNowMoney: '1.00', stayNowMoney: '0.00' });
      expect((await cash(1, '0.01')).msg).toBe('可提现金额不足');
      expect((await cash(0, '1.01')).msg).toBe('可提现金额不足');
      expect((await cash(0, '1')).status).toBe(200);
      expect((await get(u, '/voteAgent/info')).data).toEqual({ paidNowMoney: '0.00', stayNowMoney: '0.00' });
    } finally {
      restore();
    }
  });

  it('fifty parallel withdrawals never take more than the balance', async () => {
    const u = await agent();
    const cid = await contest(s, u.uid);
    const row = await s.db.selectFrom('agents').select('id').where('uid', '=', u.uid).executeTakeFirstOrThrow();
    await s.db
      .updateTable('agents')
      .set({ created_at: Date.now() - 3 * DAY })
      .where('id', '=', row.id)
      .execute();
    await ads(cid, 100, Date.now() - 2 * DAY); // 3.00 settled
    const bankId = await card(u);
    const base = await s.listen();
    const answers = await Promise.all(
      Array.from({ length: 50 }, () =>
        fetch(`${base}/voteAgentExtract/cash`, {
          method: 'POST',
          headers: { ...u.headers, 'content-type': 'application/json' },
          body: JSON.stringify({ extractType: 0, money: '0.70', bankId }),
        }).then((r) => r.json() as Promise<Wire>),
      ),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(4);
    expect(answers.filter((a) => a.msg === '可提现金额不足')).toHaveLength(46);
    const sum = await s.db
      .selectFrom('agent_withdrawals')
      .select(['amount_cents', 'fee_cents'])
      .where('agent_id', '=', row.id)
      .execute();
    expect(sum.map((r) => [Number(r.amount_cents), Number(r.fee_cents)])).toEqual(Array(4).fill([70, 7]));
    expect((await get(u, '/voteAgent/info')).data.paidNowMoney).toBe('0.20');
  });

  it('a card is kept and answered masked only; its checks', async () => {
    const u = await agent();
    await card(u);
    const listed = (await get(u, '/kabaw/list')).data.kabaws[0];
    expect(listed).toEqual({ id: listed.id, name: '张三', cardNum: '7890', bankCardName: '中国工商银行' });
    const stored = JSON.stringify(await s.db.selectFrom('agent_cards').selectAll().where('uid', '=', u.uid).execute());
    expect(stored).not.toContain('6222021234567890');
    expect(stored).not.toContain('11010519491231002X');
    expect(stored).not.toContain('13812345678');
    const good = {
      bankCardId: 1,
      cardNum: '6222021234567890',
      name: '张三',
      idcard: '110105491231002',
      phone: '13812345678',
    };
    for (const [over, msg] of [
      [{ bankCardId: 999 }, '请选择银行'],
      [{ cardNum: '1234' }, '卡号有误'],
      [{ name: ' ' }, '姓名不能为空'],
      [{ idcard: '11010519491231002x' }, '身份证有误'],
      [{ idcard: '110105194913310021' }, '身份证有误'],
      [{ phone: '12812345678' }, '手机号有误'],
    ] as const) {
      expect((await post(u, '/kabaw/add', { ...good, ...over })).msg, JSON.stringify(over)).toBe(msg);
    }
    expect((await post(u, '/kabaw/add', good)).status).toBe(200);
    expect((await post(u, '/kabaw/del', { id: listed.id })).status).toBe(200);
    expect((await get(u, '/kabaw/list')).data.kabaws.map((c: Wire) => c.cardNum)).toEqual(['7890']);
  });

  it('partners: only visitors of his contests, bounded rates, his own partners only, and a partner adds none', async () => {
    const lead = await agent();
    const other = await agent();
    const visitor = await user(s);
    const stranger = await user(s);
    const cid = await contest(s, lead.uid);
    await s.db
      .insertInto('vote_browse_records')
      .values({ cid, uid: visitor.uid, ip: '1.1.1.1', is_share: 0, created_at: Date.now() })
      .execute();
    const found = (await get(lead, '/voteAgent/accordUserList?keyword=&page=1&limit=10')).data;
    expect(found.map((c: Wire) => c.uid)).toEqual([visitor.uid]);
    expect(found[0].phone).toMatch(/^139\*{4}\d{4}$/);
    expect(
      (await post(lead, '/voteAgent/addCooperation', { uid: stranger.uid, name: '', brokerageRatio: 5 })).msg,
    ).toBe('该用户不能成为您的合作伙伴');
    for (const ratio of [0, 31, 2.5, 'x']) {
      expect(
        (await post(lead, '/voteAgent/addCooperation', { uid: visitor.uid, name: '', brokerageRatio: ratio })).msg,
        String(ratio),
      ).toBe('佣金比例超出范围');
    }
    expect(
      (await post(lead, '/voteAgent/addCooperation', { uid: visitor.uid, name: '', brokerageRatio: 5 })).status,
    ).toBe(200);
    const [p] = (await get(lead, '/voteAgent/cooperationList?page=1&limit=10')).data;
    expect(p).toMatchObject({ name: expect.stringMatching(/^用户/), brokerageRatio: 5 });
    // the user record says who is a partner: the lead agent's activities filter by partners, a partner's do not
    const cooperate = async (u: U) => (await get(u, '/userinfo')).data.isCooperate;
    expect([await cooperate(lead), await cooperate(visitor), await cooperate(stranger)]).toEqual([0, 1, 0]);
    expect((await get(lead, '/voteAgent/accordUserList?keyword=&page=1&limit=10')).data).toEqual([]);
    // the other agent cannot see, change or remove him
    expect((await get(other, `/voteAgent/getCooperationBy/${p.id}`)).msg).toBe('合作伙伴不存在');
    expect((await post(other, '/voteAgent/updateCooperation', { id: p.id, name: 'x', brokerageRatio: 1 })).msg).toBe(
      '合作伙伴不存在',
    );
    expect((await post(other, `/voteAgent/delCooperation/${p.id}`)).msg).toBe('合作伙伴不存在');
    // the partner sees his own agent home, not a partner list
    expect((await get(visitor, '/voteAgent/selIsAgent')).data).toMatchObject({ isAgent: true, type: 1 });
    expect((await get(visitor, '/voteAgent/cooperationList?page=1&limit=10')).msg).toBe('合作伙伴不能再添加合作伙伴');
    expect((await post(lead, `/voteAgent/delCooperation/${p.id}`)).status).toBe(200);
    expect((await get(lead, '/voteAgent/cooperationList?page=1&limit=10')).data).toEqual([]);
  });
});
