// Votes and cheers: the counters the limits are kept in, the records they leave, and the
// contestants' ballot and cheer counts they raise. The write functions expect to run inside
// `writeTransaction`, whose locks make the conditional upserts safe under parallel requests.
import { sql } from 'kysely';
import type SQLite from 'better-sqlite3';
import type { Db, OnConnection } from '../index';
import { commitIf } from '../transaction';

export type BrushRuleRow = { is_enable: number; province: string; city: string; district: string; ip_limit: number };

export async function brushRuleRow(db: Db, cid: number): Promise<BrushRuleRow | undefined> {
  return db.selectFrom('vote_brush_rules').selectAll().where('cid', '=', cid).executeTakeFirst();
}

export async function votesUsed(db: Db, cid: number, uid: number, period: string): Promise<number> {
  const row = await db
    .selectFrom('vote_allowances')
    .select('used')
    .where('cid', '=', cid)
    .where('uid', '=', uid)
    .where('period', '=', period)
    .executeTakeFirst();
  return Number(row?.used ?? 0);
}

export async function votesFromAddress(db: Db, cid: number, ip: string, day: string): Promise<number> {
  const row = await db
    .selectFrom('vote_ip_counts')
    .select('used')
    .where('cid', '=', cid)
    .where('ip', '=', ip)
    .where('day', '=', day)
    .executeTakeFirst();
  return Number(row?.used ?? 0);
}

/** Raises the user's cheer counter of the day while it is under `cap`; false when it was not. */
export async function countCheer(trx: Db, cid: number, uid: number, day: string, cap: number): Promise<boolean> {
  await trx
    .insertInto('vote_call_counts')
    .values({ cid, uid, day, used: 0 })
    .onConflict((oc) => oc.columns(['cid', 'uid', 'day']).doNothing())
    .execute();
  const res = await trx
    .updateTable('vote_call_counts')
    .set({ used: sql`used + 1` })
    .where('cid', '=', cid)
    .where('uid', '=', uid)
    .where('day', '=', day)
    .where('used', '<', cap)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** Adds a cheer to an approved contestant of the contest; false when there is none such. */
export async function bumpCalls(trx: Db, cid: number, pid: number): Promise<boolean> {
  const bumped = await trx
    .updateTable('players')
    .set({ calls: sql`calls + 1` })
    .where('id', '=', pid)
    .where('cid', '=', cid)
    .where('status', '=', 1)
    .executeTakeFirst();
  return Number(bumped.numUpdatedRows) === 1;
}

export async function insertCheerRecord(
  trx: Db,
  values: { cid: number; pid: number; uid: number; created_at: number },
): Promise<void> {
  await trx.insertInto('vote_call_records').values(values).execute();
}

/** The smallest cheer count above `calls` among the contest's approved contestants. */
export async function nextCallsAbove(db: Db, cid: number, calls: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('players')
    .select('calls')
    .where('cid', '=', cid)
    .where('status', '=', 1)
    .where('calls', '>', calls)
    .orderBy('calls', 'asc')
    .limit(1)
    .executeTakeFirst();
  return row ? Number(row.calls) : undefined;
}

/** The latest votes for a contestant, newest first. */
export async function latestVotesFor(
  db: Db,
  pid: number,
  limit: number,
): Promise<{ uid: number; created_at: number }[]> {
  return db
    .selectFrom('vote_records')
    .select(['uid', 'created_at'])
    .where('pid', '=', pid)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** Votes for a contestant per local hour between two instants (both included). */
export async function votesPerHour(db: Db, pid: number, fromMs: number, toMs: number): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('vote_records')
    .select(['hour', (eb) => eb.fn.countAll<number | string>().as('n')])
    .where('pid', '=', pid)
    .where('created_at', '>=', fromMs)
    .where('created_at', '<=', toMs)
    .groupBy('hour')
    .execute();
  return new Map(rows.map((r) => [r.hour, Number(r.n)]));
}

// ---- the vote path ----

/** The columns of a contest a vote's rules are decided from, as text; null when there is no such contest. */
export async function voteFactsKey(db: Db, cid: number): Promise<(string | null)[] | null> {
  const row = await sql<{ key: (string | null)[] }>`
    select array[zone::text, start_time::text, end_time::text, number::text, frequency::text, is_single::text, status::text] as key
    from contests where id = ${cid} and deleted = 0`.execute(db);
  return row.rows[0]?.key ?? null;
}

/** The anti-brushing rules row as text, in the order `cast_vote` compares it; null when none. */
export function brushRulesKey(row: BrushRuleRow | undefined): string[] | null {
  return row ? [String(row.is_enable), row.province, row.city, row.district, String(row.ip_limit)] : null;
}

export interface VoteCall {
  cid: number;
  uid: number;
  voter: number;
  requestId: string;
  now: number;
  windowMs: number;
  factsKey: (string | null)[] | null;
  rulesKey: string[] | null;
  refusal: string | null;
  period: string;
  limit: number;
  spent: string;
  brush: string | null;
  ip: string;
  day: string;
  ipLimit: number;
  ipRefusal: string;
  pids: number[];
  missing: string;
  batch: string;
  hour: string;
  answer: string;
}

export type VoteCallResult = { answer: string } | { refused: string; rule: boolean } | { stale: true };

/** PostgreSQL: one vote in one statement (the `cast_vote` function), on the connection of the caller's transaction. */
export async function castVoteCall(db: Db, on: OnConnection, v: VoteCall): Promise<VoteCallResult> {
  const shard = Math.floor(Math.random() * TICK_SHARDS);
  try {
    const r = await on(
      sql<{ answer: string }>`select cast_vote(
      ${v.cid}::integer, ${v.uid}::integer, ${v.voter}::integer, ${v.requestId}::text, ${v.now}::bigint, ${v.windowMs}::bigint,
      ${v.factsKey}::text[], ${v.rulesKey}::text[], ${v.refusal}::text,
      ${v.period}::text, ${v.limit}::integer, ${v.spent}::text, ${v.brush}::text,
      ${v.ip}::text, ${v.day}::text, ${v.ipLimit}::integer, ${v.ipRefusal}::text,
      ${v.pids}::integer[], ${v.missing}::text, ${v.batch}::text, ${v.hour}::text, ${shard}::integer, ${v.answer}::text
    ) as answer`.compile(db),
    );
    return { answer: r.rows[0].answer };
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'VT003') return { stale: true };
    if (code === 'VT001' || code === 'VT002') return { refused: (err as Error).message, rule: code === 'VT002' };
    throw err;
  }
}

/** Shard rows per contest on PostgreSQL: enough that parallel votes rarely meet on one. */
const TICK_SHARDS = 16;

/** What a vote of a batch answered: a `VoteCallResult`, or met another batch's vote in a deadlock. */
type BatchOutcome = VoteCallResult | { again: true };
type Waiting = { v: VoteCall; tries: number; resolve: (r: VoteCallResult) => void; reject: (e: unknown) => void };

// Batches one process keeps in flight: while one runs, the next votes gather into the next batch.
// One: where processes' batches queue on a hot contest's rows, two or four in flight made more,
// smaller batches that queued longer (bench/vote-processes.mjs, 4 processes, one run each: 4,700–6,800
// votes/s with one, 4,200–5,400 with two, 1,800–2,500 with four).
const BATCH_LANES = 1;
const MOST_PER_BATCH = 256;
// A vote sent again after a deadlock, or a batch after a contestant left the approved ones meanwhile
const MOST_TRIES = 4;
const batchQueues = new WeakMap<Db, { waiting: Waiting[]; running: number; scheduled: boolean }>();

/**
 * PostgreSQL: the vote in the next batch of this process (`cast_votes`, migration 029): one call
 * and one transaction for the votes that arrive together, each decided and answered on its own.
 * The batch commits as a `commitIf` does, so an outage answers each of its votes as it would one.
 */
export function castVoteInBatch(db: Db, v: VoteCall): Promise<VoteCallResult> {
  let q = batchQueues.get(db);
  if (!q) batchQueues.set(db, (q = { waiting: [], running: 0, scheduled: false }));
  const queue = q;
  return new Promise((resolve, reject) => {
    queue.waiting.push({ v, tries: 0, resolve, reject });
    pump(db, queue);
  });
}

function pump(db: Db, q: { waiting: Waiting[]; running: number; scheduled: boolean }): void {
  if (q.scheduled || q.running >= BATCH_LANES || !q.waiting.length) return;
  q.scheduled = true;
  // the rest of this turn's requests join the batch
  setImmediate(() => {
    q.scheduled = false;
    while (q.running < BATCH_LANES && q.waiting.length) {
      const batch = q.waiting.splice(0, MOST_PER_BATCH);
      q.running++;
      void sendBatch(db, batch, (again) => {
        q.waiting.push(...again);
        q.running--;
        pump(db, q);
      });
    }
  });
}

async function sendBatch(db: Db, batch: Waiting[], done: (again: Waiting[]) => void): Promise<void> {
  const again: Waiting[] = [];
  try {
    for (let attempt = 1; ; attempt++) {
      try {
        const outcomes = await commitIf(
          db,
          (on) =>
            castVotesCall(
              db,
              on,
              batch.map((w) => w.v),
            ),
          (r) => r.some((o) => 'answer' in o),
        );
        batch.forEach((w, i) => {
          const o = outcomes[i];
          if (!('again' in o)) w.resolve(o);
          else if (++w.tries < MOST_TRIES) again.push(w);
          else w.reject(new Error('vote met other votes in a deadlock too often'));
        });
        return;
      } catch (err) {
        // nothing of the batch was kept: a contestant left meanwhile, or the shared rows met a deadlock
        const code = (err as { code?: string }).code;
        if ((code === 'VT004' || code === '40P01') && attempt < MOST_TRIES) continue;
        for (const w of batch) w.reject(err);
        return;
      }
    }
  } finally {
    done(again);
  }
}

async function castVotesCall(db: Db, on: OnConnection, votes: VoteCall[]): Promise<BatchOutcome[]> {
  const args = votes.map((v) => ({
    cid: v.cid,
    uid: v.uid,
    voter: v.voter,
    request: v.requestId,
    now: v.now,
    win: v.windowMs,
    facts: v.factsKey,
    rules: v.rulesKey,
    refusal: v.refusal,
    period: v.period,
    lim: v.limit,
    spent: v.spent,
    brush: v.brush,
    ip: v.ip,
    day: v.day,
    ip_limit: v.ipLimit,
    ip_refusal: v.ipRefusal,
    pids: v.pids,
    missing: v.missing,
    batch: v.batch,
    hour: v.hour,
    answer: v.answer,
  }));
  const shard = Math.floor(Math.random() * TICK_SHARDS);
  const r = await on(
    sql<{
      outcomes: BatchOutcome[];
    }>`select cast_votes(${JSON.stringify(args)}::jsonb, ${shard}::integer) as outcomes`.compile(db),
  );
  return r.rows[0].outcomes;
}

/** SQLite: the vote's statements, compiled once per file; each runs synchronously. */
export interface VoteStatements {
  /** false when the user claimed this request id before (inside the window). */
  claimRequest(uid: number, requestId: string, at: number, windowMs: number): boolean;
  requestAnswer(uid: number, requestId: string): string | undefined;
  saveRequestAnswer(uid: number, requestId: string, answer: string): void;
  brushRules(cid: number): BrushRuleRow | undefined;
  /** The user's counter of the period, raised while under `limit`; false when it was not. */
  countUser(cid: number, voter: number, period: string, limit: number): boolean;
  countAddress(cid: number, ip: string, day: string, limit: number): boolean;
  /** Ballots added to the approved contestants of the contest among `pids`. */
  bumpBallots(cid: number, pids: number[]): number;
  insertRecords(
    rows: { cid: number; pid: number; uid: number; batch: string; ip: string; hour: string; created_at: number }[],
  ): void;
  bumpTickNum(cid: number, by: number): void;
}

const compiled = new WeakMap<SQLite.Database, VoteStatements>();

export function voteStatements(file: SQLite.Database): VoteStatements {
  let st = compiled.get(file);
  if (st) return st;
  // A repeat of an old id forgets only that row; each vote sweeps at most two rows past the window,
  // oldest first, so no vote reads all of its user's rows.
  const forget = file.prepare('delete from vote_requests where uid = ? and request_id = ? and created_at < ?');
  const sweep = file.prepare(
    'delete from vote_requests where rowid in (select rowid from vote_requests where created_at < ? order by created_at limit 2)',
  );
  const claim = file.prepare(
    "insert into vote_requests (uid, request_id, answer, created_at) values (?, ?, '', ?) on conflict (uid, request_id) do nothing",
  );
  const answer = file.prepare('select answer from vote_requests where uid = ? and request_id = ?').pluck();
  const save = file.prepare('update vote_requests set answer = ? where uid = ? and request_id = ?');
  const rules = file.prepare('select * from vote_brush_rules where cid = ?');
  const user = file.prepare(
    'insert into vote_allowances (cid, uid, period, used) values (?, ?, ?, 1) on conflict (cid, uid, period) do update set used = vote_allowances.used + 1 where vote_allowances.used < ? returning used',
  );
  const address = file.prepare(
    'insert into vote_ip_counts (cid, ip, day, used) values (?, ?, ?, 1) on conflict (cid, ip, day) do update set used = vote_ip_counts.used + 1 where vote_ip_counts.used < ? returning used',
  );
  const ballots = new Map<number, SQLite.Statement>();
  const record = file.prepare(
    'insert into vote_records (cid, pid, uid, batch, ip, hour, created_at) values (?, ?, ?, ?, ?, ?, ?)',
  );
  const tick = file.prepare('update contests set tick_num = tick_num + ? where id = ?');
  st = {
    claimRequest(uid, requestId, at, windowMs) {
      forget.run(uid, requestId, at - windowMs);
      sweep.run(at - windowMs);
      return claim.run(uid, requestId, at).changes === 1;
    },
    requestAnswer: (uid, requestId) => answer.get(uid, requestId) as string | undefined,
    saveRequestAnswer(uid, requestId, text) {
      save.run(text, uid, requestId);
    },
    brushRules: (cid) => rules.get(cid) as BrushRuleRow | undefined,
    countUser: (cid, voter, period, limit) => user.get(cid, voter, period, limit) !== undefined,
    countAddress: (cid, ip, day, limit) => address.get(cid, ip, day, limit) !== undefined,
    bumpBallots(cid, pids) {
      let s = ballots.get(pids.length);
      if (!s) {
        s = file.prepare(
          `update players set ballot = ballot + 1 where cid = ? and status = 1 and id in (${pids.map(() => '?').join(', ')})`,
        );
        ballots.set(pids.length, s);
      }
      return s.run(cid, ...pids).changes;
    },
    insertRecords(rows) {
      for (const r of rows) record.run(r.cid, r.pid, r.uid, r.batch, r.ip, r.hour, r.created_at);
    },
    bumpTickNum(cid, by) {
      tick.run(by, cid);
    },
  };
  compiled.set(file, st);
  return st;
}
