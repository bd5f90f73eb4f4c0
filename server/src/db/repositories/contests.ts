// Contests with their groups, ad settings, and what visitors leave on them: views, follows,
// subscriptions and ad records.
import { sql, type Selectable, type Updateable } from 'kysely';
import type { Db } from '../index';
import type { ContestsTable } from '../tables/content';
import { cardColumns, parseSettings } from '../contest-card';
import { contains } from '../portable';

export type ContestRow = Selectable<ContestsTable>;

/** The values of a contest's write, with the card columns of the settings they write (if they do). */
export function withCardColumns<T extends { settings?: string }>(values: T): T {
  return values.settings === undefined ? values : { ...values, ...cardColumns(parseSettings(values.settings)) };
}

/** A contest that was not deleted. */
export async function contestRow(db: Db, cid: number): Promise<ContestRow | undefined> {
  return db.selectFrom('contests').selectAll().where('id', '=', cid).where('deleted', '=', 0).executeTakeFirst();
}

/** Changes columns of a contest. */
export async function updateContest(db: Db, cid: number, values: Updateable<ContestsTable>): Promise<void> {
  await db.updateTable('contests').set(withCardColumns(values)).where('id', '=', cid).execute();
}

/** The organiser's user id of a contest (also of a deleted one). */
export async function contestOwner(db: Db, cid: number): Promise<number | undefined> {
  const row = await db.selectFrom('contests').select('uid').where('id', '=', cid).executeTakeFirst();
  return row?.uid;
}

export async function organiserCard(db: Db, uid: number): Promise<{ id: number; nickname: string; avatar: string } | undefined> {
  return db.selectFrom('users').select(['id', 'nickname', 'avatar']).where('id', '=', uid).executeTakeFirst();
}

export async function adSettingsRow(db: Db, cid: number) {
  return db.selectFrom('vote_ad_settings').selectAll().where('cid', '=', cid).executeTakeFirst();
}

export async function groupsOf(db: Db, cid: number): Promise<{ id: number; name: string }[]> {
  const rows = await db.selectFrom('contest_groups').select(['id', 'name']).where('cid', '=', cid).orderBy('sort').orderBy('id').execute();
  return rows.map((g) => ({ id: g.id, name: g.name }));
}

/** What a contest's state on a card is read from (services/contest-view.ts `factsOf`). */
export const FACT_COLUMNS = [
  'id',
  'uid',
  'zone',
  'start_time',
  'end_time',
  'is_open_registration',
  'sign_up_start_time',
  'sign_up_end_time',
  'number',
  'frequency',
  'is_single',
  'status',
  'created_at',
] as const satisfies readonly (keyof ContestsTable)[];

const CARD_COLUMNS = [
  ...FACT_COLUMNS,
  'image',
  'size',
  'title',
  'tick_num',
  'browse_num',
  'share_num',
  'player_num',
  'short_prize',
  'sponsor_name',
  'sponsor_logo',
  'cover_slide',
] as const satisfies readonly (keyof ContestsTable)[];

export type PublicContest = Pick<ContestRow, (typeof CARD_COLUMNS)[number]> & {
  organiser_name: string | null;
  organiser_avatar: string | null;
};

export interface PublicContestFilter {
  /** Only contests not withdrawn; only the classic cases; title or number holding a keyword. */
  liveOnly?: boolean;
  classicOnly?: boolean;
  keyword?: string;
  limit: number;
  offset: number;
}

function publicPage(db: Db, f: PublicContestFilter) {
  let q = db
    .selectFrom('contests')
    .leftJoin('users', 'users.id', 'contests.uid')
    .select(CARD_COLUMNS.map((c) => `contests.${c}` as const))
    .select(['users.nickname as organiser_name', 'users.avatar as organiser_avatar'])
    .where('contests.deleted', '=', 0)
    .where('contests.is_public', '=', 1);
  if (f.liveOnly) q = q.where('contests.status', '=', 1);
  if (f.classicOnly) q = q.where('contests.is_classic', '=', 1);
  if (f.keyword) {
    const keyword = f.keyword;
    const byTitle = contains('contests.title', keyword, true);
    q = /^\d{1,12}$/.test(keyword) ? q.where((eb) => eb.or([eb('contests.id', '=', Number(keyword)), byTitle])) : q.where(byTitle);
  }
  return q.orderBy('contests.id', 'desc').limit(f.limit).offset(f.offset);
}

/**
 * A page of the public contests with their organisers' names and pictures, newest first; with a
 * viewer, whether the viewer voted in each (`voted` 1 or 0).
 */
export async function publicContests(db: Db, f: PublicContestFilter, viewer: number | null): Promise<(PublicContest & { voted: number })[]> {
  const rows = await publicPage(db, f)
    .select((eb) =>
      viewer === null
        ? sql<number>`0`.as('voted')
        : eb.exists(eb.selectFrom('vote_records').select(sql`1`.as('one')).whereRef('vote_records.cid', '=', 'contests.id').where('vote_records.uid', '=', viewer)).as('voted'),
    )
    .execute();
  return rows.map((r) => ({ ...r, voted: Number(r.voted) ? 1 : 0 }));
}

/** The same page with each contest's settings text (the search reads a setting of its own). */
export async function publicContestsWithSettings(db: Db, f: PublicContestFilter): Promise<(PublicContest & { settings: string })[]> {
  return publicPage(db, f).select('contests.settings').execute();
}

/** Counts a view or a share; false when there is no such contest. Run inside `writeTransaction`. */
export async function countVisit(trx: Db, values: { cid: number; uid: number | null; ip: string; isShare: 0 | 1; at: number }): Promise<boolean> {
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
  return !!(await db.selectFrom('follows').select('uid').where('cid', '=', cid).where('uid', '=', uid).executeTakeFirst());
}

export async function addFollow(db: Db, cid: number, uid: number, at: number): Promise<void> {
  await db
    .insertInto('follows')
    .values({ cid, uid, created_at: at })
    .onConflict((oc) => oc.columns(['cid', 'uid']).doNothing())
    .execute();
}

export async function addSubscription(db: Db, values: { cid: number; uid: number; templateIds: string; status: string; appid: string; at: number }): Promise<void> {
  await db
    .insertInto('vote_subscriptions')
    .values({ cid: values.cid, uid: values.uid, template_ids: values.templateIds, status: values.status, appid: values.appid, created_at: values.at })
    .execute();
}

export async function addAdRecord(db: Db, values: { cid: number; uid: number | null; advertId: string; ip: string; at: number }): Promise<void> {
  await db
    .insertInto('vote_ad_records')
    .values({ cid: values.cid, uid: values.uid, advert_id: values.advertId, ip: values.ip, created_at: values.at })
    .execute();
}
