import type { Kysely } from 'kysely';
import { tableWithId } from '../portable';

// Group messages with one row per recipient, and the votes the anti-brushing rules refused (the
// vote export lists them beside the counted ones).
export async function up(db: Kysely<any>): Promise<void> {
  await tableWithId(db, 'group_messages')
    .addColumn('cid', 'integer', (c) => c.notNull())
    .addColumn('sender_uid', 'integer', (c) => c.notNull())
    .addColumn('receive_type', 'integer', (c) => c.notNull())
    .addColumn('content', 'varchar(200)', (c) => c.notNull())
    .addColumn('send_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('success_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('group_messages_cid').on('group_messages').columns(['cid', 'id']).execute();

  await tableWithId(db, 'group_message_recipients')
    .addColumn('message_id', 'integer', (c) => c.notNull())
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('status', 'varchar(20)', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('group_message_recipients_message')
    .on('group_message_recipients')
    .columns(['message_id', 'id'])
    .execute();

  await tableWithId(db, 'vote_refusals')
    .addColumn('cid', 'integer', (c) => c.notNull())
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('pids', 'varchar(200)', (c) => c.notNull())
    .addColumn('ip', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('reason', 'varchar(100)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('vote_refusals_cid').on('vote_refusals').columns(['cid', 'id']).execute();
  await db.schema
    .createIndex('vote_refusals_voter')
    .on('vote_refusals')
    .columns(['cid', 'uid', 'created_at'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['vote_refusals', 'group_message_recipients', 'group_messages'])
    await db.schema.dropTable(t).ifExists().execute();
}
