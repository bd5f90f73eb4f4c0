// The contestant list and the contestant page answer what the contestant rows say, whatever kept
// figures or indexes serve them: order, ties, places, gaps, search results and totals are checked
// against a plain reading of the rows, after votes, cheers, reviews, renames and deletions.
import type { Wire } from './wire';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock, useClock } from '../src/services/clock';
import { deepPages, searchWalk } from '../src/db/repositories/players';
import { at, contest, dialects, player, user, votingServer, type VotingServer } from './voting-fixture';

const clock = new ManualClock(at('2026-03-05 12:00'));
const restore = useClock(clock);
afterAll(restore);

type Row = {
  id: number;
  name: string;
  number: number;
  ballot: number;
  calls: number;
  status: number;
  group_id: number | null;
};

/** What the list answers, read off the rows the slow way. */
function expected(
  rows: Row[],
  q: { sort: 'ballot' | 'calls' | 'number'; group?: number; keyword?: string; page: number; limit: number },
  likeIgnoresAsciiCase: boolean,
) {
  const approved = rows.filter((r) => r.status === 1);
  const fold = (t: string) => (likeIgnoresAsciiCase ? t.replace(/[A-Z]/g, (c) => c.toLowerCase()) : t);
  let hits = approved.filter((r) => q.group === undefined || r.group_id === q.group);
  if (q.keyword) {
    const k = q.keyword;
    hits = hits.filter((r) => fold(r.name).includes(fold(k)) || (/^\d{1,9}$/.test(k) && r.number === Number(k)));
  }
  const order = {
    ballot: (a: Row, b: Row) => b.ballot - a.ballot || a.id - b.id,
    calls: (a: Row, b: Row) => b.calls - a.calls || a.id - b.id,
    number: (a: Row, b: Row) => a.number - b.number,
  }[q.sort];
  const page = [...hits].sort(order).slice((q.page - 1) * q.limit, q.page * q.limit);
  return { total: hits.length, rows: page.map((r) => ({ name: r.name, ...place(approved, r.ballot) })) };
}

function place(approved: Row[], ballot: number): { ranking: number; pollDisparity: number } {
  const above = approved.filter((r) => r.ballot > ballot).map((r) => r.ballot);
  if (above.length) return { ranking: above.length + 1, pollDisparity: Math.min(...above) - ballot };
  const others = approved.filter((r) => r.ballot <= ballot);
  const second =
    others.length > 1
      ? Math.max(
          ...others
            .map((r) => r.ballot)
            .sort((a, b) => b - a)
            .slice(1, 2),
        )
      : ballot;
  return { ranking: 1, pollDisparity: ballot - second };
}

describe.each(dialects)('contestant reads on %s', (dialect) => {
  let s: VotingServer;
  let cid: number;
  let org: Awaited<ReturnType<typeof user>>;
  const groups: number[] = [];

  beforeAll(async () => {
    // many reads from one test address
    s = await votingServer(dialect, (c) => {
      c.http.rateLimitPerMinute = 0;
    });
    org = await user(s);
    cid = await contest(s, org.uid, { number: 50, is_single: 2 });
    for (const name of ['A组', 'B组'])
      groups.push(
        (
          await s.db
            .insertInto('contest_groups')
            .values({ cid, name, created_at: 1 })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
      );
    // Ties on purpose: several counts shared, a pending and a refused contestant with more votes than anyone.
    const fixture: [string, number, number, number, number | null][] = [
      // name, ballot, calls, status, group
      ['张小明', 40, 3, 1, 0],
      ['李小明', 40, 8, 1, 1],
      ['Abc王', 25, 8, 1, 0],
      ['abc赵', 25, 1, 1, null],
      ['ABCD钱', 12, 0, 1, 1],
      ['孙丽', 12, 8, 1, 0],
      ['周杰', 7, 2, 1, null],
      ['吴%梅', 7, 5, 1, 1],
      ['郑_一', 0, 0, 1, null],
      ['王二', 0, 4, 1, 0],
      ['冯待审', 90, 9, 0, 0],
      ['陈驳回', 80, 9, 2, null],
      ['褚小明明', 3, 6, 1, 1],
      ['卫明', 1, 1, 1, null],
      ['星🌟王', 3, 2, 1, 0],
    ];
    // Numbers across several of the kept number blocks, on and beside their edges.
    const numbers = [1, 12, 1023, 1024, 1025, 2047, 2048, 3000, 5000, 5001, 7, 8, 9000, 10, 4096];
    for (const [i, [name, ballot, calls, status, g]] of fixture.entries()) {
      await player(s, cid, {
        name,
        ballot,
        calls,
        status,
        number: numbers[i],
        group_id: g === null ? null : groups[g],
      });
    }
    // Another contest's contestants share names and counts and never show here.
    const other = await contest(s, org.uid);
    for (const [name, ballot] of [
      ['张小明', 100],
      ['abc外', 60],
    ] as const)
      await player(s, other, { name, ballot });
  });
  afterAll(() => s.close());

  const rowsNow = async (): Promise<Row[]> =>
    (
      await s.db
        .selectFrom('players')
        .select(['id', 'name', 'number', 'ballot', 'calls', 'status', 'group_id'])
        .where('cid', '=', cid)
        .execute()
    ).map((r) => ({
      ...r,
      ballot: Number(r.ballot),
      calls: Number(r.calls),
      status: Number(r.status),
    }));

  const list = async (q: {
    sort: 'ballot' | 'calls' | 'number';
    group?: number;
    keyword?: string;
    page: number;
    limit: number;
  }) => {
    const params = new URLSearchParams({
      cid: String(cid),
      status: '1',
      sortField: q.sort,
      page: String(q.page),
      limit: String(q.limit),
      keyword: q.keyword ?? '',
      groupId: q.group === undefined ? '' : String(q.group),
    });
    const r = await s.call({ method: 'GET', url: `/voteManagePlayer/queryList?${params}` });
    expect(r.success, JSON.stringify(r)).toBe(true);
    return {
      total: r.total,
      rows: r.data.map((p: Wire) => ({ name: p.name, ranking: p.ranking, pollDisparity: p.pollDisparity })),
    };
  };

  /**
   * Every answer, with deep pages read from the first page on (the kept levels) and not at all, and
   * searches walking the sort's index as far as they would, whenever they may (the walk priced at
   * nothing) and not at all (their matches looked up).
   */
  async function everyAnswerAgrees(step: string) {
    const from = deepPages.from;
    const walk = { ...searchWalk };
    try {
      for (const [deep, reach] of [
        [0, walk],
        [Infinity, walk],
        [0, { times: 0, slack: 0 }],
        [0, { ...walk, entryCost: 0 }],
      ] as const) {
        deepPages.from = deep;
        Object.assign(searchWalk, reach);
        await answersAgree(`${step}, levels from offset ${deep}, search walk ${JSON.stringify(reach)}`);
      }
    } finally {
      deepPages.from = from;
      Object.assign(searchWalk, walk);
    }
  }

  async function answersAgree(step: string) {
    const rows = await rowsNow();
    const numbered = rows.find((r) => r.name === '周杰')!.number;
    const queries = [] as Parameters<typeof list>[0][];
    for (const sort of ['ballot', 'calls', 'number'] as const) {
      for (const [page, limit] of [
        [1, 10],
        [2, 10],
        [1, 3],
        [2, 3],
        [3, 3],
        [4, 3],
        [5, 3],
        [6, 3],
        [9, 3],
        [2, 1],
        [7, 1],
        [15, 1],
        [16, 1],
      ])
        queries.push({ sort, page, limit });
      for (const group of groups) queries.push({ sort, group, page: 1, limit: 10 });
      for (const keyword of [
        '小明',
        '明',
        'abc',
        'ABC',
        'Abc王',
        'bcd',
        '%',
        '_',
        '吴%',
        '郑_一',
        '无此人',
        '无此',
        'ab',
        'AB',
        'c王',
        '明明',
        '🌟',
        '🌟王',
        String(numbered),
        '12',
      ])
        queries.push({ sort, keyword, page: 1, limit: 10 });
      queries.push({ sort, group: groups[1], keyword: '小明', page: 1, limit: 10 });
    }
    for (const q of queries) {
      expect({ step, q, ...(await list(q)) }).toEqual({ step, q, ...expected(rows, q, dialect === 'sqlite') });
    }
    // Each contestant's own page: its place and gap; none for one not approved.
    for (const r of rows) {
      const page = await s.call({
        method: 'POST',
        url: `/voteManagePlayer/loadDetails/${r.id}`,
        payload: {},
        headers: org.headers,
      });
      const want =
        r.status === 1
          ? place(
              rows.filter((x) => x.status === 1),
              r.ballot,
            )
          : { ranking: 0, pollDisparity: 0 };
      expect({ step, name: r.name, ranking: page.data.ranking, pollDisparity: page.data.pollDisparity }).toEqual({
        step,
        name: r.name,
        ...want,
      });
    }
  }

  it('lists, ranks and finds contestants as their rows say, through votes, reviews, renames and deletions', async () => {
    await everyAnswerAgrees('fixture');
    // A few figures by hand, so the reading above cannot drift with the code.
    expect((await list({ sort: 'ballot', page: 1, limit: 4 })).rows).toEqual([
      { name: '张小明', ranking: 1, pollDisparity: 0 },
      { name: '李小明', ranking: 1, pollDisparity: 0 },
      { name: 'Abc王', ranking: 3, pollDisparity: 15 },
      { name: 'abc赵', ranking: 3, pollDisparity: 15 },
    ]);
    expect((await list({ sort: 'calls', page: 1, limit: 3 })).rows.map((r: Wire) => r.name)).toEqual([
      '李小明',
      'Abc王',
      '孙丽',
    ]);
    expect((await list({ sort: 'ballot', keyword: '无此人', page: 1, limit: 10 })).total).toBe(0);

    const rows = await rowsNow();
    const id = (name: string) => rows.find((r) => r.name === name)!.id;
    // Votes as the app casts them: the leader pulls ahead, a contestant at 0 gets its first, two at once.
    const voter = await user(s);
    for (const pids of [[id('张小明')], [id('王二')], [id('周杰'), id('吴%梅')], [id('郑_一'), id('王二')]]) {
      const r = await s.call({
        method: 'POST',
        url: '/votePlayerRecord/add',
        payload: { type: 1, cid, pids: pids.join(','), requestId: `request-${pids.join('-')}` },
        headers: voter.headers,
      });
      expect(r, JSON.stringify(r)).toMatchObject({ success: true });
    }
    await everyAnswerAgrees('after votes');

    // Reviews and edits the way the management screens change the rows: in and out of the approved
    // ones, a move between groups, a rename, a deletion.
    await s.db.updateTable('players').set({ status: 1 }).where('id', '=', id('冯待审')).execute();
    await s.db.updateTable('players').set({ status: 2 }).where('id', '=', id('孙丽')).execute();
    await s.db.updateTable('players').set({ group_id: groups[1] }).where('id', '=', id('王二')).execute();
    await s.db.updateTable('players').set({ name: '郑小明' }).where('id', '=', id('郑_一')).execute();
    await s.db.updateTable('players').set({ ballot: 25, calls: 9 }).where('id', '=', id('卫明')).execute();
    await s.db.updateTable('players').set({ number: 6000 }).where('id', '=', id('周杰')).execute();
    await s.db.updateTable('players').set({ group_id: null }).where('id', '=', id('Abc王')).execute();
    await s.db.deleteFrom('players').where('id', '=', id('李小明')).execute();
    await everyAnswerAgrees('after reviews');
    // A new sign-up approved at once, and every contestant out of the list but one.
    await player(s, cid, { name: '新明星', ballot: 25, calls: 2 });
    await everyAnswerAgrees('after a sign-up');
    await s.db.updateTable('players').set({ status: 0 }).where('cid', '=', cid).where('name', '<>', '周杰').execute();
    await everyAnswerAgrees('one left');
  });
});
