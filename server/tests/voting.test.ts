/*
 * Drives the voting API from request to database, with both suites repeated for each dialect. The
 * first suite shares one server, organiser and template, while its tests create their own contests
 * and contestants so that counts don't mix. Time comes from a manual clock that tests move to
 * reach starts, ends and new periods. Rows go in through the fixture, routes are called, and the
 * answers are compared with counts read straight from the tables. The second suite sends votes in
 * parallel over real connections to show that the limits hold when requests race.
 */
import type { InjectOptions } from 'fastify';
import type { Wire } from './wire';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock, useClock } from '../src/services/clock';
import { setRegionLookup, tableRegionLookup, unknownRegion } from '../src/services/region';
import { MSG } from '../src/services/brush';
import {
  at,
  contest,
  counts,
  dialects,
  player,
  template,
  user,
  votingServer,
  type VotingServer,
} from './voting-fixture';

const clock = new ManualClock(at('2026-03-05 12:00'));
/**
 * Installed for the whole module, so both suites run on it: the servers live in this process and
 * see each move of the clock. `restore` puts the former clock back at the end.
 */
const restore = useClock(clock);
afterAll(restore);

describe.each(dialects)('contests and votes on %s', (dialect) => {
  let s: VotingServer;
  let org: Awaited<ReturnType<typeof user>>;
  let tid: number;

  beforeAll(async () => {
    s = await votingServer(dialect);
    org = await user(s);
    tid = await template(s);
  });
  afterAll(() => s.close());
  // Tests leave the clock wherever they last set it, some before the contest's start on 1 March.
  // Without this reset the next test would begin there and its votes would be refused.
  beforeEach(() => clock.set(at('2026-03-05 12:00')));

  const get = (url: string, headers?: Record<string, string>) => s.call({ method: 'GET', url, headers });
  const post = (url: string, body: unknown, headers?: Record<string, string>) =>
    s.call({ method: 'POST', url, payload: body as InjectOptions['payload'], headers });
  const vote = (h: Record<string, string>, cid: number, pids: unknown) =>
    post('/votePlayerRecord/add', { type: 1, cid, pids }, h);
  // The allowance belongs to the user of the session in `h`; the uid=0 in the query doesn't decide
  // whose it is.
  const remaining = async (h: Record<string, string>, cid: number) =>
    (await get(`/voteNums/queryRemaining?cid=${cid}&openId=&uid=0`, h)).data;

  it('derives the voting and sign-up states from the clock at the moment of the request', async () => {
    const cid = await contest(s, org.uid, {
      tid,
      is_open_registration: 1,
      sign_up_start_time: '2026-03-02 00:00:00',
      sign_up_end_time: '2026-03-06 00:00:00',
      settings: JSON.stringify({
        style: { btnColor: '#000000' },
        sponsor: { isShow: 1, sponsorName: '主办方', phone: '0571-1234', logo: '/img/l.png' },
      }),
    });
    // Voting runs from 1 March 08:00 to 31 March 20:00 and sign-up from 2 to 6 March, so the two
    // states change independently. One second before a start still gives 0, and the exact end
    // already gives 2.
    const cases: [string, number, number, number][] = [
      // now, ticketStatus, playerStatus, status
      ['2026-03-01 07:59:59', 0, 0, 1],
      ['2026-03-01 08:00:00', 1, 0, 1],
      ['2026-03-05 23:59:59', 1, 1, 1],
      ['2026-03-06 00:00:00', 1, 2, 1],
      ['2026-03-31 20:00:00', 2, 2, 2],
    ];
    for (const [now, ticketStatus, playerStatus, status] of cases) {
      clock.set(at(now));
      const { data } = await get(`/voteCreate/loadDetails?id=${cid}`);
      // `now` stands on both sides of the comparison just so that a failure names the moment that
      // went wrong.
      expect({ now, ticketStatus: data.ticketStatus, playerStatus: data.playerStatus, status: data.status }).toEqual({
        now,
        ticketStatus,
        playerStatus,
        status,
      });
    }
    const { data } = await get(`/voteCreate/loadDetails?id=${cid}`);
    // Shows where each value comes from. The theme colour is the template's, the button colour is
    // the contest's own and beats the template's #123456, and the unit and button name are
    // defaults, as the settings don't give them. The contest has ended by now, yet its details are
    // still served.
    expect(data).toMatchObject({
      startTime: '2026-03-01 08:00:00',
      themeColor: '#ff5500',
      btnColor: '#000000',
      ticketUnit: '票',
      btnName: '投票',
      isSponsor: 1,
      userName: '主办方',
      userPhone: '0571-1234',
      powderSetVO: { isShow: 0 },
      voteAdvAdunitApiDTO: { rewarded: 'web-rewarded' },
    });
    // The template stores a bare path; the answer has to carry a full address with a host.
    expect(data.background).toMatch(/^http:\/\/.+\/img\/themes\/bg\.png$/);
    expect(data.pageColumn.map((c: Wire) => c.id)).toEqual([1, 2, 3, 4]);

    // Status 0 is written straight to the table and the clock goes back inside the voting window,
    // so the 0 below can't come from the dates.
    await s.db.updateTable('contests').set({ status: 0 }).where('id', '=', cid).execute();
    clock.set(at('2026-03-05 12:00'));
    expect((await get(`/voteCreate/loadDetails?id=${cid}`)).data.status).toBe(0);
    expect(await get('/voteCreate/loadDetails?id=999999')).toMatchObject({ success: false, msg: '活动不存在' });
  });

  it('lists approved contestants filtered, sorted and paged, with places and gaps that share ties', async () => {
    const cid = await contest(s, org.uid);
    const g = (
      await s.db
        .insertInto('contest_groups')
        .values({ cid, name: 'A组', created_at: 1 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    const rows = [
      // name, ballot, calls, status, group
      ['甲', 30, 1, 1, g],
      ['乙', 50, 9, 1, null],
      ['丙', 30, 5, 1, g],
      ['丁', 10, 7, 1, null],
      ['戊', 99, 0, 0, null], // pending: never listed, never ranked
      ['己', 0, 3, 1, g],
    ] as const;
    const ids: Record<string, number> = {};
    // Inserted one after another, so the numbers rise in the order of the rows. The expected order
    // for sortField=number rests on this.
    for (const [name, ballot, calls, status, group_id] of rows)
      ids[name] = await player(s, cid, { name, ballot, calls, status, group_id });
    // Throws with the query in the message, so a failed request isn't mistaken for an empty list.
    const list = async (q: string) => {
      const r = await get(`/voteManagePlayer/queryList?cid=${cid}&status=1&${q}`);
      if (!r.success) throw new Error(`${q}: ${r.msg}`);
      return { names: r.data.map((p: Wire) => p.name), total: r.total, rows: r.data };
    };
    // 甲 and 丙 tie at 30 ballots and keep the order of their numbers. `total` counts the matches
    // before paging, so page 4 is empty but still reports 5. The keywords % and _ must match as
    // plain characters; as SQL wildcards they would return all five contestants.
    const cases: [string, string[], number][] = [
      ['sortField=ballot', ['乙', '甲', '丙', '丁', '己'], 5],
      ['sortField=calls', ['乙', '丁', '丙', '己', '甲'], 5],
      ['sortField=number', ['甲', '乙', '丙', '丁', '己'], 5],
      // a name every object inherits is no sort of ours: the number order, not a failure
      ['sortField=constructor', ['甲', '乙', '丙', '丁', '己'], 5],
      [`sortField=ballot&groupId=${g}`, ['甲', '丙', '己'], 3],
      ['sortField=ballot&keyword=丙', ['丙'], 1],
      [`sortField=ballot&keyword=${encodeURIComponent('%')}`, [], 0],
      [`sortField=ballot&keyword=${encodeURIComponent('_')}`, [], 0],
      ['sortField=ballot&limit=2&page=2', ['丙', '丁'], 5],
      ['sortField=ballot&limit=2&page=4', [], 5],
    ];
    for (const [q, names, total] of cases) expect({ q, ...(await list(q)) }).toMatchObject({ q, names, total });

    // Numbers run on across the contests of this module, so 丁's number has to be looked up before
    // it can be searched for.
    const numbered = await s.db
      .selectFrom('players')
      .select('number')
      .where('id', '=', ids['丁'])
      .executeTakeFirstOrThrow();
    expect((await list(`sortField=ballot&keyword=${numbered.number}`)).names).toEqual(['丁']);

    const places = Object.fromEntries(
      (await list('sortField=ballot')).rows.map((p: Wire) => [p.name, [p.ranking, p.pollDisparity]]),
    );
    // A place is one more than the number of contestants with more ballots, so the tie at 2 is
    // followed by 4. The gap runs to the next higher ballot count and not to an equal one: 丙 gets
    // 50 - 30 = 20, 丁 30 - 10 = 20. For the leader it is the lead over the next, 50 - 30 = 20.
    expect(places).toEqual({ 乙: [1, 20], 甲: [2, 20], 丙: [2, 20], 丁: [4, 20], 己: [5, 10] });
    // The same figures when the page holds only the leader, or is sorted by heat.
    expect((await list('sortField=ballot&limit=1')).rows[0]).toMatchObject({
      name: '乙',
      ranking: 1,
      pollDisparity: 20,
    });
    const byHeat = Object.fromEntries(
      (await list('sortField=calls')).rows.map((p: Wire) => [p.name, [p.ranking, p.pollDisparity]]),
    );
    // Sorting by heat changes the order of the rows but not the places or gaps, which still follow
    // ballots.
    expect(byHeat).toEqual(places);

    // A tie for first place is a lead of 0.
    await s.db.updateTable('players').set({ ballot: 50 }).where('id', '=', ids['甲']).execute();
    const tied = Object.fromEntries(
      (await list('sortField=ballot')).rows.map((p: Wire) => [p.name, [p.ranking, p.pollDisparity]]),
    );
    expect(tied).toMatchObject({ 乙: [1, 0], 甲: [1, 0], 丙: [3, 20] });

    // Other states are the organiser's review list.
    expect(await get(`/voteManagePlayer/queryList?cid=${cid}&status=0`)).toMatchObject({ success: false, code: '403' });
    // Being signed in is not enough to see the other states: this user didn't create the contest.
    const other = await user(s);
    expect((await get(`/voteManagePlayer/queryList?cid=${cid}&status=`, other.headers)).success).toBe(false);
    const all = await get(`/voteManagePlayer/queryList?cid=${cid}&status=&sortField=number`, org.headers);
    // The organiser's list includes the pending 戊, so it counts 6 where the public list counts 5.
    expect(all.total).toBe(6);
    expect(all.data.find((p: Wire) => p.name === '戊')).toMatchObject({ status: 0, statusLabel: '待审核' });
  });

  it('refuses a vote that breaks a rule, and then counts nothing', async () => {
    const voter = await user(s);
    // is_single 2 lets one vote name up to two contestants, which is why the vote for three below
    // is refused.
    const cid = await contest(s, org.uid, { is_single: 2 });
    const other = await contest(s, org.uid);
    const [a, b, c] = [await player(s, cid), await player(s, cid), await player(s, cid)];
    const pending = await player(s, cid, { status: 0 });
    const elsewhere = await player(s, other);
    // Each row breaks one rule. In the row that joins `a` with the pending contestant, one bad id
    // refuses the whole vote, though `a` alone would be accepted.
    const cases: [string, number, unknown, string][] = [
      ['2026-02-28 12:00', cid, a, '暂未开放投票'],
      ['2026-03-31 20:00', cid, a, '投票已结束'],
      ['2026-03-05 12:00', cid, pending, '选手不存在或未通过审核'],
      ['2026-03-05 12:00', cid, elsewhere, '选手不存在或未通过审核'],
      ['2026-03-05 12:00', cid, `${a},${pending}`, '选手不存在或未通过审核'],
      ['2026-03-05 12:00', cid, `${a},${a}`, '同一选手不能重复投票'],
      ['2026-03-05 12:00', cid, `${a},${b},${c}`, '该活动每次最多可为2位选手投票'],
      ['2026-03-05 12:00', 999999, a, '活动不存在'],
    ];
    for (const [now, where, pids, msg] of cases) {
      clock.set(at(now));
      expect({ pids, ...(await vote(voter.headers, where, pids)) }).toMatchObject({ pids, success: false, msg });
    }
    clock.set(at('2026-03-05 12:00'));
    // A vote for `a` and the pending contestant that was applied halfway would leave a ballot of 1
    // here. Zeros in all three figures show that nothing was written before the refusal.
    for (const pid of [a, b, c]) expect(await counts(s, cid, pid)).toEqual({ ballot: 0, records: 0, tickNum: 0 });
    // A refused vote doesn't use up the allowance either: it still stands at the contest's default
    // of 5.
    expect((await remaining(voter.headers, cid)).num).toBe(5);
    expect(await vote({}, cid, a)).toMatchObject({ success: false, code: '403' });

    // Two contestants in one vote: a ballot each, one vote of the allowance.
    expect(await vote(voter.headers, cid, `${a},${b}`)).toMatchObject({ success: true, status: 200, data: '投票成功' });
    // tickNum is 2 because it adds up the whole contest: one ballot for `a` and one for `b`.
    expect(await counts(s, cid, a)).toEqual({ ballot: 1, records: 1, tickNum: 2 });
    expect(await counts(s, cid, b)).toMatchObject({ ballot: 1, records: 1 });
    expect((await remaining(voter.headers, cid)).num).toBe(4);
  });

  it('gives the allowance back at the start of the next period', async () => {
    const voter = await user(s);
    const daily = await contest(s, org.uid, { number: 2 });
    const dp = await player(s, daily);
    // Thirty seconds before midnight, so that the countdown below is short and exact: 0 hours, 0
    // minutes, 30 seconds.
    clock.set(at('2026-03-05 23:59:30'));
    expect((await vote(voter.headers, daily, dp)).success).toBe(true);
    expect((await vote(voter.headers, daily, dp)).success).toBe(true);
    expect(await vote(voter.headers, daily, dp)).toMatchObject({
      success: false,
      msg: '今日投票次数已用完，明天再来吧',
    });
    expect(await remaining(voter.headers, daily)).toEqual({ num: 0, isBrush: 0, isToDay: 1, hour: 0, min: 0, sec: 30 });
    // The first instant of the new day already belongs to the new period, so both votes are back
    // at exactly 00:00:00.
    clock.set(at('2026-03-06 00:00:00'));
    expect(await remaining(voter.headers, daily)).toMatchObject({ num: 2, isToDay: 0 });
    expect((await vote(voter.headers, daily, dp)).success).toBe(true);
    // Only the allowance starts again; the records stay. Two votes before midnight and one after
    // make 3.
    expect(await counts(s, daily, dp)).toEqual({ ballot: 3, records: 3, tickNum: 3 });

    // With a frequency of 1 the allowance returns each hour. The refusal then speaks of this
    // period instead of tomorrow, and isToDay stays 0 because the day goes on after 15:00.
    const hourly = await contest(s, org.uid, { number: 1, frequency: 1 });
    const hp = await player(s, hourly);
    clock.set(at('2026-03-05 14:20:00'));
    expect((await vote(voter.headers, hourly, hp)).success).toBe(true);
    expect(await vote(voter.headers, hourly, hp)).toMatchObject({
      success: false,
      msg: '本时段投票次数已用完，请稍后再来',
    });
    expect(await remaining(voter.headers, hourly)).toEqual({
      num: 0,
      isBrush: 0,
      isToDay: 0,
      hour: 0,
      min: 40,
      sec: 0,
    });
    clock.set(at('2026-03-05 15:00:00'));
    expect((await vote(voter.headers, hourly, hp)).success).toBe(true);
  });

  it('applies the anti-brushing rules: phone login, region and votes per address', async () => {
    const cid = await contest(s, org.uid, { number: 10 });
    const pid = await player(s, cid);
    // Keeps one rule row per contest. On a second call the update first sets the region and
    // address limits back to neutral and then applies `over`, so a limit set earlier in the test
    // doesn't leak into the next step.
    const rules = (over: Record<string, unknown>) =>
      s.db
        .insertInto('vote_brush_rules')
        .values({ cid, is_enable: 1, updated_at: 1, ...over } as never)
        .onConflict((oc) =>
          oc
            .column('cid')
            .doUpdateSet({ is_enable: 1, province: '全部', city: '全部', district: '全部', ip_limit: 0, ...over }),
        )
        .execute();
    // remoteAddress sets the client address that the server sees, so one test can vote from
    // several addresses.
    const fromIp = (h: Record<string, string>, ip: string) =>
      s.call({
        method: 'POST',
        url: '/votePlayerRecord/add',
        payload: { type: 1, cid, pids: pid },
        headers: h,
        remoteAddress: ip,
      });
    const countFrom = async (h: Record<string, string>, ip: string) =>
      (await s.call({ method: 'GET', url: `/voteNums/queryRemaining?cid=${cid}`, headers: h, remoteAddress: ip })).data;

    const noPhone = await user(s, null);
    await rules({});
    // isBrush tells that a rule stands in the way, while `num` still shows the full allowance of
    // 10: the user has votes but may not cast them.
    expect(await countFrom(noPhone.headers, '10.0.0.1')).toMatchObject({ isBrush: 1, num: 10 });
    expect(await fromIp(noPhone.headers, '10.0.0.1')).toMatchObject({ success: false, msg: MSG.phone });

    // Three votes a day from one address, whoever casts them (list position 2).
    await rules({ ip_limit: 2 });
    // Two users share the address: two votes of the first and one of the second fill its three.
    // Each user has 10 votes of their own in this contest, so a refusal can only come from the
    // address.
    const [u1, u2] = [await user(s), await user(s)];
    expect((await fromIp(u1.headers, '10.0.0.2')).success).toBe(true);
    expect((await fromIp(u2.headers, '10.0.0.2')).success).toBe(true);
    expect((await fromIp(u1.headers, '10.0.0.2')).success).toBe(true);
    expect(await countFrom(u2.headers, '10.0.0.2')).toMatchObject({ isBrush: 1 });
    expect(await fromIp(u2.headers, '10.0.0.2')).toMatchObject({ success: false, msg: MSG.ip });
    // The same user gets through from another address, so the limit hangs on the address and not
    // on the person.
    expect((await fromIp(u2.headers, '10.0.0.3')).success).toBe(true);
    // A new day starts the count for the address again.
    clock.set(at('2026-03-06 09:00'));
    expect((await fromIp(u2.headers, '10.0.0.2')).success).toBe(true);

    await rules({ province: '浙江省', city: '杭州市' });
    // No region table is loaded yet. When a rule names a place, an address that can't be located
    // is refused rather than let through.
    expect(await fromIp(u1.headers, '10.1.0.9')).toMatchObject({ success: false, msg: MSG.regionUnknown });
    // The lookup is shared by the whole process, so it has to be put back in `finally`; otherwise
    // a failed expectation would leave this table in force for later tests.
    setRegionLookup(tableRegionLookup('10.1.0.0/16,浙江省,杭州市,西湖区\n10.2.0.0/16,浙江省,宁波市,海曙区'));
    try {
      expect((await fromIp(u1.headers, '10.1.0.9')).success).toBe(true);
      expect(await fromIp(u1.headers, '10.2.0.9')).toMatchObject({ success: false, msg: MSG.region });
      expect(await countFrom(u1.headers, '10.2.0.9')).toMatchObject({ isBrush: 1 });
    } finally {
      setRegionLookup(unknownRegion);
    }
    // Three votes from the shared address, one from the next, one on the new day and one from the
    // matching region make 6. The refused ones left no trace.
    expect(await counts(s, cid, pid)).toEqual({ ballot: 6, records: 6, tickNum: 6 });
  });

  it('raises heat with a daily cap per user and tells the gap to the one ahead', async () => {
    // Needs a server of its own: the cap is set through the config before the app is built, and
    // the shared server keeps its own value.
    const s2 = await votingServer(dialect, (c) => (c.voting.cheerDailyCap = 2));
    try {
      const o = await user(s2);
      const fan = await user(s2);
      const cid = await contest(s2, o.uid);
      const ahead = await player(s2, cid, { calls: 10 });
      const pid = await player(s2, cid, { calls: 3, name: '小明' });
      const numberOf = (
        await s2.db.selectFrom('players').select('number').where('id', '=', pid).executeTakeFirstOrThrow()
      ).number;
      const cheer = () =>
        s2.call({ method: 'POST', url: '/votePlayerRecord/call', payload: { cid, pid }, headers: fan.headers });
      // The contestant starts at 3 calls, so the first cheer makes 4 and leaves 10 - 4 = 6 to the
      // one ahead.
      expect((await cheer()).data).toEqual({ numberText: `${numberOf}号`, name: '小明', calls: 4, collDisparity: 6 });
      expect((await cheer()).data.calls).toBe(5);
      expect(await cheer()).toMatchObject({ success: false, msg: '今日打call次数已达上限，明天再来吧' });
      clock.set(at('2026-03-06 08:00'));
      // The next day the cap is open again. The calls go from 5 to 6, so the refused third cheer
      // of the day before added nothing, and the gap is 10 - 6 = 4.
      expect((await cheer()).data).toMatchObject({ calls: 6, collDisparity: 4 });
      const top = await s2.call({
        method: 'POST',
        url: '/votePlayerRecord/call',
        payload: { cid, pid: ahead },
        headers: o.headers,
      });
      // The leader has nobody ahead, so the gap is 0 and not a negative number.
      expect(top.data).toMatchObject({ calls: 11, collDisparity: 0 });
    } finally {
      await s2.close();
    }
  });

  it('answers trends, recent voters and the contestant page from the vote records', async () => {
    const cid = await contest(s, org.uid, { number: 3 });
    const pid = await player(s, cid, {
      declaration: '加油\n冲',
      custom_fields: JSON.stringify(['{"name":"学校","value":"一中"}']),
      phone: '13700000000',
      uid: org.uid,
    });
    const voters = [await user(s), await user(s), await user(s)];
    // Times must rise, as each vote is stamped with the clock at that moment. The first voter
    // comes twice, so that four votes come from three people.
    const plan: [string, number][] = [
      ['2026-03-05 09:10', 0],
      ['2026-03-05 09:50', 1],
      ['2026-03-05 11:00', 2],
      ['2026-03-05 11:30', 0],
    ];
    for (const [t, v] of plan) {
      clock.set(at(t));
      expect((await vote(voters[v].headers, cid, pid)).success).toBe(true);
    }
    const trend = await get(`/votePlayerRecord/playerTrend/${pid}?startTime=2026-03-05 09:00&endTime=2026-03-05 12:59`);
    // Votes are counted by the hour: 09:10 and 09:50 fall together. Hours without votes appear
    // with 0, and the hour that holds the end time is included.
    expect(trend.data).toEqual([
      { time: '2026-03-05 09', number: 2 },
      { time: '2026-03-05 10', number: 0 },
      { time: '2026-03-05 11', number: 2 },
      { time: '2026-03-05 12', number: 0 },
    ]);
    const day = await get(`/votePlayerRecord/playerTrend/${pid}?startTime=2026-03-04 00:00&endTime=2026-03-05 23:59`);
    // Two whole days give 48 hourly entries, most of them zero, and the sum still finds the 4
    // votes.
    expect(day.data).toHaveLength(48);
    expect(day.data.reduce((n: number, p: Wire) => n + p.number, 0)).toBe(4);

    const history = await post(`/voteManagePlayer/voteManagePlayerUserInfo/${pid}`, {});
    // Each voter appears once, placed by their latest vote: 11:30, 11:00, 09:50. Sorting by first
    // votes would put the first voter last.
    expect(history.data.map((h: Wire) => h.uid)).toEqual([voters[0].uid, voters[2].uid, voters[1].uid]);
    expect(history.data[0].avatar).toMatch(/^http:\/\/.+\/img\/avatars\//);

    const page = await post(`/voteManagePlayer/loadDetails/${pid}`, {});
    // This request carries no session, so the phone number comes back blank. The line break in the
    // declaration is turned into <br> for display.
    expect(page.data).toMatchObject({
      ballot: 4,
      ranking: 1,
      numberName: expect.stringMatching(/号$/),
      description: '加油<br>冲',
      customField: ['{"name":"学校","value":"一中"}'],
      phone: '',
    });
    expect(page.data.imageArr[0]).toMatch(/^http:\/\/.+\/files\/p\d+\.jpg$/);
    expect(page.data.playerRecordUserInfo).toHaveLength(3);
    // The same page shows the number to `org`, who is both the organiser and the user linked to
    // this contestant.
    expect((await post(`/voteManagePlayer/loadDetails/${pid}`, {}, org.headers)).data.phone).toBe('13700000000');
    expect((await get(`/voteManagePlayer/playerUser/${cid}`)).data.id).toBe(pid);

    // A sign-up under review is not public.
    const signer = await user(s);
    const waiting = await player(s, cid, { status: 0, uid: signer.uid });
    expect(await post(`/voteManagePlayer/loadDetails/${waiting}`, {})).toMatchObject({
      success: false,
      msg: '选手不存在或未通过审核',
    });
    // The person who signed up can still open their own page. It has no place yet, which is shown
    // as ranking 0.
    expect((await post(`/voteManagePlayer/loadDetails/${waiting}`, {}, signer.headers)).data).toMatchObject({
      status: 0,
      ranking: 0,
    });
  });

  it('counts visits and shares, serves ad switches and the every-Nth-vote video rule', async () => {
    const cid = await contest(s, org.uid, { number: 5 });
    const pid = await player(s, cid);
    await post('/voteBrowseRecords/add', { id: cid });
    await post('/voteBrowseRecords/add', { id: cid });
    await post('/voteBrowseRecords/add', { id: cid, isShare: 1 });
    // Id 0 belongs to no contest, yet the call is answered as a success, so a page without a
    // contest gets no error.
    expect(await post('/voteBrowseRecords/add', { id: 0 })).toMatchObject({ success: true });
    // A share isn't also counted as a visit: two plain calls and one with isShare give 2 and 1.
    expect((await get(`/voteCreate/loadDetails?id=${cid}`)).data).toMatchObject({ browseNum: 2, shareNum: 1 });

    expect((await get(`/voteTencentAdSettwo/queryAdSet?appid=x&rangId=${cid}`)).data).toMatchObject({
      playerExcitation: 1,
      indexInsert: 0,
    });
    await s.db
      .insertInto('vote_ad_settings')
      .values({ cid, options: JSON.stringify({ indexInsert: 1 }), units: '{}', video_every: 2 })
      .execute();
    // The stored options name only indexInsert, and playerExcitation keeps its default of 1: a row
    // overrides single switches, not the whole set.
    expect((await get(`/voteTencentAdSettwo/queryAdSet?appid=x&rangId=${cid}`)).data).toMatchObject({
      playerExcitation: 1,
      indexInsert: 1,
    });

    expect((await post('/publicNumber/list', {})).data).toEqual([]);
    const articles = [
      { image: '/img/a.png', url: 'https://news.example.cn/1', title: '投票指南' },
      { image: '', url: 'javascript:alert(1)', title: '坏链接' },
    ];
    await s.db
      .insertInto('system_texts')
      .values({ key: 'publicMessages', value: JSON.stringify(articles), updated_at: 1 })
      .execute();
    const list = (await post('/publicNumber/list', {})).data;
    // The entry with the javascript: link is left out of the answer; it must not reach a page as
    // something to click.
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({
      url: 'https://news.example.cn/1',
      title: '投票指南',
      image: expect.stringMatching(/^http:\/\/.+\/img\/a\.png$/),
    });

    const fan = await user(s);
    const needs = async () => (await post('/voteRange/queryAdvert', { cid, uid: fan.uid }, fan.headers)).data;
    const seen: boolean[] = [];
    for (let i = 0; i < 4; i++) {
      // Asked before the vote, so the answer concerns the vote about to be cast. With video_every
      // 2 that is the second and the fourth, and the allowance of 5 leaves room for all four.
      seen.push(await needs());
      expect((await vote(fan.headers, cid, pid)).success).toBe(true);
    }
    expect(seen).toEqual([false, true, false, true]);
  });

  it('answers groups, follow card, form labels and who may still sign up', async () => {
    const cid = await contest(s, org.uid, {
      is_open_registration: 1,
      sign_up_start_time: '2026-03-01 00:00:00',
      sign_up_end_time: '2026-03-10 00:00:00',
      settings: JSON.stringify({
        powderSet: {
          isShow: 1,
          followType: 3,
          name: '校园公众号',
          copywriting: '关注获取赛况',
          qrcode: '/files/qr.png',
        },
        signup: { voteApplyColumn: { declarationName: '参赛宣言' } },
      }),
    });
    // Inserted in the wrong order on purpose: A组 can come first only if the list follows `sort`.
    for (const [name, sort] of [
      ['B组', 2],
      ['A组', 1],
    ] as const)
      await s.db.insertInto('contest_groups').values({ cid, name, sort, created_at: 1 }).execute();
    expect((await get(`/voteGrouping/queryList/${cid}`)).data.map((g: Wire) => g.name)).toEqual(['A组', 'B组']);
    expect((await get(`/voteCreate/getFollow/${cid}`)).data).toMatchObject({
      title: '校园公众号',
      subTitle: '关注获取赛况',
      qrCode: expect.stringMatching(/\/files\/qr\.png$/),
    });
    // The contest renames one label; the others fall back to their defaults.
    expect((await get(`/voteApplyColumn/queryApplyColumn/${cid}`)).data).toMatchObject({
      declarationName: '参赛宣言',
      playName: '选手名称',
    });
    expect((await get('/voteCreate/getFollow/')).success).toBe(false);

    const visitor = await user(s);
    const check = (h: Record<string, string>) => post('/voteManagePlayer/checkPlayer', { cid, uid: 0 }, h);
    expect(await check(visitor.headers)).toMatchObject({ success: true, status: 200 });
    // A sign-up still waiting for approval already blocks a second one by the same user.
    await player(s, cid, { uid: visitor.uid, status: 0 });
    expect(await check(visitor.headers)).toMatchObject({ success: false, msg: '您已报名该活动，请勿重复报名' });
    // A user who hasn't signed up, so the two refusals below can come only from the dates. The end
    // of the window, 10 March 00:00, is already too late.
    const late = await user(s);
    clock.set(at('2026-03-10 00:00'));
    expect(await check(late.headers)).toMatchObject({ success: false, msg: '报名已经结束' });
    clock.set(at('2026-02-28 00:00'));
    expect(await check(late.headers)).toMatchObject({ success: false, msg: '暂未开放报名' });

    expect((await post('/voteTencentAd/add', { advertId: 'web-banner', matchId: cid })).success).toBe(true);
    expect((await post('/voteTencentAd/add', { advertId: 'web-banner', matchId: 999999 })).success).toBe(false);
    // The record for the unknown contest was refused, so one row is left for this one.
    const shown = await s.db.selectFrom('vote_ad_records').select('advert_id').where('cid', '=', cid).execute();
    expect(shown.map((r) => r.advert_id)).toEqual(['web-banner']);
  });

  it('shares a contest with its link and a QR-code picture of it', async () => {
    const cid = await contest(s, org.uid, { image: '/img/cover.png' });
    const pid = await player(s, cid, { name: '小红' });
    const info = await get(`/miniappShare/getCreateShareInfos/${cid}`);
    expect(info.data).toMatchObject({
      title: '校园歌手大赛',
      shareImage: '',
      banner: expect.stringMatching(/\/img\/cover\.png$/),
    });
    const poster = await get(`/miniappShare/getShareMoments/${cid}`);
    expect(poster.data.link).toMatch(
      new RegExp(`^http://[^/]+/#/indexpages/index_theme/index_theme\\?type=0&id=${cid}$`),
    );
    // Looks at the first bytes of the decoded picture, so a data URL that merely calls itself a
    // PNG would fail.
    const png = Buffer.from(poster.data.qrcode.replace(/^data:image\/png;base64,/, ''), 'base64');
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    const pp = await get(`/miniappShare/getShareMomentsByIds/${cid}/${pid}`);
    // The contestant's share carries the same QR code as the contest's, so scanning it opens the
    // contest and not the contestant's page.
    expect(pp.data).toMatchObject({ name: '小红', startTime: '2026-03-01 08:00:00', qrcode: poster.data.qrcode });
    expect((await get(`/miniappShare/getShareMomentsByIds/${cid}/999999`)).success).toBe(false);

    // A configured shareHost replaces the host in the link. It is part of the config, so this too
    // needs a server of its own.
    const hosted = await votingServer(dialect, (c) => (c.voting.shareHost = 'https://vote.example.cn'));
    try {
      const o = await user(hosted);
      const c2 = await contest(hosted, o.uid);
      const r = await hosted.call({ method: 'GET', url: `/miniappShare/getShareMoments/${c2}` });
      expect(r.data.link).toBe(`https://vote.example.cn/#/indexpages/index_theme/index_theme?type=0&id=${c2}`);
    } finally {
      await hosted.close();
    }
  });
});

describe.each(dialects)('parallel votes over real connections on %s', (dialect) => {
  let s: VotingServer;
  let base: string;
  beforeAll(async () => {
    s = await votingServer(dialect);
    // Real sockets are used here so that requests arrive side by side, as they would from
    // browsers.
    base = await s.listen();
  });
  afterAll(() => s.close());

  const send = (headers: Record<string, string>, cid: number, pids: number) =>
    fetch(`${base}/votePlayerRecord/add`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({ type: 1, cid, pids }),
    }).then((r) => r.json() as Promise<Wire>);

  // The range is the day on which the manual clock stands. This suite doesn't set the clock
  // itself, so a test that moved it to another day would make this total 0.
  async function trendTotal(pid: number) {
    const r = await fetch(
      `${base}/votePlayerRecord/playerTrend/${pid}?startTime=2026-03-05 00:00&endTime=2026-03-05 23:59`,
    ).then((x) => x.json() as Promise<Wire>);
    return r.data.reduce((n: number, p: Wire) => n + p.number, 0);
  }

  it('200 requests at once from one user with 5 votes a day count exactly 5', async () => {
    const org = await user(s);
    const voter = await user(s);
    const cid = await contest(s, org.uid, { number: 5 });
    const pid = await player(s, cid);
    // All 200 requests are sent before an answer is awaited, so many may read the same remaining
    // allowance. If checking and counting were separate steps, more than 5 could slip through.
    const answers = await Promise.all(Array.from({ length: 200 }, () => send(voter.headers, cid, pid)));
    expect(answers.filter((a) => a.success).length).toBe(5);
    // A set with one message proves that the 195 refusals share one reason; a database lock error
    // would add a second entry.
    expect(new Set(answers.filter((a) => !a.success).map((a) => a.msg))).toEqual(
      new Set(['今日投票次数已用完，明天再来吧']),
    );
    expect(await counts(s, cid, pid)).toEqual({ ballot: 5, records: 5, tickNum: 5 });
    // The trend is read through its own route, so it confirms the records from another side.
    expect(await trendTotal(pid)).toBe(5);
  });

  it('50 users voting at once for one contestant are each counted once', async () => {
    const org = await user(s);
    const cid = await contest(s, org.uid, { number: 1 });
    const pid = await player(s, cid);
    // Safe to run in parallel: the phone counter goes up before the first await in `user`, so the
    // 50 numbers differ.
    const voters = await Promise.all(Array.from({ length: 50 }, () => user(s)));
    // Each voter sends two votes at once with an allowance of one, so half of the 100 requests
    // must be refused. Different voters also raise the same ballot together, and a lost update
    // would leave it below 50.
    const answers = await Promise.all(voters.flatMap((v) => [send(v.headers, cid, pid), send(v.headers, cid, pid)]));
    expect(answers.filter((a) => a.success).length).toBe(50);
    expect(await counts(s, cid, pid)).toEqual({ ballot: 50, records: 50, tickNum: 50 });
    expect(await trendTotal(pid)).toBe(50);
  });
});
