import type { Kysely } from 'kysely';

// The rate limits' counts, shared by every server process and kept across restarts: one row per
// counter (the limit and the client address) and fixed window. The upload sweep reads the
// uploads by age and marks the ones it found in use.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('rate_counts')
    .addColumn('counter', 'varchar(200)', (c) => c.notNull())
    .addColumn('ends_at', 'bigint', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('rate_counts_pk', ['counter', 'ends_at'])
    .execute();
  await db.schema.createIndex('rate_counts_ends').on('rate_counts').column('ends_at').execute();
  await db.schema.alterTable('upload_records').addColumn('used_at', 'bigint').execute();
  await db.schema.createIndex('upload_records_age').on('upload_records').column('created_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('upload_records_age').ifExists().execute();
  await db.schema.alterTable('upload_records').dropColumn('used_at').execute();
  await db.schema.dropTable('rate_counts').ifExists().execute();
}
