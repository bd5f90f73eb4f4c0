// Operator accounts: passwords (scrypt), the optional TOTP second factor, the login with its
// lock-out, sessions for the console's cookie and the CSRF token bound to each, and the audit log.
import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  randomBytes,
  scrypt,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';
import { Secret, TOTP } from 'otpauth';
import type { Db } from '../db';
import * as repo from '../db/repositories/admin-auth';
import { serverSecret } from '../db/repositories/accounts';
import { Refusal } from '../domain/refusal';
import { now } from './clock';

/** Who did an operator's action, and from where. */
export interface Actor {
  id: number;
  name: string;
  ip: string;
}

export const MSG_BAD_LOGIN = '账号或密码错误';
export const MSG_BAD_CODE = '动态验证码错误';
export const MSG_LOCKED = '登录失败次数过多，请15分钟后再试';
export const MSG_NO_OPERATOR = '请先登录管理后台';
export const MSG_CSRF = '请求缺少有效的安全令牌';

/** Tries per window, by operator name and by client address, before logins are refused. */
export const LOCK_TRIES = { name: 5, ip: 20 };
export const LOCK_WINDOW_MS = 15 * 60_000;
export const SESSION_HOURS = 8;
const PASSWORD_MIN = 12;
const NAME = /^[A-Za-z0-9_.-]{2,40}$/;

// ---- passwords ----

// 64 MiB and about a tenth of a second per hash on a server core: costly to guess in bulk.
const SCRYPT = { N: 2 ** 16, r: 8, p: 1 };
const scryptAsync = (password: string, salt: Buffer, len: number, o: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, len, o, (err, key) => (err ? reject(err) : resolve(key))),
  );
const memoryFor = (o: { N: number; r: number }) => 256 * o.N * o.r;

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, 32, { ...SCRYPT, maxmem: memoryFor(SCRYPT) });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !hash) return false;
  const o = { N: Number(n), r: Number(r), p: Number(p) };
  const want = Buffer.from(hash, 'base64url');
  const got = await scryptAsync(password, Buffer.from(salt, 'base64url'), want.length, { ...o, maxmem: memoryFor(o) });
  return timingSafeEqual(got, want);
}

// an unknown name costs a hash too, so the answer's time does not tell which names exist
let dummyHash: Promise<string> | undefined;

// ---- the second factor ----

async function sealKey(db: Db): Promise<Buffer> {
  return createHash('sha256')
    .update(await serverSecret(db, 'operator_totp'))
    .digest();
}

async function seal(db: Db, text: string): Promise<string> {
  const iv = randomBytes(12);
  const c = createCipheriv('aes-256-gcm', await sealKey(db), iv);
  const body = Buffer.concat([c.update(text, 'utf8'), c.final()]);
  return [iv, c.getAuthTag(), body].map((b) => b.toString('base64url')).join('.');
}

async function unseal(db: Db, sealed: string): Promise<string> {
  const [iv, tag, body] = sealed.split('.').map((p) => Buffer.from(p, 'base64url'));
  const d = createDecipheriv('aes-256-gcm', await sealKey(db), iv);
  d.setAuthTag(tag);
  return Buffer.concat([d.update(body), d.final()]).toString('utf8');
}

const totpOf = (name: string, secret: string) =>
  new TOTP({
    issuer: 'Varsel投票后台',
    label: name,
    secret: Secret.fromBase32(secret),
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
  });

// ---- accounts ----

export function checkedOperatorName(value: string): string {
  const name = value.trim();
  if (!NAME.test(name)) throw new Refusal('管理员账号需为2到40位字母、数字或 _ . -');
  return name;
}

/** A new operator; with `totp`, the otpauth:// address his authenticator app reads. */
export async function addOperator(
  db: Db,
  input: { name: string; password: string; totp: boolean },
): Promise<{ id: number; totpUri: string }> {
  const name = checkedOperatorName(input.name);
  if (input.password.length < PASSWORD_MIN) throw new Refusal(`密码至少${PASSWORD_MIN}位`);
  if (await repo.operatorByName(db, name)) throw new Refusal('该管理员账号已存在');
  const secret = input.totp ? new Secret({ size: 20 }).base32 : '';
  const id = await repo.insertOperator(db, {
    name,
    passwordHash: await hashPassword(input.password),
    totpSealed: secret ? await seal(db, secret) : '',
    at: now(),
  });
  return { id, totpUri: secret ? totpOf(name, secret).toString() : '' };
}

/** A new TOTP secret for an operator (replacing any); the address for his authenticator app. */
export async function resetTotp(db: Db, name: string): Promise<string> {
  const op = await repo.operatorByName(db, name);
  if (!op) throw new Refusal('管理员账号不存在');
  const secret = new Secret({ size: 20 }).base32;
  await repo.setOperatorSecrets(db, op.id, { totp_sealed: await seal(db, secret) });
  return totpOf(op.name, secret).toString();
}

// ---- login and sessions ----

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

/** The CSRF token of a session: bound to it, so one session's token is worth nothing to another. */
export const csrfFor = (token: string): string => createHmac('sha256', token).update('csrf').digest('base64url');

export function csrfMatches(token: string, sent: string | undefined): boolean {
  if (!sent) return false;
  const want = Buffer.from(csrfFor(token));
  const got = Buffer.from(sent);
  return got.length === want.length && timingSafeEqual(got, want);
}

export interface LoginInput {
  name: string;
  password: string;
  code: string;
  ip: string;
}

/**
 * Checks a login; answers a session token. Every try is counted before the password is looked at,
 * by name and by address, in one statement each: of many parallel tries only the first few within
 * the window are checked at all, the rest are refused as locked.
 */
export async function login(
  db: Db,
  input: LoginInput,
): Promise<{ token: string; expiresAt: number; operator: { id: number; name: string } }> {
  const name = input.name.trim().slice(0, 40);
  const at = now();
  const keys = [`name:${name.toLowerCase()}`, `ip:${input.ip}`];
  const [byName, byIp] = [
    await repo.countLoginTry(db, keys[0], at, LOCK_WINDOW_MS),
    await repo.countLoginTry(db, keys[1], at, LOCK_WINDOW_MS),
  ];
  if (byName > LOCK_TRIES.name || byIp > LOCK_TRIES.ip) throw new Refusal(MSG_LOCKED, '429');

  const op = NAME.test(name) ? await repo.operatorByName(db, name) : undefined;
  const live = op && op.disabled_at === null ? op : undefined;
  const passwordOk = live
    ? await verifyPassword(input.password, live.password_hash)
    : (await verifyPassword(input.password, await (dummyHash ??= hashPassword(randomBytes(16).toString('hex')))),
      false);
  const failed = async (why: string) => {
    await writeAudit(
      db,
      { id: live?.id ?? null, name: name || '?', ip: input.ip },
      'login.failed',
      `operator:${name}`,
      '',
      JSON.stringify({ why }),
    );
  };
  if (!live || !passwordOk) {
    await failed('password');
    throw new Refusal(MSG_BAD_LOGIN);
  }
  if (live.totp_sealed) {
    const secret = await unseal(db, live.totp_sealed);
    const code = input.code.replace(/\s+/g, '');
    const delta = /^\d{6}$/.test(code)
      ? totpOf(live.name, secret).validate({ token: code, timestamp: at, window: 1 })
      : null;
    const step = delta === null ? 0 : Math.floor(at / 30_000) + delta;
    if (delta === null || !(await repo.takeTotpStep(db, live.id, step))) {
      await failed('totp');
      throw new Refusal(MSG_BAD_CODE);
    }
  }
  await repo.clearLoginTries(db, keys);
  const token = randomBytes(32).toString('base64url');
  const expiresAt = at + SESSION_HOURS * 3600_000;
  await repo.insertOperatorSession(db, { tokenHash: tokenHash(token), operatorId: live.id, at, expiresAt });
  await writeAudit(db, { id: live.id, name: live.name, ip: input.ip }, 'login', `operator:${live.name}`, '', '');
  return { token, expiresAt, operator: { id: live.id, name: live.name } };
}

export async function operatorForToken(db: Db, token: string): Promise<{ id: number; name: string } | null> {
  if (!token || token.length > 100) return null;
  return (await repo.liveOperatorSession(db, tokenHash(token), now())) ?? null;
}

export async function logout(db: Db, actor: Actor, token: string): Promise<void> {
  await repo.revokeOperatorSession(db, tokenHash(token), now());
  await writeAudit(db, actor, 'logout', `operator:${actor.name}`, '', '');
}

// ---- the audit log ----

const asText = (v: unknown) => (v === undefined || v === '' ? '' : typeof v === 'string' ? v : JSON.stringify(v));

/** One line of the audit log; written inside the transaction of the change it records. */
export async function writeAudit(
  db: Db,
  actor: { id: number | null; name: string; ip: string },
  action: string,
  target: string,
  before: unknown,
  after: unknown,
): Promise<void> {
  await repo.insertAudit(db, {
    operatorId: actor.id,
    operatorName: actor.name,
    action,
    target,
    before: asText(before),
    after: asText(after),
    ip: actor.ip,
    at: now(),
  });
}
