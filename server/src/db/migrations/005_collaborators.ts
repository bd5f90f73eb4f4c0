import type { Kysely } from 'kysely';
import { tableWithId } from '../portable';

// Collaborators of a contest: who besides its organiser may manage it.
export async function up(db: Kysely<any>): Promise<void> {
  await tableWithId(db, 'contest_collaborators')
    .addColumn('cid', 'integer', (c) => c.notNull())
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('invited_by', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('removed_at', 'bigint')
    .execute();
  await db.schema
    .createIndex('contest_collaborators_cid_uid')
    .on('contest_collaborators')
    .columns(['cid', 'uid'])
    .execute();
  await db.schema.createIndex('contest_collaborators_uid').on('contest_collaborators').columns(['uid']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('contest_collaborators').ifExists().execute();
}
