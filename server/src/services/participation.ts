// What a visitor does on a contest besides voting: views and shares, subscriptions, ad records,
// follows, the contestant page and the sign-up check.
import type { PlayerRecord } from '@varsel/contract';
import { writeTransaction, type Db } from '../db';
import { addAdRecord, addFollow, addSubscription, contestOwner, countVisit } from '../db/repositories/contests';
import { playerIdOfUser, playerRow, topPlayerId } from '../db/repositories/players';
import { Refusal } from '../domain/refusal';
import type { User } from '../domain/user';
import { absUrl } from '../domain/urls';
import { now } from './clock';
import { contestRecord, playerRecord, requireFacts } from './contest-view';
import type { Scope } from './scope';
import { recentVoters } from './voting';

/** Counts a visit, or a share; refuses an unknown contest. */
export async function recordVisit(
  db: Db,
  input: { cid: number; user: User | null; ip: string; isShare: 0 | 1 },
): Promise<void> {
  await writeTransaction(db, async (trx) => {
    const counted = await countVisit(trx, {
      cid: input.cid,
      uid: input.user?.id ?? null,
      ip: input.ip.slice(0, 64),
      isShare: input.isShare,
      at: now(),
    });
    if (!counted) throw new Refusal('活动不存在');
  });
}

export async function subscribe(
  db: Db,
  input: { cid: number; user: User; templateIds: string; status: string; appid: string },
): Promise<void> {
  await requireFacts(db, input.cid);
  await addSubscription(db, {
    cid: input.cid,
    uid: input.user.id,
    templateIds: input.templateIds,
    status: input.status,
    appid: input.appid,
    at: now(),
  });
}

export async function recordAdShown(
  db: Db,
  input: { cid: number; user: User | null; advertId: string; ip: string },
): Promise<void> {
  await requireFacts(db, input.cid);
  await addAdRecord(db, {
    cid: input.cid,
    uid: input.user?.id ?? null,
    advertId: input.advertId,
    ip: input.ip.slice(0, 64),
    at: now(),
  });
}

export async function follow(db: Db, cid: number, user: User): Promise<void> {
  await requireFacts(db, cid);
  await addFollow(db, cid, user.id, now());
}

/** Whether the user may sign up now: sign-up open and no sign-up of theirs in the contest yet. */
export async function checkMaySignUp(view: Scope, cid: number, user: User): Promise<void> {
  const record = await contestRecord(view, cid);
  if (!record) throw new Refusal('活动不存在');
  if (!record.isOpenRegistration) throw new Refusal('报名未开放');
  if (record.playerStatus === 0) throw new Refusal('暂未开放报名');
  if (record.playerStatus === 2) throw new Refusal('报名已经结束');
  if ((await playerIdOfUser(view.db, cid, user.id)) !== undefined) throw new Refusal('您已报名该活动，请勿重复报名');
}

/** One contestant with its place and its latest voters. */
export async function contestantDetails(view: Scope, pid: number, recent: number): Promise<PlayerRecord> {
  const row = await playerRow(view.db, pid);
  if (!row) throw new Refusal('选手不存在');
  // A sign-up under review or rejected is shown only to whoever made it and to the organiser.
  if (Number(row.status) !== 1) {
    const organiser = await contestOwner(view.db, row.cid);
    const viewer = view.user?.id;
    if (viewer === undefined || (viewer !== row.uid && viewer !== organiser))
      throw new Refusal('选手不存在或未通过审核');
  }
  const record = await playerRecord(view, row);
  const voters = await recentVoters(view.db, pid, recent);
  return { ...record, playerRecordUserInfo: voters.map((v) => ({ ...v, avatar: absUrl(view.origin, v.avatar) })) };
}

/** The contestant with the most votes (the trend panel's first choice). */
export const leadingPlayerId = (db: Db, cid: number): Promise<number | undefined> => topPlayerId(db, cid);
