// Upload quotas and records: files per client address per day, and who stored each file.
import { sql } from 'kysely';
import type { Db } from '../index';

/** Raises the address's count of the day while it is under `limit`; false when it was not. */
export async function countUpload(db: Db, ip: string, day: string, limit: number): Promise<boolean> {
  const counted = await db
    .insertInto('upload_quotas')
    .values({ ip, day, used: 1 })
    .onConflict((oc) =>
      oc
        .columns(['ip', 'day'])
        .doUpdateSet({ used: sql`upload_quotas.used + 1` })
        .where('upload_quotas.used', '<', limit),
    )
    .returning('used')
    .executeTakeFirst();
  return !!counted;
}

export async function insertUploadRecord(
  db: Db,
  values: { path: string; ip: string; uid: number | null; at: number },
): Promise<void> {
  await db
    .insertInto('upload_records')
    .values({ path: values.path, ip: values.ip, uid: values.uid, created_at: values.at })
    .execute();
}

// ---- the sweep of uploads no record uses ----

/**
 * Every column that may hold the address of an upload (a path "/files/…", a full address, a JSON
 * list or record of them, or rich text with pictures), by table. A column added later that can
 * hold one belongs here (tests/upload-sweep.test.ts fails on a text column it has not been told of).
 */
export const UPLOAD_HOLDERS: Record<string, string[]> = {
  banners: ['image'],
  contest_types: ['image'],
  // settings: the wizard's record (slides, music, rich text, sponsor, follow card, sign-up items …)
  contests: ['image', 'settings', 'sponsor_logo', 'cover_slide', 'short_prize'],
  music: ['music_url'],
  players: ['avatar', 'images', 'video', 'video_image', 'audio', 'document', 'declaration', 'text', 'custom_fields'],
  templates: ['image', 'slideshow_image', 'slideshow_images', 'background', 'number_image', 'vote_image'],
  users: ['avatar'],
  user_identities: ['avatar'],
  vote_ad_settings: ['options', 'units'],
  system_texts: ['value'],
};

/** Uploads stored before `before` that no sweep has found in use yet, oldest first. */
export async function unusedUploads(db: Db, before: number, limit: number): Promise<{ path: string }[]> {
  return db
    .selectFrom('upload_records')
    .select('path')
    .where('created_at', '<', before)
    .where('used_at', 'is', null)
    .orderBy('created_at')
    .limit(limit)
    .execute();
}

/** Whether any holder column holds `name` (a stored file's generated name, without its extension). */
export async function uploadInUse(db: Db, name: string): Promise<boolean> {
  const pattern = `%${name}%`;
  for (const [table, columns] of Object.entries(UPLOAD_HOLDERS)) {
    const hit = await db
      .selectFrom(table as 'contests')
      .select(sql<number>`1`.as('one'))
      .where((eb) => eb.or(columns.map((c) => eb(sql.ref(c), 'like', pattern))))
      .limit(1)
      .executeTakeFirst();
    if (hit) return true;
  }
  return false;
}

export async function markUploadUsed(db: Db, path: string, at: number): Promise<void> {
  await db.updateTable('upload_records').set({ used_at: at }).where('path', '=', path).execute();
}

/** Takes the record of an unused upload for removal; false when another sweep took it first. */
export async function takeUnusedUpload(db: Db, path: string): Promise<boolean> {
  const r = await db
    .deleteFrom('upload_records')
    .where('path', '=', path)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}
