// Request records of the endpoints served by server/src/routes/vote.ts.
import Type from 'typebox';
import type { TSchema } from 'typebox';
import { Id, Text, Unread } from './fields';

// The public list (status 1) and the organiser's review list share a path, and so this record.
const playerList = Type.Object({
  cid: Type.Optional(Id()),
  groupId: Type.Optional(Text(20)),
  keyword: Type.Optional(Text(50)),
  sortField: Type.Optional(Text()),
  status: Type.Optional(Text(20)),
  page: Type.Optional(Text(20)),
  limit: Type.Optional(Text(20)),
});

const contestAndUser = Type.Object({ cid: Type.Optional(Id()), uid: Type.Optional(Id()) });

export const voteRequests = {
  'vote.getVoteCreateLoadDetails': Type.Object({ id: Type.Optional(Id()) }),
  /** `isShare` 1 (or "true"): the visit came from a share. */
  'vote.addBrowse': Type.Object({ id: Type.Optional(Id()), isShare: Type.Optional(Text(10)) }),
  'vote.addSubscribe': Type.Object({
    cid: Type.Optional(Id()),
    templateId: Type.Optional(Text(1000)),
    subscribeStatus: Type.Optional(Text(20)),
    appid: Type.Optional(Text(64)),
  }),
  /** `uid` is not trusted: the session decides. */
  'vote.checkPlayer': contestAndUser,
  'vote.advertControl': Type.Object({ appid: Type.Optional(Text()), rangId: Type.Optional(Id()) }),
  'vote.advertRecord': Type.Object({ advertId: Type.Optional(Text(100)), matchId: Type.Optional(Id()) }),
  'vote.needSeeAdvert': contestAndUser,
  'vote.voteCount': Type.Object({ cid: Type.Optional(Id()), openId: Type.Optional(Text()), uid: Type.Optional(Id()) }),
  /** `pids`: the contestants' ids joined by ","; `requestId` makes a cast sent again count once. */
  'vote.voteForUser': Type.Object({
    type: Type.Optional(Text(20)),
    cid: Type.Optional(Id()),
    pids: Type.Optional(Text(2000)),
    requestId: Type.Optional(Text(64)),
  }),
  'vote.callResult': Type.Object({ cid: Type.Optional(Id()), pid: Type.Optional(Id()) }),
  'vote.getVoteManagePlayerQueryList': playerList,
  'manage.managePlayer': playerList,
  /** Local times of the contest's zone, "YYYY-MM-DD HH:mm[:ss]". */
  'vote.getVotePlayerRecordPlayerTrendS': Type.Object({
    startTime: Type.Optional(Text()),
    endTime: Type.Optional(Text()),
  }),
  'vote.getPublicMessage': Unread(),
  'vote.addVoteAd': Unread(),
  'vote.imageProperty': Unread(),
  'vote.openApp': Unread(),
} satisfies Record<string, TSchema>;
