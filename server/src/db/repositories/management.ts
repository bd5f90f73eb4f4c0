// Queries of the management screens: anti-brushing rules, group messages and the exports' pages.
import { sql } from 'kysely';
import { isPostgres, lockFor, type Db } from '../index';
import type { BrushRuleRow } from './votes';

/** The contest row, read under the contest's lock (held until the transaction ends). */
export async function lockedContest(trx: Db, cid: number) {
  await lockFor(trx, 'contest', cid);
  return trx.selectFrom('contests').selectAll().where('id', '=', cid).where('deleted', '=', 0).executeTakeFirst();
}

export async function saveBrushRules(
  trx: Db,
  cid: number,
  rule: BrushRuleRow & { uid: number },
  at: number,
): Promise<void> {
  const values = { ...rule, updated_at: at };
  const done = await trx.updateTable('vote_brush_rules').set(values).where('cid', '=', cid).executeTakeFirst();
  if (Number(done.numUpdatedRows) === 0)
    await trx
      .insertInto('vote_brush_rules')
      .values({ cid, ...values })
      .execute();
}

// ---- group messages ----

/** Users who may receive a contest's messages, by kind: 1 everyone who took part, 2 contestants, 3 voters. */
export async function participantIds(db: Db, cid: number, kind: number): Promise<number[]> {
  const players = db.selectFrom('players').select('uid as id').where('cid', '=', cid).where('uid', 'is not', null);
  const voters = db.selectFrom('vote_records').select('uid as id').where('cid', '=', cid);
  const rows =
    kind === 2
      ? await players.distinct().execute()
      : kind === 3
        ? await voters.distinct().execute()
        : await db.selectFrom(players.union(voters).as('p')).select('p.id').execute();
  return [...new Set(rows.map((r) => Number(r.id)))].sort((a, b) => a - b);
}

/** Of these users, the ones with a phone number (a text can reach them). */
export async function usersWithPhone(db: Db, uids: number[]): Promise<Set<number>> {
  const found = new Set<number>();
  for (let i = 0; i < uids.length; i += 500) {
    const rows = await db
      .selectFrom('users')
      .select('id')
      .where('id', 'in', uids.slice(i, i + 500))
      .where('phone', 'is not', null)
      .where('phone', '!=', '')
      .execute();
    for (const r of rows) found.add(Number(r.id));
  }
  return found;
}

/** Texts the messages queued: of one contest, or of every contest since a moment. */
export async function textsQueued(db: Db, by: { cid: number } | { since: number }): Promise<number> {
  let q = db.selectFrom('group_messages').select((eb) => eb.fn.sum<number>('text_num').as('n'));
  q = 'cid' in by ? q.where('cid', '=', by.cid) : q.where('created_at', '>=', by.since);
  const row = await q.executeTakeFirstOrThrow();
  return Number(row.n ?? 0);
}

export async function insertMessage(
  trx: Db,
  m: { cid: number; senderUid: number; receiveType: number; content: string; at: number; texts: number },
): Promise<number> {
  const row = await trx
    .insertInto('group_messages')
    .values({
      cid: m.cid,
      sender_uid: m.senderUid,
      receive_type: m.receiveType,
      content: m.content,
      send_num: 0,
      success_num: 0,
      text_num: m.texts,
      created_at: m.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function insertRecipients(
  trx: Db,
  messageId: number,
  rows: { uid: number; status: string; reason?: string }[],
  at: number,
): Promise<void> {
  for (let i = 0; i < rows.length; i += 500) {
    await trx
      .insertInto('group_message_recipients')
      .values(
        rows.slice(i, i + 500).map((r) => ({
          message_id: messageId,
          uid: r.uid,
          status: r.status,
          reason: r.reason ?? '',
          updated_at: at,
        })),
      )
      .execute();
  }
}

/** Recipients by status, per message. */
export async function recipientCounts(db: Db, messageIds: number[]): Promise<Map<number, Record<string, number>>> {
  const out = new Map<number, Record<string, number>>();
  if (messageIds.length === 0) return out;
  const rows = await db
    .selectFrom('group_message_recipients')
    .select(['message_id', 'status', (eb) => eb.fn.countAll<number>().as('n')])
    .where('message_id', 'in', messageIds)
    .groupBy(['message_id', 'status'])
    .execute();
  for (const r of rows) {
    const m = out.get(Number(r.message_id)) ?? {};
    m[r.status] = Number(r.n);
    out.set(Number(r.message_id), m);
  }
  return out;
}

// ---- the texts' queue: a recipient row is its job ----

export interface ClaimedText {
  id: number;
  phone: string;
  content: string;
  attempts: number;
}

/**
 * Claims up to `limit` queued texts that are due and not leased, for `owner` until `leaseUntil`.
 * PostgreSQL skips rows another process is claiming (`for update skip locked`); SQLite's write
 * transaction holds the file, so a claim is never shared.
 */
export async function claimTexts(
  trx: Db,
  owner: string,
  at: number,
  leaseUntil: number,
  limit: number,
): Promise<ClaimedText[]> {
  let pick = trx
    .selectFrom('group_message_recipients')
    .select('id')
    .where('status', '=', 'queued')
    .where('next_at', '<=', at)
    .where('lease_until', '<', at)
    .orderBy('next_at')
    .orderBy('id')
    .limit(limit);
  if (isPostgres(trx)) pick = pick.forUpdate().skipLocked();
  const ids = (await pick.execute()).map((r) => Number(r.id));
  if (ids.length === 0) return [];
  await trx
    .updateTable('group_message_recipients')
    .set((eb) => ({ lease_owner: owner, lease_until: leaseUntil, attempts: eb('attempts', '+', 1) }))
    .where('id', 'in', ids)
    .execute();
  const rows = await trx
    .selectFrom('group_message_recipients as r')
    .innerJoin('users as u', 'u.id', 'r.uid')
    .innerJoin('group_messages as m', 'm.id', 'r.message_id')
    .select(['r.id', 'u.phone', 'm.content', 'r.attempts'])
    .where('r.id', 'in', ids)
    .orderBy('r.id')
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    phone: r.phone ?? '',
    content: r.content,
    attempts: Number(r.attempts),
  }));
}

export interface TextOutcome {
  id: number;
  status: 'sent' | 'failed' | 'queued';
  providerId?: string;
  reason?: string;
  /** queued again: not before this moment. */
  nextAt?: number;
}

/**
 * The outcomes of claimed texts in one statement, each written only while its claim is still the
 * owner's (a claim whose lease ran out and was taken over is the new owner's to settle).
 */
export async function settleTexts(db: Db, owner: string, outcomes: TextOutcome[], at: number): Promise<void> {
  if (outcomes.length === 0) return;
  const pick = (value: (o: TextOutcome) => string | number) =>
    sql`case ${sql.ref('id')} ${sql.join(
      outcomes.map((o) => sql`when ${o.id} then ${value(o)}`),
      sql` `,
    )} end`;
  await db
    .updateTable('group_message_recipients')
    .set({
      status: pick((o) => o.status),
      provider_id: pick((o) => o.providerId ?? ''),
      reason: pick((o) => (o.reason ?? '').slice(0, 200)),
      next_at: sql`cast(${pick((o) => o.nextAt ?? 0)} as bigint)`,
      lease_until: 0,
      lease_owner: '',
      updated_at: at,
    } as never)
    .where(
      'id',
      'in',
      outcomes.map((o) => o.id),
    )
    .where('lease_owner', '=', owner)
    .where('status', '=', 'queued')
    .execute();
}

/** Lets go of the owner's claims that were not sent (a stopping process). */
export async function releaseTexts(db: Db, owner: string): Promise<void> {
  await db
    .updateTable('group_message_recipients')
    .set({ lease_until: 0, lease_owner: '' })
    .where('lease_owner', '=', owner)
    .where('status', '=', 'queued')
    .execute();
}

/** Notes a receipt's id; false when it was taken before (a replay). */
export async function noteReceipt(db: Db, id: string, at: number, keepMs: number): Promise<boolean> {
  const row = await db
    .insertInto('sms_receipts')
    .values({ id, received_at: at })
    .onConflict((oc) => oc.column('id').doNothing())
    .returning('id')
    .executeTakeFirst();
  // older ones are refused by their timestamp already
  if (Math.random() < 0.01)
    await db
      .deleteFrom('sms_receipts')
      .where('received_at', '<', at - keepMs)
      .execute();
  return row !== undefined;
}

/** A receipt's status for the text the provider knows by `providerId`; false when no sent text has that id. */
export async function receiptStatus(
  db: Db,
  providerId: string,
  status: 'delivered' | 'failed',
  reason: string,
  at: number,
): Promise<boolean> {
  const done = await db
    .updateTable('group_message_recipients')
    .set({ status, reason: reason.slice(0, 200), updated_at: at })
    .where('provider_id', '=', providerId)
    .where('status', 'in', ['sent', 'delivered', 'failed'])
    .executeTakeFirst();
  return Number(done.numUpdatedRows) > 0;
}

export async function setMessageCounts(trx: Db, id: number, sendNum: number, successNum: number): Promise<void> {
  await trx
    .updateTable('group_messages')
    .set({ send_num: sendNum, success_num: successNum })
    .where('id', '=', id)
    .execute();
}

export async function messagesSince(db: Db, cid: number, since: number): Promise<number> {
  const row = await db
    .selectFrom('group_messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('cid', '=', cid)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Whether the same text went to the contest since `since`. */
export async function recentSameMessage(db: Db, cid: number, content: string, since: number): Promise<boolean> {
  const row = await db
    .selectFrom('group_messages')
    .select('id')
    .where('cid', '=', cid)
    .where('content', '=', content)
    .where('created_at', '>', since)
    .executeTakeFirst();
  return row !== undefined;
}

export async function messagePage(db: Db, cid: number, limit: number, offset: number) {
  return db
    .selectFrom('group_messages')
    .selectAll()
    .where('cid', '=', cid)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

export async function messageRow(db: Db, id: number) {
  return db.selectFrom('group_messages').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function messageRecipients(db: Db, messageId: number, limit: number) {
  return db
    .selectFrom('group_message_recipients as r')
    .innerJoin('users as u', 'u.id', 'r.uid')
    .select(['r.status', 'r.reason', 'u.nickname', 'u.avatar'])
    .where('r.message_id', '=', messageId)
    .orderBy('r.id')
    .limit(limit)
    .execute();
}

// ---- refused votes (written outside the refused vote's rolled-back transaction) ----

/** Refused votes of one voter kept per contest and day: a burst of retries cannot fill the table. Run it under the voter's lock. */
export const REFUSALS_KEPT_PER_DAY = 50;
const DAY_MS = 86_400_000;

export async function insertVoteRefusal(
  db: Db,
  v: { cid: number; uid: number; pids: string; ip: string; reason: string; at: number },
): Promise<void> {
  const kept = await db
    .selectFrom('vote_refusals')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('cid', '=', v.cid)
    .where('uid', '=', v.uid)
    .where('created_at', '>', v.at - DAY_MS)
    .executeTakeFirstOrThrow();
  if (Number(kept.n) >= REFUSALS_KEPT_PER_DAY) return;
  await db
    .insertInto('vote_refusals')
    .values({
      cid: v.cid,
      uid: v.uid,
      pids: v.pids.slice(0, 200),
      ip: v.ip,
      reason: v.reason.slice(0, 100),
      created_at: v.at,
    })
    .execute();
}

// ---- exports: one page at a time, by id, so a large contest is never held in memory ----

export async function voteExportPage(db: Db, cid: number, afterId: number, limit: number) {
  return db
    .selectFrom('vote_records as v')
    .leftJoin('players as p', 'p.id', 'v.pid')
    .leftJoin('users as u', 'u.id', 'v.uid')
    .select(['v.id', 'v.created_at', 'v.ip', 'p.number', 'p.name', 'u.phone'])
    .where('v.cid', '=', cid)
    .where('v.id', '>', afterId)
    .orderBy('v.id')
    .limit(limit)
    .execute();
}

export async function refusalExportPage(db: Db, cid: number, afterId: number, limit: number) {
  return db
    .selectFrom('vote_refusals as r')
    .leftJoin('users as u', 'u.id', 'r.uid')
    .select(['r.id', 'r.created_at', 'r.ip', 'r.pids', 'r.reason', 'u.phone'])
    .where('r.cid', '=', cid)
    .where('r.id', '>', afterId)
    .orderBy('r.id')
    .limit(limit)
    .execute();
}

export async function signupExportPage(db: Db, cid: number, afterId: number, limit: number) {
  return db
    .selectFrom('players')
    .select(['id', 'number', 'name', 'phone', 'status', 'ballot', 'custom_fields', 'created_at'])
    .where('cid', '=', cid)
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute();
}
