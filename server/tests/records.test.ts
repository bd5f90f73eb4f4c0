import type { Wire } from './wire';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock, useClock } from '../src/services/clock';
import { at, contest, dialects, player, template, user, votingServer, type VotingServer } from './voting-fixture';

const clock = new ManualClock(at('2026-03-05 12:00'));
const restore = useClock(clock);
afterAll(restore);

type H = Record<string, string>;

describe.each(dialects)('my records on %s', (dialect) => {
  let s: VotingServer;
  let org: Awaited<ReturnType<typeof user>>;
  let me: Awaited<ReturnType<typeof user>>;
  let other: Awaited<ReturnType<typeof user>>;
  // running, ended, withdrawn, deleted; two in New York: still running there, ended there
  const c = {} as Record<'running' | 'ended' | 'withdrawn' | 'deleted' | 'nyRunning' | 'nyEnded', number>;
  const p = {} as Record<keyof typeof c, number>;
  const signups = {} as Record<'pending' | 'rejected' | 'others', number>;

  const get = (url: string, headers?: H) => s.call({ method: 'GET', url, headers });
  const post = (url: string, payload: object, headers?: H) => s.call({ method: 'POST', url, payload, headers });
  const vote = async (h: H, key: keyof typeof c) => {
    expect(await post('/votePlayerRecord/add', { type: 1, cid: c[key], pids: String(p[key]) }, h)).toMatchObject({
      status: 200,
    });
  };
  const view = async (h: H, key: keyof typeof c) => {
    expect(await post('/voteBrowseRecords/add', { id: c[key], isShare: 0 }, h)).toMatchObject({ success: true });
  };
  const list = async (path: string, h: H, query: Record<string, string> = {}) => {
    const res = await get(
      `${path}?${new URLSearchParams({ status: '', page: '1', limit: '10', keyword: '', ...query })}`,
      h,
    );
    expect(res).toMatchObject({ success: true, status: 200 });
    return res.data as Wire[];
  };
  const cids = (rows: Wire[]) => rows.map((r) => r.cid);
  const name = (cid: number) => Object.entries(c).find(([, v]) => v === cid)?.[0];

  beforeAll(async () => {
    s = await votingServer(dialect);
    [org, me, other] = [await user(s), await user(s), await user(s)];
    const tid = await template(s);
    const open = { tid, start_time: '2026-03-01 08:00:00', end_time: '2026-03-31 20:00:00' };
    c.ended = await contest(s, org.uid, {
      ...open,
      title: '已结束的比赛',
      end_time: '2026-03-04 20:00:00',
      image: '/img/demo/ended.png',
      player_num: 3,
    });
    c.running = await contest(s, org.uid, {
      ...open,
      title: '进行中的比赛',
      settings: JSON.stringify({ slideshowArr: ['/files/slide.png'] }),
      player_num: 7,
    });
    c.withdrawn = await contest(s, org.uid, { ...open, title: '下线的比赛' });
    c.deleted = await contest(s, org.uid, { ...open, title: '删除的比赛' });
    // 12:00 in Shanghai is 23:00 of the day before in New York
    c.nyRunning = await contest(s, org.uid, {
      ...open,
      title: '纽约进行中',
      zone: 'America/New_York',
      end_time: '2026-03-05 08:00:00',
    });
    c.nyEnded = await contest(s, org.uid, {
      ...open,
      title: '纽约已结束',
      zone: 'America/New_York',
      end_time: '2026-03-04 22:00:00',
    });
    for (const key of Object.keys(c) as (keyof typeof c)[]) p[key] = await player(s, c[key]);

    clock.set(at('2026-03-03 09:00'));
    await vote(me.headers, 'ended');
    for (const [i, key] of (['running', 'nyRunning', 'nyEnded', 'withdrawn', 'deleted'] as const).entries()) {
      clock.set(at(`2026-03-05 10:0${i}`));
      await vote(me.headers, key);
    }
    clock.set(at('2026-03-05 11:00'));
    await vote(me.headers, 'running');
    await vote(other.headers, 'nyRunning');
    await s.db.updateTable('contests').set({ status: 0 }).where('id', '=', c.withdrawn).execute();
    await s.db.updateTable('contests').set({ deleted: 1 }).where('id', '=', c.deleted).execute();

    clock.set(at('2026-03-05 11:10'));
    await view(me.headers, 'running');
    clock.set(at('2026-03-05 11:20'));
    await view(me.headers, 'ended');
    await view({}, 'nyRunning');
    await view(other.headers, 'nyEnded');
    clock.set(at('2026-03-05 11:30'));
    await view(me.headers, 'running');

    signups.pending = await player(s, c.running, { uid: me.uid, status: 0, name: '我' });
    signups.rejected = await player(s, c.ended, { uid: me.uid, status: 2, name: '我的作品' });
    signups.others = await player(s, c.running, { uid: other.uid, status: 1 });
    clock.set(at('2026-03-05 12:00'));
  });
  afterAll(() => s.close());

  it('lists the contests voted in, latest vote first, each once, by contest state', async () => {
    const all = await list('/votePlayerRecord/queryListByUid', me.headers, { status: '' });
    expect(all.map((r) => name(r.cid))).toEqual(['running', 'withdrawn', 'nyEnded', 'nyRunning', 'ended']);
    const cases: [string, string[]][] = [
      ['1', ['running', 'nyRunning']],
      ['2', ['nyEnded', 'ended']],
      ['0', ['withdrawn']],
    ];
    for (const [status, expected] of cases) {
      const rows = await list('/votePlayerRecord/queryListByUid', me.headers, { status });
      expect({ status, got: rows.map((r) => name(r.cid)) }).toEqual({ status, got: expected });
      expect(rows.every((r) => String(r.status) === status)).toBe(true);
    }
    expect(cids(await list('/votePlayerRecord/queryListByUid', other.headers))).toEqual([c.nyRunning]);

    const running = all[0];
    // the id is the user's own latest vote record, not the contest
    const lastVote = await s.db
      .selectFrom('vote_records')
      .select('id')
      .where('uid', '=', me.uid)
      .where('cid', '=', c.running)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(running).toMatchObject({
      id: lastVote.id,
      cid: c.running,
      title: '进行中的比赛',
      image: expect.stringMatching(/^https?:\/\/[^/]+\/files\/slide\.png$/),
      playerNum: 7,
      pageView: 2,
      tickNum: 2,
      status: 1,
      statusName: '进行中',
      recordTime: '2026-03-05 11:00:00',
    });
    expect(all[4]).toMatchObject({
      image: expect.stringMatching(/\/img\/demo\/ended\.png$/),
      status: 2,
      statusName: '已结束',
      playerNum: 3,
    });
  });

  it('pages from 1 and ends with an empty page', async () => {
    const pages: Wire[][] = [];
    for (let page = 1; page <= 4; page++)
      pages.push(
        (await get(`/votePlayerRecord/queryListByUid?status=&page=${page}&limit=2&keyword=`, me.headers)).data,
      );
    expect(pages.map((r) => r.length)).toEqual([2, 2, 1, 0]);
    expect(cids(pages.flat())).toEqual(cids(await list('/votePlayerRecord/queryListByUid', me.headers)));
  });

  it('lists the contests viewed, latest view first; an anonymous view belongs to nobody', async () => {
    expect(cids(await list('/voteBrowseRecords/queryListByUid', me.headers))).toEqual([c.running, c.ended]);
    expect(cids(await list('/voteBrowseRecords/queryListByUid', me.headers, { status: '2' }))).toEqual([c.ended]);
    expect(cids(await list('/voteBrowseRecords/queryListByUid', other.headers))).toEqual([c.nyEnded]);
  });

  it('lists the sign-ups with their review state; the id opens the sign-up', async () => {
    const rows = await list('/voteCreate/queryMySign', me.headers);
    expect(rows.map((r) => [r.id, r.cid, r.signupStatus, r.signupStatusLabel])).toEqual([
      [signups.rejected, c.ended, 2, '审核驳回'],
      [signups.pending, c.running, 0, '待审核'],
    ]);
    expect(rows[1]).toMatchObject({ playerName: '我', title: '进行中的比赛', status: 1 });
    expect((await list('/voteCreate/queryMySign', me.headers, { status: '1' })).map((r) => r.id)).toEqual([
      signups.pending,
    ]);
    expect((await list('/voteCreate/queryMySign', other.headers)).map((r) => r.id)).toEqual([signups.others]);
  });

  it('lists the contests created, newest first, without deleted ones; the id is the contest', async () => {
    const rows = await list('/voteCreate/getListByUid', org.headers);
    expect(rows.map((r) => name(r.id))).toEqual(['nyEnded', 'nyRunning', 'withdrawn', 'running', 'ended']);
    expect(rows.every((r) => r.id === r.cid)).toBe(true);
    expect((await list('/voteCreate/getListByUid', org.headers, { status: '0' })).map((r) => r.id)).toEqual([
      c.withdrawn,
    ]);
    expect(await list('/voteCreate/getListByUid', me.headers)).toEqual([]);
    expect((await list('/voteCreate/getListByUid', org.headers, { keyword: '纽约' })).map((r) => name(r.id))).toEqual([
      'nyEnded',
      'nyRunning',
    ]);
  });

  it('counts the records and refuses without a session or with a bad filter', async () => {
    expect((await get('/voteCreate/dataStatistics', me.headers)).data).toEqual({
      joinNum: 5,
      browseNum: 2,
      signUpNum: 2,
      createNum: 0,
    });
    expect((await get('/voteCreate/dataStatistics', org.headers)).data).toEqual({
      joinNum: 0,
      browseNum: 0,
      signUpNum: 0,
      createNum: 5,
    });
    for (const path of [
      '/votePlayerRecord/queryListByUid',
      '/voteBrowseRecords/queryListByUid',
      '/voteCreate/queryMySign',
      '/voteCreate/getListByUid',
      '/voteCreate/dataStatistics',
    ]) {
      expect({ path, ...(await get(`${path}?status=&page=1&limit=10`)) }).toMatchObject({
        path,
        success: false,
        code: '403',
      });
    }
    expect(await get('/votePlayerRecord/queryListByUid?status=3&page=1&limit=10', me.headers)).toMatchObject({
      success: false,
    });
  });

  it('answers the creation choices: contest types, music and the agreement', async () => {
    expect((await get('/voteCreate/agreement')).data).toBe('');
    await s.db
      .insertInto('contest_types')
      .values([
        { type: '1,2', name: '图文视频投票', secondary_title: '图片与视频', image: 'medal-o', sort: 1 },
        { type: '1', name: '图片投票', secondary_title: '摄影作品', image: '/img/icons/photo.png', sort: 0 },
      ])
      .execute();
    await s.db
      .insertInto('music')
      .values([{ name: '轻快', music_url: '/img/music/bgm-1.m4a', max: 1, sort: 0 }])
      .execute();
    await s.db
      .insertInto('system_texts')
      .values({ key: 'create_agreement', value: '<p>协议</p>', updated_at: 1 })
      .execute();

    const types = (await get('/voteType/queryList')).data;
    expect(types.map((t: Wire) => [t.type, t.name, t.secondaryTitle])).toEqual([
      ['1', '图片投票', '摄影作品'],
      ['1,2', '图文视频投票', '图片与视频'],
    ]);
    expect(types[0].image).toMatch(/^https?:\/\/[^/]+\/img\/icons\/photo\.png$/);
    expect(types[1].image).toBe('medal-o');
    const [music] = (await get('/voteBackMusic/queryList')).data;
    expect(music).toMatchObject({
      id: expect.any(Number),
      name: '轻快',
      max: 1,
      musicUrl: expect.stringMatching(/^https?:\/\/[^/]+\/img\/music\/bgm-1\.m4a$/),
    });
    expect((await get('/voteCreate/agreement')).data).toBe('<p>协议</p>');
  });
});
