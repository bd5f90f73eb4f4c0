// The public contest lists of the Home and Vote tabs and the contest search, as cards.
import type { ContestCard, ContestSearchCard, FollowState } from '@varsel/contract';
import type { Db } from '../db';
import {
  contestRow,
  isFollowing,
  matchingContests,
  publicContests,
  type PublicContest,
} from '../db/repositories/contests';
import { Refusal } from '../domain/refusal';
import type { User } from '../domain/user';
import { absUrl } from '../domain/urls';
import { now } from './clock';
import { cardFacts, settingsOf } from './contest-view';
import { contestState } from './voting';

export interface Paging {
  limit: number;
  offset: number;
}

/** The name and picture the contest shows for its organiser: the sponsor block when shown, else the account. */
function organiserOf(origin: string, row: PublicContest): { name: string | null; avatar: string } {
  return {
    name: row.sponsor_name || row.organiser_name || null,
    avatar: absUrl(origin, row.sponsor_logo || row.organiser_avatar || ''),
  };
}

function stateOf(row: PublicContest, at: number) {
  const state = contestState(cardFacts(row), at);
  const statusName =
    state.status === 0 ? '已失效' : state.status === 2 ? '已结束' : state.ticketStatus === 0 ? '未开始' : '进行中';
  return { ...state, statusName };
}

/** Cover picture: the contest's own, else its first banner. */
function coverOf(origin: string, row: PublicContest): string {
  return absUrl(origin, row.image || row.cover_slide);
}

/** The public contests, newest first (or the classic cases among them), with the viewer's vote badge. */
export async function contestCards(
  db: Db,
  origin: string,
  viewer: User | null,
  classicOnly: boolean,
  page: Paging,
): Promise<ContestCard[]> {
  const rows = await publicContests(db, { classicOnly, ...page }, viewer ? viewer.id : null);
  const at = now();
  return rows.map((row) => {
    const state = stateOf(row, at);
    const organiser = organiserOf(origin, row);
    // 1 voted; 0 may vote now; 2 (no badge) when nobody is logged in or voting is not open.
    const vote = !viewer ? 2 : row.voted ? 1 : state.ticketStatus === 1 && state.status === 1 ? 0 : 2;
    return {
      id: row.id,
      image: coverOf(origin, row),
      size: Number(row.size),
      title: row.title,
      shortPrize: row.short_prize,
      userName: organiser.name,
      userAvatar: organiser.avatar,
      vote,
      enroll: Number(row.player_num),
      browse: Number(row.browse_num),
      shareNum: Number(row.share_num),
      tickNum: Number(row.tick_num),
      status: state.status,
      statusName: state.statusName,
      startTime: row.start_time ?? '',
      endTime: row.end_time ?? '',
    };
  });
}

/** Public contests whose title holds the keyword, or whose number is the keyword. */
export async function searchCards(db: Db, origin: string, keyword: string, page: Paging): Promise<ContestSearchCard[]> {
  const rows = await matchingContests(db, keyword, page);
  const at = now();
  return rows.map((row) => {
    const state = stateOf(row, at);
    const organiser = organiserOf(origin, row);
    return {
      id: row.id,
      status: state.status,
      statusName: state.statusName,
      image: coverOf(origin, row),
      title: row.title,
      userAvatar: organiser.avatar,
      userName: organiser.name ?? '',
      browse: Number(row.browse_num),
      isPublicNumber: !!settingsOf(row).isPublicNumber,
    };
  });
}

/** Whether the viewer follows the contest's official account, and the code to follow it by. */
export async function followState(db: Db, origin: string, viewer: User | null, cid: number): Promise<FollowState> {
  const row = await contestRow(db, cid);
  if (!row) throw new Refusal('活动不存在');
  const s = settingsOf(row);
  const powder = s.powderSet;
  const code = s.publicCode || (powder && Number(powder.followType) === 3 ? powder.qrcode : '') || '';
  const follow = viewer ? await isFollowing(db, cid, viewer.id) : false;
  return { isFollow: follow, publicCode: absUrl(origin, code) };
}
