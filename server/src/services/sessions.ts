// Login sessions: random bearer tokens, kept only as SHA-256 hashes, with an expiry.
import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { User } from '../routes/define';
import { now } from './clock';

const DAY = 24 * 60 * 60 * 1000;

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

/** The token of an "Authorization: Bearer …" header; "" when there is none. */
export function bearerToken(header: string | string[] | undefined): string {
  const value = Array.isArray(header) ? header[0] : header;
  if (!value) return '';
  const m = /^Bearer\s+(\S+)\s*$/i.exec(value);
  return m ? m[1] : '';
}

export async function createSession(db: Kysely<Database>, userId: number, days: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const t = now();
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: t, expires_at: t + days * DAY, revoked_at: null })
    .execute();
  return token;
}

/** The user of a live session, or null for an empty, unknown, expired or revoked token. */
export async function userForToken(db: Kysely<Database>, token: string): Promise<User | null> {
  if (!token || token.length > 200) return null;
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id', 'users.phone', 'users.nickname', 'users.avatar'])
    .where('sessions.token_hash', '=', hashToken(token))
    .where('sessions.revoked_at', 'is', null)
    .where('sessions.expires_at', '>', now())
    .executeTakeFirst();
  return row ? { id: Number(row.id), phone: row.phone, nickname: row.nickname, avatar: row.avatar } : null;
}

export async function revokeSession(db: Kysely<Database>, token: string): Promise<void> {
  await db.updateTable('sessions').set({ revoked_at: now() }).where('token_hash', '=', hashToken(token)).where('revoked_at', 'is', null).execute();
}
