// The user's own records: per contest, the latest vote or view, each sign-up, each contest created.
import type { ExpressionBuilder, SelectQueryBuilder } from 'kysely';
import type { Db } from '../index';
import type { Database } from '../schema';
import { tickTotal, type ContestRow } from './contests';
import { contains } from '../portable';

export type RecordKind = 'join' | 'browse' | 'signUp' | 'create';

export type RecordRow = ContestRow & {
  rid: number;
  at: number;
  template_slide: string | null;
  p_name?: string;
  p_status?: number;
};
// Every record list reads its contest as `c`, whatever it joins it to.
type WithContest = Database & { c: Database['contests'] };
type Base = SelectQueryBuilder<WithContest, 'c', RecordRow>;

// Per contest: the user's latest record in a table of votes or views. The (uid, cid, created_at)
// index walks one user's records already grouped by contest.
function activity(db: Db, table: 'vote_records' | 'vote_browse_records', uid: number) {
  return db
    .selectFrom(table as 'vote_records')
    .select((eb) => ['cid', eb.fn.max('id').as('rid'), eb.fn.max('created_at').as('at')])
    .where('uid', '=', uid)
    .groupBy('cid');
}

function base(db: Db, kind: RecordKind, uid: number, keyword: string): Base {
  let q;
  if (kind === 'join' || kind === 'browse') {
    q = db
      .selectFrom(activity(db, kind === 'join' ? 'vote_records' : 'vote_browse_records', uid).as('a'))
      .innerJoin('contests as c', 'c.id', 'a.cid')
      .selectAll('c')
      .select(['a.rid as rid', 'a.at as at']);
  } else if (kind === 'signUp') {
    q = db
      .selectFrom('players as p')
      .innerJoin('contests as c', 'c.id', 'p.cid')
      .selectAll('c')
      .select(['p.id as rid', 'p.created_at as at', 'p.name as p_name', 'p.status as p_status'])
      .where('p.uid', '=', uid);
  } else {
    q = db
      .selectFrom('contests as c')
      .selectAll('c')
      .select(['c.id as rid', 'c.created_at as at'])
      .where('c.uid', '=', uid);
  }
  let out = (q as unknown as Base)
    .leftJoin('templates as t', 't.id', 'c.tid')
    .select('t.slideshow_image as template_slide')
    .select(tickTotal('c'))
    .where('c.deleted', '=', 0);
  if (keyword) out = out.where(contains('c.title', keyword, true));
  return out;
}

/** The zones of the contests on one of the user's lists. */
export async function recordZones(db: Db, kind: RecordKind, uid: number, keyword: string): Promise<string[]> {
  const rows = await base(db, kind, uid, keyword).clearSelect().select('c.zone').distinct().execute();
  return rows.map((r: { zone: string }) => r.zone);
}

export interface RecordQuery {
  keyword: string;
  /** Contest state: 0 withdrawn, 1 running (or not yet started), 2 ended; null for all. */
  status: 0 | 1 | 2 | null;
  /** The current wall-clock text ("YYYY-MM-DD HH:mm:ss") in each zone the list's contests use. */
  localNow: (readonly [zone: string, text: string])[];
  limit: number;
  offset: number;
}

/**
 * The contest state as a condition. The period texts are wall-clock times of each contest's own
 * zone, so "ended" compares the end with the current time in every zone the user's contests use.
 */
function stateCondition(eb: ExpressionBuilder<WithContest, 'c'>, status: 0 | 1 | 2, local: RecordQuery['localNow']) {
  if (status === 0) return eb('c.status', '<>', 1);
  if (status === 2) {
    return eb.and([
      eb('c.status', '=', 1),
      eb('c.end_time', '<>', ''),
      eb.or(local.map(([z, t]) => eb.and([eb('c.zone', '=', z), eb('c.end_time', '<=', t)]))),
    ]);
  }
  return eb.and([
    eb('c.status', '=', 1),
    eb.or([
      eb('c.end_time', 'is', null),
      eb('c.end_time', '=', ''),
      ...local.map(([z, t]) => eb.and([eb('c.zone', '=', z), eb('c.end_time', '>', t)])),
    ]),
  ]);
}

/** A page of one of the user's lists, newest activity first. */
export async function recordRows(db: Db, kind: RecordKind, uid: number, f: RecordQuery): Promise<RecordRow[]> {
  let q = base(db, kind, uid, f.keyword);
  if (f.status !== null) {
    const status = f.status;
    q = q.where((eb) => stateCondition(eb, status, f.localNow));
  }
  q = kind === 'join' || kind === 'browse' ? q.orderBy('at', 'desc').orderBy('c.id', 'desc') : q.orderBy('rid', 'desc');
  return q.limit(f.limit).offset(f.offset).execute();
}

export async function recordCount(db: Db, kind: RecordKind, uid: number): Promise<number> {
  const row = await base(db, kind, uid, '')
    .clearSelect()
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number((row as unknown as { n: number }).n);
}
