import { randomBytes } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import { isPostgres, tableWithId } from '../portable';

// The platform operator's side: operator accounts apart from the app's users, their sessions, the
// failed-login counters, and the audit log, which nothing may change once written (a trigger on
// both databases refuses an update or delete). Also the states the operator decides: a contest's
// review, a withdrawal's payment, a user's ban.
export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  await tableWithId(db, 'operators')
    .addColumn('name', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('password_hash', 'varchar(300)', (c) => c.notNull())
    // sealed with the server secret "operator_totp" (AES-256-GCM); "" = no second factor
    .addColumn('totp_sealed', 'varchar(300)', (c) => c.notNull().defaultTo(''))
    // the last TOTP time step accepted: a code is good once
    .addColumn('totp_last_step', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('disabled_at', 'bigint')
    .execute();
  await db.schema
    .createTable('operator_sessions')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('revoked_at', 'bigint')
    .execute();
  // one row per operator name and per client address: the tries of the current window
  await db.schema
    .createTable('operator_login_tries')
    .addColumn('key', 'varchar(120)', (c) => c.primaryKey())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull())
    .execute();
  await tableWithId(db, 'operator_audit')
    .addColumn('operator_id', 'integer')
    .addColumn('operator_name', 'varchar(40)', (c) => c.notNull())
    .addColumn('action', 'varchar(40)', (c) => c.notNull())
    .addColumn('target', 'varchar(80)', (c) => c.notNull().defaultTo(''))
    .addColumn('before', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('after', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ip', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('operator_audit_action').on('operator_audit').columns(['action', 'id']).execute();
  if (pg) {
    await sql`create or replace function operator_audit_append_only() returns trigger language plpgsql as $fn$
      begin raise exception 'operator_audit is append-only'; end $fn$`.execute(db);
    await sql`create trigger operator_audit_no_change before update or delete on operator_audit
      for each row execute function operator_audit_append_only()`.execute(db);
    await sql`create trigger operator_audit_no_truncate before truncate on operator_audit
      for each statement execute function operator_audit_append_only()`.execute(db);
  } else {
    await sql`create trigger operator_audit_no_update before update on operator_audit begin select raise(abort, 'operator_audit is append-only'); end`.execute(
      db,
    );
    await sql`create trigger operator_audit_no_delete before delete on operator_audit begin select raise(abort, 'operator_audit is append-only'); end`.execute(
      db,
    );
  }
  await db
    .insertInto('server_secrets')
    .values({ name: 'operator_totp', value: randomBytes(32).toString('hex') })
    .execute();

  // "approved" (public as its other settings say), "waiting" (for review), "refused", "down" (taken down)
  await db.schema
    .alterTable('contests')
    .addColumn('review_state', 'varchar(10)', (c) => c.notNull().defaultTo('approved'))
    .execute();
  await db.schema
    .alterTable('contests')
    .addColumn('review_reason', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .execute();
  // "requested", "paid" (with the transfer's reference) or "refused" (the amount back on the balance)
  await db.schema
    .alterTable('agent_withdrawals')
    .addColumn('state', 'varchar(10)', (c) => c.notNull().defaultTo('requested'))
    .execute();
  await db.schema
    .alterTable('agent_withdrawals')
    .addColumn('reference', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('agent_withdrawals')
    .addColumn('refuse_reason', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.alterTable('agent_withdrawals').addColumn('decided_at', 'bigint').execute();
  await db.schema.alterTable('users').addColumn('banned_at', 'bigint').execute();
  await db.schema
    .alterTable('users')
    .addColumn('ban_reason', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const [t, c] of [
    ['users', 'ban_reason'],
    ['users', 'banned_at'],
    ['agent_withdrawals', 'decided_at'],
    ['agent_withdrawals', 'refuse_reason'],
    ['agent_withdrawals', 'reference'],
    ['agent_withdrawals', 'state'],
    ['contests', 'review_reason'],
    ['contests', 'review_state'],
  ])
    await db.schema.alterTable(t).dropColumn(c).execute();
  await db.deleteFrom('server_secrets').where('name', '=', 'operator_totp').execute();
  for (const t of ['operator_audit', 'operator_login_tries', 'operator_sessions', 'operators'])
    await db.schema.dropTable(t).ifExists().execute();
  if (isPostgres(db)) await sql`drop function if exists operator_audit_append_only()`.execute(db);
}
