// Contestants (sign-ups) and their standings.
import { sql, type RawBuilder, type Selectable, type SelectQueryBuilder } from 'kysely';
import type { Db } from '../index';
import type { Database } from '../schema';
import type { PlayersTable } from '../tables/content';
import { contains, isPostgres } from '../portable';
import { NUMBER_BLOCK } from '../migrations/028_contestant_pages';

export type PlayerRow = Selectable<PlayersTable>;

export async function playerRow(db: Db, pid: number): Promise<PlayerRow | undefined> {
  return db.selectFrom('players').selectAll().where('id', '=', pid).executeTakeFirst();
}

export async function playerCallsNumberName(
  db: Db,
  pid: number,
): Promise<{ calls: number; number: number; name: string }> {
  const p = await db
    .selectFrom('players')
    .select(['calls', 'number', 'name'])
    .where('id', '=', pid)
    .executeTakeFirstOrThrow();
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
  const row = await db
    .selectFrom('players')
    .select('id')
    .where('cid', '=', cid)
    .where('uid', '=', uid)
    .executeTakeFirst();
  return row?.id;
}

/** The user's own sign-up in a contest, as far as the contest page shows it. */
export async function ownPlayer(
  db: Db,
  cid: number,
  uid: number,
): Promise<Pick<PlayerRow, 'id' | 'status' | 'number' | 'remarks'> | undefined> {
  return db
    .selectFrom('players')
    .select(['id', 'status', 'number', 'remarks'])
    .where('cid', '=', cid)
    .where('uid', '=', uid)
    .executeTakeFirst();
}

export const PLAYER_SORTS = {
  calls: [
    ['calls', 'desc'],
    ['id', 'asc'],
  ],
  ballot: [
    ['ballot', 'desc'],
    ['id', 'asc'],
  ],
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
    const keyword = f.keyword;
    const byName = contains('name', keyword);
    const byNumber = /^\d{1,9}$/.test(keyword) ? Number(keyword) : null;
    const named = nameHits(db, cid, keyword);
    const candidates =
      byNumber === null
        ? named
        : sql`${named} union select id from players where cid = ${cid} and number = ${byNumber}`;
    // The public list's search, where the candidates are exactly the matches (PostgreSQL's indexes,
    // SQLite's name pieces): paged without reading every match.
    if (f.status === 1 && f.groupId === null && (isPostgres(db) || [...keyword].length < 3))
      return publicSearch(db, cid, f, candidates);
    // On PostgreSQL as an array: its contestants are then looked up by id, one by one, which its
    // planner would otherwise trade for a scan of the contest when it guesses many matches.
    base = base.where(
      isPostgres(db) ? sql<boolean>`id = any(array(${candidates}))` : sql<boolean>`id in (${candidates})`,
    );
    // The candidates are the answer on PostgreSQL (the indexes compare exactly as `like` does, and a
    // second `like` here would tempt its planner to scan); FTS5 also finds other cases, so SQLite
    // applies the same condition as without the index.
    if (!isPostgres(db))
      base = byNumber !== null ? base.where((eb) => eb.or([eb('number', '=', byNumber), byName])) : base.where(byName);
    return searchPage(db, base, f);
  }
  // The public list's totals are kept: of all approved contestants, or of a group's.
  const kept = f.status === 1;
  const keptTotal = () => (f.groupId === null ? approvedCount(db, cid) : groupCount(db, cid, f.groupId));
  // A deep page of all approved contestants starts where its first row lies (the kept levels or
  // number blocks before it sum to less than the offset), and skips only within that level or block.
  let offset = f.offset;
  if (kept && f.groupId === null && offset >= deepPages.from) {
    const start = await startOf(db, cid, f.sort, offset);
    if (!start) return { rows: [], total: await keptTotal() };
    base = f.sort === 'number' ? base.where('number', '>=', start.value) : base.where(f.sort, '<=', start.value);
    offset -= start.above;
  }
  // The page's ids from the sort's index alone (a deep page skips index entries, not rows), then their rows.
  const ids = orderedBy(base.select('id'), f.sort).limit(f.limit).offset(offset);
  const rowsQuery = orderedBy(db.selectFrom('players').selectAll().where('id', 'in', ids), f.sort);
  const [rows, total] = await Promise.all([
    rowsQuery.execute(),
    kept
      ? keptTotal()
      : base
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
          .then((c) => Number(c.n)),
  ]);
  return { rows, total };
}

/**
 * A search's page and total from one reading of its candidates: they are looked up once, counted,
 * and sorted for the page in the same statement (what a search costs is what it finds).
 */
async function searchPage(
  db: Db,
  base: SelectQueryBuilder<Database, 'players', object>,
  f: PlayerFilter,
): Promise<{ rows: PlayerRow[]; total: number }> {
  const order = (t: string) =>
    sql.join(PLAYER_SORTS[f.sort].map(([col, dir]) => sql`${sql.ref(`${t}.${col}`)} ${sql.raw(dir)}`));
  const r = await sql<PlayerRow & { total: number | string }>`
    with hits as materialized (select * from ${base.select(['id', 'ballot', 'calls', 'number'])} as h)
    select p.*, t.total from (select count(*) as total from hits) t
      left join (select id, ballot, calls, number from hits order by ${order('hits')} limit ${f.limit} offset ${f.offset}) x on true
      left join players p on p.id = x.id
    order by ${order('x')}`.execute(db);
  const rows = r.rows
    .filter((row) => row.id !== null)
    .map((row) => {
      const { total, ...player } = row;
      void total;
      return player as PlayerRow;
    });
  return { rows, total: Number(r.rows[0]?.total ?? 0) };
}

/**
 * A search of the approved contestants whose candidates are exactly its matches. Its total is the
 * candidates less those not approved (read off the state's index: few beside the approved). Its page
 * is either the candidates looked up and sorted, or the sort's own index walked from the top, each
 * entry checked against the candidates (a set the database hashes) until the page is full — whichever
 * reads less: a common keyword walks about (offset + limit) × contestants / matches entries, the
 * same at any size, a rare one looks up its few matches.
 */
async function publicSearch(
  db: Db,
  cid: number,
  f: PlayerFilter,
  candidates: RawBuilder<unknown>,
): Promise<{ rows: PlayerRow[]; total: number }> {
  const pg = isPostgres(db);
  // PostgreSQL: the ids themselves, as an array the planner sees (and hashes; walked as "id + 0", so
  // it does not estimate each element); SQLite: the subquery, materialised once into a temporary
  // index ("+id": never the loop that drives the walk).
  const ids = pg
    ? (await sql<Record<string, number>>`${candidates}`.execute(db)).rows.map((r) => Number(Object.values(r)[0]))
    : null;
  const among = (walk: boolean) =>
    ids
      ? walk
        ? sql<boolean>`id + 0 = any(${ids})`
        : sql<boolean>`id = any(${ids})`
      : walk
        ? sql<boolean>`+id in (${candidates})`
        : sql<boolean>`id in (${candidates})`;
  const counted = ids
    ? ids.length
    : Number((await sql<{ n: number }>`select count(*) as n from (${candidates}) c`.execute(db)).rows[0].n);
  if (!counted) return { rows: [], total: 0 };
  const [others, approved] = await Promise.all([
    db
      .selectFrom('players')
      .where('cid', '=', cid)
      .where((eb) => eb.or([eb('status', '<', 1), eb('status', '>', 1)]))
      .where(sql<boolean>`id in (${candidates})`)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
      .then((c) => Number(c.n)),
    approvedCount(db, cid),
  ]);
  const total = counted - others;
  if (!total || f.offset >= total) return { rows: [], total };
  const approvedRows = db.selectFrom('players').where('cid', '=', cid).where('status', '=', 1);
  const page = <DB, TB extends keyof DB>(of: SelectQueryBuilder<DB, TB, { id: number }>) =>
    orderedBy(db.selectFrom('players').selectAll().where('id', 'in', of), f.sort).execute();
  // What an index entry walked costs beside a looked-up row; its number index has no ids, so there one costs one.
  const entryCost = !pg ? 0.1 : f.sort === 'number' ? 1 : searchWalk.entryCost;
  const walked = ((f.offset + f.limit) * approved) / total;
  if (walked * entryCost < total) {
    // At most a few times the entries expected: matches that sit low in the order (all without
    // votes, say) are looked up instead of walking the index to its end.
    const reach = Math.ceil(walked * searchWalk.times) + searchWalk.slack;
    const top = orderedBy(
      approvedRows.select([...new Set(['id', ...PLAYER_SORTS[f.sort].map(([col]) => col)] as const)]),
      f.sort,
    )
      .limit(reach)
      .as('w');
    const rows = await page(
      orderedBy(db.selectFrom(top).select('w.id').where(among(true)), f.sort)
        .limit(f.limit)
        .offset(f.offset),
    );
    if (rows.length === Math.min(f.limit, total - f.offset)) return { rows, total };
  }
  let looked = approvedRows.where(among(false)).select('id');
  for (const [col, dir] of PLAYER_SORTS[f.sort]) looked = looked.orderBy(sql`${sql.ref(col)} + 0`, dir);
  return { rows: await page(looked.limit(f.limit).offset(f.offset)), total };
}

/**
 * How far a search's walk of the sort's index reaches: `times` the entries expected, and `slack` more.
 * `entryCost`: an entry of the votes' or heat's index walked beside a looked-up row on PostgreSQL, in
 * time (measured at a million contestants: 0.17 µs an entry, 2.2 µs a row of its four pages).
 */
export const searchWalk = { times: 4, slack: 1000, entryCost: 0.08 };

/** From this offset on, a page of all approved contestants starts from the kept levels or blocks (an extra small read). */
export const deepPages = { from: 1000 };

/**
 * Where the row `offset` (from 0) of the approved contestants in this order lies: the vote count or
 * heat it has, or the first number of its block, and how many rows come before that.
 */
async function startOf(
  db: Db,
  cid: number,
  sort: keyof typeof PLAYER_SORTS,
  offset: number,
): Promise<{ value: number; above: number } | undefined> {
  const [table, col, dir] =
    sort === 'number'
      ? ['player_number_blocks', 'blk', sql`asc`]
      : sort === 'ballot'
        ? ['player_levels', 'ballot', sql`desc`]
        : ['player_heat_levels', 'calls', sql`desc`];
  const r = await sql<{ v: number; above: number | string }>`
    select v, above from (
      select ${sql.ref(col)} as v, n, sum(n) over (order by ${sql.ref(col)} ${dir}) - n as above from ${sql.table(table)} where cid = ${cid}
    ) x where above + n > ${offset} order by v ${dir} limit 1`.execute(db);
  const row = r.rows[0];
  return row && { value: Number(row.v) * (sort === 'number' ? NUMBER_BLOCK : 1), above: Number(row.above) };
}

// Orders any builder over the contestants' columns: the table itself, or a derived table of its sort columns.
type SortColumn = (typeof PLAYER_SORTS)[keyof typeof PLAYER_SORTS][number][0];
function orderedBy<Q extends { orderBy(col: SortColumn, dir: 'asc' | 'desc'): Q }>(
  q: Q,
  sort: keyof typeof PLAYER_SORTS,
): Q {
  for (const [col, dir] of PLAYER_SORTS[sort]) q = q.orderBy(col, dir);
  return q;
}

/**
 * The ids of contestants whose names may contain `keyword`: from the names' trigram index (FTS5 on
 * SQLite: any case; pg_trgm on PostgreSQL), or for one or two characters from the contest's name
 * pieces (`player_grams`, lower-cased on SQLite as its `like` compares: ASCII letters only).
 */
function nameHits(db: Db, cid: number, keyword: string): RawBuilder<unknown> {
  const pg = isPostgres(db);
  if ([...keyword].length < 3) {
    const gram = pg ? keyword : keyword.replace(/[A-Z]/g, (c) => c.toLowerCase());
    return sql`select pid from player_grams where cid = ${cid} and gram = ${gram}`;
  }
  if (pg) return sql`select id from player_names where ${contains('name', keyword)} and cid = ${cid}`;
  return sql`select rowid from player_names where player_names match ${'"' + keyword.replaceAll('"', '""') + '"'}`;
}

/** The contest's approved contestants, as the triggers on players keep them. */
export async function approvedCount(db: Db, cid: number): Promise<number> {
  const row = await db.selectFrom('contest_player_counts').select('approved').where('cid', '=', cid).executeTakeFirst();
  return Number(row?.approved ?? 0);
}

/** The approved contestants of a contest's group, as the triggers on players keep them. */
async function groupCount(db: Db, cid: number, groupId: number): Promise<number> {
  const row = await db
    .selectFrom('group_player_counts')
    .select('approved')
    .where('cid', '=', cid)
    .where('group_id', '=', groupId)
    .executeTakeFirst();
  return Number(row?.approved ?? 0);
}

/**
 * For each of these vote counts that approved contestants have: how many have it, how many have
 * more, and the next higher count (null for the highest). Summed by the database over the kept
 * levels (one row per distinct count) from the lowest asked for up; only the asked rows come back.
 */
export async function ballotLevelsAt(
  db: Db,
  cid: number,
  ballots: number[],
): Promise<{ ballot: number; n: number; above: number; higher: number | null }[]> {
  const r = await sql<{ ballot: number; n: number; above: number | string; higher: number | null }>`
    select ballot, n, above, higher from (
      select ballot, n, sum(n) over w - n as above, lag(ballot) over w as higher
      from player_levels where cid = ${cid} and ballot >= ${Math.min(...ballots)} window w as (order by ballot desc)
    ) x where ballot in (${sql.join([...new Set(ballots)])})`.execute(db);
  return r.rows.map((g) => ({
    ballot: Number(g.ballot),
    n: Number(g.n),
    above: Number(g.above),
    higher: g.higher === null ? null : Number(g.higher),
  }));
}

/** The highest ballot count below `ballot` among the contest's approved contestants. */
export async function nextBallotBelow(db: Db, cid: number, ballot: number): Promise<number | undefined> {
  const below = await db
    .selectFrom('player_levels')
    .select('ballot')
    .where('cid', '=', cid)
    .where('ballot', '<', ballot)
    .orderBy('ballot', 'desc')
    .limit(1)
    .executeTakeFirst();
  return below ? Number(below.ballot) : undefined;
}
