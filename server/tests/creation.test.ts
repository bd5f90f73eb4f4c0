import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contest, dialects, template, user, votingServer, type VotingServer } from './voting-fixture';

const ORIGIN = 'http://localhost:80';

/** A record as the wizard posts it for a new contest that never opened the sign-up pages. */
const draft = (tid: number, over: Record<string, unknown> = {}) => ({
  tid,
  slideshow: `${ORIGIN}/files/a.png,${ORIGIN}/files/b.mp4`,
  title: '  春季歌手赛 ',
  startTime: '2026-03-01 08:00',
  endTime: '2026-03-20 20:00',
  number: 5,
  frequency: 24,
  musicUrl: '',
  isOpenRegistration: 0,
  isGrouping: 0,
  particulars: '<p>规则<img src="https://x.test/a.png" onerror="alert(1)"></p><script>alert(2)</script>',
  detailsImages: [],
  prize: '<p><a href="javascript:alert(1)">奖</a></p>',
  prizeUrl: [],
  type: '2,5',
  phone: '',
  ...over,
});

describe.each(dialects)('contest creation (%s)', (dialect) => {
  let s: VotingServer;
  let tid = 0;
  const u = {} as Record<
    'organiser' | 'collaborator' | 'stranger',
    { uid: number; headers: { authorization: string } }
  >;
  const post = (url: string, who: keyof typeof u | null, payload: unknown) =>
    s.call({
      method: 'POST',
      url,
      payload: payload as object,
      headers: { ...(who ? u[who].headers : {}), host: 'localhost:80' },
    });
  const get = (url: string, who: keyof typeof u | null) =>
    s.call({ method: 'GET', url, headers: { ...(who ? u[who].headers : {}), host: 'localhost:80' } });
  const contestCount = async () =>
    Number(
      (
        await s.db
          .selectFrom('contests')
          .select((e) => e.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  beforeAll(async () => {
    s = await votingServer(dialect);
    for (const k of ['organiser', 'collaborator', 'stranger'] as const) u[k] = await user(s);
    tid = await template(s);
  });
  afterAll(() => s.close());

  it('a new contest belongs to the session user, takes the template, cleans its rich text and is visible by its link', async () => {
    const res = await post('/voteCreate/create', 'organiser', draft(tid, { uid: u.stranger.uid }));
    expect(res).toMatchObject({ success: true, status: 200 });
    const id = res.data.id;
    const row = await s.db.selectFrom('contests').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      uid: u.organiser.uid,
      tid,
      title: '春季歌手赛',
      type: '2,5',
      start_time: '2026-03-01 08:00:00',
      image: '/files/a.png',
      is_open_registration: 0,
    });
    const settings = JSON.parse(row.settings);
    expect(settings.slideshowArr).toEqual(['/files/a.png', '/files/b.mp4']);
    expect(settings.particulars).toBe('<p>规则<img src="https://x.test/a.png" /></p>');
    expect(settings.prize).not.toContain('javascript');

    // what a visitor opens: the contest in the template's colours
    const page = await get(`/voteCreate/loadDetails?id=${id}`, null);
    expect(page.data).toMatchObject({ id, title: '春季歌手赛', themeColor: '#ff5500' });
  });

  it.each([
    ['an empty title', { title: '   ' }, '请输入标题名称'],
    ['no cover slide', { slideshow: ',undefined,' }, '请上传封面轮播图'],
    [
      'six cover slides',
      {
        slideshow: 'a,b,c,d,e,f'
          .split(',')
          .map((n) => `/files/${n}.png`)
          .join(','),
      },
      '封面轮播图最多5张',
    ],
    ['a slide that is not an address', { slideshow: 'javascript:alert(1)' }, '封面轮播图地址不正确'],
    ['an end at the start', { endTime: '2026-03-01 08:00' }, '投票结束时间须晚于投票开始时间'],
    ['an end before the start', { endTime: '2026-02-01 08:00' }, '投票结束时间须晚于投票开始时间'],
    ['an unreadable start', { startTime: '2026-13-01 08:00' }, '投票开始时间格式不正确'],
    ['no end', { endTime: '' }, '投票结束时间格式不正确'],
    ['a vote number of 0', { number: 0 }, '投票次数须为不小于1的整数'],
    ['a vote number of 1.5', { number: 1.5 }, '投票次数须为不小于1的整数'],
    ['a period of 0 hours', { frequency: '0' }, '投票周期须为不小于1的整数'],
    ['an unknown template', { tid: 99999 }, '主题风格不存在'],
    ['a type that is not numbers', { type: '1;drop' }, '投票类型不正确'],
    ['details too long', { particulars: `<p>${'长'.repeat(50_001)}</p>` }, '活动详情内容过长'],
    [
      '51 groups',
      { isGrouping: 1, groups: Array.from({ length: 51 }, (_, i) => `G${i}`).join(',') },
      '选手分组最多50个',
    ],
    [
      '21 extra items',
      {
        isOpenRegistration: 1,
        registrationTime: 0,
        customFieldStr: JSON.stringify(Array.from({ length: 21 }, () => ({ fileName: 'x', fileType: 0 }))),
      },
      '报名填写项最多20个',
    ],
    [
      'an extra item of an unknown kind',
      { isOpenRegistration: 1, registrationTime: 0, customFieldStr: '[{"fileName":"x","fileType":9}]' },
      '报名填写项类型不正确',
    ],
    [
      'an own sign-up period without dates',
      { isOpenRegistration: 1, registrationTime: 1, signUpStartTime: '', signUpEndTime: '' },
      '报名开始时间格式不正确',
    ],
    [
      'an own sign-up period ending at its start',
      {
        isOpenRegistration: 1,
        registrationTime: 1,
        signUpStartTime: '2026-03-02 08:00:00',
        signUpEndTime: '2026-03-02 08:00:00',
      },
      '报名结束时间须晚于报名开始时间',
    ],
    ['a sign-up period choice of 2', { isOpenRegistration: 1, registrationTime: 2 }, '报名时间选择不正确'],
  ])('%s is refused by name and nothing is stored', async (_, over, msg) => {
    const before = await contestCount();
    const res = await post('/voteCreate/create', 'organiser', draft(tid, over));
    expect(res).toMatchObject({ success: false, msg });
    expect(await contestCount()).toBe(before);
  });

  it('hostile rich text is refused at once, before it is parsed, and the server keeps answering meanwhile', async () => {
    const base = await s.listen();
    const send = (path: string, body: Record<string, unknown>) =>
      fetch(`${base}${path}`, {
        method: 'POST',
        headers: { ...u.organiser.headers, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }).then(async (r) => ({ http: r.status, ...((await r.json()) as { success: boolean; msg: string }) }));
    const edited = await contest(s, u.organiser.uid, { tid });
    const before = await contestCount();
    const started = performance.now();
    const cases = await Promise.all([
      // whole bodies of 2 MB: refused by size
      send('/voteCreate/create', draft(tid, { particulars: '<div>'.repeat(400_000) })),
      send('/voteCreate/updateCreate', { ...draft(tid, { prize: '<b><i>'.repeat(200_000) }), id: edited }),
      // under the body's size, each far over the text's length: refused by length, never parsed
      send('/voteCreate/create', draft(tid, { particulars: '<div>'.repeat(90_000) })),
      send('/voteCreate/updateCreate', { ...draft(tid, { prize: '<b>'.repeat(150_000) }), id: edited }),
      send('/voteCreate/create', draft(tid, { particulars: ['<div>'] })),
    ]);
    const wallMs = performance.now() - started;
    const [healthMs] = await Promise.all([
      // asked while the hostile bodies are on their way
      (async () => {
        await new Promise((r) => setTimeout(r, 10));
        const t = performance.now();
        expect((await fetch(`${base}/health`)).status).toBe(200);
        return performance.now() - t;
      })(),
      ...Array.from({ length: 4 }, () =>
        send('/voteCreate/create', draft(tid, { particulars: '<b>'.repeat(170_000) })),
      ),
    ]);
    expect(cases.map((c) => [c.http, c.success, c.msg])).toEqual([
      [413, false, '请求内容过大'],
      [413, false, '请求内容过大'],
      [200, false, '活动详情内容过长'],
      [200, false, '奖品详情内容过长'],
      [200, false, '活动详情格式不正确'],
    ]);
    expect(wallMs).toBeLessThan(1000);
    expect(healthMs).toBeLessThan(1000);
    expect(await contestCount()).toBe(before);
    expect(
      JSON.parse(
        (await s.db.selectFrom('contests').select('settings').where('id', '=', edited).executeTakeFirstOrThrow())
          .settings,
      ).prize,
    ).toBeUndefined();
  });

  it('a new contest needs a login', async () => {
    expect(await post('/voteCreate/create', null, draft(tid))).toMatchObject({ success: false, code: '403' });
  });

  it('groups as text and confirmed sign-up settings are stored and load back for editing', async () => {
    const res = await post(
      '/voteCreate/create',
      'organiser',
      draft(tid, {
        isOpenRegistration: 1,
        registrationTime: 1,
        signUpStartTime: '2026-03-01 08:00:00',
        signUpEndTime: '2026-03-05 08:00:00',
        isAudit: 1,
        request: '近照',
        manage: { phone: 0, image: 0, videoUrl: 1, documentsUrl: 1, audio: 2, description: 1 },
        customFieldStr: '[{"fileName":"学校","fileType":0}]',
        isGrouping: 1,
        groups: 'A,B',
        musicUrl: `${ORIGIN}/files/m.mp3`,
      }),
    );
    const id = res.data.id;
    const edit = await get(`/voteCreate/getCreate/${id}`, 'organiser');
    expect(edit.data).toMatchObject({
      id,
      template: { id: tid, name: '青春' },
      type: '2,5',
      slideshow: `${ORIGIN}/files/a.png,${ORIGIN}/files/b.mp4`,
      startTime: '2026-03-01 08:00',
      endTime: '2026-03-20 20:00',
      music: { musicUrl: `${ORIGIN}/files/m.mp3` },
      isOpenRegistration: 1,
      registrationTime: 1,
      signUpEndTime: '2026-03-05 08:00:00',
      isAudit: 1,
      // the video and audio a contest of types 2 and 5 demands are required whatever was sent
      manage: {
        videoUrl: 0,
        audio: 0,
        documentsUrl: 1,
        phone: 0,
        customField: [{ fileName: '学校', fileType: 0 }],
        request: '近照',
      },
      isGrouping: 1,
      groups: [
        { name: 'A', cid: id },
        { name: 'B', cid: id },
      ],
    });
  });

  describe('editing', () => {
    let cid = 0;
    beforeAll(async () => {
      cid = await contest(s, u.organiser.uid, {
        tid,
        settings: JSON.stringify({ notice: { isShow: 1, content: '公告' }, isGrouping: 1 }),
      });
      await s.db
        .insertInto('contest_collaborators')
        .values({ cid, uid: u.collaborator.uid, invited_by: u.organiser.uid, created_at: 1, removed_at: null })
        .execute();
    });

    it.each([
      ['organiser', true],
      ['collaborator', true],
      ['stranger', false],
    ] as const)('%s may edit: %s', async (who, may) => {
      const title = `改名-${who}`;
      const res = await post('/voteCreate/updateCreate', who, draft(tid, { id: cid, title, uid: u[who].uid }));
      const row = await s.db
        .selectFrom('contests')
        .select(['title', 'uid'])
        .where('id', '=', cid)
        .executeTakeFirstOrThrow();
      expect(row.uid).toBe(u.organiser.uid);
      if (may) expect([res.success, row.title]).toEqual([true, title]);
      else expect([res.msg, row.title]).toEqual(['您没有管理该活动的权限', expect.not.stringMatching(title)]);
      const load = await get(`/voteCreate/getCreate/${cid}`, who);
      expect(load.success).toBe(may);
    });

    it('an edit keeps the settings it does not write, renames kept groups and adds new ones', async () => {
      await post('/voteCreate/updateCreate', 'organiser', draft(tid, { id: cid, isGrouping: 1, groups: 'X,Y' }));
      const [x, y] = (await get(`/voteCreate/getCreate/${cid}`, 'organiser')).data.groups;
      const res = await post(
        '/voteCreate/updateCreate',
        'organiser',
        draft(tid, {
          id: cid,
          isGrouping: 1,
          groups: [
            { ...x, name: 'X2' },
            { cid, name: 'Z' },
          ],
        }),
      );
      expect(res.success).toBe(true);
      const loaded = (await get(`/voteCreate/getCreate/${cid}`, 'organiser')).data;
      expect(loaded.groups).toEqual([
        { id: x.id, name: 'X2', cid },
        { id: expect.any(Number), name: 'Z', cid },
      ]);
      expect(loaded.groups.map((g: { id: number }) => g.id)).not.toContain(y.id);
      const row = await s.db.selectFrom('contests').select('settings').where('id', '=', cid).executeTakeFirstOrThrow();
      expect(JSON.parse(row.settings).notice).toEqual({ isShow: 1, content: '公告' });
    });

    it('an edit may keep a template withdrawn since, but not switch to one', async () => {
      const withdrawn = await template(s);
      const own = await contest(s, u.organiser.uid, { tid: withdrawn });
      await s.db.updateTable('templates').set({ status: 0 }).where('id', '=', withdrawn).execute();
      expect(await post('/voteCreate/updateCreate', 'organiser', draft(withdrawn, { id: own }))).toMatchObject({
        success: true,
      });
      expect(await post('/voteCreate/updateCreate', 'organiser', draft(withdrawn, { id: cid }))).toMatchObject({
        success: false,
        msg: '主题风格不存在',
      });
      expect(await post('/voteCreate/create', 'organiser', draft(withdrawn))).toMatchObject({
        success: false,
        msg: '主题风格不存在',
      });
    });

    it('a refused edit changes nothing', async () => {
      const before = await s.db.selectFrom('contests').selectAll().where('id', '=', cid).executeTakeFirstOrThrow();
      const res = await post(
        '/voteCreate/updateCreate',
        'organiser',
        draft(tid, { id: cid, title: '新名', endTime: '2020-01-01 00:00' }),
      );
      expect(res.msg).toBe('投票结束时间须晚于投票开始时间');
      expect(await s.db.selectFrom('contests').selectAll().where('id', '=', cid).executeTakeFirstOrThrow()).toEqual(
        before,
      );
    });

    it.each([
      ['organiser', true],
      ['stranger', false],
    ] as const)('the settings page saves a running contest for the %s: %s', async (who, may) => {
      const res = await post('/voteManage/add', who, {
        id: cid,
        cid,
        isOpenRegistration: 1,
        registrationTime: 0,
        isAudit: 1,
        request: who,
        manage: { phone: 0 },
        customFieldStr: '[]',
      });
      expect(res.success).toBe(may);
      const row = await s.db.selectFrom('contests').select('settings').where('id', '=', cid).executeTakeFirstOrThrow();
      expect(JSON.parse(row.settings).signup?.request === who).toBe(may);
    });
  });

  it('the vote-rule choices are whole numbers with labels', async () => {
    const r = (await get('/voteRange/query', null)).data;
    expect(r.timeList).toContainEqual({ label: '每天', value: 24 });
    expect(r.numList.every((c: { value: number }) => Number.isInteger(c.value) && c.value >= 1)).toBe(true);
  });
});
