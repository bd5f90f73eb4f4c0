// The user's own records: the contests they voted in, viewed, signed up for or created, newest
// activity first, as the cards of the records page.
import type { MyRecordCard, MyRecordCounts, RequestRecord } from '@varsel/contract';
import type { Db } from '../db';
import { recordCount, recordRows, recordZones, type RecordKind, type RecordRow } from '../db/repositories/records';
import { Refusal } from '../domain/refusal';
import { absUrl } from '../domain/urls';
import { formatLocal, now } from './clock';
import { factsOf, settingsOf, STATUS_LABELS } from './contest-view';
import { contestState } from './voting';

export type { RecordKind } from '../db/repositories/records';

const MAX_LIMIT = 50;

export interface RecordFilter {
  /** Contest state: 0 withdrawn, 1 running (or not yet started), 2 ended; null for all. */
  status: 0 | 1 | 2 | null;
  keyword: string;
  limit: number;
  offset: number;
}

/** The list request as the records page sends it: `status` "" or 0/1/2, `page` from 1, `limit`, `keyword`. */
export function recordFilter(q: RequestRecord<'manage.mineJoinVote'>): RecordFilter {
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

function statusName(state: ReturnType<typeof contestState>): string {
  if (state.status === 0) return '已失效';
  if (state.status === 2) return '已结束';
  return state.ticketStatus === 0 ? '未开始' : '进行中';
}

function card(origin: string, kind: RecordKind, row: RecordRow, at: number): MyRecordCard {
  const state = contestState(factsOf(row), at);
  const slides = settingsOf(row).slideshowArr;
  const cover =
    row.image || (Array.isArray(slides) && slides.length ? String(slides[0]) : '') || row.template_slide || '';
  const out: MyRecordCard = {
    // The user's record (vote, view or sign-up); the contest itself in the created list.
    id: Number(row.rid),
    cid: row.id,
    title: row.title,
    image: absUrl(origin, cover),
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
export async function recordPage(
  db: Db,
  origin: string,
  kind: RecordKind,
  uid: number,
  f: RecordFilter,
): Promise<MyRecordCard[]> {
  const at = now();
  let localNow: [string, string][] = [];
  if (f.status !== null && f.status !== 0) {
    const zones = await recordZones(db, kind, uid, f.keyword);
    if (zones.length === 0) return [];
    localNow = zones.map((z) => [z, formatLocal(at, z)]);
  }
  const rows = await recordRows(db, kind, uid, {
    keyword: f.keyword,
    status: f.status,
    localNow,
    limit: f.limit,
    offset: f.offset,
  });
  return rows.map((row) => card(origin, kind, row, at));
}

/** How many contests the user voted in, viewed, created, and how many sign-ups they made. */
export async function recordCounts(db: Db, uid: number): Promise<MyRecordCounts> {
  const [joinNum, browseNum, signUpNum, createNum] = await Promise.all(
    (['join', 'browse', 'signUp', 'create'] as const).map((k) => recordCount(db, k, uid)),
  );
  return { joinNum, browseNum, signUpNum, createNum };
}
