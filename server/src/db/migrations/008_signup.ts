import type { Kysely } from 'kysely';
import { tableWithId } from '../portable';

// Sign-ups keep the review's reason and the form's text entry; reservations are their own table.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('players')
    .addColumn('remarks', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('players')
    .addColumn('text', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await tableWithId(db, 'contest_reservations')
    .addColumn('cid', 'integer', (c) => c.notNull())
    .addColumn('uid', 'integer')
    .addColumn('custom_field', 'text', (c) => c.notNull())
    .addColumn('ip', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('contest_reservations_cid')
    .on('contest_reservations')
    .columns(['cid', 'created_at'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('contest_reservations').ifExists().execute();
  await db.schema.alterTable('players').dropColumn('text').execute();
  await db.schema.alterTable('players').dropColumn('remarks').execute();
}
