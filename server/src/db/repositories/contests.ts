// Contests with their groups, ad settings, and what visitors leave on them: views, follows,
// subscriptions and ad records.
import { sql, type Insertable, type Selectable, type Updateable } from 'kysely';
import type { Db } from '../index';
import type { ContestsTable } from '../tables/content';
import { cardColumns, parseSettings } from '../contest-card';
import { contains } from '../portable';
import { afterCommit } from '../transaction';

export type ContestRow = Selectable<ContestsTable>;

/** The values of a contest's write, with the card columns of the settings they write (if they do). */
export function withCardColumns<T extends object>(values: T): T {
  const text = (values as { settings?: unknown }).settings;
  return typeof text === 'string' ? { ...values, ...cardColumns(parseSettings(text)) } : values;
}

/** A contest that was not deleted. */
export async function contestRow(db: Db, cid: number): Promise<ContestRow | undefined> {
  return db
    .selectFrom('contests')
    .selectAll()
    .select(tickTotal('contests'))
    .where('id', '=', cid)
    .where('deleted', '=', 0)
    .executeTakeFirst();
}

/**
 * The contest's vote total, read in place of its `tick_num` column (the later column of the same
 * name wins): the column plus the shard rows the vote path adds to on PostgreSQL.
 */
export function tickTotal(table: string) {
  return sql<number>`${sql.raw(tickTotalText(table))}`.as('tick_num');
}

function tickTotalText(table: string): string {
  if (!/^[a-z_]+$/.test(table)) throw new Error(`bad table name "${table}"`);
  return `(${table}.tick_num + coalesce((select sum(s.n) from contest_tick_shards s where s.cid = ${table}.id), 0))`;
}

/** A contest's vote total; the one way to read it outside the contest rows above. */
export async function contestTickNum(db: Db, cid: number): Promise<number> {
  const row = await db.selectFrom('contests').select(tickTotal('contests')).where('id', '=', cid).executeTakeFirst();
  return Number(row?.tick_num ?? 0);
}

/** A new contest row (its card columns from its settings); its id. */
export async function insertContest(db: Db, values: Insertable<ContestsTable>): Promise<number> {
  const row = await db.insertInto('contests').values(withCardColumns(values)).returning('id').executeTakeFirstOrThrow();
  afterCommit(db, cardsChanged);
  return Number(row.id);
}

/** Changes columns of a contest. */
export async function updateContest(db: Db, cid: number, values: Updateable<ContestsTable>): Promise<void> {
  await db.updateTable('contests').set(withCardColumns(values)).where('id', '=', cid).execute();
  afterCommit(db, cardsChanged);
}

/** The organiser's user id of a contest (also of a deleted one). */
export async function contestOwner(db: Db, cid: number): Promise<number | undefined> {
  const row = await db.selectFrom('contests').select('uid').where('id', '=', cid).executeTakeFirst();
  return row?.uid;
}

export async function organiserCard(
  db: Db,
  uid: number,
): Promise<{ id: number; nickname: string; avatar: string } | undefined> {
  return db.selectFrom('users').select(['id', 'nickname', 'avatar']).where('id', '=', uid).executeTakeFirst();
}

export async function adSettingsRow(db: Db, cid: number) {
  return db.selectFrom('vote_ad_settings').selectAll().where('cid', '=', cid).executeTakeFirst();
}

export async function groupsOf(db: Db, cid: number): Promise<{ id: number; name: string }[]> {
  const rows = await db
    .selectFrom('contest_groups')
    .select(['id', 'name'])
    .where('cid', '=', cid)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map((g) => ({ id: g.id, name: g.name }));
}

const CARD_FIELDS = [
  ...(['id', 'image', 'cover_slide', 'size', 'title', 'short_prize', 'sponsor_name', 'sponsor_logo'] as const),
  ...(['player_num', 'browse_num', 'share_num', 'tick_num', 'status', 'zone', 'start_time', 'end_time'] as const),
] satisfies (keyof ContestsTable)[];

const SEARCH_FIELDS = [...CARD_FIELDS, 'settings'] as const;

/** What a card in the public lists shows of a contest, with its organiser's name and picture. */
export type PublicContest = Pick<ContestRow, (typeof CARD_FIELDS)[number]> & {
  organiser_name: string | null;
  organiser_avatar: string | null;
};

// The Home and Vote tabs' list is the busiest read of the server: its text is written out once,
// so a request neither assembles nor compiles a query, and it reads only what a card shows.
const CARD_SELECT = sql.raw(
  `${CARD_FIELDS.map((c) => (c === 'tick_num' ? `${tickTotalText('c')} as tick_num` : `c.${c}`)).join(', ')}, u.nickname as organiser_name, u.avatar as organiser_avatar`,
);
const LIVE_PUBLIC = sql.raw(
  'from contests c left join users u on u.id = c.uid where c.deleted = 0 and c.is_public = 1 and c.status = 1',
);

// Home's list is the most asked page of all and the same for everyone but its vote badges: a page
// of cards is kept for a moment and shared by the requests that ask it meanwhile. A write that
// changes what a card shows (a new or edited contest) drops the kept pages at once; its counters
// (votes, views, sign-ups) may be up to that moment old.
export const KEPT_CARDS_MS = 1000;
let cardWrites = 0;
const keptCards = new WeakMap<Db, Map<string, { at: number; writes: number; rows: PublicContest[] }>>();

/**
 * A contest was created or changed: the kept card pages are stale. Called once the write is
 * committed: a page read before that, while the write was still open, is stale too.
 */
export function cardsChanged(): void {
  cardWrites++;
}

/**
 * A page of the live public contests (or the classic cases among them), newest first; with a
 * viewer, whether the viewer voted in each (`voted` 1 or 0).
 */
export async function publicContests(
  db: Db,
  f: { classicOnly: boolean; limit: number; offset: number },
  viewer: number | null,
): Promise<(PublicContest & { voted: number })[]> {
  let kept = keptCards.get(db);
  if (!kept) keptCards.set(db, (kept = new Map()));
  const key = `${f.classicOnly ? 1 : 0}/${f.limit}/${f.offset}`;
  const now = Date.now();
  let page = kept.get(key);
  if (!page || page.writes !== cardWrites || now - page.at >= KEPT_CARDS_MS) {
    const writes = cardWrites;
    const classic = f.classicOnly ? sql` and c.is_classic = 1` : sql``;
    const { rows } =
      await sql<PublicContest>`select ${CARD_SELECT} ${LIVE_PUBLIC}${classic} order by c.id desc limit ${f.limit} offset ${f.offset}`.execute(
        db,
      );
    page = { at: now, writes, rows };
    if (kept.size > 200) kept.clear();
    kept.set(key, page);
  }
  const voted =
    viewer === null || !page.rows.length
      ? new Set<number>()
      : await contestsVotedIn(
          db,
          viewer,
          page.rows.map((r) => r.id),
        );
  return page.rows.map((r) => ({ ...r, voted: voted.has(r.id) ? 1 : 0 }));
}

/** Contest ids among `cids` in which the user has cast a vote. */
async function contestsVotedIn(db: Db, uid: number, cids: number[]): Promise<Set<number>> {
  const rows = await db
    .selectFrom('vote_records')
    .select('cid')
    .distinct()
    .where('uid', '=', uid)
    .where('cid', 'in', cids)
    .execute();
  return new Set(rows.map((r) => Number(r.cid)));
}

/**
 * A page of the public contests (withdrawn ones too) whose title holds the keyword, or whose
 * number is the keyword, newest first, with their settings text.
 */
export async function matchingContests(
  db: Db,
  keyword: string,
  page: { limit: number; offset: number },
): Promise<(PublicContest & { settings: string })[]> {
  return db
    .selectFrom('contests')
    .leftJoin('users', 'users.id', 'contests.uid')
    .select(SEARCH_FIELDS.map((c) => `contests.${c}` as const))
    .select(tickTotal('contests'))
    .select(['users.nickname as organiser_name', 'users.avatar as organiser_avatar'])
    .where('contests.deleted', '=', 0)
    .where('contests.is_public', '=', 1)
    .where('contests.review_state', '=', 'approved')
    .$if(!!keyword, (q) => {
      const byTitle = contains('contests.title', keyword, true);
      return q.where((eb) =>
        /^\d{1,12}$/.test(keyword) ? eb.or([eb('contests.id', '=', Number(keyword)), byTitle]) : byTitle,
      );
    })
    .orderBy('contests.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

/** Counts a view or a share; false when there is no such contest. Run inside `writeTransaction`. */
export async function countVisit(
  trx: Db,
  values: { cid: number; uid: number | null; ip: string; isShare: 0 | 1; at: number },
): Promise<boolean> {
  const hit = await trx
    .updateTable('contests')
    .set(values.isShare ? { share_num: sql`share_num + 1` } : { browse_num: sql`browse_num + 1` })
    .where('id', '=', values.cid)
    .executeTakeFirst();
  if (Number(hit.numUpdatedRows) !== 1) return false;
  await trx
    .insertInto('vote_browse_records')
    .values({ cid: values.cid, uid: values.uid, ip: values.ip, is_share: values.isShare, created_at: values.at })
    .execute();
  return true;
}

export async function isFollowing(db: Db, cid: number, uid: number): Promise<boolean> {
  return !!(await db
    .selectFrom('follows')
    .select('uid')
    .where('cid', '=', cid)
    .where('uid', '=', uid)
    .executeTakeFirst());
}

export async function addFollow(db: Db, cid: number, uid: number, at: number): Promise<void> {
  await db
    .insertInto('follows')
    .values({ cid, uid, created_at: at })
    .onConflict((oc) => oc.columns(['cid', 'uid']).doNothing())
    .execute();
}

export async function addSubscription(
  db: Db,
  values: { cid: number; uid: number; templateIds: string; status: string; appid: string; at: number },
): Promise<void> {
  await db
    .insertInto('vote_subscriptions')
    .values({
      cid: values.cid,
      uid: values.uid,
      template_ids: values.templateIds,
      status: values.status,
      appid: values.appid,
      created_at: values.at,
    })
    .execute();
}

export async function addAdRecord(
  db: Db,
  values: { cid: number; uid: number | null; advertId: string; ip: string; at: number },
): Promise<void> {
  await db
    .insertInto('vote_ad_records')
    .values({ cid: values.cid, uid: values.uid, advert_id: values.advertId, ip: values.ip, created_at: values.at })
    .execute();
}
