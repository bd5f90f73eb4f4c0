import type { Kysely } from 'kysely';

// The visitors whose ads were counted for a contest's agent, once per contest and local day: an ad
// earns only when a logged-in visitor other than the organiser was shown it, and only his first of the day.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('agency_ad_viewers')
    .addColumn('cid', 'integer', (c) => c.notNull())
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addPrimaryKeyConstraint('agency_ad_viewers_pk', ['cid', 'uid', 'day'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('agency_ad_viewers').ifExists().execute();
}
