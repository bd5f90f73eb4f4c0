// The operator's content: templates and their categories, banners, music, contest types and the
// system texts.
import type { Db } from '../index';
import { contains } from '../portable';

/**
 * A null or 0 `tid` gives undefined without a query. Status is not checked, so a template that is
 * no longer listed is still found by its id.
 */
export async function templateRow(db: Db, tid: number | null) {
  if (!tid) return undefined;
  return db.selectFrom('templates').selectAll().where('id', '=', tid).executeTakeFirst();
}

/**
 * Derived from the query's result, so it follows the table's columns; `NonNullable` drops the
 * undefined of a missing row.
 */
export type TemplateRow = NonNullable<Awaited<ReturnType<typeof templateRow>>>;

/** The first listed template (a contest whose own one was removed is drawn in it). */
export async function firstListedTemplateId(db: Db): Promise<number | null> {
  const row = await db
    .selectFrom('templates')
    .select('id')
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return row?.id ?? null;
}

export interface TemplateFilter {
  categoryId: number | null;
  benefitOnly: boolean;
  keywords: string;
  limit: number;
  offset: number;
}

/**
 * The filters narrow the listed templates together: a row must pass each one that is set.
 */
export async function listedTemplates(db: Db, f: TemplateFilter) {
  let q = db
    .selectFrom('templates')
    .select(['id', 'name', 'image', 'slideshow_image', 'category_id', 'is_benefit', 'type'])
    .where('status', '=', 1);
  // Compared with null, not by truthiness: a category id of 0 would still filter.
  if (f.categoryId !== null) q = q.where('category_id', '=', f.categoryId);
  if (f.benefitOnly) q = q.where('is_benefit', '=', 1);
  if (f.keywords) q = q.where(contains('name', f.keywords, true));
  // `id` settles ties in `sort`; without it, rows of equal `sort` could repeat or go missing
  // between pages. Limit 20 with offset 40 gives the 41st to 60th match.
  return q.orderBy('sort').orderBy('id').limit(f.limit).offset(f.offset).execute();
}

export async function templateCategories(db: Db): Promise<{ id: number; name: string }[]> {
  return db.selectFrom('template_categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
}

export async function shownBanners(db: Db): Promise<{ id: number; image: string }[]> {
  return db
    .selectFrom('banners')
    .select(['id', 'image'])
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/**
 * Unlike the music and banners, types have no status condition here: every row is returned.
 */
export async function contestTypes(db: Db) {
  return db.selectFrom('contest_types').selectAll().orderBy('sort').orderBy('id').execute();
}

export async function musicList(db: Db) {
  return db.selectFrom('music').selectAll().where('status', '=', 1).orderBy('sort').orderBy('id').execute();
}

/**
 * An unknown key gives undefined, not an error, so the caller must handle a missing text.
 */
export async function systemText(db: Db, key: string): Promise<string | undefined> {
  const row = await db.selectFrom('system_texts').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value;
}
