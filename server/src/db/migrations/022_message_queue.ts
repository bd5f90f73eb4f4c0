import type { Kysely } from 'kysely';
import { sql } from 'kysely';

// Group messages go out as texts through a queue kept in the database: each recipient's row is its
// job (queued until a process claims it with a lease, then sent, delivered or failed with the
// provider's reason). A message counts the texts it queued, for the caps and the budget; the ids of
// the delivery receipts taken are kept a while, so a receipt sent again is refused.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('group_message_recipients')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  for (const [name, type] of [
    ['next_at', 'bigint'],
    ['lease_until', 'bigint'],
  ] as const) {
    await db.schema
      .alterTable('group_message_recipients')
      .addColumn(name, type, (c) => c.notNull().defaultTo(0))
      .execute();
  }
  for (const [name, size] of [
    ['lease_owner', 32],
    ['provider_id', 100],
    ['reason', 200],
  ] as const) {
    await db.schema
      .alterTable('group_message_recipients')
      .addColumn(name, `varchar(${size})`, (c) => c.notNull().defaultTo(''))
      .execute();
  }
  await db.schema
    .createIndex('group_message_recipients_queued')
    .on('group_message_recipients')
    .columns(['next_at', 'id'])
    .where(sql.ref('status'), '=', sql.lit('queued'))
    .execute();
  await db.schema
    .createIndex('group_message_recipients_provider')
    .on('group_message_recipients')
    .column('provider_id')
    .execute();
  await db.schema
    .alterTable('group_messages')
    .addColumn('text_num', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('group_messages_time').on('group_messages').column('created_at').execute();
  await db.schema
    .createTable('sms_receipts')
    .addColumn('id', 'varchar(160)', (c) => c.primaryKey())
    .addColumn('received_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sms_receipts').ifExists().execute();
  await db.schema.dropIndex('group_messages_time').ifExists().execute();
  await db.schema.alterTable('group_messages').dropColumn('text_num').execute();
  await db.schema.dropIndex('group_message_recipients_provider').ifExists().execute();
  await db.schema.dropIndex('group_message_recipients_queued').ifExists().execute();
  for (const c of ['attempts', 'next_at', 'lease_until', 'lease_owner', 'provider_id', 'reason']) {
    await db.schema.alterTable('group_message_recipients').dropColumn(c).execute();
  }
}
