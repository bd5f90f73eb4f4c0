// Writes of the creation wizard: a contest's groups, and the look-ups its checks need (the contest
// row itself is written by the contests repository).
import type { Db } from '../index';

/** A listed template's id, or undefined when there is none by that id. */
export async function listedTemplateId(db: Db, tid: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('templates')
    .select('id')
    .where('id', '=', tid)
    .where('status', '=', 1)
    .executeTakeFirst();
  return row?.id;
}

export async function musicByUrl(db: Db, musicUrl: string) {
  return db.selectFrom('music').select(['name', 'music_url']).where('music_url', '=', musicUrl).executeTakeFirst();
}

/**
 * Makes the contest's groups the given list, in order: an entry with the id of one of the
 * contest's groups renames it, one without is added, and groups left out are removed (their
 * contestants then stand in no group).
 */
export async function replaceGroups(
  db: Db,
  cid: number,
  groups: { id?: number; name: string }[],
  at: number,
): Promise<void> {
  const existing = await db.selectFrom('contest_groups').select('id').where('cid', '=', cid).execute();
  const own = new Set(existing.map((g) => g.id));
  const kept = new Set<number>();
  for (const [sort, g] of groups.entries()) {
    if (g.id && own.has(g.id) && !kept.has(g.id)) {
      kept.add(g.id);
      await db.updateTable('contest_groups').set({ name: g.name, sort }).where('id', '=', g.id).execute();
    } else {
      await db.insertInto('contest_groups').values({ cid, name: g.name, sort, created_at: at }).execute();
    }
  }
  const gone = [...own].filter((id) => !kept.has(id));
  if (gone.length) {
    await db
      .updateTable('players')
      .set({ group_id: null })
      .where('cid', '=', cid)
      .where('group_id', 'in', gone)
      .execute();
    await db.deleteFrom('contest_groups').where('id', 'in', gone).execute();
  }
}
