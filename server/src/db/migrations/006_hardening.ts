import { randomBytes, createHmac } from 'node:crypto';
import type { Kysely } from 'kysely';

// Limits that outlive an account, remembered vote requests and upload quotas.
// Phone numbers and provider ids are kept only as keyed hashes (HMAC with a secret made here,
// stored in the database so that every process of one deployment derives the same keys).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('server_secrets')
    .addColumn('name', 'varchar(40)', (c) => c.primaryKey())
    .addColumn('value', 'varchar(128)', (c) => c.notNull())
    .execute();
  const secret = randomBytes(32).toString('hex');
  await db.insertInto('server_secrets').values({ name: 'identity', value: secret }).execute();
  const key = (kind: string, value: string) => createHmac('sha256', secret).update(`${kind}:${value}`).digest('hex');

  // Which counter an identity (a phone number or a provider id) votes with; outlives the account.
  await db.schema
    .createTable('account_keys')
    .addColumn('key_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('voter', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.alterTable('users').addColumn('voter', 'integer').execute();
  const at = Date.now();
  for (const u of await db.selectFrom('users').select(['id', 'phone']).where('phone', 'is not', null).execute()) {
    await db
      .insertInto('account_keys')
      .values({ key_hash: key('phone', u.phone), voter: u.id, created_at: at })
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
  for (const i of await db.selectFrom('user_identities').select(['provider', 'openid', 'user_id']).execute()) {
    await db
      .insertInto('account_keys')
      .values({ key_hash: key(`provider${i.provider}`, i.openid), voter: i.user_id, created_at: at })
      .onConflict((oc) => oc.doNothing())
      .execute();
  }

  // The send log of SMS codes counts per phone by key, so it can stay when an account goes.
  await db.schema
    .alterTable('sms_codes')
    .addColumn('phone_key', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .execute();
  for (const r of await db.selectFrom('sms_codes').select(['id', 'phone']).execute()) {
    await db
      .updateTable('sms_codes')
      .set({ phone_key: key('phone', r.phone) })
      .where('id', '=', r.id)
      .execute();
  }
  await db.schema.dropIndex('sms_codes_phone_time').execute();
  await db.schema.alterTable('sms_codes').dropColumn('phone').execute();
  await db.schema.createIndex('sms_codes_key_time').on('sms_codes').columns(['phone_key', 'sent_at']).execute();

  // A vote's request id and the answer it got, so that a retry answers the same without counting.
  await db.schema
    .createTable('vote_requests')
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('request_id', 'varchar(64)', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('vote_requests_pk', ['uid', 'request_id'])
    .execute();
  await db.schema.createIndex('vote_requests_time').on('vote_requests').column('created_at').execute();

  // Files stored per client address and local day, raised only while under the quota.
  await db.schema
    .createTable('upload_quotas')
    .addColumn('ip', 'varchar(64)', (c) => c.notNull())
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('upload_quotas_pk', ['ip', 'day'])
    .execute();
  await db.schema
    .createTable('upload_records')
    .addColumn('path', 'varchar(200)', (c) => c.primaryKey())
    .addColumn('ip', 'varchar(64)', (c) => c.notNull())
    .addColumn('uid', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['upload_records', 'upload_quotas', 'vote_requests', 'account_keys', 'server_secrets'])
    await db.schema.dropTable(t).ifExists().execute();
  await db.schema.dropIndex('sms_codes_key_time').ifExists().execute();
  await db.schema
    .alterTable('sms_codes')
    .addColumn('phone', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.alterTable('sms_codes').dropColumn('phone_key').execute();
  await db.schema.createIndex('sms_codes_phone_time').on('sms_codes').columns(['phone', 'sent_at']).execute();
  await db.schema.alterTable('users').dropColumn('voter').execute();
}
