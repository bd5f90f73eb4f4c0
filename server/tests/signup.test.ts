// The contestant's road on the server: the sign-up's checks and refusals, its numbers under
// parallel sign-ups, the review and its counters, and the reservation form.
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock, useClock } from '../src/services/clock';
import { uploadsDir } from '../src/services/uploads';
import { writeSignupSettings, type SignupSettingsChange } from '../src/services/signup-settings';
import { at, contest, dialects, player, template, user, votingServer, type VotingServer } from './voting-fixture';
import { contestTickNum } from '../src/db/repositories/contests';

type Who = Awaited<ReturnType<typeof user>>;

describe.each(dialects)('sign-up (%s)', (dialect) => {
  let s: VotingServer;
  let organiser: Who;
  let helper: Who;
  let stranger: Who;
  let restore: () => void;
  const clock = new ManualClock(at('2026-03-10 12:00'));

  const stored = (ext: string) => {
    const name = `${randomBytes(16).toString('hex')}.${ext}`;
    writeFileSync(join(uploadsDir(s.config), name), 'x');
    return `http://localhost/files/${name}`;
  };
  const settings = (over: Partial<SignupSettingsChange> = {}): SignupSettingsChange => ({
    isOpenRegistration: 1,
    registrationTime: 0,
    signUpStartTime: null,
    signUpEndTime: null,
    isAudit: 1,
    request: '原创作品',
    rules: { phone: 1, image: 0, videoUrl: 1, audio: 1, documentsUrl: 1, description: 1 },
    customField: [
      { fileName: '学校', fileType: 0 },
      { fileName: '班级', fileType: 0 },
    ],
    ...over,
  });
  const newContest = async (over: Partial<SignupSettingsChange> = {}, columns: Record<string, unknown> = {}) => {
    const cid = await contest(s, organiser.uid, { is_open_registration: 1, type: '1', ...columns });
    await writeSignupSettings(s.db, cid, settings(over));
    return cid;
  };
  const form = (cid: number, over: Record<string, unknown> = {}) => ({
    id: '',
    cid,
    name: '张三',
    phone: '',
    description: '',
    text: '',
    image: stored('jpg'),
    customField: [{ name: '学校', value: '一中' }],
    videoUrl: '',
    videoImageUrl: '',
    docUrl: '',
    audioUrl: '',
    groupId: null,
    ...over,
  });
  // one listening server for the tests that send over real connections
  let listening: Promise<string> | undefined;
  const served = () => (listening ??= s.listen());
  const signup = (who: Who, body: Record<string, unknown>) =>
    s.call({ method: 'POST', url: '/voteManagePlayer/addAndEdit', headers: who.headers, payload: body });
  const row = (pid: number) => s.db.selectFrom('players').selectAll().where('id', '=', pid).executeTakeFirstOrThrow();
  const figures = async (cid: number) => {
    const c = await s.db.selectFrom('contests').select('player_num').where('id', '=', cid).executeTakeFirstOrThrow();
    return { playerNum: Number(c.player_num), tickNum: await contestTickNum(s.db, cid) };
  };

  beforeAll(async () => {
    s = await votingServer(dialect);
    await template(s);
    organiser = await user(s);
    helper = await user(s);
    stranger = await user(s);
    restore = useClock(clock);
  });
  afterAll(async () => {
    restore();
    await s.close();
  });
  beforeEach(() => clock.set(at('2026-03-10 12:00')));

  it.each([
    ['a blank name', { name: '   ' }, {}, '请输入选手名称'],
    ['no phone where it is required', {}, { phone: 0 }, '请输入手机号码'],
    ['a five-digit phone where it is optional', { phone: '12345' }, {}, '请输入正确手机号码'],
    ['no photo where it is required', { image: '' }, {}, '请上传照片'],
    ['six photos', { image: 'six' }, {}, '最多上传5张照片'],
    ['no video where it is required', {}, { videoUrl: 0 }, '请上传视频'],
    ['no audio where it is required', {}, { audio: 0 }, '请上传音频'],
    ['no document where it is required', {}, { documentsUrl: 0 }, '请上传文档'],
    ['a blank declaration where it is required', { description: '  ' }, { description: 0 }, '请输入作品描述'],
    [
      'a photo stored elsewhere',
      { image: 'https://evil.example/files/0123456789abcdef0123456789abcdef.jpg' },
      {},
      '上传的文件无效，请重新上传',
    ],
    [
      'a photo that is no upload of ours',
      { image: 'http://localhost/files/0123456789abcdef0123456789abcdef.jpg' },
      {},
      '上传的文件无效，请重新上传',
    ],
    ['a document sent as the video', { videoUrl: 'pdf' }, {}, '上传的文件无效，请重新上传'],
  ] as const)('refuses %s', async (_case, over, rules, msg) => {
    const cid = await newContest({ rules: { ...settings().rules, ...rules } });
    const body: Record<string, unknown> = form(cid, over);
    if (body.image === 'six') body.image = Array.from({ length: 6 }, () => stored('png')).join(',');
    if (body.videoUrl === 'pdf') body.videoUrl = stored('pdf');
    const r = await signup(stranger, body);
    expect(r).toMatchObject({ success: false, msg });
    expect(await s.db.selectFrom('players').select('id').where('cid', '=', cid).execute()).toEqual([]);
  });

  it('with type 0 some media is needed, and one photo is enough', async () => {
    const cid = await newContest(
      { rules: { phone: 1, image: 1, videoUrl: 1, audio: 1, documentsUrl: 1, description: 1 } },
      { type: '0' },
    );
    expect(await signup(stranger, form(cid, { image: '' }))).toMatchObject({ success: false, msg: '请任选其一上传' });
    expect(await signup(stranger, form(cid))).toMatchObject({ success: true });
  });

  it("takes the user from the session, keeps the settings' extra items in order and drops what is not asked", async () => {
    const cid = await newContest({ rules: { ...settings().rules, phone: 2 } });
    const r = await signup(
      stranger,
      form(cid, {
        uid: organiser.uid,
        phone: '13900000000',
        customField: [
          { name: '班级', value: '三班' },
          { name: '伪造', value: 'x' },
        ],
      }),
    );
    expect(r).toMatchObject({ success: true, data: { status: 0 } });
    const p = await row(r.data.id);
    expect({ uid: p.uid, phone: p.phone, number: p.number, status: p.status }).toEqual({
      uid: stranger.uid,
      phone: '',
      number: 1,
      status: 0,
    });
    expect(JSON.parse(p.custom_fields).map((t: string) => JSON.parse(t))).toEqual([
      { name: '学校', value: '' },
      { name: '班级', value: '三班' },
    ]);
    // the organiser's export names each extra item beside its answer
    const csv = await s.app.inject({
      method: 'GET',
      url: `/api/export/${cid}/signups.csv`,
      headers: organiser.headers,
    });
    expect(csv.body).toContain('学校:; 班级:三班');
    expect(await signup(stranger, form(cid))).toMatchObject({ success: false, msg: '您已报名该活动，请勿重复报名' });
  });

  it('a contest without review approves at once and counts the contestant', async () => {
    const cid = await newContest({ isAudit: 0 });
    const r = await signup(stranger, form(cid));
    expect(r.data.status).toBe(1);
    expect(await figures(cid)).toEqual({ playerNum: 1, tickNum: 0 });
    const list = await s.call({
      method: 'GET',
      url: `/voteManagePlayer/queryList?cid=${cid}&status=1&page=1&limit=10`,
    });
    expect(list.data.map((p: { name: string }) => p.name)).toEqual(['张三']);
  });

  it.each([
    ['closed for sign-up', { isOpenRegistration: 0 as const }, '2026-03-10 12:00', '报名未开放'],
    [
      'before its own period',
      { registrationTime: 1 as const, signUpStartTime: '2026-03-12 00:00:00', signUpEndTime: '2026-03-20 00:00:00' },
      '2026-03-10 12:00',
      '暂未开放报名',
    ],
    [
      'after its own period',
      { registrationTime: 1 as const, signUpStartTime: '2026-03-01 00:00:00', signUpEndTime: '2026-03-05 00:00:00' },
      '2026-03-10 12:00',
      '报名已经结束',
    ],
    ['after the contest', {}, '2026-04-02 12:00', '报名已经结束'],
  ])("refuses a visitor's sign-up to a contest %s, but not the organiser's entry", async (_case, over, time, msg) => {
    const cid = await newContest(over);
    clock.set(at(time));
    expect(await signup(stranger, form(cid))).toMatchObject({ success: false, msg });
    expect(await signup(organiser, form(cid, { pageType: 'manage' }))).toMatchObject({
      success: true,
      data: { status: 1 },
    });
  });

  it('"manage" is for the organiser and current collaborators only; their entries are approved and belong to no account', async () => {
    const cid = await newContest();
    await s.db
      .insertInto('contest_collaborators')
      .values({ cid, uid: helper.uid, invited_by: organiser.uid, created_at: 1, removed_at: null })
      .execute();
    expect(await signup(stranger, form(cid, { pageType: 'manage' }))).toMatchObject({
      success: false,
      msg: '您没有管理该活动的权限',
    });
    const r = await signup(helper, form(cid, { pageType: 'manage' }));
    expect(r).toMatchObject({ success: true, data: { status: 1 } });
    expect((await row(r.data.id)).uid).toBeNull();
  });

  it("a correction is its own contestant's, keeps the number and the media, and waits for review again", async () => {
    const cid = await newContest();
    const photo = stored('jpg');
    const first = await signup(stranger, form(cid, { image: photo }));
    const pid = first.data.id;
    await s.db.updateTable('players').set({ status: 2, remarks: '照片不清楚' }).where('id', '=', pid).execute();

    expect(await signup(helper, form(cid, { id: pid }))).toMatchObject({ success: false, msg: '只能修改自己的报名' });
    const again = await signup(stranger, form(cid, { id: pid, name: '张三丰', image: photo }));
    expect(again).toMatchObject({ success: true, data: { id: pid, status: 0 } });
    const p = await row(pid);
    expect({ name: p.name, number: p.number, status: p.status, remarks: p.remarks, avatar: p.avatar }).toEqual({
      name: '张三丰',
      number: 1,
      status: 0,
      remarks: '',
      avatar: new URL(photo).pathname,
    });
    expect(await s.db.selectFrom('players').select('id').where('cid', '=', cid).execute()).toHaveLength(1);

    await s.db.updateTable('players').set({ status: 1 }).where('id', '=', pid).execute();
    expect(await signup(stranger, form(cid, { id: pid }))).toMatchObject({
      success: false,
      msg: '报名已审核通过，不能修改',
    });
  });

  it('parallel sign-ups get the numbers 1…n, each once', async () => {
    const cid = await newContest({ isAudit: 0 });
    const base = await served();
    const people = await Promise.all(Array.from({ length: 24 }, () => user(s)));
    const answers = await Promise.all(
      people.map((who, i) =>
        fetch(`${base}/voteManagePlayer/addAndEdit`, {
          method: 'POST',
          headers: { ...who.headers, 'content-type': 'application/json' },
          body: JSON.stringify({
            ...form(cid, { name: `选手${i}` }),
            image: stored('jpg').replace('http://localhost', base),
          }),
        }).then((r) => r.json() as Promise<{ success: boolean }>),
      ),
    );
    expect(answers.every((a) => a.success)).toBe(true);
    const numbers = (await s.db.selectFrom('players').select('number').where('cid', '=', cid).execute()).map((r) =>
      Number(r.number),
    );
    expect(numbers.sort((a, b) => a - b)).toEqual(Array.from({ length: 24 }, (_, i) => i + 1));
    expect(await figures(cid)).toEqual({ playerNum: 24, tickNum: 0 });
  });

  it("a burst of one user's sign-ups stores one, and parallel reviews of it count it once", async () => {
    const cid = await newContest();
    const base = await served();
    const post = (path: string, who: Who, body: unknown) =>
      fetch(`${base}${path}`, {
        method: 'POST',
        headers: { ...who.headers, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }).then((r) => r.json() as Promise<{ success: boolean; data: { id: number } }>);
    const fan = await user(s);
    const burst = await Promise.all(
      Array.from({ length: 8 }, () =>
        post('/voteManagePlayer/addAndEdit', fan, {
          ...form(cid),
          image: stored('jpg').replace('http://localhost', base),
        }),
      ),
    );
    expect(burst.filter((a) => a.success)).toHaveLength(1);
    const pid = burst.find((a) => a.success)!.data.id;
    await s.db.updateTable('players').set({ ballot: 4 }).where('id', '=', pid).execute();
    await Promise.all(
      Array.from({ length: 6 }, () => post('/voteManagePlayer/provePlayer', organiser, { id: pid, status: 1 })),
    );
    expect(await figures(cid)).toEqual({ playerNum: 1, tickNum: 4 });
    await Promise.all(Array.from({ length: 4 }, () => post(`/voteManagePlayer/dal/${pid}`, organiser, {})));
    expect(await figures(cid)).toEqual({ playerNum: 0, tickNum: 0 });
  });

  it("votes and a rejection of the same contestant in parallel neither stall nor break the contest's total", async () => {
    const cid = await newContest();
    const base = await served();
    const pid = await player(s, cid, { status: 1, ballot: 0 });
    await s.db.updateTable('contests').set({ player_num: 1 }).where('id', '=', cid).execute();
    const voters = await Promise.all(Array.from({ length: 10 }, () => user(s)));
    const post = (path: string, who: Who, body: unknown) =>
      fetch(`${base}${path}`, {
        method: 'POST',
        headers: { ...who.headers, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }).then((r) => r.json() as Promise<{ code: string }>);
    const answers = await Promise.all([
      ...voters.map((v) => post('/votePlayerRecord/add', v, { type: 1, cid, pids: String(pid) })),
      post('/voteManagePlayer/provePlayer', organiser, { id: pid, status: 2, remarks: '重复报名' }),
    ]);
    // a refusal is an answer; a stalled or failed transaction is not
    expect(answers.map((a) => a.code).filter((c) => c !== '200' && c !== '400')).toEqual([]);
    const p = await row(pid);
    expect(p.status).toBe(2);
    expect(await figures(cid)).toEqual({ playerNum: 0, tickNum: 0 });
  });

  describe("the contestant's texts", () => {
    const publicView = (pid: number) => s.call({ method: 'POST', url: `/voteManagePlayer/loadDetails/${pid}` });
    const ownView = (who: Who, pid: number) =>
      s.call({ method: 'GET', url: `/voteManagePlayer/queryMyPlayer/${pid}`, headers: who.headers });
    const answer = (data: { customField: string[] }) => JSON.parse(data.customField[0]!).value;
    // sent: what a client posts; plain: what is kept and shown as text; rich: the public record's rich text
    const cases = [
      ['a script and a handler', '<img src=x onerror=alert(1)>你好<script>alert(1)</script>', '你好', '你好'],
      ['signs that are text', '3 < 5 & 6 > 4', '3 < 5 & 6 > 4', '3 &lt; 5 &amp; 6 &gt; 4'],
      ['markup around words, and lines', '<p>第一行</p>\n<b>第二行</b>', '第一行\n第二行', '第一行<br>第二行'],
      ['a tag hidden inside another', '<<b>script>alert(1)<</b>/script>', '', ''],
      ['an entity that spells a tag', '&lt;script&gt;alert(1)&lt;/script&gt;', '', ''],
    ] as const;

    it.each(cases)(
      'a sign-up with %s keeps plain text, served as text to the form and as escaped rich text to the public',
      async (_case, sent, plain, rich) => {
        const cid = await newContest({ isAudit: 0 });
        const r = await signup(
          stranger,
          form(cid, { description: sent, customField: [{ name: '学校', value: sent }] }),
        );
        expect(r).toMatchObject({ success: true });
        const p = await row(r.data.id);
        expect({ declaration: p.declaration, answer: JSON.parse(JSON.parse(p.custom_fields)[0]).value }).toEqual({
          declaration: plain,
          answer: plain,
        });
        const own = (await ownView(stranger, r.data.id)).data;
        expect({ description: own.description, answer: answer(own) }).toEqual({ description: plain, answer: plain });
        const shown = (await publicView(r.data.id)).data;
        expect({ description: shown.description, answer: answer(shown) }).toEqual({ description: rich, answer: plain });
      },
    );

    it('a row stored raw before is served cleaned: the public record, the sign-up in full and the export', async () => {
      const cid = await newContest();
      const raw = '<img src=x onerror=alert(1)><p>热爱<b>朗诵</b></p><script>alert(1)</script>';
      const pid = await player(s, cid, {
        uid: stranger.uid,
        declaration: raw,
        text: raw,
        custom_fields: JSON.stringify([JSON.stringify({ name: '学校<svg onload=alert(1)>', value: raw })]),
      });
      const shown = (await publicView(pid)).data;
      const own = (await ownView(stranger, pid)).data;
      expect([shown.description, own.description, own.text, shown.customField, own.customField]).toEqual([
        '热爱朗诵',
        '热爱朗诵',
        '热爱朗诵',
        [JSON.stringify({ name: '学校', value: '热爱朗诵' })],
        [JSON.stringify({ name: '学校', value: '热爱朗诵' })],
      ]);
      const csv = await s.app.inject({
        method: 'GET',
        url: `/api/export/${cid}/signups.csv`,
        headers: organiser.headers,
      });
      expect(csv.body).toContain('学校:热爱朗诵');
      expect(csv.body).not.toMatch(/<|onerror|alert/);
    });

    it('the length is checked before the markup is read, and a declaration of markup alone is empty', async () => {
      const cid = await newContest({ rules: { ...settings().rules, description: 0 } });
      expect(await signup(stranger, form(cid, { description: '<div>'.repeat(400) }))).toMatchObject({
        success: false,
        msg: '作品描述不能超过1000个字',
      });
      expect(await signup(stranger, form(cid, { description: '<img src=x><br>' }))).toMatchObject({
        success: false,
        msg: '请输入作品描述',
      });
    });
  });

  describe('the contest record', () => {
    const details = async (cid: number, who?: Who) =>
      (await s.call({ method: 'GET', url: `/voteCreate/loadDetails?id=${cid}`, headers: who?.headers })).data;
    const second = 1000;

    it.each([
      ['that takes no sign-ups', { isOpenRegistration: 0 as const }, ['', '']],
      // the contest's own period: from its creation to the end of voting
      ['whose sign-up follows the contest', {}, ['2026-02-20 00:00:00', '2026-03-31 20:00:00']],
      [
        'with its own sign-up period',
        { registrationTime: 1 as const, signUpStartTime: '2026-03-02 08:00:00', signUpEndTime: '2026-03-12 20:30:00' },
        ['2026-03-02 08:00:00', '2026-03-12 20:30:00'],
      ],
      [
        'with only an end of its own',
        { registrationTime: 1 as const, signUpEndTime: '2026-03-12 20:30:00' },
        ['2026-02-20 00:00:00', '2026-03-12 20:30:00'],
      ],
    ] as const)(
      'of a contest %s names the sign-up period the sign-up is held to',
      async (_case, over, [start, end]) => {
        const cid = await newContest(over);
        expect(await details(cid)).toMatchObject({ signUpStartTime: start, signUpEndTime: end });
        if (!start) return;
        const moments: [number, number, string | null][] = [
          [at(start) - second, 0, '暂未开放报名'],
          [at(end), 2, '报名已经结束'],
          [at(start), 1, null],
          [at(end) - second, 1, null],
        ];
        for (const [time, playerStatus, refusal] of moments) {
          clock.set(time);
          expect((await details(cid)).playerStatus).toBe(playerStatus);
          const r = await signup(await user(s), form(cid));
          expect(r.success ? null : r.msg).toBe(refusal);
        }
      },
    );

    it("carries the viewer's own sign-up: waiting, approved with the number, rejected with the reason", async () => {
      const cid = await newContest();
      expect((await details(cid)).mySignup).toBeNull();
      const fan = await user(s);
      expect((await details(cid, fan)).mySignup).toBeNull();
      const pid = (await signup(fan, form(cid))).data.id;
      const review = (body: Record<string, unknown>) =>
        s.call({
          method: 'POST',
          url: '/voteManagePlayer/provePlayer',
          headers: organiser.headers,
          payload: { id: pid, ...body },
        });

      expect((await details(cid, fan)).mySignup).toEqual({
        id: pid,
        status: 0,
        statusLabel: '待审核',
        numberName: '',
        remarks: '',
      });
      expect((await details(cid, stranger)).mySignup).toBeNull();
      await review({ status: 2, remarks: '照片不清楚' });
      expect((await details(cid, fan)).mySignup).toEqual({
        id: pid,
        status: 2,
        statusLabel: '审核驳回',
        numberName: '',
        remarks: '照片不清楚',
      });
      await review({ status: 1, remarks: '' });
      expect((await details(cid, fan)).mySignup).toEqual({
        id: pid,
        status: 1,
        statusLabel: '审核通过',
        numberName: '1号',
        remarks: '',
      });
    });
  });

  describe('review', () => {
    const examine = (who: Who, body: Record<string, unknown>) =>
      s.call({ method: 'POST', url: '/voteManagePlayer/provePlayer', headers: who.headers, payload: body });
    const remove = (who: Who, pid: number) =>
      s.call({ method: 'POST', url: `/voteManagePlayer/dal/${pid}`, headers: who.headers });
    const info = (who: Who, pid: number) =>
      s.call({ method: 'GET', url: `/voteManagePlayer/queryMyPlayer/${pid}`, headers: who.headers });

    it('is refused to anyone but the managers, and a rejection needs a reason (blanks are one)', async () => {
      const cid = await newContest();
      const pid = await player(s, cid, { status: 0, uid: stranger.uid });
      expect(await examine(stranger, { id: pid, status: 1 })).toMatchObject({
        success: false,
        msg: '您没有管理该活动的权限',
      });
      expect(await remove(stranger, pid)).toMatchObject({ success: false, msg: '您没有管理该活动的权限' });
      expect(await examine(organiser, { id: pid, status: 2, remarks: '' })).toMatchObject({
        success: false,
        msg: '请输入失败原因',
      });
      expect(await examine(organiser, { id: pid, status: 2, remarks: ' ' })).toMatchObject({ success: true });
      expect((await row(pid)).status).toBe(2);
    });

    it('the review list is for the organiser and current collaborators', async () => {
      const cid = await newContest();
      await player(s, cid, { status: 0, uid: stranger.uid });
      await s.db
        .insertInto('contest_collaborators')
        .values({ cid, uid: helper.uid, invited_by: organiser.uid, created_at: 1, removed_at: null })
        .execute();
      const list = (who: Who) =>
        s.call({
          method: 'GET',
          url: `/voteManagePlayer/queryList?cid=${cid}&status=0&page=1&limit=10`,
          headers: who.headers,
        });
      expect((await list(organiser)).data).toHaveLength(1);
      expect((await list(helper)).data).toHaveLength(1);
      expect(await list(stranger)).toMatchObject({ success: false });
    });

    it('the sign-up in full goes to its contestant and the managers only, with the reason and the requirements', async () => {
      const cid = await newContest();
      const pid = await player(s, cid, { status: 2, uid: stranger.uid, remarks: '照片不清楚', phone: '13900000001' });
      expect(await info(stranger, pid)).toMatchObject({
        success: true,
        data: { id: pid, remarks: '照片不清楚', request: '原创作品', phone: '13900000001', status: 2 },
      });
      expect(await info(organiser, pid)).toMatchObject({ success: true, data: { phone: '13900000001' } });
      expect(await info(helper, pid)).toMatchObject({ success: false, msg: '无权查看该报名' });
    });

    it("moves the contest's figures with every approval, rejection and deletion", async () => {
      const cid = await newContest();
      const keep = await player(s, cid, { status: 1, ballot: 5 });
      const pid = await player(s, cid, { status: 0, ballot: 7 });
      await s.db.updateTable('contests').set({ player_num: 1, tick_num: 5 }).where('id', '=', cid).execute();

      const steps: [string, () => Promise<unknown>, { playerNum: number; tickNum: number }][] = [
        ['approve', () => examine(organiser, { id: pid, status: 1 }), { playerNum: 2, tickNum: 12 }],
        ['approve again', () => examine(organiser, { id: pid, status: 1 }), { playerNum: 2, tickNum: 12 }],
        ['reject', () => examine(organiser, { id: pid, status: 2, remarks: '重复' }), { playerNum: 1, tickNum: 5 }],
        ['approve after all', () => examine(organiser, { id: pid, status: 1 }), { playerNum: 2, tickNum: 12 }],
        ['delete', () => remove(organiser, pid), { playerNum: 1, tickNum: 5 }],
      ];
      for (const [step, run, after] of steps) {
        expect(await run(), step).toMatchObject({ success: true });
        expect(await figures(cid), step).toEqual(after);
      }
      const view = await s.call({ method: 'GET', url: `/voteCreate/loadDetails?id=${cid}` });
      expect({ playerNum: view.data.playerNum, tickNum: view.data.tickNum }).toEqual({ playerNum: 1, tickNum: 5 });
      const list = await s.call({
        method: 'GET',
        url: `/voteManagePlayer/queryList?cid=${cid}&status=1&page=1&limit=10`,
      });
      expect(list.data.map((p: { id: number }) => p.id)).toEqual([keep]);
      expect(await remove(organiser, pid)).toMatchObject({ success: false, msg: '报名不存在' });
    });
  });

  describe('reservation form', () => {
    const definition = (who: Who | null, cid: number) =>
      s.call({ method: 'GET', url: `/voteCreate/queryMarketingList/${cid}`, headers: who?.headers ?? {} });
    const reserve = (who: Who | null, cid: number, items: unknown) =>
      s.call({
        method: 'POST',
        url: '/voteCreate/editMangeMarketing',
        headers: who?.headers ?? {},
        payload: { cid, customField: JSON.stringify(items) },
      });
    const items = (name: string, phone: string) => [
      { lable: '姓名', value: name },
      { lable: '手机号', value: phone },
    ];

    it.each([
      ['an empty item', items('', '13900000000'), '报名项不能为空'],
      ['a wrong phone', items('李四', '1390000'), '请输入正确手机号码'],
      ['a name of 31 characters', items('李'.repeat(31), '13900000000'), '姓名不能超过30个字'],
      [
        'items of its own',
        [
          { lable: '邮箱', value: 'a@b.c' },
          { lable: '手机号', value: '13900000000' },
        ],
        '报名项与活动不符',
      ],
      ['fewer items', [{ lable: '姓名', value: '李四' }], '报名项与活动不符'],
    ])('refuses %s', async (_case, sent, msg) => {
      const cid = await newContest();
      expect(await reserve(null, cid, sent)).toMatchObject({ success: false, msg });
    });

    it('is stored with the contest and shown to its managers only', async () => {
      const cid = await newContest();
      const def = await definition(null, cid);
      expect(JSON.parse(def.data.voteMangeMarketingList[0].customField)).toEqual(items('', ''));
      expect(await reserve(null, cid, items('李四', '13900000000'))).toMatchObject({ success: true });
      expect(await reserve(stranger, cid, items(' ', '13900000002'))).toMatchObject({ success: true });
      expect((await definition(stranger, cid)).data.entries).toBeUndefined();
      const seen = (await definition(organiser, cid)).data.entries;
      expect(seen.map((e: { uid: number | null; items: unknown }) => [e.uid, e.items])).toEqual([
        [stranger.uid, items(' ', '13900000002')],
        [null, items('李四', '13900000000')],
      ]);
    });
  });
});
