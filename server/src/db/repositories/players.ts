// Contestants (sign-ups) and their standings.
import type { Selectable } from 'kysely';
import type { Db } from '../index';
import type { PlayersTable } from '../tables/content';
import { contains } from '../portable';

export type PlayerRow = Selectable<PlayersTable>;

export async function playerRow(db: Db, pid: number): Promise<PlayerRow | undefined> {
  return db.selectFrom('players').selectAll().where('id', '=', pid).executeTakeFirst();
}

export async function playerCallsNumberName(db: Db, pid: number): Promise<{ calls: number; number: number; name: string }> {
  const p = await db.selectFrom('players').select(['calls', 'number', 'name']).where('id', '=', pid).executeTakeFirstOrThrow();
  return { calls: Number(p.calls), number: Number(p.number), name: String(p.name) };
}

/** The approved contestant with the most votes (the lower id on a tie). */
export async function topPlayerId(db: Db, cid: number): Promise<number | undefined> {
  const top = await db
    .selectFrom('players')
    .select('id')
    .where('cid', '=', cid)
    .where('status', '=', 1)
    .orderBy('ballot', 'desc')
    .orderBy('id', 'asc')
    .limit(1)
    .executeTakeFirst();
  return top?.id;
}

export async function playerIdOfUser(db: Db, cid: number, uid: number): Promise<number | undefined> {
  const row = await db.selectFrom('players').select('id').where('cid', '=', cid).where('uid', '=', uid).executeTakeFirst();
  return row?.id;
}

/** The user's own sign-up in a contest, as far as the contest page shows it. */
export async function ownPlayer(db: Db, cid: number, uid: number): Promise<Pick<PlayerRow, 'id' | 'status' | 'number' | 'remarks'> | undefined> {
  return db.selectFrom('players').select(['id', 'status', 'number', 'remarks']).where('cid', '=', cid).where('uid', '=', uid).executeTakeFirst();
}

export const PLAYER_SORTS = {
  calls: [['calls', 'desc'], ['id', 'asc']],
  ballot: [['ballot', 'desc'], ['id', 'asc']],
  number: [['number', 'asc']],
} as const;

export interface PlayerFilter {
  status: number | null;
  groupId: number | null;
  keyword: string;
  sort: keyof typeof PLAYER_SORTS;
  limit: number;
  offset: number;
}

/** A page of a contest's contestants and how many match in all. */
export async function playerPage(db: Db, cid: number, f: PlayerFilter): Promise<{ rows: PlayerRow[]; total: number }> {
  let base = db.selectFrom('players').where('cid', '=', cid);
  if (f.status !== null) base = base.where('status', '=', f.status);
  if (f.groupId !== null) base = base.where('group_id', '=', f.groupId);
  if (f.keyword) {
    const byName = contains('name', f.keyword);
    const keyword = f.keyword;
    base = /^\d{1,9}$/.test(keyword) ? base.where((eb) => eb.or([eb('number', '=', Number(keyword)), byName])) : base.where(byName);
  }
  let rowsQuery = base.selectAll();
  for (const [col, dir] of PLAYER_SORTS[f.sort]) rowsQuery = rowsQuery.orderBy(col, dir);
  const [rows, count] = await Promise.all([
    rowsQuery.limit(f.limit).offset(f.offset).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

/** Approved contestants per ballot count from `min` up, highest count first. */
export async function ballotLevelsFrom(db: Db, cid: number, min: number): Promise<{ ballot: number; n: number }[]> {
  const groups = await db
    .selectFrom('players')
    .select(['ballot', (eb) => eb.fn.countAll<number>().as('n')])
    .where('cid', '=', cid)
    .where('status', '=', 1)
    .where('ballot', '>=', min)
    .groupBy('ballot')
    .orderBy('ballot', 'desc')
    .execute();
  return groups.map((g) => ({ ballot: Number(g.ballot), n: Number(g.n) }));
}

/** The highest ballot count below `ballot` among the contest's approved contestants. */
export async function nextBallotBelow(db: Db, cid: number, ballot: number): Promise<number | undefined> {
  const below = await db
    .selectFrom('players')
    .select('ballot')
    .where('cid', '=', cid)
    .where('status', '=', 1)
    .where('ballot', '<', ballot)
    .orderBy('ballot', 'desc')
    .limit(1)
    .executeTakeFirst();
  return below ? Number(below.ballot) : undefined;
}
