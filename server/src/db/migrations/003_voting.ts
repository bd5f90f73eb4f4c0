import type { Kysely } from 'kysely';
import { tableWithId as withId } from '../portable';

// Same statements on SQLite and PostgreSQL: only portable column types.

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, 'vote_records')
    .addColumn('cid', 'integer', (c) => c.notNull())
    .addColumn('pid', 'integer', (c) => c.notNull())
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('batch', 'varchar(40)', (c) => c.notNull())
    .addColumn('ip', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('hour', 'varchar(16)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('vote_records_pid_time').on('vote_records').columns(['pid', 'created_at']).execute();
  await db.schema.createIndex('vote_records_uid_time').on('vote_records').columns(['uid', 'created_at']).execute();
  await db.schema.createIndex('vote_records_cid_time').on('vote_records').columns(['cid', 'created_at']).execute();

  await db.schema
    .createTable('vote_allowances')
    .addColumn('cid', 'integer', (c) => c.notNull())
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('period', 'varchar(16)', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('vote_allowances_pk', ['cid', 'uid', 'period'])
    .execute();

  await db.schema
    .createTable('vote_ip_counts')
    .addColumn('cid', 'integer', (c) => c.notNull())
    .addColumn('ip', 'varchar(64)', (c) => c.notNull())
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('vote_ip_counts_pk', ['cid', 'ip', 'day'])
    .execute();

  await withId(db, 'vote_call_records')
    .addColumn('cid', 'integer', (c) => c.notNull())
    .addColumn('pid', 'integer', (c) => c.notNull())
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('vote_call_records_pid').on('vote_call_records').columns(['pid', 'created_at']).execute();

  await db.schema
    .createTable('vote_call_counts')
    .addColumn('cid', 'integer', (c) => c.notNull())
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('vote_call_counts_pk', ['cid', 'uid', 'day'])
    .execute();

  await withId(db, 'vote_browse_records')
    .addColumn('cid', 'integer', (c) => c.notNull())
    .addColumn('uid', 'integer')
    .addColumn('ip', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('is_share', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('vote_browse_records_uid')
    .on('vote_browse_records')
    .columns(['uid', 'created_at'])
    .execute();
  await db.schema
    .createIndex('vote_browse_records_cid')
    .on('vote_browse_records')
    .columns(['cid', 'created_at'])
    .execute();

  await withId(db, 'vote_subscriptions')
    .addColumn('cid', 'integer', (c) => c.notNull())
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('template_ids', 'text', (c) => c.notNull())
    .addColumn('status', 'varchar(20)', (c) => c.notNull())
    .addColumn('appid', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('vote_subscriptions_cid').on('vote_subscriptions').columns(['cid', 'uid']).execute();

  await withId(db, 'vote_ad_records')
    .addColumn('cid', 'integer', (c) => c.notNull())
    .addColumn('uid', 'integer')
    .addColumn('advert_id', 'varchar(100)', (c) => c.notNull())
    .addColumn('ip', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('vote_ad_records_cid').on('vote_ad_records').columns(['cid', 'created_at']).execute();

  await db.schema
    .createTable('vote_ad_settings')
    .addColumn('cid', 'integer', (c) => c.primaryKey())
    .addColumn('options', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('units', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('video_every', 'integer')
    .execute();

  await db.schema
    .createTable('vote_brush_rules')
    .addColumn('cid', 'integer', (c) => c.primaryKey())
    .addColumn('is_enable', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('province', 'varchar(60)', (c) => c.notNull().defaultTo('全部'))
    .addColumn('city', 'varchar(60)', (c) => c.notNull().defaultTo('全部'))
    .addColumn('district', 'varchar(60)', (c) => c.notNull().defaultTo('全部'))
    .addColumn('ip_limit', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('uid', 'integer')
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of [
    'vote_brush_rules',
    'vote_ad_settings',
    'vote_ad_records',
    'vote_subscriptions',
    'vote_browse_records',
    'vote_call_counts',
    'vote_call_records',
    'vote_ip_counts',
    'vote_allowances',
    'vote_records',
  ]) {
    await db.schema.dropTable(t).ifExists().execute();
  }
}
