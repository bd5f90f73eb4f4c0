// Collaborators: the organiser invites by a shared link that carries the contest's invitation
// code; whoever opens it and joins manages the contest beside the organiser until removed.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { CollaboratorList, InviteInfo } from '@varsel/contract';
import { writeTransaction, type Db } from '../db';
import { contestRow, organiserCard, updateContest } from '../db/repositories/contests';
import {
  addCollaborator,
  collaborationRow,
  currentCollaborators,
  isCurrentCollaborator,
  removeCollaboration,
} from '../db/repositories/collaborators';
import { lockedContest } from '../db/repositories/management';
import { Refusal } from '../domain/refusal';
import { absUrl } from '../domain/urls';
import { managerRole, requireManager } from './contest-access';
import { settingsOf } from './contest-view';
import type { Scope } from './scope';

/** Collaborators a contest may have unless customer service raised it (`collaboratorLimit`). */
export const DEFAULT_COLLABORATOR_LIMIT = 5;
export const MSG_INVITE_INVALID = '邀请已失效';

type Scoped = Scope & { user: NonNullable<Scope['user']> };

const limitOf = (settings: Record<string, unknown>) =>
  Math.max(0, Number(settings.collaboratorLimit ?? DEFAULT_COLLABORATOR_LIMIT) || 0);

/** Gives the contest (its row locked) a new invitation code, which every link sent before no longer carries. */
async function newInviteCode(trx: Db, row: { id: number; settings: string }): Promise<string> {
  const settings = settingsOf(row);
  const code = randomBytes(12).toString('hex');
  settings.inviteCode = code;
  await updateContest(trx, row.id, { settings: JSON.stringify(settings) });
  return code;
}

/** The contest's invitation code, made on first use. */
async function inviteCode(scope: Scope, cid: number): Promise<string> {
  return writeTransaction(scope.db, async (trx) => {
    const row = await lockedContest(trx, cid);
    if (!row) throw new Refusal('活动不存在');
    const code = settingsOf(row).inviteCode;
    return typeof code === 'string' && code ? code : newInviteCode(trx, row);
  });
}

export async function listCollaborators(scope: Scoped, cid: number): Promise<CollaboratorList> {
  const role = await requireManager(scope.db, scope.user, cid);
  const row = (await contestRow(scope.db, cid))!;
  const [manager, team] = await Promise.all([organiserCard(scope.db, row.uid), currentCollaborators(scope.db, cid)]);
  return {
    manager: { uid: row.uid, avatar: absUrl(scope.origin, manager?.avatar ?? ''), nickName: manager?.nickname ?? '' },
    currNum: team.length,
    sumNum: limitOf(settingsOf(row)),
    list: team.map((t) => ({ id: t.id, uid: t.uid, avatar: absUrl(scope.origin, t.avatar), nickeName: t.nickname })),
    // only the organiser invites
    inviteCode: role === 'organiser' ? await inviteCode(scope, cid) : '',
  };
}

function sameCode(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}

/** Refuses unless `uid` is the contest's organiser and `code` its current code. */
function checkInvitation<R extends { uid: number; settings: string }>(
  row: R | undefined,
  inv: { uid: number; code: string },
): R {
  if (!row || row.uid !== inv.uid) throw new Refusal(MSG_INVITE_INVALID);
  const code = settingsOf(row).inviteCode;
  if (typeof code !== 'string' || !sameCode(code, inv.code)) throw new Refusal(MSG_INVITE_INVALID);
  return row;
}

const invitedContest = async (scope: Scope, inv: { uid: number; cid: number; code: string }) =>
  checkInvitation(await contestRow(scope.db, inv.cid), inv);

export async function invitation(scope: Scope, inv: { uid: number; cid: number; code: string }): Promise<InviteInfo> {
  const row = await invitedContest(scope, inv);
  const inviter = await organiserCard(scope.db, row.uid);
  return { nickname: inviter?.nickname ?? '', title: row.title };
}

export async function acceptInvitation(scope: Scoped, inv: { uid: number; cid: number; code: string }): Promise<void> {
  await invitedContest(scope, inv);
  const me = scope.user.id;
  if (me === inv.uid) throw new Refusal('您是该活动的管理员，无需加入协作');
  await writeTransaction(scope.db, async (trx) => {
    // the contest row is the queue of parallel joins, so the limit holds under a burst
    // checked again under the lock: a removal in between has changed the code
    const row = checkInvitation(await lockedContest(trx, inv.cid), inv);
    if (await isCurrentCollaborator(trx, inv.cid, me)) return;
    const team = await currentCollaborators(trx, inv.cid);
    if (team.length >= limitOf(settingsOf(row))) throw new Refusal('协作员人数已满，请联系活动管理员');
    await addCollaborator(trx, { cid: inv.cid, uid: me, invitedBy: inv.uid, at: Date.now() });
  });
}

/**
 * Removes a collaborator: the organiser's step alone, so a collaborator can remove nobody, the
 * organiser least of all. The invitation code changes with it, so the link the removed person
 * joined by (or any link sent before) no longer joins anybody.
 */
export async function removeCollaborator(scope: Scoped, id: number): Promise<void> {
  const found = await collaborationRow(scope.db, id);
  if (!found || found.removed_at !== null) throw new Refusal('协作员不存在');
  await requireManager(scope.db, scope.user, found.cid, 'organiser');
  await writeTransaction(scope.db, async (trx) => {
    const contest = await lockedContest(trx, found.cid);
    if (!contest || !(await removeCollaboration(trx, id, Date.now()))) throw new Refusal('协作员不存在');
    await newInviteCode(trx, contest);
  });
}

/** Whether the user is a collaborator (not the organiser) of a contest they manage. */
/** Whether the session's user is a current collaborator of the contest: false for anybody else, a visitor without a session included. */
export async function collaboratesOn(scope: Scope, cid: number): Promise<boolean> {
  return !!scope.user && (await managerRole(scope.db, scope.user, cid)) === 'collaborator';
}
