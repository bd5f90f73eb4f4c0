// Votes that arrive together: on SQLite they share one transaction, each in its own savepoint, and
// are answered after its commit; a refused vote is rolled back alone, on both databases.
import type { Wire } from './wire';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { groupCommit, sqliteFile, sqliteHandle } from '../src/db';
import { castVote } from '../src/services/voting';
import { loadFacts } from '../src/services/contest-view';
import { MSG } from '../src/services/brush';
import { Unavailable } from '../src/domain/unavailable';
import { sql } from 'kysely';
import { at, contest, counts, dialects, player, user, votingServer, type VotingServer } from './voting-fixture';

describe('group commit on sqlite', () => {
  let s: VotingServer;
  beforeAll(async () => {
    s = await votingServer('sqlite');
    await s.db.schema.createTable('marks').addColumn('job', 'integer').execute();
  });
  afterAll(() => s.close());

  it('answers the jobs of one batch only after its one commit; a failed job leaves nothing behind', async () => {
    const file = sqliteHandle(s.db)!;
    const mark = (job: number) => file.prepare('insert into marks (job) values (?)').run(job);
    // another connection to the file sees only what is committed
    const other = new SQLite(sqliteFile(s.config), { readonly: true });
    const seen = () => other.prepare('select job from marks order by job').pluck().all();
    const settled: number[] = [];
    const job = (n: number, check?: () => void) =>
      groupCommit(s.db, async () => {
        mark(n);
        check?.();
        if (n === 2) throw new Error('refused');
        return n;
      }).then((v) => (settled.push(n), v));
    const results = await Promise.allSettled([
      job(1),
      job(2),
      job(3, () => {
        // job 1 is done but neither committed nor answered while job 3 runs: one transaction
        expect(seen()).toEqual([]);
        expect(settled).toEqual([]);
      }),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(seen()).toEqual([1, 3]);
    other.close();
  });
});

describe.each(dialects)('votes cast together on %s', (dialect) => {
  let s: VotingServer;
  beforeAll(async () => {
    s = await votingServer(dialect);
  });
  afterAll(() => s.close());

  it('one batch of allowed and refused votes counts exactly the allowed ones and records the rule refusals', async () => {
    const org = await user(s);
    // two votes a day, up to two contestants a vote, three votes per address a day
    const cid = await contest(s, org.uid, { number: 2, is_single: 2 });
    const [p1, p2] = [await player(s, cid), await player(s, cid)];
    const pending = await player(s, cid, { status: 0 });
    await s.db
      .insertInto('vote_brush_rules')
      .values({
        cid,
        is_enable: 1,
        province: '全部',
        city: '全部',
        district: '全部',
        ip_limit: 2,
        uid: org.uid,
        updated_at: 1,
      })
      .execute();
    const [a, c, d, e, f, g, h, i] = await Promise.all(Array.from({ length: 8 }, () => user(s)));
    const noPhone = await user(s, null);
    const now = () => at('2026-03-05 12:00');
    const cast = (who: { uid: number }, ip: string, pids: string, requestId?: string, phone: string | null = '1') =>
      castVote(s.db, loadFacts, { user: { id: who.uid, phone }, cid, pids, ip, now, requestId }).then(
        (r) => `ok ${r.count}`,
        (err: Error) => err.message,
      );
    const shared = '10.0.0.3';
    const answers = await Promise.all([
      cast(a, '10.0.0.1', `${p1}`),
      cast(a, '10.0.0.1', `${p1}`),
      cast(a, '10.0.0.1', `${p1}`),
      cast(noPhone, '10.0.0.2', `${p1}`, undefined, null),
      cast(c, shared, `${p1}`),
      cast(d, shared, `${p1}`),
      cast(e, shared, `${p1}`),
      cast(f, shared, `${p1}`),
      cast(g, '10.0.0.4', `${p1},${p2}`),
      cast(h, '10.0.0.5', `${pending}`),
      cast(i, '10.0.0.6', `${p1}`, 'same-tap-0001'),
      cast(i, '10.0.0.6', `${p1}`, 'same-tap-0001'),
    ]);
    const sorted = (xs: string[]) => [...xs].sort();
    expect(sorted(answers.slice(0, 3))).toEqual(sorted(['ok 1', 'ok 1', '今日投票次数已用完，明天再来吧']));
    expect(answers[3]).toBe(MSG.phone);
    expect(sorted(answers.slice(4, 8))).toEqual(sorted(['ok 1', 'ok 1', 'ok 1', MSG.ip]));
    expect(answers.slice(8)).toEqual(['ok 2', '选手不存在或未通过审核', 'ok 1', 'ok 1']);

    expect(await counts(s, cid, p1)).toMatchObject({ ballot: 7, records: 7 });
    expect(await counts(s, cid, p2)).toEqual({ ballot: 1, records: 1, tickNum: 8 });
    expect(await counts(s, cid, pending)).toMatchObject({ ballot: 0, records: 0 });
    // the refused votes' counters went back with them
    const used = await s.db.selectFrom('vote_allowances').select(['uid', 'used']).where('cid', '=', cid).execute();
    expect(Object.fromEntries(used.map((r) => [r.uid, Number(r.used)]))).toEqual(
      Object.fromEntries([
        [a.uid, 2],
        [g.uid, 1],
        [i.uid, 1],
        ...[c, d, e, f].filter((_, k) => answers[4 + k] === 'ok 1').map((u) => [u.uid, 1]),
      ]),
    );
    const ips = await s.db.selectFrom('vote_ip_counts').select(['ip', 'used']).where('cid', '=', cid).execute();
    expect(Object.fromEntries(ips.map((r) => [r.ip, Number(r.used)]))).toEqual({
      '10.0.0.1': 2,
      [shared]: 3,
      '10.0.0.4': 1,
      '10.0.0.6': 1,
    });
    const refusals = await s.db.selectFrom('vote_refusals').select('reason').where('cid', '=', cid).execute();
    expect(sorted(refusals.map((r) => r.reason))).toEqual(sorted([MSG.phone, MSG.ip]));
  });

  it("every reader of a contest's total answers its column and the votes added beside it", async () => {
    const org = await user(s);
    const cid = await contest(s, org.uid, { number: 5, is_public: 1 });
    const pid = await player(s, cid);
    // 5 already in the column, as approvals of contestants with votes leave it
    await s.db.updateTable('contests').set({ tick_num: 5 }).where('id', '=', cid).execute();
    const voters = await Promise.all([user(s), user(s), user(s)]);
    const now = () => at('2026-03-05 12:00');
    for (const v of voters)
      await castVote(s.db, loadFacts, { user: { id: v.uid, phone: '1' }, cid, pids: String(pid), ip: '10.0.1.1', now });
    const page = await s.call({ method: 'GET', url: `/voteCreate/loadDetails?id=${cid}` });
    const cards = await s.call({ method: 'GET', url: '/voteCreate/queryVoteCreate?type=0&page=1&limit=5' });
    const mine = await s.call({
      method: 'GET',
      url: '/votePlayerRecord/queryListByUid?status=&page=1&limit=5&keyword=',
      headers: voters[0].headers,
    });
    expect({
      page: page.data.tickNum,
      card: cards.data.find((c: Wire) => c.id === cid)?.tickNum,
      mine: mine.data.find((r: Wire) => r.cid === cid)?.tickNum,
      counted: (await counts(s, cid, pid)).tickNum,
    }).toEqual({ page: 8, card: 8, mine: 8, counted: 8 });
  });
});

// PostgreSQL: the votes of one batch go in one call and one transaction, the shared rows (the
// contestants' ballots) written after every vote. A batch is held on a contestant's row from
// another transaction, which then changes the contestant or ends the batch's connection.
describe.skipIf(!dialects.includes('pg'))('a batch of votes on postgres, held on a contestant', () => {
  let s: VotingServer;
  beforeAll(async () => {
    s = await votingServer('pg');
  });
  afterAll(() => s.close());

  async function held(
    cid: number,
    pid: number,
    meanwhile: (q: (text: string) => Promise<unknown[]>, waiting: number) => Promise<void>,
    votes: () => Promise<string[]>,
  ) {
    return s.db.connection().execute(async (c) => {
      const q = async (text: string) => (await sql.raw(text).execute(c)).rows;
      await q('begin');
      await q(`select 1 from players where id = ${pid} and cid = ${cid} for update`);
      const answers = votes();
      // the batch, waiting for the contestant's row (this transaction blocks it)
      let waiting = 0;
      for (let i = 0; i < 200 && !waiting; i++) {
        const rows = (await q(
          'select pid from pg_stat_activity where pg_backend_pid() = any(pg_blocking_pids(pid))',
        )) as { pid: number }[];
        waiting = rows[0]?.pid ?? 0;
        if (!waiting) await new Promise((r) => setTimeout(r, 10));
      }
      expect(waiting).toBeGreaterThan(0);
      await meanwhile(q, waiting);
      return answers;
    });
  }

  it('a contestant leaving the approved ones meanwhile refuses only the votes for it, and nothing is counted twice', async () => {
    const org = await user(s);
    const cid = await contest(s, org.uid, { number: 5 });
    const [p1, p2] = [await player(s, cid), await player(s, cid)];
    const voters = await Promise.all(Array.from({ length: 6 }, () => user(s)));
    const now = () => at('2026-03-05 12:00');
    const cast = (k: number, pid: number) =>
      castVote(s.db, loadFacts, {
        user: { id: voters[k].uid, phone: '1' },
        cid,
        pids: String(pid),
        ip: `10.0.2.${k}`,
        now,
        requestId: `leave-${k}-0001`,
      }).then(
        (r) => `ok ${r.count}`,
        (err: Error) => err.message,
      );
    const answers = await held(
      cid,
      p2,
      async (q) => {
        // a review takes p2 out while the batch waits for its row
        await q(`update players set status = 0 where id = ${p2}`);
        await q('commit');
      },
      () => Promise.all(voters.map((_, k) => cast(k, k % 2 ? p2 : p1))),
    );
    expect(await answers).toEqual(voters.map((_, k) => (k % 2 ? '选手不存在或未通过审核' : 'ok 1')));
    expect(await counts(s, cid, p1)).toEqual({ ballot: 3, records: 3, tickNum: 3 });
    expect(await counts(s, cid, p2)).toMatchObject({ ballot: 0, records: 0 });
    const used = await s.db.selectFrom('vote_allowances').select(['uid', 'used']).where('cid', '=', cid).execute();
    expect(Object.fromEntries(used.map((r) => [r.uid, Number(r.used)]))).toEqual(
      Object.fromEntries(voters.filter((_, k) => k % 2 === 0).map((v) => [v.uid, 1])),
    );
  });

  it('a batch whose connection is cut is refused as a whole, counts nothing, and its votes sent again count once', async () => {
    const org = await user(s);
    const cid = await contest(s, org.uid, { number: 5 });
    const pid = await player(s, cid);
    const voters = await Promise.all(Array.from({ length: 5 }, () => user(s)));
    const now = () => at('2026-03-05 12:00');
    const cast = (k: number) =>
      castVote(s.db, loadFacts, {
        user: { id: voters[k].uid, phone: '1' },
        cid,
        pids: String(pid),
        ip: `10.0.3.${k}`,
        now,
        requestId: `cut-${k}-00001`,
      });
    // the contest's facts kept, so the five votes below join the queue in one turn: one batch
    await castVote(s.db, loadFacts, { user: { id: org.uid, phone: '1' }, cid, pids: String(pid), ip: '10.0.3.9', now });
    const answers = await held(
      cid,
      pid,
      async (q, waiting) => {
        await q(`select pg_terminate_backend(${waiting})`);
        await q('rollback');
      },
      () =>
        Promise.allSettled(voters.map((_, k) => cast(k))).then((rs) =>
          rs.map((r) =>
            r.status === 'rejected' && r.reason instanceof Unavailable ? 'unavailable' : JSON.stringify(r),
          ),
        ),
    );
    expect(await answers).toEqual(voters.map(() => 'unavailable'));
    expect(await counts(s, cid, pid)).toEqual({ ballot: 1, records: 1, tickNum: 1 });
    // the app sends each again with its request id: counted once each, and once only
    for (let round = 0; round < 2; round++)
      expect(await Promise.all(voters.map((_, k) => cast(k)))).toEqual(voters.map(() => ({ count: 1 })));
    expect(await counts(s, cid, pid)).toEqual({ ballot: 6, records: 6, tickNum: 6 });
  });
});
