// The demo data's writes: whole rows into a new, empty database (inside the seeding transaction),
// and the mark that says it was seeded.
import { sql, type Insertable } from 'kysely';
import type { Db } from '../index';
import type { BannersTable, ContestTypesTable, MusicTable, PlayersTable, TemplatesTable } from '../tables/content';

/** Sets the mark unless it is set; false when it was (another process is seeding or has seeded). */
export async function claimMark(trx: Db, key: string, at: number): Promise<boolean> {
  const marked = await trx
    .insertInto('system_texts')
    .values({ key, value: String(at), updated_at: at })
    .onConflict((oc) => oc.column('key').doNothing())
    .executeTakeFirst();
  return Number(marked.numInsertedOrUpdatedRows ?? 0) === 1;
}

export async function hasMark(db: Db, key: string): Promise<boolean> {
  return !!(await db.selectFrom('system_texts').select('key').where('key', '=', key).executeTakeFirst());
}

/** Whether any of the tables holds a row. */
export async function holdsAny(
  trx: Db,
  tables: readonly ('users' | 'contests' | 'templates' | 'contest_types')[],
): Promise<boolean> {
  for (const table of tables) {
    if (
      await trx
        .selectFrom(table)
        .select(sql<number>`1`.as('x'))
        .limit(1)
        .executeTakeFirst()
    )
      return true;
  }
  return false;
}

export async function insertContestTypes(trx: Db, rows: Insertable<ContestTypesTable>[]): Promise<void> {
  await trx.insertInto('contest_types').values(rows).execute();
}

export async function insertCategory(trx: Db, name: string, sort: number): Promise<number> {
  const row = await trx
    .insertInto('template_categories')
    .values({ name, sort })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function insertTemplate(trx: Db, values: Insertable<TemplatesTable>): Promise<number> {
  const row = await trx.insertInto('templates').values(values).returning('id').executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function insertMusic(trx: Db, rows: Insertable<MusicTable>[]): Promise<void> {
  await trx.insertInto('music').values(rows).execute();
}

export async function insertBanners(trx: Db, rows: Insertable<BannersTable>[]): Promise<void> {
  await trx.insertInto('banners').values(rows).execute();
}

export async function insertSystemTexts(trx: Db, texts: Record<string, string>, at: number): Promise<void> {
  await trx
    .insertInto('system_texts')
    .values(Object.entries(texts).map(([key, value]) => ({ key, value, updated_at: at })))
    .execute();
}

export async function insertGroup(
  trx: Db,
  values: { cid: number; name: string; sort: number; at: number },
): Promise<number> {
  const g = await trx
    .insertInto('contest_groups')
    .values({ cid: values.cid, name: values.name, sort: values.sort, created_at: values.at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(g.id);
}

export async function insertPlayers(trx: Db, rows: Insertable<PlayersTable>[]): Promise<void> {
  await trx.insertInto('players').values(rows).execute();
}

/** The contest's approved contestants' ids in number order. */
export async function approvedPlayerIds(db: Db, cid: number): Promise<number[]> {
  const rows = await db
    .selectFrom('players')
    .select('id')
    .where('cid', '=', cid)
    .where('status', '=', 1)
    .orderBy('number')
    .execute();
  return rows.map((r) => r.id);
}
