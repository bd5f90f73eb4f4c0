// Accounts: created by the first login, found by phone number or by a provider's open id.
import type { Db } from '../db';
import { insertUserUnlessPhoneTaken, keepKeys, userIdWithPhone, voterOfKeys } from '../db/repositories/accounts';
import { now } from './clock';
import { phoneKey } from './identity-keys';

/** The picture of an account that has none of its own. */
export const DEFAULT_AVATAR = '/img/icons/icon-default-boy.png';

export const defaultNickname = (phone: string | null): string => (phone ? `用户${phone.slice(-4)}` : '新用户');

/**
 * The account of a phone number, created on first use (also under parallel first logins). A new
 * account votes with the counter its phone (or one of `otherKeys`, a provider id's) had before,
 * so deleting an account and logging in again brings no fresh votes.
 */
export async function userIdByPhone(db: Db, phone: string, otherKeys: string[] = []): Promise<number> {
  const found = await userIdWithPhone(db, phone);
  if (found !== undefined) return found;
  const keys = [await phoneKey(db, phone), ...otherKeys];
  const voter = await voterOfKeys(db, keys);
  await insertUserUnlessPhoneTaken(db, {
    phone,
    nickname: defaultNickname(phone),
    avatar: DEFAULT_AVATAR,
    at: now(),
    voter,
  });
  const id = await userIdWithPhone(db, phone);
  if (id === undefined) throw new Error('no account for the phone number after creating it');
  await keepKeys(db, keys, voter ?? id, now());
  return id;
}
