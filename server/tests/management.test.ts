/*
 * Tests contest management through HTTP, from the rights of each role to the settings,
 * collaborators, group messages and the vote export. Requests are mostly built from the shared
 * contract, so a change of address or method there is followed here. Each dialect gets one server
 * with five roles and one contest; tests that change settings make a contest of their own to leave
 * that one as it was. The clock is set by hand for the whole run, because votes and messages have
 * limits per day.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogue, describeRequest, type Endpoint } from '@varsel/contract';
import { ManualClock, useClock } from '../src/services/clock';
import { setRegionLookup, tableRegionLookup, unknownRegion } from '../src/services/region';
import { MSG } from '../src/services/brush';
import { MSG_INVITE_INVALID } from '../src/services/collaborators';
import { at, contest, dialects, player, template, user, votingServer, type VotingServer } from './voting-fixture';

const clock = new ManualClock(at('2026-03-05 12:00'));
const restore = useClock(clock);
afterAll(restore);

type Who = 'organiser' | 'collaborator' | 'removed' | 'stranger' | 'loggedOut';
/**
 * The cast hides the undefined that find returns for an unknown name, so a misspelt name shows up
 * only once a test calls it.
 */
const entry = (name: string) => catalogue.find((e) => e.family === 'manage' && e.name === name) as Endpoint;

describe.each(dialects)('contest management on %s', (dialect) => {
  let s: VotingServer;
  // Both records are filled in beforeAll, as are cid and pid below. The case tables are built
  // earlier, while the tests are being collected, so they must read these values through
  // functions.
  const h = {} as Record<Who, Record<string, string>>;
  const uid = {} as Record<Who, number>;
  let cid = 0;
  let pid = 0;

  // Builds the request the way a client of the contract would. An undefined argument is passed as
  // no argument at all, for endpoints that take none.
  const call = (name: string, arg: unknown, who: Who) => {
    const e = entry(name);
    const d = describeRequest(e as Parameters<typeof describeRequest>[0], ...((arg === undefined ? [] : [arg]) as []));
    // The data of a GET goes into the query string, while that of a POST goes into the body
    // further down; a request without data gets neither.
    const url =
      d.method === 'GET' && d.data ? `${d.url}?${new URLSearchParams(d.data as Record<string, string>)}` : d.url;
    return s.call({
      method: d.method,
      url,
      headers: h[who],
      ...(d.method === 'POST' && d.data ? { payload: d.data as InjectOptions['payload'] } : {}),
    });
  };

  beforeAll(async () => {
    s = await votingServer(dialect);
    for (const k of ['organiser', 'collaborator', 'removed', 'stranger'] as const) {
      const u = await user(s);
      h[k] = u.headers;
      uid[k] = u.uid;
    }
    // An empty header set stands for nobody logged in, so that role runs through the same helper
    // as the others.
    h.loggedOut = {};
    await template(s);
    cid = await contest(s, uid.organiser);
    // The stranger owns an entry in the contest, which makes the refusals stricter: taking part
    // must not give any right to manage.
    pid = await player(s, cid, { uid: uid.stranger });
    // The rows are written directly to fix the state: a null removed_at means a current
    // collaborator, any time in it a former one.
    await s.db
      .insertInto('contest_collaborators')
      .values([
        { cid, uid: uid.collaborator, invited_by: uid.organiser, created_at: 1, removed_at: null },
        { cid, uid: uid.removed, invited_by: uid.organiser, created_at: 1, removed_at: 2 },
      ])
      .execute();
  });
  afterAll(() => s.close());

  describe('rights: only the organiser and current collaborators manage a contest', () => {
    // Makes the text of every message different, since the same text sent again at once is refused
    // as a repeated tap.
    let sent = 0;
    /** A message of the contest (stored straight), for the detail's rights. */
    const message = async () =>
      (
        await s.db
          .insertInto('group_messages')
          .values({
            cid,
            sender_uid: uid.organiser,
            receive_type: 1,
            content: '通知',
            send_num: 0,
            success_num: 0,
            created_at: Date.now(),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    /** A collaborator of its own for each removal, so a removal does not change the roles of the table. */
    const spare = async () => {
      // The row's own id is returned and not the user's, because removal names the membership.
      const u = await user(s);
      return (
        await s.db
          .insertInto('contest_collaborators')
          .values({ cid, uid: u.uid, invited_by: uid.organiser, created_at: 1, removed_at: null })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    };
    // The four results a call can have. organiserOnly is a refusal with its own message, for
    // someone who may manage the contest but not do this one thing.
    type Outcome = 'served' | 'refused' | 'organiserOnly' | 'login';
    // The result each role gets unless an entry of the table below overrides it.
    const roles: Record<Who, Outcome> = {
      organiser: 'served',
      collaborator: 'served',
      removed: 'refused',
      stranger: 'refused',
      loggedOut: 'login',
    };
    // every management endpoint that names a contest (the exports too), with an argument a manager's call succeeds with
    const managed: [string, () => unknown, Partial<Record<Who, Outcome>>?][] = [
      ['advancedSetting', () => cid],
      [
        'setAdvancedSetting',
        () => ({
          id: cid,
          cid,
          btnName: '投票',
          ticketUnit: '票',
          playerSort: '按编号排序',
          shareImg: '',
          isCheck: 0,
          isSingle: 1,
        }),
      ],
      ['brushingSetting', () => cid],
      [
        'setBrushingSetting',
        () => ({ id: '', cid, uid: uid.organiser, isEnable: 0, ipLimit: 0, address: ['全部', '全部', '全部'] }),
      ],
      ['fansSetting', () => cid],
      [
        'setFansSetting',
        () => ({
          id: '',
          cid,
          isShow: 0,
          followType: 3,
          name: '号',
          copywriting: '关注我们吧',
          qrcode: '/files/q.png',
        }),
      ],
      ['sponsorSetting', () => cid],
      ['setSponsorSetting', () => ({ id: '', cid, isShow: 0, sponsorName: '主办', phone: '', logo: '/files/l.png' })],
      ['noticeSetting', () => cid],
      ['setNoticeSetting', () => ({ id: '', cid, isShow: 0, content: '公告' })],
      ['searchCollaborators', () => cid],
      ['delCollaborators', spare, { collaborator: 'organiserOnly' }],
      ['sendMessage', () => ({ cid, receiveType: 1, content: `通知${++sent}` })],
      ['messageList', () => ({ cid, keyword: '', page: 1, limit: 10 })],
      ['messageListDetail', message],
      ['export signups.csv', () => 'signups.csv'],
      ['export votes.csv', () => 'votes.csv'],
    ];
    // Crosses every endpoint with every role. An override replaces a single cell: delCollaborators
    // expects organiserOnly for the collaborator and keeps the usual result for the rest. The
    // argument stays an uncalled function until its test runs.
    const cases = managed.flatMap(([name, arg, over]) =>
      (Object.keys(roles) as Who[]).map((who) => [name, who, arg, over?.[who] ?? roles[who]] as const),
    );

    it.each(cases)('%s as %s', async (name, who, arg, expected) => {
      if (name.startsWith('export ')) {
        // Exports are addressed by hand and answer with real HTTP statuses, 401 without login and
        // 403 without the right, where the other calls are judged by their envelope.
        const res = await s.app.inject({ method: 'GET', url: `/api/export/${cid}/${arg()}`, headers: h[who] });
        expect(res.statusCode).toBe({ served: 200, refused: 403, organiserOnly: 403, login: 401 }[expected]);
        if (expected === 'served') expect(res.headers['content-type']).toContain('text/csv');
        return;
      }
      // Some arguments are plain values and some first insert a row; await takes both.
      const res = await call(name, await arg(), who);
      if (expected === 'served') expect(res, JSON.stringify(res)).toMatchObject({ status: 200 });
      else if (expected === 'login') expect(res.code).toBe('403');
      else if (expected === 'organiserOnly')
        expect(res).toMatchObject({ success: false, msg: '只有管理员可以进行此操作' });
      else expect(res).toMatchObject({ success: false, msg: '您没有管理该活动的权限', data: null });
    });

    // the contest page asks it for every visitor: it answers, and only a current collaborator hears yes
    it.each([
      ['collaborator', true],
      ['organiser', false],
      ['removed', false],
      ['stranger', false],
      ['loggedOut', false],
    ] as const)('isCollaborator as %s answers %s', async (who, yes) => {
      // The question is about membership and not about rights, so the organiser hears no as well.
      // Nobody is refused, not even without a login.
      expect(await call('isCollaborator', cid, who)).toMatchObject({ success: true, status: 200, data: yes });
    });

    it("a contest id that is not the user's is refused, whatever the body says of the user", async () => {
      // The body gives the true owner of the contest as uid while the caller is someone else. The
      // right has to come from the login token.
      const other = await contest(s, uid.stranger);
      const res = await call(
        'setBrushingSetting',
        { id: '', cid: other, uid: uid.stranger, isEnable: 1, ipLimit: 1, address: ['全部', '全部', '全部'] },
        'organiser',
      );
      expect(res.success).toBe(false);
      // Reads the table as well, to catch a rule written before the refusal was sent.
      expect(await s.db.selectFrom('vote_brush_rules').select('cid').where('cid', '=', other).execute()).toEqual([]);
    });
  });

  it('the advanced settings are what the contest page and its vote button show', async () => {
    const c = await contest(s, uid.organiser);
    const loaded = (await call('advancedSetting', c, 'organiser')).data;
    expect(loaded).toMatchObject({ btnName: '投票', ticketUnit: '票', btnValue: 1, unitsValue: 1, isCheck: 1 });
    // Sends back the whole loaded form with a few fields changed, the way a settings page saves.
    const save = (over: Record<string, unknown>) =>
      call('setAdvancedSetting', { ...loaded, cid: c, ...over }, 'organiser');
    expect((await save({ btnName: '助力', ticketUnit: '花', isCheck: 0 })).data).toBe(true);
    // The form still carried btnValue 1 and unitsValue 1 from the first load, yet 4 and 6 come
    // back. The numbers follow the saved names and not what was sent.
    expect((await call('advancedSetting', c, 'organiser')).data).toMatchObject({
      btnName: '助力',
      btnValue: 4,
      ticketUnit: '花',
      unitsValue: 6,
      isCheck: 0,
    });
    // Sent without a login, since visitors must see the new button too.
    const page = await s.call({ method: 'GET', url: `/voteCreate/loadDetails?id=${c}` });
    expect(page.data).toMatchObject({ btnName: '助力', ticketUnit: '花' });
    // a custom name is 1 to 3 characters; an empty one is refused
    for (const [over, ok] of [
      [{ btnName: '加油鸭' }, true],
      [{ btnName: '加油加油' }, false],
      [{ btnName: ' ' }, false],
      [{ playerSort: 'drop table' }, false],
    ] as const) {
      // Three characters pass, four fail, and a single space counts as empty. The sort order must
      // be a known one, so free text is refused.
      expect((await save(over)).success, JSON.stringify(over)).toBe(ok);
    }
  });

  it('the anti-brushing rules saved here are the ones the vote path enforces, and refused votes are exported as refused', async () => {
    const c = await contest(s, uid.organiser, { number: 10 });
    const p = await player(s, c);
    const voter = await user(s);
    let t = at('2026-03-05 12:00');
    // Each vote moves the clock on by one second. The times then differ and rise, which gives the
    // export below a fixed order.
    const vote = (ip: string) => {
      clock.set((t += 1000));
      return s.call({
        method: 'POST',
        url: '/votePlayerRecord/add',
        payload: { type: 1, cid: c, pids: p },
        headers: voter.headers,
        remoteAddress: ip,
      });
    };
    // Replaces the region lookup of the whole process with two ranges, so that 10.1.x.x lies in
    // 浙江省 and 10.2.x.x in 江苏省.
    setRegionLookup(tableRegionLookup('10.1.0.0/16,浙江省,杭州市,西湖区\n10.2.0.0/16,江苏省,南京市,玄武区'));
    try {
      // Before the first save the answer is a default with an empty id; after it the id is that of
      // the contest.
      const empty = (await call('brushingSetting', c, 'organiser')).data;
      expect(empty).toMatchObject({ id: '', isEnable: 0, address: ['全部', '全部', '全部'], ipLimit: 0 });
      await call(
        'setBrushingSetting',
        { id: '', cid: c, isEnable: 1, ipLimit: 1, address: ['浙江省', '全部', '全部'] },
        'organiser',
      );
      expect((await call('brushingSetting', c, 'organiser')).data).toMatchObject({
        id: c,
        isEnable: 1,
        ipLimit: 1,
        address: ['浙江省', '全部', '全部'],
      });
      expect(await vote('10.2.0.9')).toMatchObject({ success: false, msg: MSG.region });
      expect(await vote('10.1.0.9')).toMatchObject({ success: true });
      expect(await vote('10.1.0.9')).toMatchObject({ success: false, msg: MSG.ip });
      // switched off, the stored region and limit stay and no longer apply
      await call(
        'setBrushingSetting',
        { id: c, cid: c, isEnable: 0, ipLimit: 1, address: ['浙江省', '全部', '全部'] },
        'organiser',
      );
      expect((await call('brushingSetting', c, 'organiser')).data).toMatchObject({
        isEnable: 0,
        ipLimit: 1,
        address: ['浙江省', '全部', '全部'],
      });
      // The same address that was refused for its region now counts.
      expect(await vote('10.2.0.9')).toMatchObject({ success: true });
    } finally {
      // Undone even when a check fails, because the lookup would otherwise stay in force for the
      // tests that follow.
      setRegionLookup(unknownRegion);
    }
    const csv = await s.app.inject({ method: 'GET', url: `/api/export/${c}/votes.csv`, headers: h.organiser });
    // The byte order mark has to go before the header can be compared, and the trim removes the
    // last line break, which would add an empty row.
    const rows = csv.body
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    expect(rows[0]).toBe('投票时间,选手编号,选手,投票人手机号,IP地址,结果');
    // Drops time, number, name and phone and joins the rest again, so a comma inside a refusal
    // message does not cut it short.
    const results = rows.slice(1).map((r) => r.split(',').slice(4).join(','));
    // Refused and counted votes stand together in the order they were made, each refusal with the
    // message the voter was shown.
    expect(results).toEqual([
      `10.2.0.9,未计入：${MSG.region}`,
      '10.1.0.9,计入',
      `10.1.0.9,未计入：${MSG.ip}`,
      '10.2.0.9,计入',
    ]);
    // Row 2 is the first counted vote. The phone keeps its first three and last four digits.
    expect(rows[2]).toMatch(/,139\*\*\*\*\d{4},/);

    // retried refusals are kept up to a day's number per voter, not without end
    const { REFUSALS_KEPT_PER_DAY } = await import('../src/db/repositories/management');
    await call(
      'setBrushingSetting',
      { id: c, cid: c, isEnable: 1, ipLimit: 1, address: ['全部', '全部', '全部'] },
      'organiser',
    );
    // The address already has its one counted vote, so every vote of this loop is refused. Five
    // more than the limit are sent to show that the surplus leaves no rows.
    for (let i = 0; i < REFUSALS_KEPT_PER_DAY + 5; i++) await vote('10.1.0.9');
    // The two refusals from the first part belong to the same voter, contest and day, so they use
    // up part of this number.
    const kept = await s.db.selectFrom('vote_refusals').select('id').where('cid', '=', c).execute();
    expect(kept).toHaveLength(REFUSALS_KEPT_PER_DAY);
  });

  it('the follower, organiser and notice blocks load empty, refuse what the page refuses, and reach the contest page', async () => {
    const c = await contest(s, uid.organiser);
    // Blocks that were never saved answer null, unlike the anti-brushing rules, which answer with
    // defaults.
    for (const name of ['fansSetting', 'sponsorSetting', 'noticeSetting'])
      expect((await call(name, c, 'organiser')).data).toBeNull();
    // Each row breaks one rule: 关注 has two characters where three are needed, the phone has ten
    // digits, and the notice has 21 characters against a limit of 20. followType changes the
    // wording, with 3 speaking of 公众号 and 1 of 微信群.
    const refusals: [string, Record<string, unknown>, string][] = [
      [
        'setFansSetting',
        { followType: 3, name: '', copywriting: '关注我们', qrcode: '/files/q.png' },
        '请输入公众号名称',
      ],
      [
        'setFansSetting',
        { followType: 3, name: '号', copywriting: '关注', qrcode: '/files/q.png' },
        '引导文案在3-20字之间',
      ],
      [
        'setFansSetting',
        { followType: 3, name: '号', copywriting: '关注我们', qrcode: 'javascript:alert(1)' },
        '请上传公众号二维码',
      ],
      // the checks name the kind of account chosen
      [
        'setFansSetting',
        { followType: 1, name: '', copywriting: '扫码进群', qrcode: '/files/q.png' },
        '请输入微信群名称',
      ],
      ['setFansSetting', { followType: 1, name: '星河群', copywriting: '扫码进群', qrcode: '' }, '请上传微信群二维码'],
      ['setSponsorSetting', { sponsorName: '主办', phone: '1380000000', logo: '/files/l.png' }, '请输入正确联系电话'],
      ['setSponsorSetting', { sponsorName: '主办', phone: '', logo: '' }, '请上传logo图片'],
      ['setNoticeSetting', { content: '一'.repeat(21) }, '请输入公告内容，建议不要超过20字'],
    ];
    for (const [name, body, msg] of refusals)
      expect(await call(name, { id: '', cid: c, isShow: 1, ...body }, 'organiser')).toMatchObject({
        success: false,
        msg,
      });
    // The host that inject uses when none is given, so the logo address below counts as the
    // server's own.
    const origin = 'http://localhost:80';
    expect(
      (
        await call(
          'setSponsorSetting',
          { id: '', cid: c, isShow: 1, sponsorName: '星河', phone: '', logo: `${origin}/files/l.png` },
          'organiser',
        )
      ).data,
    ).toBe(true);
    expect((await call('setNoticeSetting', { id: '', cid: c, isShow: 1, content: '周五截止' }, 'organiser')).data).toBe(
      true,
    );
    // The sponsor's name comes back as userName on the contest page, and the two switches as
    // isSponsor and isShow.
    const page = (await s.call({ method: 'GET', url: `/voteCreate/loadDetails?id=${c}` })).data;
    expect(page).toMatchObject({ isSponsor: 1, userName: '星河', isShow: 1, content: '周五截止' });
    // the logo is stored as the server's own path and answered under the origin asked from
    const row = await s.db.selectFrom('contests').select('settings').where('id', '=', c).executeTakeFirstOrThrow();
    // Storing the path alone keeps the picture working when the server is reached under another
    // address.
    expect(JSON.parse(row.settings).sponsor.logo).toBe('/files/l.png');
  });

  it("an invitation joins only with the contest's code, up to the limit, and a removed collaborator loses access at once", async () => {
    // The limit is set to 2 in the contest's stored settings, so that three users are enough to
    // pass it.
    const c = await contest(s, uid.organiser, { settings: JSON.stringify({ collaboratorLimit: 2 }) });
    const team = (await call('searchCollaborators', c, 'organiser')).data;
    expect(team).toMatchObject({ currNum: 0, sumNum: 2, list: [] });
    expect(team.inviteCode).toMatch(/^[0-9a-f]{24}$/);
    const inv = { uid: uid.organiser, cid: c, code: team.inviteCode };
    // Reading the invitation needs no login, so someone who opens the link can see the contest
    // first. Joining does need one, as checked further down.
    expect((await call('searchInviteUser', inv, 'loggedOut')).data).toMatchObject({ title: '校园歌手大赛' });
    for (const bad of [
      { ...inv, code: '' },
      { ...inv, code: 'x'.repeat(24) },
      { ...inv, uid: uid.stranger },
    ]) {
      // Three ways to be wrong: no code, a code of the right length with other content, and the
      // right code with the wrong inviter. All get the same message, so the answer does not tell
      // which part failed.
      expect(await call('searchInviteUser', bad, 'stranger')).toMatchObject({
        success: false,
        msg: MSG_INVITE_INVALID,
      });
      expect((await call('agreeInvite', bad, 'stranger')).success).toBe(false);
    }
    expect((await call('agreeInvite', inv, 'loggedOut')).code).toBe('403');
    // The organiser already manages the contest and must not take up one of its places.
    expect((await call('agreeInvite', inv, 'organiser')).success).toBe(false);
    const joiners = [await user(s), await user(s), await user(s)];
    // a burst of joins does not pass the limit
    await Promise.all(
      joiners.map((j) =>
        s.call({ method: 'POST', url: '/voteCreateCooperation/add', payload: inv, headers: j.headers }),
      ),
    );
    const after = (await call('searchCollaborators', c, 'organiser')).data;
    expect(after.currNum).toBe(2);
    // the collaborator sees no invitation code of their own to hand out
    const member = joiners.find((j) => after.list.some((l: { uid: number }) => l.uid === j.uid))!;
    // Calls with the member's own headers and not through the helper, since the joiners are not
    // among the fixed roles.
    const seen = await s.call({ method: 'GET', url: `/voteCreateCooperation/queryList/${c}`, headers: member.headers });
    expect(seen.data.inviteCode).toBe('');
    expect(
      (await s.call({ method: 'GET', url: `/voteCreateCooperation/isCooperation/${c}`, headers: member.headers })).data,
    ).toBe(true);
    // Removal takes the id of the list entry, not the user's id, so the entry is looked up first.
    const mine = after.list.find((l: { uid: number }) => l.uid === member.uid);
    expect((await call('delCollaborators', mine.id, 'organiser')).data).toBe(true);
    // The login token is unchanged, so the right must be looked up on each request and not be
    // remembered from the login.
    expect(
      (await s.call({ method: 'GET', url: `/voteManageHighConfig/loadDetails/${c}`, headers: member.headers })).success,
    ).toBe(false);
    // The membership has already ended, so a second removal finds nothing to end and is refused.
    expect((await call('delCollaborators', mine.id, 'organiser')).success).toBe(false);
    // the link they joined by is dead for them and for anyone it was passed to; a new one works
    const rejoin = (who: { headers: { authorization: string } }, body: typeof inv) =>
      s.call({ method: 'POST', url: '/voteCreateCooperation/add', payload: body, headers: who.headers });
    expect(await rejoin(member, inv)).toMatchObject({ success: false, msg: '邀请已失效' });
    expect(await call('searchInviteUser', inv, 'stranger')).toMatchObject({ success: false, msg: '邀请已失效' });
    // The third user, whom the limit kept out. One of the two places is free again, so the refusal
    // below comes from the dead code and not from a full team.
    const outsider = joiners.find((j) => !after.list.some((l: { uid: number }) => l.uid === j.uid))!;
    expect((await rejoin(outsider, inv)).msg).toBe('邀请已失效');
    expect(
      (await s.call({ method: 'GET', url: `/voteManageHighConfig/loadDetails/${c}`, headers: member.headers })).success,
    ).toBe(false);
    // The removal changed the code. The organiser reads the new one from the same list, and with
    // it the outsider takes the free place.
    const fresh = (await call('searchCollaborators', c, 'organiser')).data.inviteCode;
    expect(fresh).toMatch(/^[0-9a-f]{24}$/);
    expect(fresh).not.toBe(inv.code);
    expect((await rejoin(outsider, { ...inv, code: fresh })).success).toBe(true);
  });

  it('a group message is stored with its recipients as not delivered, and listed so', async () => {
    const c = await contest(s, uid.organiser);
    const fan = await user(s);
    await player(s, c, { uid: uid.stranger });
    await s.db
      .insertInto('vote_records')
      .values({ cid: c, pid: pid, uid: fan.uid, batch: 'b', ip: '', hour: '2026-03-05 12', created_at: 1 })
      .execute();
    // The list of receiver kinds belongs to no contest, so it takes no argument; it still asks for
    // a login.
    expect((await call('receiveType', undefined, 'collaborator')).data.map((k: { value: number }) => k.value)).toEqual([
      1, 2, 3,
    ]);
    expect((await call('receiveType', undefined, 'loggedOut')).code).toBe('403');
    for (const [body, msg] of [
      [{ receiveType: 9, content: '你好' }, '请选择发送对象'],
      [{ receiveType: 1, content: '  ' }, '请输入公告内容，建议不要超过20字'],
    ] as const) {
      // Neither refused call may leave a message behind, or the count of the day's sends below
      // would not come out.
      expect(await call('sendMessage', { cid: c, ...body }, 'organiser')).toMatchObject({ success: false, msg });
    }
    const sent = await call('sendMessage', { cid: c, receiveType: 1, content: '决赛今晚开始' }, 'organiser');
    // Type 1 reaches both people of this contest, the stranger who entered and the fan who voted.
    // The success count stays 0 because nothing is delivered.
    expect(sent.data).toMatchObject({ sendNum: 2, successNum: 0 });
    // the same text again at once is a repeated tap
    expect((await call('sendMessage', { cid: c, receiveType: 1, content: '决赛今晚开始' }, 'organiser')).msg).toBe(
      '请勿重复发送',
    );
    // Type 3 goes to voters, which here is the fan alone, hence the sendNum of 1 below.
    await call('sendMessage', { cid: c, receiveType: 3, content: '感谢投票' }, 'organiser');
    // Two messages are stored and the page holds one, so this also checks that the newest comes
    // first.
    const list = (await call('messageList', { cid: c, keyword: '', page: 1, limit: 1 }, 'organiser')).data;
    expect(list).toEqual([
      expect.objectContaining({
        title: '投票用户',
        content: '感谢投票',
        sendNum: 1,
        successNum: 0,
        onlineCheckStatus: 2,
      }),
    ]);
    // a day's sends are capped
    const { MESSAGES_PER_DAY } = await import('../src/services/messages');
    // Starts at 2 because two messages are already stored; the refused ones do not count. With a
    // cap of 5 the loop would send numbers 2, 3 and 4, and the next send would be the sixth.
    for (let i = 2; i < MESSAGES_PER_DAY; i++)
      expect((await call('sendMessage', { cid: c, receiveType: 2, content: `第${i}条` }, 'organiser')).success).toBe(
        true,
      );
    expect((await call('sendMessage', { cid: c, receiveType: 2, content: '再来一条' }, 'organiser')).msg).toBe(
      '今日群发次数已达上限，请明天再来',
    );
    const detail = (await call('messageListDetail', sent.data.id, 'organiser')).data;
    expect(detail).toMatchObject({ content: '决赛今晚开始', sendNum: 2, successNum: 0 });
    // One entry for each recipient, both marked as not delivered, in agreement with the totals
    // above.
    expect(detail.sendDetail.map((d: { statusTxt: string }) => d.statusTxt)).toEqual(['未送达', '未送达']);
  });

  it('the vote export streams a contest of 100,000 votes, a page at a time', async () => {
    const c = await contest(s, uid.organiser);
    // A name that begins with an equals sign would run as a formula in a spreadsheet. In the file
    // it gets an apostrophe in front, its inner quotes are doubled and the field is quoted.
    const p = await player(s, c, { name: '=HYPERLINK("x")' });
    const voter = await user(s, '13912345678');
    const N = 100_000;
    // Inserted in 50 batches of 2,000 rows. At seven values a row, one single insert would bind
    // 700,000 values, more than SQLite takes in a statement.
    for (let i = 0; i < N; i += 2000) {
      // The min keeps the last batch from running past N if N is ever not a multiple of 2,000.
      // Adding i and k gives every vote its own millisecond.
      const rows = Array.from({ length: Math.min(2000, N - i) }, (_, k) => ({
        cid: c,
        pid: p,
        uid: voter.uid,
        batch: 'b',
        ip: '1.2.3.4',
        hour: 'h',
        created_at: at('2026-03-05 12:00') + i + k,
      }));
      await s.db.insertInto('vote_records').values(rows).execute();
    }
    // Uses a real connection, because inject would collect the whole body before returning and
    // hide whether it was streamed.
    const url = await s.listen();
    const res = await fetch(`${url}/api/export/${c}/votes.csv`, { headers: h.organiser });
    expect(res.headers.get('content-type')).toContain('text/csv');
    let lines = 0;
    let first = '';
    const decoder = new TextDecoder();
    for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
      // The stream option holds back a character whose bytes are split between two chunks and
      // completes it with the next one.
      const text = decoder.decode(chunk, { stream: true });
      // The piece after the first line break is the first vote, as the header comes before it. It
      // is taken once, from the chunk that brings it.
      if (!first) first = text.split('\r\n')[1] ?? '';
      // Counts line breaks instead of keeping the text, so the test does not hold the whole export
      // in memory.
      for (const ch of text) if (ch === '\n') lines++;
    }
    // The header and each vote end with a line break, which makes 100,001. A vote lost or repeated
    // where two pages meet would change the number.
    expect(lines).toBe(N + 1);
    // a formula in a name is written as text; the phone is masked
    expect(first).toContain(`"'=HYPERLINK(""x"")"`);
    expect(first).toContain('139****5678');
  }, 120_000);
});
