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

export async function insertUploadRecord(db: Db, values: { path: string; ip: string; uid: number | null; at: number }): Promise<void> {
  await db.insertInto('upload_records').values({ path: values.path, ip: values.ip, uid: values.uid, created_at: values.at }).execute();
}
