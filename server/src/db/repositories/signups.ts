// Sign-ups as the form writes them and the review changes them, and the reservations of a contest.
// The write functions expect to run inside writeTransaction.
import { sql, type Insertable, type Updateable } from 'kysely';
import type { Db } from '../index';
import { isPostgres } from '../portable';
import type { PlayersTable } from '../tables/content';

/**
 * Holds the contest's row until the transaction ends, so that parallel sign-ups of one contest
 * take their numbers one after another (SQLite's BEGIN IMMEDIATE already runs them one at a time).
 */
export async function lockContest(trx: Db, cid: number): Promise<void> {
  if (isPostgres(trx)) await trx.selectFrom('contests').select('id').where('id', '=', cid).forUpdate().execute();
}

/**
 * Holds a contestant's row until the transaction ends: parallel reviews of one sign-up run one after
 * another. Taken before the contest's counters, in the order a vote takes them, so the two never
 * wait on each other.
 */
export async function lockPlayer(trx: Db, pid: number): Promise<void> {
  if (isPostgres(trx)) await trx.selectFrom('players').select('id').where('id', '=', pid).forUpdate().execute();
}

/** The number after the contest's highest; 1 for the first. Run it after lockContest. */
export async function nextNumber(trx: Db, cid: number): Promise<number> {
  const row = await trx
    .selectFrom('players')
    .select((eb) => eb.fn.max('number').as('top'))
    .where('cid', '=', cid)
    .executeTakeFirst();
  return Number(row?.top ?? 0) + 1;
}

export async function insertPlayer(trx: Db, values: Insertable<PlayersTable>): Promise<number> {
  const row = await trx.insertInto('players').values(values).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function updatePlayer(trx: Db, pid: number, values: Updateable<PlayersTable>): Promise<void> {
  await trx.updateTable('players').set(values).where('id', '=', pid).execute();
}

export async function deletePlayer(trx: Db, pid: number): Promise<void> {
  await trx.deleteFrom('players').where('id', '=', pid).execute();
}

/** Moves the contest's kept counters by a contestant entering (+1) or leaving (-1) the approved ones. */
export async function shiftApproved(trx: Db, cid: number, sign: 1 | -1, ballot: number): Promise<void> {
  await trx
    .updateTable('contests')
    .set({ player_num: sql`player_num + ${sign}`, tick_num: sql`tick_num + ${sign * ballot}` })
    .where('id', '=', cid)
    .execute();
}

export async function groupBelongs(db: Db, cid: number, gid: number): Promise<boolean> {
  const row = await db.selectFrom('contest_groups').select('id').where('id', '=', gid).where('cid', '=', cid).executeTakeFirst();
  return !!row;
}

export async function insertReservation(db: Db, values: { cid: number; uid: number | null; custom_field: string; ip: string; created_at: number }): Promise<void> {
  await db.insertInto('contest_reservations').values(values).execute();
}

export async function reservationRows(db: Db, cid: number, limit: number) {
  return db.selectFrom('contest_reservations').selectAll().where('cid', '=', cid).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute();
}
