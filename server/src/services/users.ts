// Accounts: created by the first login, found by phone number or by a provider's open id.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { now } from './clock';

/** The picture of an account that has none of its own. */
export const DEFAULT_AVATAR = '/img/icons/icon-default-boy.png';

export const defaultNickname = (phone: string | null): string => (phone ? `用户${phone.slice(-4)}` : '新用户');

/** The account of a phone number, created on first use (also under parallel first logins). */
export async function userIdByPhone(db: Kysely<Database>, phone: string): Promise<number> {
  const found = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
  if (found) return Number(found.id);
  const t = now();
  await db
    .insertInto('users')
    .values({ phone, nickname: defaultNickname(phone), avatar: DEFAULT_AVATAR, created_at: t, updated_at: t })
    .onConflict((oc) => oc.column('phone').doNothing())
    .execute();
  const row = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow();
  return Number(row.id);
}
