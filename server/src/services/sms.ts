// SMS login codes: 6 digits, short-lived, few tries, rate-limited per phone and per client address.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Config } from '../config';
import { lockFor, writeTransaction, type Db } from '../db';
import {
  codesSentSince,
  confirmCode,
  currentCode,
  lastCodeSentAt,
  releaseCode,
  reserveCode,
  spendCode,
  takeTry,
} from '../db/repositories/accounts';
import { Refusal } from '../domain/refusal';
import { dayBounds, now } from './clock';
import { phoneKey } from './identity-keys';
import { LogSmsGateway, sendWithRetry, WebhookSmsGateway, type SmsGateway, type WarnLog } from './sms-gateway';
import { providerGateway } from './sms-providers';

export { GatewayFailure, LogSmsGateway, type SentSms, type SmsGateway, type WarnLog } from './sms-gateway';

/** The gateway the settings name; a missing setting or an unknown name stops the start. */
export function makeSmsGateway(config: Config, log: WarnLog): SmsGateway {
  const g = config.sms.gateway;
  if (g === '' || g === 'log') return new LogSmsGateway(log);
  if (g === 'webhook') return new WebhookSmsGateway(config.sms.provider, config.sms.timeoutMs);
  const made = providerGateway(g, config);
  if (!made) throw new Error(`SMS_GATEWAY "${g}" is not supported: use log, webhook, aliyun, tencent or twilio`);
  return made;
}

export const MSG_SEND_FAILED = '短信发送失败，请稍后重试';

const MINUTE = 60 * 1000;

function hashCode(code: string, salt = randomBytes(8).toString('hex')): string {
  return (
    salt +
    '$' +
    createHash('sha256')
      .update(salt + ':' + code)
      .digest('hex')
  );
}

function codeMatches(stored: string, code: string): boolean {
  const salt = stored.slice(0, stored.indexOf('$'));
  const a = Buffer.from(hashCode(code, salt));
  const b = Buffer.from(stored);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Creates and sends a code, or refuses while the phone or the address is over its limits. The code
 * is reserved in one transaction (so it counts against parallel sends), sent with no transaction
 * open, and released when the gateway did not take it: a failed send spends no quota.
 */
export async function sendCode(
  db: Db,
  config: Config,
  gateway: SmsGateway,
  phone: string,
  ip: string,
  log?: WarnLog,
): Promise<void> {
  const rules = config.sms;
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  // The log is kept by the phone's key, so deleting the account does not reset the caps.
  const key = await phoneKey(db, phone);
  // Check and insert in one transaction so parallel sends cannot both pass the limits: the phone's
  // and the address's, locked in that order.
  const id = await writeTransaction(db, async (tx) => {
    await lockFor(tx, 'phone', key);
    await lockFor(tx, 'address', ip.slice(0, 64));
    const t = now();
    const { start } = dayBounds(t, config.timeZone);
    const last = await lastCodeSentAt(tx, key);
    if (last !== undefined && t - last < rules.resendSeconds * 1000) {
      const wait = Math.ceil((rules.resendSeconds * 1000 - (t - last)) / 1000);
      throw new Refusal(`验证码发送过于频繁，请${wait}秒后再试`);
    }
    if ((await codesSentSince(tx, { phoneKey: key }, start)) >= rules.dailyPerPhone)
      throw new Refusal('该手机号今日获取验证码次数已达上限，请明天再试');
    if ((await codesSentSince(tx, { ip }, start)) >= rules.dailyPerIp)
      throw new Refusal('今日获取验证码次数已达上限，请明天再试');
    return reserveCode(tx, {
      phoneKey: key,
      codeHash: hashCode(code),
      at: t,
      expiresAt: t + rules.ttlMinutes * MINUTE,
      ip: ip.slice(0, 64),
    });
  });
  try {
    await sendWithRetry(gateway, { phone, template: 'login', params: { code }, ref: `login-${id}` }, rules);
  } catch (err) {
    await releaseCode(db, id);
    // the reason is the provider's, without credentials; never the code or the number
    log?.warn(`SMS login code not sent (${gateway.name}): ${(err as Error).message}`);
    throw new Refusal(MSG_SEND_FAILED);
  }
  await confirmCode(db, key, id);
}

/**
 * Spends the phone's current code when it matches; refuses otherwise. Every try is counted before
 * the comparison, in one conditional update, so parallel guesses cannot share the same try.
 */
export async function checkCode(db: Db, config: Config, phone: string, code: string): Promise<void> {
  const row = await currentCode(db, await phoneKey(db, phone));
  const t = now();
  if (!row || Number(row.expires_at) <= t) throw new Refusal('验证码已失效，请重新获取');
  const tries = await takeTry(db, row.id, config.sms.maxTries, t);
  if (tries === undefined) {
    if (Number(row.tries) >= config.sms.maxTries) throw new Refusal('验证码错误次数过多，请重新获取');
    // Spent or expired meanwhile, or the last tries went to parallel requests.
    throw new Refusal(Number(row.used) ? '验证码已失效，请重新获取' : '验证码错误次数过多，请重新获取');
  }
  if (!codeMatches(row.code_hash, code)) {
    const left = config.sms.maxTries - tries;
    throw new Refusal(left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取');
  }
  // One code logs in once, even when two requests carry it at the same moment.
  if (!(await spendCode(db, row.id, now()))) throw new Refusal('验证码已失效，请重新获取');
}
