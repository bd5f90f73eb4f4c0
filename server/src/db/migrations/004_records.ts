/*
 * Adds two indexes to tables made by the voting migration, which has to run first.
 */
import type { Kysely } from 'kysely';

// The user's record lists group one user's votes and views by contest.
export async function up(db: Kysely<any>): Promise<void> {
  // With `uid` fixed, rows of one contest lie together in time order, so grouping needs no sort.
  await db.schema
    .createIndex('vote_records_uid_cid')
    .on('vote_records')
    .columns(['uid', 'cid', 'created_at'])
    .execute();
  await db.schema
    .createIndex('vote_browse_records_uid_cid')
    .on('vote_browse_records')
    .columns(['uid', 'cid', 'created_at'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Drops the indexes alone; the recorded rows stay.
  await db.schema.dropIndex('vote_browse_records_uid_cid').ifExists().execute();
  await db.schema.dropIndex('vote_records_uid_cid').ifExists().execute();
}
