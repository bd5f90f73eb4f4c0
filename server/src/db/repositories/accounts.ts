// Accounts: users, their provider identities, login sessions and SMS codes.
import { sql } from 'kysely';
import type { Db } from '../index';
import { isPostgres } from '../portable';
import type { User } from '../../domain/user';

// ---- users ----

export async function userIdWithPhone(db: Db, phone: string): Promise<number | undefined> {
  const row = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
  return row ? Number(row.id) : undefined;
}

/** Adds the account of a phone number unless one exists (parallel first logins meet here). */
export async function insertUserUnlessPhoneTaken(db: Db, values: { phone: string; nickname: string; avatar: string; at: number }): Promise<void> {
  await db
    .insertInto('users')
    .values({ phone: values.phone, nickname: values.nickname, avatar: values.avatar, created_at: values.at, updated_at: values.at })
    .onConflict((oc) => oc.column('phone').doNothing())
    .execute();
}

export async function userNameAndAvatar(db: Db, uid: number): Promise<{ nickname: string; avatar: string }> {
  return db.selectFrom('users').select(['nickname', 'avatar']).where('id', '=', uid).executeTakeFirstOrThrow();
}

export async function avatarOfPhone(db: Db, phone: string): Promise<string | undefined> {
  const row = await db.selectFrom('users').select('avatar').where('phone', '=', phone).executeTakeFirst();
  return row?.avatar;
}

export async function updateUser(db: Db, uid: number, patch: { nickname?: string; avatar?: string }, at: number): Promise<void> {
  await db.updateTable('users').set({ ...patch, updated_at: at }).where('id', '=', uid).execute();
}

/** The account's own rows, in one transaction; contests it owned keep its id. */
export async function deleteAccount(db: Db, user: Pick<User, 'id' | 'phone'>): Promise<void> {
  await db.transaction().execute(async (tx) => {
    await tx.deleteFrom('sessions').where('user_id', '=', user.id).execute();
    await tx.deleteFrom('user_identities').where('user_id', '=', user.id).execute();
    if (user.phone) await tx.deleteFrom('sms_codes').where('phone', '=', user.phone).execute();
    await tx.deleteFrom('users').where('id', '=', user.id).execute();
  });
}

// ---- provider identities ----

export async function identityOwner(db: Db, provider: string, openid: string): Promise<{ id: number; phone: string | null } | undefined> {
  const row = await db
    .selectFrom('user_identities')
    .innerJoin('users', 'users.id', 'user_identities.user_id')
    .select(['users.id', 'users.phone'])
    .where('provider', '=', provider)
    .where('openid', '=', openid)
    .executeTakeFirst();
  return row && { id: Number(row.id), phone: row.phone };
}

export async function linkIdentity(
  db: Db,
  values: { provider: string; openid: string; uid: number; nickname: string; avatar: string; at: number },
): Promise<void> {
  await db
    .insertInto('user_identities')
    .values({ provider: values.provider, openid: values.openid, user_id: values.uid, nickname: values.nickname, avatar: values.avatar, created_at: values.at })
    .onConflict((oc) => oc.columns(['provider', 'openid']).doUpdateSet({ user_id: values.uid }))
    .execute();
}

// ---- sessions ----

export async function insertSession(db: Db, values: { tokenHash: string; uid: number; at: number; expiresAt: number }): Promise<void> {
  await db
    .insertInto('sessions')
    .values({ token_hash: values.tokenHash, user_id: values.uid, created_at: values.at, expires_at: values.expiresAt, revoked_at: null })
    .execute();
}

/** The user of a session that is neither revoked nor expired at `at`. */
export async function liveSessionUser(db: Db, tokenHash: string, at: number): Promise<User | null> {
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id', 'users.phone', 'users.nickname', 'users.avatar'])
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.revoked_at', 'is', null)
    .where('sessions.expires_at', '>', at)
    .executeTakeFirst();
  return row ? { id: Number(row.id), phone: row.phone, nickname: row.nickname, avatar: row.avatar } : null;
}

export async function revokeSessionHash(db: Db, tokenHash: string, at: number): Promise<void> {
  await db.updateTable('sessions').set({ revoked_at: at }).where('token_hash', '=', tokenHash).where('revoked_at', 'is', null).execute();
}

// ---- SMS codes ----

/** PostgreSQL: parallel sends to one phone queue here until the transaction ends (SQLite runs them one by one). */
export async function lockPhoneForCodes(tx: Db, phone: string): Promise<void> {
  if (isPostgres(tx)) await sql`select pg_advisory_xact_lock(hashtext(${'sms:' + phone}))`.execute(tx);
}

export async function lastCodeSentAt(tx: Db, phone: string): Promise<number | undefined> {
  const row = await tx.selectFrom('sms_codes').select('sent_at').where('phone', '=', phone).orderBy('sent_at', 'desc').limit(1).executeTakeFirst();
  return row ? Number(row.sent_at) : undefined;
}

export async function codesSentSince(tx: Db, by: { phone: string } | { ip: string }, since: number): Promise<number> {
  let q = tx.selectFrom('sms_codes').select((eb) => eb.fn.countAll<number>().as('n'));
  q = 'phone' in by ? q.where('phone', '=', by.phone) : q.where('ip', '=', by.ip);
  const row = await q.where('sent_at', '>=', since).executeTakeFirstOrThrow();
  return Number(row.n);
}

/** A new code replaces the phone's older ones. */
export async function replaceCode(tx: Db, values: { phone: string; codeHash: string; at: number; expiresAt: number; ip: string }): Promise<void> {
  await tx.updateTable('sms_codes').set({ used: 1 }).where('phone', '=', values.phone).where('used', '=', 0).execute();
  await tx
    .insertInto('sms_codes')
    .values({ phone: values.phone, code_hash: values.codeHash, sent_at: values.at, expires_at: values.expiresAt, ip: values.ip })
    .execute();
}

export async function currentCode(db: Db, phone: string) {
  return db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).where('used', '=', 0).orderBy('sent_at', 'desc').limit(1).executeTakeFirst();
}

/** Counts a wrong try unless the code is already at the limit; false when it was. */
export async function countWrongTry(db: Db, id: number, maxTries: number): Promise<boolean> {
  const r = await db
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', id)
    .where('tries', '<', maxTries)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Marks the code used; false when another request spent it first. */
export async function spendCode(db: Db, id: number): Promise<boolean> {
  const r = await db.updateTable('sms_codes').set({ used: 1 }).where('id', '=', id).where('used', '=', 0).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function usersByIds(db: Db, ids: number[]): Promise<{ id: number; avatar: string; nickname: string }[]> {
  return db.selectFrom('users').select(['id', 'avatar', 'nickname']).where('id', 'in', ids).execute();
}
