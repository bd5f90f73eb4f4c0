// The one check of every organiser-side endpoint: the session's user manages the contest when
// they created it or are one of its current collaborators. Ids in a request body are never trusted.
import type { Db } from '../db';
import { contestRow, type ContestRow } from '../db/repositories/contests';
import { isCurrentCollaborator } from '../db/repositories/collaborators';
import { Refusal } from '../domain/refusal';
import type { User } from '../domain/user';
import { maskPhone } from '../domain/phone';

export const MSG_NOT_MANAGER = '您没有管理该活动的权限';
export const MSG_NO_CONTEST = '活动不存在';

export type ManagerRole = 'organiser' | 'collaborator';

/** The user's role in the contest, or null when they may not manage it (or it does not exist). */
export async function managerRole(db: Db, user: User, cid: number): Promise<ManagerRole | null> {
  const contest = await contestRow(db, cid);
  return contest ? roleIn(db, user, contest) : null;
}

/** managerRole for a contest already read; null for no user. */
export async function roleIn(
  db: Db,
  user: User | null | undefined,
  contest: Pick<ContestRow, 'id' | 'uid'>,
): Promise<ManagerRole | null> {
  if (!user) return null;
  if (contest.uid === user.id) return 'organiser';
  return (await isCurrentCollaborator(db, contest.id, user.id)) ? 'collaborator' : null;
}

/** Who looks at a sign-up: its own contestant, a manager of the contest, or anyone else (null). */
export type PhoneViewer = 'contestant' | ManagerRole | null;

/**
 * A contestant's phone as the viewer may see it, in every answer that carries one (the
 * contestant records, the sign-up in full, the export, the reservations): in full to the
 * contestant and the organiser, masked to a collaborator (who reviews the works, not the
 * people), not at all to anyone else.
 */
export function phoneFor(viewer: PhoneViewer, phone: string | null | undefined): string {
  if (viewer === 'contestant' || viewer === 'organiser') return phone ?? '';
  return viewer === 'collaborator' ? maskPhone(phone) : '';
}

export const MSG_ORGANISER_ONLY = '只有管理员可以进行此操作';

/**
 * Refuses unless the contest exists and the user manages it; answers the role. `need` 'organiser'
 * keeps a step to the organiser alone (who may add and remove collaborators).
 */
export async function requireManager(
  db: Db,
  user: User,
  cid: number,
  need: 'manager' | 'organiser' = 'manager',
): Promise<ManagerRole> {
  const role = await managerRole(db, user, cid);
  if (role === 'collaborator' && need === 'organiser') throw new Refusal(MSG_ORGANISER_ONLY);
  if (role) return role;
  throw new Refusal((await contestRow(db, cid)) ? MSG_NOT_MANAGER : MSG_NO_CONTEST);
}

export const MSG_TAKEN_DOWN = '活动已下架';
export const MSG_IN_REVIEW = '活动正在等待平台审核';
export const MSG_REVIEW_REFUSED = '活动未通过平台审核';

/**
 * Refuses a contest the platform has not approved (waiting, refused, taken down) to everyone but
 * its organiser, who still opens it to see why.
 */
export async function requirePublicStanding(
  db: Db,
  viewer: User | null,
  contest: { uid: number; review_state: string },
): Promise<void> {
  if (contest.review_state === 'approved' || viewer?.id === contest.uid) return;
  throw new Refusal(
    contest.review_state === 'down'
      ? MSG_TAKEN_DOWN
      : contest.review_state === 'waiting'
        ? MSG_IN_REVIEW
        : MSG_REVIEW_REFUSED,
  );
}
