// Accounts: users, their provider identities, login sessions and SMS codes.
import { sql, type Selectable } from 'kysely';
import type { Db } from '../index';
import type { User } from '../../domain/user';
import type { UsersTable } from '../tables/accounts';

// ---- users ----

export async function userIdWithPhone(db: Db, phone: string): Promise<number | undefined> {
  const row = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
  return row ? Number(row.id) : undefined;
}

/** Adds the account of a phone number unless one exists (parallel first logins meet here). */
export async function insertUserUnlessPhoneTaken(
  db: Db,
  values: { phone: string; nickname: string; avatar: string; at: number; voter?: number | null },
): Promise<void> {
  await db
    .insertInto('users')
    .values({
      phone: values.phone,
      nickname: values.nickname,
      avatar: values.avatar,
      created_at: values.at,
      updated_at: values.at,
      voter: values.voter ?? null,
    })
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

export async function updateUser(
  db: Db,
  uid: number,
  patch: { nickname?: string; avatar?: string },
  at: number,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ ...patch, updated_at: at })
    .where('id', '=', uid)
    .execute();
}

/**
 * The account's own rows, in one transaction; contests it owned keep its id. The SMS send log and
 * the identity keys (both hashed) stay: the caps and the vote counters must not start again.
 */
export async function deleteAccount(db: Db, user: Pick<User, 'id'>): Promise<void> {
  await db.transaction().execute(async (tx) => {
    await tx.deleteFrom('sessions').where('user_id', '=', user.id).execute();
    await tx.deleteFrom('user_identities').where('user_id', '=', user.id).execute();
    await tx.deleteFrom('users').where('id', '=', user.id).execute();
  });
}

// ---- identity keys ----

/** A secret the server made for itself at migration (see migration 006). */
export async function serverSecret(db: Db, name: string): Promise<string> {
  const row = await db.selectFrom('server_secrets').select('value').where('name', '=', name).executeTakeFirstOrThrow();
  return row.value;
}

/** The vote counter of the first of these identity keys that has one. */
export async function voterOfKeys(db: Db, keys: string[]): Promise<number | undefined> {
  if (!keys.length) return undefined;
  const row = await db
    .selectFrom('account_keys')
    .select('voter')
    .where('key_hash', 'in', keys)
    .orderBy('created_at')
    .limit(1)
    .executeTakeFirst();
  return row ? Number(row.voter) : undefined;
}

/** Ties identity keys to a vote counter; a key that has one keeps it. */
export async function keepKeys(db: Db, keys: string[], voter: number, at: number): Promise<void> {
  for (const key_hash of keys) {
    await db
      .insertInto('account_keys')
      .values({ key_hash, voter, created_at: at })
      .onConflict((oc) => oc.column('key_hash').doNothing())
      .execute();
  }
}

/** The vote counter of an account: the one of its identities, else its own id. */
export async function voterOfUser(db: Db, uid: number): Promise<number> {
  const row = await db.selectFrom('users').select(['id', 'voter']).where('id', '=', uid).executeTakeFirst();
  return row?.voter != null ? Number(row.voter) : uid;
}

// ---- provider identities ----

export async function identityOwner(
  db: Db,
  provider: string,
  openid: string,
): Promise<{ id: number; phone: string | null } | undefined> {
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
    .values({
      provider: values.provider,
      openid: values.openid,
      user_id: values.uid,
      nickname: values.nickname,
      avatar: values.avatar,
      created_at: values.at,
    })
    .onConflict((oc) => oc.columns(['provider', 'openid']).doUpdateSet({ user_id: values.uid }))
    .execute();
}

// ---- sessions ----

export async function insertSession(
  db: Db,
  values: { tokenHash: string; uid: number; at: number; expiresAt: number },
): Promise<void> {
  await db
    .insertInto('sessions')
    .values({
      token_hash: values.tokenHash,
      user_id: values.uid,
      created_at: values.at,
      expires_at: values.expiresAt,
      revoked_at: null,
    })
    .execute();
}

/** The user of a session that is neither revoked nor expired at `at`. */
// Every request that carries a token asks this; its text is written out once, so a request does
// not assemble and compile it again.
const SESSION_USER = sql.raw(
  'select u.id, u.phone, u.nickname, u.avatar, u.voter from sessions s join users u on u.id = s.user_id',
);

export async function liveSessionUser(db: Db, tokenHash: string, at: number): Promise<User | null> {
  const { rows } = await sql<
    Pick<Selectable<UsersTable>, 'id' | 'phone' | 'nickname' | 'avatar' | 'voter'>
  >`${SESSION_USER} where s.token_hash = ${tokenHash} and s.revoked_at is null and s.expires_at > ${at}`.execute(db);
  const row = rows[0];
  if (!row) return null;
  const id = Number(row.id);
  return {
    id,
    phone: row.phone,
    nickname: row.nickname,
    avatar: row.avatar,
    voter: row.voter != null ? Number(row.voter) : id,
  };
}

export async function revokeSessionHash(db: Db, tokenHash: string, at: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: at })
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .execute();
}

// ---- SMS codes (by the phone's identity key) ----

export async function lastCodeSentAt(tx: Db, phoneKey: string): Promise<number | undefined> {
  const row = await tx
    .selectFrom('sms_codes')
    .select('sent_at')
    .where('phone_key', '=', phoneKey)
    .orderBy('sent_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ? Number(row.sent_at) : undefined;
}

export async function codesSentSince(
  tx: Db,
  by: { phoneKey: string } | { ip: string },
  since: number,
): Promise<number> {
  let q = tx.selectFrom('sms_codes').select((eb) => eb.fn.countAll<number>().as('n'));
  q = 'phoneKey' in by ? q.where('phone_key', '=', by.phoneKey) : q.where('ip', '=', by.ip);
  const row = await q.where('sent_at', '>=', since).executeTakeFirstOrThrow();
  return Number(row.n);
}

/** A code reserved before it is sent: it counts in the limits from now on; its id. */
export async function reserveCode(
  tx: Db,
  values: { phoneKey: string; codeHash: string; at: number; expiresAt: number; ip: string },
): Promise<number> {
  const row = await tx
    .insertInto('sms_codes')
    .values({
      phone_key: values.phoneKey,
      code_hash: values.codeHash,
      sent_at: values.at,
      expires_at: values.expiresAt,
      ip: values.ip,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The code was sent: it replaces the phone's older ones. */
export async function confirmCode(db: Db, phoneKey: string, id: number): Promise<void> {
  await db
    .updateTable('sms_codes')
    .set({ used: 1 })
    .where('phone_key', '=', phoneKey)
    .where('used', '=', 0)
    .where('id', '<', id)
    .execute();
}

/** The code never left: it counts in no limit. */
export async function releaseCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute();
}

export async function currentCode(db: Db, phoneKey: string) {
  return db
    .selectFrom('sms_codes')
    .selectAll()
    .where('phone_key', '=', phoneKey)
    .where('used', '=', 0)
    .orderBy('sent_at', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/**
 * Counts one try of a code that is unspent, unexpired and under the limit, in one conditional
 * update; the tries so far, or undefined when no try was left. Parallel requests cannot all read
 * "0 tries" and compare: each must win a try first.
 */
export async function takeTry(db: Db, id: number, maxTries: number, at: number): Promise<number | undefined> {
  const row = await db
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', id)
    .where('used', '=', 0)
    .where('expires_at', '>', at)
    .where('tries', '<', maxTries)
    .returning('tries')
    .executeTakeFirst();
  return row ? Number(row.tries) : undefined;
}

/** Marks the code used while it is still valid; false when another request spent it first or it expired. */
export async function spendCode(db: Db, id: number, at: number): Promise<boolean> {
  const r = await db
    .updateTable('sms_codes')
    .set({ used: 1 })
    .where('id', '=', id)
    .where('used', '=', 0)
    .where('expires_at', '>', at)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function usersByIds(db: Db, ids: number[]): Promise<{ id: number; avatar: string; nickname: string }[]> {
  return db.selectFrom('users').select(['id', 'avatar', 'nickname']).where('id', 'in', ids).execute();
}
