// The user's own records: the contests they voted in, viewed, signed up for or created, newest
// activity first, as the cards of the records page.
import { sql, type ExpressionBuilder, type SelectQueryBuilder } from 'kysely';
import { absUrl, Refusal, type Ctx } from '../routes/define';
import { formatLocal, now } from './clock';
import { factsOf, settingsOf, STATUS_LABELS, type ContestRow } from './contest-view';
import { contestState } from './voting';

export type RecordKind = 'join' | 'browse' | 'signUp' | 'create';

const MAX_LIMIT = 50;

export interface RecordFilter {
  /** Contest state: 0 withdrawn, 1 running (or not yet started), 2 ended; null for all. */
  status: 0 | 1 | 2 | null;
  keyword: string;
  limit: number;
  offset: number;
}

/** The list request as the records page sends it: `status` "" or 0/1/2, `page` from 1, `limit`, `keyword`. */
export function recordFilter(q: Record<string, unknown>): RecordFilter {
  const statusText = q.status === undefined || q.status === null ? '' : String(q.status).trim();
  if (!/^[012]?$/.test(statusText)) throw new Refusal('参数 status 格式不正确');
  const limit = Math.min(MAX_LIMIT, Math.max(1, Math.floor(Number(q.limit) || 10)));
  const page = Math.min(100_000, Math.max(1, Math.floor(Number(q.page) || 1)));
  return {
    status: statusText === '' ? null : (Number(statusText) as 0 | 1 | 2),
    keyword: String(q.keyword ?? '').trim(),
    limit,
    offset: (page - 1) * limit,
  };
}

/** `like` pattern of a search text, its wildcards taken literally. */
function containing(text: string): string {
  return '%' + text.toLowerCase().replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

// Per contest: the user's latest record in a table of votes or views. The (uid, cid, created_at)
// index walks one user's records already grouped by contest.
function activity(ctx: Ctx, table: 'vote_records' | 'vote_browse_records', uid: number) {
  return ctx.db
    .selectFrom(table as 'vote_records')
    .select((eb) => ['cid', eb.fn.max('id').as('rid'), eb.fn.max('created_at').as('at')])
    .where('uid', '=', uid)
    .groupBy('cid');
}

type Row = ContestRow & { rid: number; at: number; template_slide: string | null; p_name?: string; p_status?: number };
type Base = SelectQueryBuilder<any, any, Row>;

function base(ctx: Ctx, kind: RecordKind, uid: number): Base {
  let q;
  if (kind === 'join' || kind === 'browse') {
    q = ctx.db
      .selectFrom(activity(ctx, kind === 'join' ? 'vote_records' : 'vote_browse_records', uid).as('a'))
      .innerJoin('contests as c', 'c.id', 'a.cid')
      .selectAll('c')
      .select(['a.rid as rid', 'a.at as at']);
  } else if (kind === 'signUp') {
    q = ctx.db
      .selectFrom('players as p')
      .innerJoin('contests as c', 'c.id', 'p.cid')
      .selectAll('c')
      .select(['p.id as rid', 'p.created_at as at', 'p.name as p_name', 'p.status as p_status'])
      .where('p.uid', '=', uid);
  } else {
    q = ctx.db
      .selectFrom('contests as c')
      .selectAll('c')
      .select(['c.id as rid', 'c.created_at as at'])
      .where('c.uid', '=', uid);
  }
  return (q as unknown as Base)
    .leftJoin('templates as t', 't.id', 'c.tid')
    .select('t.slideshow_image as template_slide')
    .where('c.deleted', '=', 0);
}

/**
 * The contest state as a condition. The period texts are wall-clock times of each contest's own
 * zone, so "ended" compares the end with the current time in every zone the user's contests use.
 */
function stateCondition(eb: ExpressionBuilder<any, any>, status: 0 | 1 | 2, zones: string[], at: number) {
  if (status === 0) return eb('c.status', '<>', 1);
  const local = zones.map((z) => [z, formatLocal(at, z)] as const);
  if (status === 2) {
    return eb.and([
      eb('c.status', '=', 1),
      eb('c.end_time', '<>', ''),
      eb.or(local.map(([z, t]) => eb.and([eb('c.zone', '=', z), eb('c.end_time', '<=', t)]))),
    ]);
  }
  return eb.and([
    eb('c.status', '=', 1),
    eb.or([eb('c.end_time', 'is', null), eb('c.end_time', '=', ''), ...local.map(([z, t]) => eb.and([eb('c.zone', '=', z), eb('c.end_time', '>', t)]))]),
  ]);
}

function statusName(state: ReturnType<typeof contestState>): string {
  if (state.status === 0) return '已失效';
  if (state.status === 2) return '已结束';
  return state.ticketStatus === 0 ? '未开始' : '进行中';
}

function card(ctx: Ctx, kind: RecordKind, row: Row, at: number) {
  const state = contestState(factsOf(row), at);
  const slides = settingsOf(row).slideshowArr;
  const cover = row.image || (Array.isArray(slides) && slides.length ? String(slides[0]) : '') || row.template_slide || '';
  const out: Record<string, unknown> = {
    // The user's record (vote, view or sign-up); the contest itself in the created list.
    id: Number(row.rid),
    cid: row.id,
    title: row.title,
    image: absUrl(ctx, cover),
    playerNum: Number(row.player_num),
    pageView: Number(row.browse_num),
    tickNum: Number(row.tick_num),
    shareNum: Number(row.share_num),
    status: state.status,
    statusName: statusName(state),
    ticketStatus: state.ticketStatus,
    startTime: row.start_time ?? '',
    endTime: row.end_time ?? '',
    // When the user last voted in, viewed, signed up for or created the contest, in its own time.
    recordTime: formatLocal(Number(row.at), row.zone || 'Asia/Shanghai'),
  };
  if (kind === 'signUp') {
    out.playerName = row.p_name ?? '';
    out.signupStatus = Number(row.p_status);
    out.signupStatusLabel = STATUS_LABELS[Number(row.p_status)] ?? '';
  }
  return out;
}

/** A page of one of the user's record lists; a page past the end is empty. */
export async function recordPage(ctx: Ctx, kind: RecordKind, uid: number, f: RecordFilter) {
  let q = base(ctx, kind, uid);
  if (f.keyword) q = q.where(sql<boolean>`lower(${sql.ref('c.title')}) like ${containing(f.keyword)} escape '\\'`);
  const at = now();
  if (f.status !== null) {
    const status = f.status;
    const zones = status === 0 ? [] : (await q.clearSelect().select('c.zone').distinct().execute()).map((r: { zone: string }) => r.zone);
    if (status !== 0 && zones.length === 0) return [];
    q = q.where((eb) => stateCondition(eb, status, zones, at));
  }
  q = kind === 'join' || kind === 'browse' ? q.orderBy('at', 'desc').orderBy('c.id', 'desc') : q.orderBy('rid', 'desc');
  const rows = await q.limit(f.limit).offset(f.offset).execute();
  return rows.map((row) => card(ctx, kind, row, at));
}

/** How many contests the user voted in, viewed, created, and how many sign-ups they made. */
export async function recordCounts(ctx: Ctx, uid: number) {
  const count = async (kind: RecordKind) => {
    const row = await base(ctx, kind, uid)
      .clearSelect()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number((row as unknown as { n: number }).n);
  };
  const [joinNum, browseNum, signUpNum, createNum] = await Promise.all([count('join'), count('browse'), count('signUp'), count('create')]);
  return { joinNum, browseNum, signUpNum, createNum };
}
