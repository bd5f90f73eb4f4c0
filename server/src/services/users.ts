// Accounts: created by the first login, found by phone number or by a provider's open id.
import type { Db } from '../db';
import { insertUserUnlessPhoneTaken, userIdWithPhone } from '../db/repositories/accounts';
import { now } from './clock';

/** The picture of an account that has none of its own. */
export const DEFAULT_AVATAR = '/img/icons/icon-default-boy.png';

export const defaultNickname = (phone: string | null): string => (phone ? `用户${phone.slice(-4)}` : '新用户');

/** The account of a phone number, created on first use (also under parallel first logins). */
export async function userIdByPhone(db: Db, phone: string): Promise<number> {
  const found = await userIdWithPhone(db, phone);
  if (found !== undefined) return found;
  await insertUserUnlessPhoneTaken(db, { phone, nickname: defaultNickname(phone), avatar: DEFAULT_AVATAR, at: now() });
  const id = await userIdWithPhone(db, phone);
  if (id === undefined) throw new Error(`no account for ${phone} after creating it`);
  return id;
}
