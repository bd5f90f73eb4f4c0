// Identities as keyed hashes: what must outlive an account (the SMS send log, the vote counter)
// is found by the HMAC of a phone number or a provider id, never by the number in the clear.
import { createHmac } from 'node:crypto';
import type { Db } from '../db';
import { serverSecret } from '../db/repositories/accounts';

const secrets = new WeakMap<object, Promise<string>>();

function secretOf(db: Db): Promise<string> {
  let s = secrets.get(db);
  if (!s) {
    s = serverSecret(db, 'identity');
    s.catch(() => secrets.delete(db));
    secrets.set(db, s);
  }
  return s;
}

/** The key of a phone number. */
export async function phoneKey(db: Db, phone: string): Promise<string> {
  return createHmac('sha256', await secretOf(db))
    .update(`phone:${phone}`)
    .digest('hex');
}

/** The key of a provider's open id ("1" WeChat, "2" QQ, "3" Weibo or Apple). */
export async function providerKey(db: Db, provider: string, openid: string): Promise<string> {
  return createHmac('sha256', await secretOf(db))
    .update(`provider${provider}:${openid}`)
    .digest('hex');
}
