// Discovery lists, search, templates, follows, system texts and the demo data, on a real server.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { Migrator } from 'kysely/migration';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { migrate, oneMigrationAtATime, openDatabase } from '../src/db';
import { migrations } from '../src/db/migrations';
import { insertContest, KEPT_CARDS_MS, updateContest, withCardColumns } from '../src/db/repositories/contests';
import { writeTransaction } from '../src/db/transaction';
import { formatLocal } from '../src/services/clock';
import { login, makeServer, type TestServer } from './helpers';
import { dialects, votingServer, type VotingServer } from './voting-fixture';

const ZONE = 'Asia/Shanghai';
const DAY = 24 * 3600 * 1000;
const local = (ms: number) => formatLocal(ms, ZONE);

/** A server on the dialect, with call() answering { status, body } as the helpers' servers do. */
function serverOn(dialect: 'sqlite' | 'pg', seeded: boolean) {
  let v: VotingServer;
  const s = {
    call: async (opts: string | { url: string; headers?: Record<string, string> }) => {
      const res = await v.app.inject(opts);
      return { status: res.statusCode, body: res.json() };
    },
    get app() {
      return v.app;
    },
  };
  beforeAll(async () => {
    v = await votingServer(dialect, (c) => {
      c.seed = seeded;
    });
  });
  afterAll(() => v.close());
  return s;
}

describe.each(dialects)('public contest lists and search (%s)', (dialect) => {
  const s = serverOn(dialect, false);
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    const t = Date.now();
    const db = s.app.db;
    const organiser = await login(s.app, '13811112222');
    await db.updateTable('users').set({ nickname: '主办人' }).where('id', '=', organiser.uid).execute();
    const add = async (key: string, values: Record<string, unknown> = {}) => {
      const row = await db
        .insertInto('contests')
        .values(
          withCardColumns({
            uid: organiser.uid,
            title: key,
            zone: ZONE,
            start_time: local(t - DAY),
            end_time: local(t + DAY),
            created_at: t,
            updated_at: t,
            ...values,
          }),
        )
        .returning('id')
        .executeTakeFirstOrThrow();
      ids[key] = row.id;
    };
    // Seven listed contests, oldest first, and three that no list may show.
    await add('城市摄影大赛', {
      image: '/img/demo/contest-1.png',
      player_num: 4,
      browse_num: 9,
      share_num: 2,
      settings: JSON.stringify({ shortPrize: '相机一台' }),
    });
    await add('Spring Dance 2026');
    await add('100%原创征文');
    await add('已结束的比赛', { start_time: local(t - 3 * DAY), end_time: local(t - DAY) });
    await add('未开始的比赛', { start_time: local(t + DAY), end_time: local(t + 2 * DAY) });
    await add('主办方展示', {
      settings: JSON.stringify({
        sponsor: { isShow: 1, sponsorName: '星光学校', phone: '', logo: '/img/demo/sponsor-1.png' },
      }),
    });
    await add('第七个活动');
    await add('不公开的摄影比赛', { is_public: 0 });
    await add('已删除的摄影比赛', { deleted: 1 });
    await add('被下线的摄影比赛', { status: 0 });
  });

  const hot = (page: number, headers = {}) =>
    s.call({ url: `/voteCreate/queryVoteCreate?type=0&page=${page}&limit=5`, headers });
  const search = (keyword: string, page = 1) =>
    s.call({ url: `/voteCreate/queryCreate?keyword=${encodeURIComponent(keyword)}&page=${page}&limit=10` });

  it('pages through every public contest once, newest first, and ends with an empty page', async () => {
    const pages = [];
    for (let p = 1; p <= 3; p++) pages.push((await hot(p)).body.data.map((c: { title: string }) => c.title));
    expect(pages).toEqual([
      ['第七个活动', '主办方展示', '未开始的比赛', '已结束的比赛', '100%原创征文'],
      ['Spring Dance 2026', '城市摄影大赛'],
      [],
    ]);
    expect((await s.call('/voteCreate/queryVoteCreate?type=0&page=99&limit=5')).body.data).toEqual([]);
  });

  it('answers the card fields from the contest, its counters and its organiser', async () => {
    const cards = [...(await hot(1)).body.data, ...(await hot(2)).body.data];
    const card = cards.find((c) => c.id === ids['城市摄影大赛']);
    expect(card).toMatchObject({
      image: expect.stringMatching(/^http:\/\/[^/]+\/img\/demo\/contest-1\.png$/),
      size: 0,
      shortPrize: '相机一台',
      userName: '主办人',
      enroll: 4,
      browse: 9,
      shareNum: 2,
      statusName: '进行中',
    });
    expect(cards.find((c) => c.id === ids['主办方展示'])).toMatchObject({
      userName: '星光学校',
      userAvatar: expect.stringContaining('/img/demo/sponsor-1.png'),
    });
  });

  it("gives each card the user's own vote state", async () => {
    const voter = await login(s.app, '13933334444');
    await s.app.db
      .insertInto('vote_records')
      .values({
        cid: ids['城市摄影大赛'],
        pid: 1,
        uid: voter.uid,
        batch: 'b1',
        ip: '',
        hour: '2026-01-01 00',
        created_at: Date.now(),
      })
      .execute();
    const cards = [...(await hot(1, voter.headers)).body.data, ...(await hot(2, voter.headers)).body.data];
    const state = Object.fromEntries(cards.map((c) => [c.title, c.vote]));
    expect(state).toMatchObject({ 城市摄影大赛: 1, 第七个活动: 0, 已结束的比赛: 2, 未开始的比赛: 2 });
    // Somebody else has not voted; nobody logged in gets no badge.
    const other = await login(s.app, '13955556666');
    const theirs = [...(await hot(2, other.headers)).body.data].find((c) => c.title === '城市摄影大赛');
    expect(theirs.vote).toBe(0);
    expect((await hot(2)).body.data.every((c: { vote: number }) => c.vote === 2)).toBe(true);
  });

  it.each([
    // A withdrawn contest stays findable (tagged 已失效); unlisted and deleted ones do not.
    ['摄影', ['被下线的摄影比赛', '城市摄影大赛']],
    ['spring dance', ['Spring Dance 2026']],
    ['100%', ['100%原创征文']],
    ['%', ['100%原创征文']],
    ['原%征', []],
    ['_', []],
    ['不存在的标题', []],
  ])('search by title %j', async (keyword, titles) => {
    const res = await search(keyword);
    expect(res.body.data.map((c: { title: string }) => c.title)).toEqual(titles);
  });

  it('search by contest number, with the search fields', async () => {
    const id = ids['未开始的比赛'];
    const res = await search(String(id));
    expect(res.body.data).toEqual([
      expect.objectContaining({
        id,
        title: '未开始的比赛',
        status: 1,
        statusName: '未开始',
        userName: '主办人',
        browse: 0,
        isPublicNumber: false,
      }),
    ]);
    const ended = (await search('已结束')).body.data[0];
    expect([ended.status, ended.statusName]).toEqual([2, '已结束']);
    // Unlisted and deleted contests are not found by their number either.
    for (const key of ['不公开的摄影比赛', '已删除的摄影比赛'])
      expect((await search(String(ids[key]))).body.data).toEqual([]);
  });

  it('search pages end with an empty page', async () => {
    const seen: { title: string; statusName: string }[][] = [];
    for (let p = 1; p <= 4; p++)
      seen.push(
        (await s.call(`/voteCreate/queryCreate?keyword=${encodeURIComponent('比赛')}&page=${p}&limit=1`)).body.data,
      );
    expect(seen.map((page) => page.map((c) => c.title))).toEqual([
      ['被下线的摄影比赛'],
      ['未开始的比赛'],
      ['已结束的比赛'],
      [],
    ]);
    expect(seen[0][0].statusName).toBe('已失效');
  });

  it.each([
    ['/voteCreate/queryVoteCreate?type=0&page=abc', 'page'],
    ['/voteCreate/queryVoteCreate?type=0&page=0', 'page'],
    ['/voteCreate/queryVoteCreate?type=9', 'type'],
  ])('refuses %s naming the field', async (url, field) => {
    const res = await s.call(url);
    expect(res.body).toMatchObject({ success: false, msg: expect.stringContaining(field) });
  });
});

describe.each(dialects)('the Home tab cards (%s)', (dialect) => {
  const s = serverOn(dialect, false);
  const O = 'http://localhost:80';
  const t = Date.now();
  let viewer: Awaited<ReturnType<typeof login>>;
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    const db = s.app.db;
    const named = await login(s.app, '13811110001');
    const bare = await login(s.app, '13811110002');
    viewer = await login(s.app, '13811110003');
    await db
      .updateTable('users')
      .set({ nickname: '主办人', avatar: '/img/organiser.png' })
      .where('id', '=', named.uid)
      .execute();
    await db.updateTable('users').set({ nickname: '', avatar: '' }).where('id', '=', bare.uid).execute();
    const add = async (key: string, uid: number, values: Record<string, unknown>) => {
      const row = await db
        .insertInto('contests')
        .values(
          withCardColumns({
            uid,
            title: key,
            zone: ZONE,
            start_time: local(t - DAY),
            end_time: local(t + DAY),
            created_at: t,
            updated_at: t,
            ...values,
          }),
        )
        .returning('id')
        .executeTakeFirstOrThrow();
      ids[key] = row.id;
    };
    // oldest first; the list answers newest first
    await add('轮播作封面', named.uid, {
      size: 1,
      tick_num: 7,
      browse_num: 30,
      share_num: 3,
      player_num: 2,
      settings: JSON.stringify({
        slideshowArr: ['/img/slide-1.png', '/img/slide-2.png'],
        shortPrize: '奖杯一座',
        sponsor: { isShow: 0, sponsorName: '不展示的主办方', logo: '/img/hidden.png' },
      }),
    });
    await add('展示主办方', named.uid, {
      image: '/img/cover.png',
      is_classic: 1,
      settings: JSON.stringify({
        sponsor: { isShow: 1, sponsorName: '星光学校', logo: '' },
        slideshowArr: ['/img/unused.png'],
      }),
    });
    await add('主办方带标志', bare.uid, {
      image: 'https://cdn.example.org/c.png',
      settings: JSON.stringify({ sponsor: { isShow: 1, sponsorName: '', logo: '/img/logo.png' } }),
    });
    await add('无名无图', bare.uid, { start_time: null, end_time: null, settings: 'not json' });
    await add('已结束', named.uid, { start_time: local(t - 3 * DAY), end_time: local(t - DAY), is_classic: 1 });
    await add('未开始', named.uid, { start_time: local(t + DAY), end_time: local(t + 2 * DAY) });
    await add('已下线', named.uid, { status: 0 });
    await db
      .insertInto('vote_records')
      .values({
        cid: ids['展示主办方'],
        pid: 1,
        uid: viewer.uid,
        batch: 'b1',
        ip: '',
        hour: '2026-01-01 00',
        created_at: t,
      })
      .execute();
  });

  const list = async (type: number, headers: Record<string, string> = {}) =>
    (
      await s.call({
        url: `/voteCreate/queryVoteCreate?type=${type}&page=1&limit=10`,
        headers: { ...headers, host: 'localhost:80' },
      })
    ).body.data;
  const card = (title: string, over: Record<string, unknown>) => ({
    id: ids[title],
    image: '',
    size: 0,
    title,
    shortPrize: '',
    userName: '主办人',
    userAvatar: `${O}/img/organiser.png`,
    vote: 0,
    enroll: 0,
    browse: 0,
    shareNum: 0,
    tickNum: 0,
    status: 1,
    statusName: '进行中',
    startTime: local(t - DAY),
    endTime: local(t + DAY),
    ...over,
  });

  it('answers every field of every card, for a viewer who voted in one of them', async () => {
    expect(await list(0, viewer.headers)).toEqual([
      card('未开始', { vote: 2, statusName: '未开始', startTime: local(t + DAY), endTime: local(t + 2 * DAY) }),
      card('已结束', {
        vote: 2,
        status: 2,
        statusName: '已结束',
        startTime: local(t - 3 * DAY),
        endTime: local(t - DAY),
      }),
      card('无名无图', { userName: null, userAvatar: '', vote: 2, statusName: '未开始', startTime: '', endTime: '' }),
      card('主办方带标志', { image: 'https://cdn.example.org/c.png', userName: null, userAvatar: `${O}/img/logo.png` }),
      card('展示主办方', { image: `${O}/img/cover.png`, userName: '星光学校', vote: 1 }),
      card('轮播作封面', {
        image: `${O}/img/slide-1.png`,
        size: 1,
        shortPrize: '奖杯一座',
        enroll: 2,
        browse: 30,
        shareNum: 3,
        tickNum: 7,
      }),
    ]);
  });

  it("follows the organiser's writes: the wizard's banners, an edit of them and the sponsor block", async () => {
    const organiser = await login(s.app, '13811110004');
    await s.app.db
      .updateTable('users')
      .set({ nickname: '新主办', avatar: '' })
      .where('id', '=', organiser.uid)
      .execute();
    const tid = Number(
      (
        await s.app.db
          .insertInto('templates')
          .values({ name: '青春', created_at: t })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    );
    const post = async (url: string, payload: Record<string, unknown>) =>
      (await s.call({ method: 'POST', url, payload, headers: { ...organiser.headers, host: 'localhost:80' } } as never))
        .body;
    const draft = (slideshow: string) => ({
      tid,
      slideshow,
      title: '向导建的',
      startTime: local(t - DAY).slice(0, 16),
      endTime: local(t + DAY).slice(0, 16),
      number: 3,
      frequency: 24,
      musicUrl: '',
      isOpenRegistration: 0,
      isGrouping: 0,
      particulars: '<p>规则</p>',
      detailsImages: [],
      prize: '',
      prizeUrl: [],
      type: '2',
      phone: '',
    });
    const top = async () => (await list(0))[0];
    // a video banner alone: the card shows it, as the contest has no picture of its own
    const made = await post('/voteCreate/create', draft(`${O}/files/intro.mp4`));
    expect(made.success).toBe(true);
    const cid = made.data.id;
    expect(await top()).toMatchObject({ id: cid, image: `${O}/files/intro.mp4`, userName: '新主办', userAvatar: '' });

    expect(
      (await post('/voteCreate/updateCreate', { ...draft(`${O}/files/next.mp4,${O}/files/second.mp4`), id: cid }))
        .success,
    ).toBe(true);
    expect(await top()).toMatchObject({ id: cid, image: `${O}/files/next.mp4` });

    const sponsor = { cid, sponsorName: '星河文化', phone: '', logo: `${O}/img/logo.png` };
    expect((await post('/voteSponsorSet/addAndEdit', { ...sponsor, isShow: 1 })).success).toBe(true);
    expect(await top()).toMatchObject({ id: cid, userName: '星河文化', userAvatar: `${O}/img/logo.png` });
    expect((await post('/voteSponsorSet/addAndEdit', { ...sponsor, isShow: 0 })).success).toBe(true);
    expect(await top()).toMatchObject({ id: cid, userName: '新主办', userAvatar: '' });
  });

  it("keeps a page for a moment: a counter follows after it, the viewer's own badge at once", async () => {
    const cid = ids['主办方带标志'];
    const cardOf = async () => (await list(0, viewer.headers)).find((c: { id: number }) => c.id === cid);
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      expect(await cardOf()).toMatchObject({ tickNum: 0, vote: 0 });
      await s.app.db.updateTable('contests').set({ tick_num: 5 }).where('id', '=', cid).execute();
      await s.app.db
        .insertInto('vote_records')
        .values({ cid, pid: 1, uid: viewer.uid, batch: 'b2', ip: '', hour: '2026-01-01 00', created_at: t })
        .execute();
      expect(await cardOf()).toMatchObject({ tickNum: 0, vote: 1 });
      vi.setSystemTime(Date.now() + KEPT_CARDS_MS);
      expect(await cardOf()).toMatchObject({ tickNum: 5, vote: 1 });
    } finally {
      vi.useRealTimers();
    }
  });

  it('answers the classic cases alone, without badges when nobody is logged in', async () => {
    expect(await list(1)).toEqual([
      card('已结束', {
        vote: 2,
        status: 2,
        statusName: '已结束',
        startTime: local(t - 3 * DAY),
        endTime: local(t - DAY),
      }),
      card('展示主办方', { image: `${O}/img/cover.png`, userName: '星光学校', vote: 2 }),
    ]);
  });

  it('shows a new or edited contest within the kept moment, also after a page was read while its write was open', async () => {
    const uid = (await login(s.app, '13811110005')).uid;
    const titles = async () => (await list(0)).map((c: { title: string }) => c.title);
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const before = await titles();
      let cid = 0;
      await writeTransaction(s.app.db, async (trx) => {
        cid = await insertContest(trx, {
          uid,
          title: '刚建的',
          zone: ZONE,
          start_time: local(t - DAY),
          end_time: local(t + DAY),
          created_at: t,
          updated_at: t,
        });
        // another connection reads meanwhile (SQLite has only the one this write holds)
        if (dialect === 'pg') expect(await titles()).toEqual(before);
      });
      expect((await titles())[0]).toBe('刚建的');
      await writeTransaction(s.app.db, (trx) => updateContest(trx, cid, { title: '改过名的' }));
      expect((await titles())[0]).toBe('改过名的');
      await s.app.db.updateTable('contests').set({ deleted: 1 }).where('id', '=', cid).execute();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe.each(dialects)('contests stored before their card columns (%s)', (dialect) => {
  it('get them from their settings when the database is brought up to date', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'varsel-cards-'));
    const options = dialect === 'pg' ? { pgSchema: `t_${randomBytes(6).toString('hex')}` } : {};
    const db = openDatabase(
      loadConfig({ SEED: '0', DATA_DIR: dir, DATABASE_URL: dialect === 'pg' ? process.env.PG_TEST_URL! : '' }),
      options,
    );
    try {
      if (options.pgSchema) await db.schema.createSchema(options.pgSchema).execute();
      const migrator = new Migrator({
        db,
        provider: { getMigrations: async () => migrations },
        ...(options.pgSchema ? { migrationTableSchema: options.pgSchema } : {}),
      });
      expect((await oneMigrationAtATime(db, () => migrator.migrateTo('010_agency'))).error).toBeUndefined();
      const settings = [
        {
          shortPrize: '奖杯',
          sponsor: { isShow: 1, sponsorName: '星光学校', logo: '/img/logo.png' },
          slideshowArr: ['/img/a.png', '/img/b.png'],
        },
        { shortPrize: '不展示', sponsor: { isShow: 0, sponsorName: '星光学校', logo: '/img/logo.png' } },
        'not json',
      ];
      for (const s of settings) {
        await sql`insert into contests (uid, title, settings, created_at, updated_at) values (1, 'old', ${typeof s === 'string' ? s : JSON.stringify(s)}, 1, 1)`.execute(
          db,
        );
      }
      await migrate(db, options);
      const rows = await db
        .selectFrom('contests')
        .select(['short_prize', 'sponsor_name', 'sponsor_logo', 'cover_slide'])
        .orderBy('id')
        .execute();
      expect(rows).toEqual([
        { short_prize: '奖杯', sponsor_name: '星光学校', sponsor_logo: '/img/logo.png', cover_slide: '/img/a.png' },
        { short_prize: '不展示', sponsor_name: '', sponsor_logo: '', cover_slide: '' },
        { short_prize: '', sponsor_name: '', sponsor_logo: '', cover_slide: '' },
      ]);
    } finally {
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.each(dialects)('demo declarations stored wrapped in a paragraph (%s)', (dialect) => {
  it('are unwrapped when the database is brought up to date; sign-ups of people and later entries keep their text', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'varsel-declarations-'));
    const options = dialect === 'pg' ? { pgSchema: `t_${randomBytes(6).toString('hex')}` } : {};
    const db = openDatabase(
      loadConfig({ SEED: '0', DATA_DIR: dir, DATABASE_URL: dialect === 'pg' ? process.env.PG_TEST_URL! : '' }),
      options,
    );
    try {
      if (options.pgSchema) await db.schema.createSchema(options.pgSchema).execute();
      const migrator = new Migrator({
        db,
        provider: { getMigrations: async () => migrations },
        ...(options.pgSchema ? { migrationTableSchema: options.pgSchema } : {}),
      });
      expect((await oneMigrationAtATime(db, () => migrator.migrateTo('013_vote_path'))).error).toBeUndefined();
      const t = 1_700_000_000_000;
      await sql`insert into contests (uid, title, settings, created_at, updated_at) values (1, '校园之星', '{}', ${t}, ${t})`.execute(
        db,
      );
      const cid = (await db.selectFrom('contests').select('id').executeTakeFirstOrThrow()).id;
      const rows: [number | null, number, string][] = [
        [null, t, '<p>热爱朗诵和绘画。</p>'],
        [null, t + 15, '<p>校足球队前锋。</p>'],
        [null, t + 1, '<p>钢琴<strong>八级</strong></p>'],
        [7, t + 2, '<p>我自己写的</p>'],
        [null, t + 86_400_000, '<p>主办方后来添加的</p>'],
      ];
      for (const [i, [uid, at, declaration]] of rows.entries()) {
        await db
          .insertInto('players')
          .values({ cid, number: i + 1, name: `选手${i}`, uid, declaration, created_at: at, updated_at: at } as never)
          .execute();
      }
      await migrate(db, options);
      const after = await db.selectFrom('players').select('declaration').orderBy('number').execute();
      expect(after.map((r) => r.declaration)).toEqual([
        '热爱朗诵和绘画。',
        '校足球队前锋。',
        '<p>钢琴<strong>八级</strong></p>',
        '<p>我自己写的</p>',
        '<p>主办方后来添加的</p>',
      ]);
    } finally {
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('following a contest', () => {
  let s: TestServer;
  let cid: number;
  beforeAll(async () => {
    s = await makeServer();
    const t = Date.now();
    const row = await s.app.db
      .insertInto('contests')
      .values({
        uid: 1,
        title: '粉丝专享',
        settings: JSON.stringify({ isPublicNumber: 1, publicCode: '/img/icons/themeFirst/qrcode.png' }),
        created_at: t,
        updated_at: t,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    cid = row.id;
  });
  afterAll(() => s.close());

  it('answers the session user’s follow state and the account’s QR code', async () => {
    const fan = await login(s, '13800000011');
    const other = await login(s, '13800000022');
    await s.app.db.insertInto('follows').values({ cid, uid: fan.uid, created_at: Date.now() }).execute();
    const ask = (uid: number, headers = {}) =>
      s.call({ url: `/voteFollow/whetherFollow?cid=${cid}&uid=${uid}`, headers });
    const fanAnswer = (await ask(fan.uid, fan.headers)).body.data;
    expect(fanAnswer).toEqual({
      isFollow: true,
      publicCode: expect.stringMatching(/^http:\/\/.+\/img\/icons\/themeFirst\/qrcode\.png$/),
    });
    expect((await ask(other.uid, other.headers)).body.data.isFollow).toBe(false);
    // The uid in the query does not speak for the caller.
    expect((await ask(fan.uid, other.headers)).body.data.isFollow).toBe(false);
    expect((await ask(fan.uid)).body.data.isFollow).toBe(false);
    expect((await s.call('/voteFollow/whetherFollow?cid=999999&uid=1')).body).toMatchObject({
      success: false,
      msg: '活动不存在',
    });
  });
});

describe.each(dialects)('demo data (%s)', (dialect) => {
  const s = serverOn(dialect, true);

  it('opens a live demo contest with at least 12 approved contestants in groups', async () => {
    const cards = (await s.call('/voteCreate/queryVoteCreate?type=0&page=1&limit=10')).body.data;
    const live = cards.find((c: { title: string }) => c.title.includes('校园之星'));
    expect(live).toBeDefined();
    const record = (await s.call(`/voteCreate/loadDetails?id=${live.id}`)).body.data;
    expect(record).toMatchObject({
      ticketStatus: 1,
      playerStatus: 1,
      status: 1,
      number: 3,
      isSingle: 1,
      isOpenRegistration: 1,
      isGrouping: 1,
    });
    const now = Date.now();
    const end = new Date(record.endTime.replace(' ', 'T') + '+08:00').getTime();
    expect(end - now).toBeGreaterThan(27 * DAY);
    expect(record.particulars).toContain('<p>');
    expect(record.userName).not.toBe('');

    const db = s.app.db;
    const players = await db
      .selectFrom('players')
      .selectAll()
      .where('cid', '=', live.id)
      .where('status', '=', 1)
      .execute();
    expect(players.length).toBeGreaterThanOrEqual(12);
    expect(new Set(players.map((p) => p.number)).size).toBe(players.length);
    expect(new Set(players.map((p) => p.group_id)).size).toBeGreaterThanOrEqual(2);
    const groups = (await s.call(`/voteGrouping/queryList/${live.id}`)).body.data;
    expect(groups.length).toBeGreaterThanOrEqual(2);
    // Its figures agree with the votes actually recorded.
    const votes = await db
      .selectFrom('vote_records')
      .select(db.fn.countAll<number>().as('n'))
      .where('cid', '=', live.id)
      .executeTakeFirstOrThrow();
    expect(record.tickNum).toBe(Number(votes.n));
    expect(players.reduce((sum, p) => sum + Number(p.ballot), 0)).toBe(record.tickNum);
    // declarations as the sign-up form stores them: the text as typed
    expect(players.every((p) => p.declaration !== '' && !/[<>]/.test(p.declaration))).toBe(true);
    // No anti-brushing rules: a fresh user may vote at once.
    const fresh = await login(s.app, '13822223333');
    expect(
      (await s.call({ url: `/voteNums/queryRemaining?cid=${live.id}`, headers: fresh.headers })).body.data,
    ).toMatchObject({ num: 3, isBrush: 0 });
  });

  it('offers banners, music-backed templates with full, distinct colour sets, and system texts', async () => {
    const banners = (await s.call('/voteCarousel/queryList')).body.data;
    expect(banners.length).toBeGreaterThan(0);
    const picture = await s.app.inject(new URL(banners[0].image).pathname);
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/png']);

    const categories = (await s.call('/voteTemplateType/queryList')).body.data;
    const all = (await s.call('/voteTemplate/list?page=1&limit=50')).body.data;
    expect(all.length).toBeGreaterThanOrEqual(6);
    for (const t of all) {
      for (const key of [
        'themeColor',
        'headerNavTextColor',
        'noticeBgColor',
        'noticeTextColor',
        'btnColor',
        'butFontColor',
        'shareBtnColor',
        'createFontColor',
        'titleColor',
      ]) {
        expect(t[key], `${t.name} ${key}`).toMatch(/^#[0-9A-F]{6}$/i);
      }
      expect(t.background).toMatch(/\/img\/themes\/.+\.png$/);
      expect(t.numberImage).toMatch(/\/img\/themes\/.+\.png$/);
      expect(t.voteImage).toMatch(/\/img\/themes\/.+\.png$/);
    }
    expect(new Set(all.map((t: { themeColor: string }) => t.themeColor)).size).toBe(all.length);
    // By category: every template of a category, and only those; the recommendations are marked.
    const cat = categories[0].id;
    const inCat = (await s.call(`/voteTemplate/queryList?keywords=&typeId=${cat}&page=1&limit=10`)).body.data;
    expect(inCat.length).toBeGreaterThan(0);
    expect(inCat.map((t: { id: number }) => t.id)).toEqual(
      all.filter((t: { typeId: number }) => t.typeId === cat).map((t: { id: number }) => t.id),
    );
    const benefit = (await s.call('/voteTemplate/queryList?isBenefit=1&page=1&limit=10')).body.data;
    expect(benefit.length).toBeGreaterThan(0);
    expect(benefit.every((t: { isBenefit: number }) => t.isBenefit === 1)).toBe(true);
    expect((await s.call('/voteTemplate/queryList?typeId=&page=2&limit=10')).body.data).toEqual([]);

    const address = (await s.call('/systemConfig/computer_address')).body;
    expect(address).toMatchObject({ status: 200, data: expect.stringMatching(/^http:\/\/[^{}]+\/$/) });
    expect((await s.call('/systemConfig/no_such_key')).body).toMatchObject({
      success: false,
      msg: expect.stringContaining('no_such_key'),
    });
    expect((await s.call('/systemConfig/seed.demo')).body.success).toBe(false);
    const qr = (await s.call('/voteCreate/customerServiceCode')).body.data;
    expect(
      Buffer.from(qr.replace(/^data:image\/png;base64,/, ''), 'base64')
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });
});

describe('seeding', () => {
  const counts = async (db: ReturnType<typeof openDatabase>) => {
    const n = async (t: 'contests' | 'templates' | 'users') =>
      Number((await db.selectFrom(t).select(db.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    return { contests: await n('contests'), templates: await n('templates'), users: await n('users') };
  };

  it('seeds a new database once, also when two servers start on it together', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'varsel-seed-'));
    try {
      const config = loadConfig({ DATA_DIR: dir, SEED: '1' });
      const db = openDatabase(config);
      await migrate(db);
      await db.destroy();
      // Two processes, as two servers would be: one seeds, the other finds it done.
      const child = () =>
        new Promise<string>((resolve, reject) => {
          execFile(
            process.execPath,
            ['--import', 'tsx', join(__dirname, 'seed-child.ts')],
            { env: { ...process.env, DATA_DIR: dir } },
            (err, out) => (err ? reject(err) : resolve(out.trim())),
          );
        });
      expect((await Promise.all([child(), child()])).sort()).toEqual(['false', 'true']);

      // A later start on the same folder finds the data and adds nothing.
      const app = await buildApp(config);
      const seeded = await counts(app.db);
      expect(seeded.contests).toBeGreaterThan(0);
      await app.close();
      const again = await buildApp(config);
      expect(await counts(again.db)).toEqual(seeded);
      await again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);

  it('leaves a database alone that already holds an account', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'varsel-seed-'));
    try {
      const off = await buildApp(loadConfig({ DATA_DIR: dir, SEED: '0' }));
      await login(off, '13812345678');
      await off.close();
      const on = await buildApp(loadConfig({ DATA_DIR: dir, SEED: '1' }));
      expect(await counts(on.db)).toEqual({ contests: 0, templates: 0, users: 1 });
      expect((await on.inject('/systemConfig/computer_address')).json().success).toBe(false);
      await on.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
