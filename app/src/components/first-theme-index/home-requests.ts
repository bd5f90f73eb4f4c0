// The home view's questions to the backend: a page of contestants and the contest's groups. The contest
// page asks the first of them (`askHomeEarly`) together with the contest, so the home view, which
// appears only once the contest and its template are there, finds its first answers on the way.
import type { Id } from '@varsel/contract';
import { getVoteManagePlayerQueryList, voteGrouping } from '@/api/vote';
import { askEarly, forgetEarly, takeEarly } from '@/common/asked-early';
import { sameId } from './contest-look';

export interface PlayerFilter {
  groupId: Id;
  keyword: string;
  sortField: string;
  status: number;
}

export const PAGE_SIZE = 10;
const PREFIX = 'home:';

/** What the list shows first: all groups, no keyword, by heat (by votes on the ranking sub-tab). */
export function firstFilter(tab: unknown): PlayerFilter {
  return { groupId: '', keyword: '', sortField: sameId(tab, 2) ? 'ballot' : 'calls', status: 1 };
}

const playersQuery = (cid: Id, filter: PlayerFilter, page: number, limit: number) => ({ ...filter, page, limit, cid });
const playersKey = (q: ReturnType<typeof playersQuery>) => PREFIX + 'players:' + JSON.stringify(q);
const groupsKey = (cid: Id) => PREFIX + 'groups:' + String(cid);

export function requestPlayers(cid: Id, filter: PlayerFilter, page: number, limit: number) {
  const q = playersQuery(cid, filter, page, limit);
  return takeEarly(playersKey(q), () => getVoteManagePlayerQueryList(q));
}

export function requestGroups(cid: Id) {
  return takeEarly(groupsKey(cid), () => voteGrouping(cid));
}

/** Asks the home view's first page of contestants and the groups of a live contest now. */
export function askHomeEarly(cid: Id, tab: unknown): void {
  const q = playersQuery(cid, firstFilter(tab), 1, PAGE_SIZE);
  askEarly(playersKey(q), () => getVoteManagePlayerQueryList(q));
  askEarly(groupsKey(cid), () => voteGrouping(cid));
}

/** Drops early answers the home view did not take. */
export const forgetHomeEarly = () => forgetEarly(PREFIX);
