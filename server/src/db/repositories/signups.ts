// Sign-ups as the form writes them and the review changes them, and the reservations of a contest.
// The write functions expect to run inside writeTransaction.
import { sql, type Insertable, type Updateable } from 'kysely';
import type { Db } from '../index';
import type { PlayersTable } from '../tables/content';

/** The number after the contest's highest; 1 for the first. Run it under the contest's lock. */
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
  const row = await db
    .selectFrom('contest_groups')
    .select('id')
    .where('id', '=', gid)
    .where('cid', '=', cid)
    .executeTakeFirst();
  return !!row;
}

export async function insertReservation(
  db: Db,
  values: { cid: number; uid: number | null; custom_field: string; ip: string; created_at: number },
): Promise<void> {
  await db.insertInto('contest_reservations').values(values).execute();
}

export async function reservationRows(db: Db, cid: number, limit: number) {
  return db
    .selectFrom('contest_reservations')
    .selectAll()
    .where('cid', '=', cid)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}
