// Logins and the account's own record: who a login belongs to, and what may be stored as a picture.
import { isBanned } from '../db/repositories/admin';
import { MSG_BANNED } from './admin';
import type { LoginAnswer, RequestRecord, UserProfile } from '@varsel/contract';
import type { Config } from '../config';
import type { Db } from '../db';
import {
  avatarOfPhone,
  deleteAccount,
  identityOwner,
  keepKeys,
  linkIdentity,
  updateUser,
  userNameAndAvatar,
  voterOfUser,
} from '../db/repositories/accounts';
import { Refusal } from '../domain/refusal';
import type { User } from '../domain/user';
import { absUrl } from '../domain/urls';
import { now } from './clock';
import { providerKey } from './identity-keys';
import { createSession } from './sessions';
import { DEFAULT_AVATAR, defaultNickname, userIdByPhone } from './users';
import { isPhone } from '../domain/phone';

/** A mainland mobile number, or the refusal that says what is wrong with it. */
export function checkedPhone(value: unknown): string {
  const phone = String(value ?? '').trim();
  if (phone === '') throw new Refusal('手机号不能为空');
  if (!isPhone(phone)) throw new Refusal('手机号格式不正确');
  return phone;
}

export async function loginAnswer(db: Db, config: Config, uid: number): Promise<LoginAnswer> {
  if (await isBanned(db, uid)) throw new Refusal(MSG_BANNED);
  const token = await createSession(db, uid, config.tokenDays);
  return { token, uid };
}

/** A picture as it may be stored: a path of ours (also given as a full address of ours) or an https address. */
export function storedAvatar(origin: string, value: unknown): string | null {
  const v = String(value ?? '').trim();
  if (v === '') return null;
  if (v.startsWith(origin + '/')) return v.slice(origin.length);
  if (/^\/(files|img)\/[\w./-]+$/.test(v) && !v.includes('..')) return v;
  if (/^https:\/\/[^\s"'<>]+$/i.test(v) && v.length <= 500) return v;
  return null;
}

/** The account of a provider identity that has a phone number, or undefined. */
export async function knownIdentity(db: Db, provider: string, openid: string): Promise<number | undefined> {
  const known = await identityOwner(db, provider, openid);
  return known?.phone ? known.id : undefined;
}

/**
 * Ties a provider identity to the account of a phone number; a new account takes the
 * provider's name and picture instead of the defaults.
 */
export async function linkProviderAccount(
  db: Db,
  origin: string,
  input: { provider: string; openid: string; phone: string; nickname: string | undefined; avatar: string | undefined },
): Promise<number> {
  const { provider, openid, phone } = input;
  const key = await providerKey(db, provider, openid);
  // A new account takes the counter this provider id voted with before.
  const uid = await userIdByPhone(db, phone, [key]);
  await keepKeys(db, [key], await voterOfUser(db, uid), now());
  const nickname = String(input.nickname ?? '')
    .trim()
    .slice(0, 64);
  const avatar = storedAvatar(origin, input.avatar);
  await linkIdentity(db, { provider, openid, uid, nickname, avatar: avatar ?? '', at: now() });
  const user = await userNameAndAvatar(db, uid);
  const patch: { nickname?: string; avatar?: string } = {};
  if (nickname && user.nickname === defaultNickname(phone)) patch.nickname = nickname;
  if (avatar && user.avatar === DEFAULT_AVATAR) patch.avatar = avatar;
  if (patch.nickname || patch.avatar) await updateUser(db, uid, patch, now());
  return uid;
}

/** Changes the name and picture; refuses a name of 0 or over 20 characters and a picture we may not store. */
export async function updateProfile(
  db: Db,
  origin: string,
  me: User,
  input: RequestRecord<'account.appUpdateUser'>,
): Promise<UserProfile> {
  const patch: { nickname?: string; avatar?: string } = {};
  if (input.nickname !== undefined) {
    const nickname = String(input.nickname).trim();
    if (nickname === '' || [...nickname].length > 20) throw new Refusal('昵称需为1到20个字');
    patch.nickname = nickname;
  }
  if (input.avatar !== undefined) {
    const avatar = storedAvatar(origin, input.avatar);
    if (!avatar) throw new Refusal('参数 avatar 格式不正确');
    patch.avatar = avatar;
  }
  if (patch.nickname || patch.avatar) await updateUser(db, me.id, patch, now());
  const row = await userNameAndAvatar(db, me.id);
  return { uid: me.id, nickname: row.nickname, avatar: absUrl(origin, row.avatar) };
}

/** The picture of the account with that number; unknown numbers answer the default picture too, so the answer tells nobody who has an account. */
export async function avatarForPhone(db: Db, origin: string, phone: string): Promise<string> {
  const stored = isPhone(phone) ? await avatarOfPhone(db, phone) : undefined;
  return absUrl(origin, stored || DEFAULT_AVATAR);
}

export { deleteAccount };
