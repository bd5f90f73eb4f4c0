// Who may manage a contest besides its organiser.
import type { Db } from '../index';

/** Whether the user is a current (not removed) collaborator of the contest. */
export async function isCurrentCollaborator(db: Db, cid: number, uid: number): Promise<boolean> {
  const row = await db
    .selectFrom('contest_collaborators')
    .select('id')
    .where('cid', '=', cid)
    .where('uid', '=', uid)
    .where('removed_at', 'is', null)
    .executeTakeFirst();
  return row !== undefined;
}
