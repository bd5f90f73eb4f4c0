// Votes and cheers: the counters the limits are kept in, the records they leave, and the
// contestants' ballot and cheer counts they raise. The write functions expect to run inside
// `writeTransaction`, whose locks make the conditional upserts safe under parallel requests.
import { sql } from 'kysely';
import type { Db } from '../index';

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

/**
 * Raises the user's counter of the period while it is under `limit`; false when it was not.
 * The upsert locks that row until commit (PostgreSQL), so the same user's parallel votes queue
 * here and each sees the count the one before it left.
 */
export async function countUserVote(trx: Db, cid: number, uid: number, period: string, limit: number): Promise<boolean> {
  const counted = await trx
    .insertInto('vote_allowances')
    .values({ cid, uid, period, used: 1 })
    .onConflict((oc) =>
      oc
        .columns(['cid', 'uid', 'period'])
        .doUpdateSet({ used: sql`vote_allowances.used + 1` })
        .where('vote_allowances.used', '<', limit),
    )
    .returning('used')
    .executeTakeFirst();
  return !!counted;
}

/** Raises the address's counter of the day while it is under `limit`; false when it was not. */
export async function countAddressVote(trx: Db, cid: number, ip: string, day: string, limit: number): Promise<boolean> {
  const counted = await trx
    .insertInto('vote_ip_counts')
    .values({ cid, ip, day, used: 1 })
    .onConflict((oc) =>
      oc
        .columns(['cid', 'ip', 'day'])
        .doUpdateSet({ used: sql`vote_ip_counts.used + 1` })
        .where('vote_ip_counts.used', '<', limit),
    )
    .returning('used')
    .executeTakeFirst();
  return !!counted;
}

/** Adds a ballot to each approved contestant of the contest among `pids`; returns how many. */
export async function bumpBallots(trx: Db, cid: number, pids: number[]): Promise<number> {
  const res = await trx
    .updateTable('players')
    .set({ ballot: sql`ballot + 1` })
    .where('cid', '=', cid)
    .where('id', 'in', pids)
    .where('status', '=', 1)
    .executeTakeFirst();
  return Number(res.numUpdatedRows);
}

export async function bumpTickNum(trx: Db, cid: number, by: number): Promise<void> {
  await trx
    .updateTable('contests')
    .set({ tick_num: sql`tick_num + ${by}` })
    .where('id', '=', cid)
    .execute();
}

export async function insertVoteRecords(
  trx: Db,
  rows: { cid: number; pid: number; uid: number; batch: string; ip: string; hour: string; created_at: number }[],
): Promise<void> {
  await trx.insertInto('vote_records').values(rows).execute();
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

export async function insertCheerRecord(trx: Db, values: { cid: number; pid: number; uid: number; created_at: number }): Promise<void> {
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
export async function latestVotesFor(db: Db, pid: number, limit: number): Promise<{ uid: number; created_at: number }[]> {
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

/** Contest ids among `cids` in which the user has cast at least one vote. */
export async function contestsVotedIn(db: Db, uid: number, cids: number[]): Promise<Set<number>> {
  if (cids.length === 0) return new Set();
  const rows = await db.selectFrom('vote_records').select('cid').distinct().where('uid', '=', uid).where('cid', 'in', cids).execute();
  return new Set(rows.map((r) => Number(r.cid)));
}

// ---- vote request ids ----

/**
 * Claims a vote's request id for the user; false when it was claimed before (inside the window).
 * On PostgreSQL a parallel claim of the same id waits here until the first one commits or rolls
 * back, so a retry either sees the first outcome or counts as the first.
 */
export async function claimVoteRequest(trx: Db, uid: number, requestId: string, at: number, windowMs: number): Promise<boolean> {
  await trx.deleteFrom('vote_requests').where('uid', '=', uid).where('created_at', '<', at - windowMs).execute();
  const r = await trx
    .insertInto('vote_requests')
    .values({ uid, request_id: requestId, answer: '', created_at: at })
    .onConflict((oc) => oc.columns(['uid', 'request_id']).doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) === 1;
}

export async function voteRequestAnswer(trx: Db, uid: number, requestId: string): Promise<string | undefined> {
  const row = await trx.selectFrom('vote_requests').select('answer').where('uid', '=', uid).where('request_id', '=', requestId).executeTakeFirst();
  return row?.answer;
}

export async function saveVoteRequestAnswer(trx: Db, uid: number, requestId: string, answer: string): Promise<void> {
  await trx.updateTable('vote_requests').set({ answer }).where('uid', '=', uid).where('request_id', '=', requestId).execute();
}
