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

export interface CollaboratorRow {
  id: number;
  uid: number;
  nickname: string;
  avatar: string;
}

/** The current collaborators of a contest, first joined first. */
export async function currentCollaborators(db: Db, cid: number): Promise<CollaboratorRow[]> {
  return db
    .selectFrom('contest_collaborators as c')
    .innerJoin('users as u', 'u.id', 'c.uid')
    .select(['c.id', 'c.uid', 'u.nickname', 'u.avatar'])
    .where('c.cid', '=', cid)
    .where('c.removed_at', 'is', null)
    .orderBy('c.id')
    .execute();
}

export async function collaborationRow(db: Db, id: number) {
  return db.selectFrom('contest_collaborators').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function addCollaborator(
  db: Db,
  values: { cid: number; uid: number; invitedBy: number; at: number },
): Promise<void> {
  await db
    .insertInto('contest_collaborators')
    .values({ cid: values.cid, uid: values.uid, invited_by: values.invitedBy, created_at: values.at, removed_at: null })
    .execute();
}

/** Marks a collaboration removed; false when it was already. */
export async function removeCollaboration(db: Db, id: number, at: number): Promise<boolean> {
  const res = await db
    .updateTable('contest_collaborators')
    .set({ removed_at: at })
    .where('id', '=', id)
    .where('removed_at', 'is', null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}
