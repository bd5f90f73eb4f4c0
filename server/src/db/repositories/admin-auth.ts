// Operator accounts, their sessions, the login tries and the audit log (append-only: written here,
// never changed; the database refuses an update or delete of it).
import { sql } from 'kysely';
import type { Db } from '../index';

export async function operatorByName(db: Db, name: string) {
  return db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst();
}

export type OperatorRow = NonNullable<Awaited<ReturnType<typeof operatorByName>>>;

export async function insertOperator(
  db: Db,
  row: { name: string; passwordHash: string; totpSealed: string; at: number },
): Promise<number> {
  const r = await db
    .insertInto('operators')
    .values({ name: row.name, password_hash: row.passwordHash, totp_sealed: row.totpSealed, created_at: row.at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(r.id);
}

export async function setOperatorSecrets(
  db: Db,
  id: number,
  set: { password_hash?: string; totp_sealed?: string },
): Promise<void> {
  await db.updateTable('operators').set(set).where('id', '=', id).execute();
}

/** Takes TOTP step `step` for the operator unless it or a later one was taken: one code, one login. */
export async function takeTotpStep(db: Db, id: number, step: number): Promise<boolean> {
  const r = await db
    .updateTable('operators')
    .set({ totp_last_step: step })
    .where('id', '=', id)
    .where('totp_last_step', '<', step)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/**
 * Counts one login try under `key` and answers the tries of its window, this one included: one
 * statement, so parallel tries each get their own number. A window older than `windowMs` starts over.
 */
export async function countLoginTry(db: Db, key: string, at: number, windowMs: number): Promise<number> {
  const stale = at - windowMs;
  const row = await db
    .insertInto('operator_login_tries')
    .values({ key, window_start: at, tries: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        tries: sql`case when operator_login_tries.window_start < ${stale} then 1 else operator_login_tries.tries + 1 end`,
        window_start: sql`case when operator_login_tries.window_start < ${stale} then ${at} else operator_login_tries.window_start end`,
      }),
    )
    .returning('tries')
    .executeTakeFirstOrThrow();
  return Number(row.tries);
}

export async function clearLoginTries(db: Db, keys: string[]): Promise<void> {
  await db.deleteFrom('operator_login_tries').where('key', 'in', keys).execute();
}

export async function insertOperatorSession(
  db: Db,
  row: { tokenHash: string; operatorId: number; at: number; expiresAt: number },
): Promise<void> {
  await db
    .insertInto('operator_sessions')
    .values({ token_hash: row.tokenHash, operator_id: row.operatorId, created_at: row.at, expires_at: row.expiresAt })
    .execute();
}

/** The operator of a session that is live at `at` (not revoked, not expired, the account not disabled). */
export async function liveOperatorSession(
  db: Db,
  tokenHash: string,
  at: number,
): Promise<{ id: number; name: string } | undefined> {
  return db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['o.id', 'o.name'])
    .where('s.token_hash', '=', tokenHash)
    .where('s.revoked_at', 'is', null)
    .where('s.expires_at', '>', at)
    .where('o.disabled_at', 'is', null)
    .executeTakeFirst();
}

export async function revokeOperatorSession(db: Db, tokenHash: string, at: number): Promise<void> {
  await db
    .updateTable('operator_sessions')
    .set({ revoked_at: at })
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .execute();
}

// ---- the audit log ----

export interface AuditEntry {
  operatorId: number | null;
  operatorName: string;
  action: string;
  target: string;
  before: string;
  after: string;
  ip: string;
  at: number;
}

export async function insertAudit(db: Db, e: AuditEntry): Promise<void> {
  await db
    .insertInto('operator_audit')
    .values({
      operator_id: e.operatorId,
      operator_name: e.operatorName,
      action: e.action,
      target: e.target,
      before: e.before,
      after: e.after,
      ip: e.ip,
      created_at: e.at,
    })
    .execute();
}

export async function auditPage(db: Db, f: { action: string; operator: string; offset: number; limit: number }) {
  const base = db
    .selectFrom('operator_audit')
    .$if(!!f.action, (q) => q.where('action', '=', f.action))
    .$if(!!f.operator, (q) => q.where('operator_name', '=', f.operator));
  const [rows, count] = await Promise.all([
    base.selectAll().orderBy('id', 'desc').limit(f.limit).offset(f.offset).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}
