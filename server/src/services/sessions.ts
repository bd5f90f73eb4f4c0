// Login sessions: random bearer tokens, kept only as SHA-256 hashes, with an expiry.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db';
import { insertSession, liveSessionUser, revokeSessionHash } from '../db/repositories/accounts';
import type { User } from '../domain/user';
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

export async function createSession(db: Db, userId: number, days: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const t = now();
  await insertSession(db, { tokenHash: hashToken(token), uid: userId, at: t, expiresAt: t + days * DAY });
  return token;
}

/** The user of a live session, or null for an empty, unknown, expired or revoked token. */
export async function userForToken(db: Db, token: string): Promise<User | null> {
  if (!token || token.length > 200) return null;
  return liveSessionUser(db, hashToken(token), now());
}

export async function revokeSession(db: Db, token: string): Promise<void> {
  await revokeSessionHash(db, hashToken(token), now());
}
