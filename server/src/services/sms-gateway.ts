// Where texts leave the server: one interface, chosen by SMS_GATEWAY. "log" (the default) writes
// login codes to the server log for local use; "webhook" posts each text, signed, to an address of
// the operator's; the providers' own APIs live in sms-providers.ts. Credentials stay in the
// settings: a failure's reason passes `redact` before anybody (a log line, an answer) sees it.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { isIP } from 'node:net';
import type { SmsProviderSettings } from '../config';
import { now } from './clock';

export type TemplateKind = 'login' | 'message';

/** One text: a template of the provider's with its parameters (carriers take nothing else). */
export interface TextMessage {
  phone: string;
  template: TemplateKind;
  /** `code` for a login, `content` for a group message. */
  params: Record<string, string>;
  /** Our id of this text, handed to the provider where it keeps one, and back in receipts. */
  ref: string;
}

export interface SmsGateway {
  readonly name: string;
  /** false: nobody's phone is reached (the log gateway), so group messages are not queued. */
  readonly reachesPhones: boolean;
  /** The provider's id of the accepted text; throws GatewayFailure. */
  sendText(text: TextMessage): Promise<{ providerId: string }>;
}

/** A text the gateway did not take: `transient` ones (time-out, 5xx, no connection) are worth a try again. */
export class GatewayFailure extends Error {
  constructor(
    readonly reason: string,
    readonly transient: boolean,
  ) {
    super(reason);
    this.name = 'GatewayFailure';
  }
}

/** Where the log gateway writes (the server's logger). */
export interface WarnLog {
  warn(msg: string): void;
}

export interface SentSms {
  phone: string;
  code: string;
  at: number;
}

/**
 * No gateway: a login code goes to the server log, one line with phone and code (local use only).
 * The last sends are also kept in `outbox`, which tests read instead of parsing the log.
 */
export class LogSmsGateway implements SmsGateway {
  readonly name = 'log';
  readonly reachesPhones = false;
  readonly outbox: SentSms[] = [];
  constructor(private readonly log: WarnLog) {}
  async sendText(text: TextMessage): Promise<{ providerId: string }> {
    if (text.template !== 'login') throw new GatewayFailure('no SMS gateway configured', false);
    const code = text.params.code;
    this.outbox.push({ phone: text.phone, code, at: now() });
    if (this.outbox.length > 100) this.outbox.shift();
    this.log.warn(`SMS login code for ${text.phone}: ${code} (no SMS gateway configured, local use only)`);
    return { providerId: text.ref };
  }
  /** The last code sent to a phone. */
  lastCode(phone: string): string | undefined {
    for (let i = this.outbox.length - 1; i >= 0; i--) if (this.outbox[i].phone === phone) return this.outbox[i].code;
    return undefined;
  }
}

/** Replaces every credential of the settings in a text (an error's message, a provider's answer). */
export function redactor(s: SmsProviderSettings): (text: string) => string {
  const secrets = [s.keySecret, s.webhookSecret, s.keyId, s.appId]
    .filter((v) => v.length >= 4)
    .sort((a, b) => b.length - a.length);
  return (text) => secrets.reduce((t, v) => t.split(v).join('***'), text);
}

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

/** A gateway address: https, or http to this machine only (local tests); anything else stops the start. */
export function checkedUrl(setting: string, value: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${setting} must be an address (https://…)`);
  }
  const host = url.hostname;
  const loopback = LOOPBACK_NAMES.has(host) || (isIP(host) === 4 && host.startsWith('127.'));
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback))
    throw new Error(`${setting} must be https (http only to a loopback address)`);
  if (url.username || url.password) throw new Error(`${setting} must not carry a user or password`);
  return url;
}

export interface PostAnswer {
  status: number;
  text: string;
}

/**
 * One HTTP call with the time-out; a time-out, a refused connection or a 5xx is a transient
 * failure, other answers are handed back as they are.
 */
export async function postOnce(
  url: string,
  init: { headers: Record<string, string>; body: string },
  timeoutMs: number,
  redact: (t: string) => string,
): Promise<PostAnswer> {
  let res: Response;
  try {
    res = await fetch(url, {
      method: 'POST',
      headers: init.headers,
      body: init.body,
      signal: AbortSignal.timeout(timeoutMs),
      redirect: 'error',
    });
  } catch (err) {
    const e = err as { name?: string; cause?: { code?: string } };
    if (e.name === 'TimeoutError' || e.name === 'AbortError') throw new GatewayFailure('gateway time-out', true);
    throw new GatewayFailure(redact(`gateway not reachable${e.cause?.code ? ` (${e.cause.code})` : ''}`), true);
  }
  let text = '';
  try {
    text = await res.text();
  } catch {
    throw new GatewayFailure('gateway answer cut off', true);
  }
  if (res.status >= 500) throw new GatewayFailure(`gateway answered HTTP ${res.status}`, true);
  return { status: res.status, text };
}

/** A provider's reason, short and without credentials. */
export const reasonOf = (redact: (t: string) => string, text: string) =>
  redact(text).replace(/\s+/g, ' ').slice(0, 200);

/**
 * What every gateway that posts to an address sets up the same way: its address, checked at start,
 * the redactor of the settings' credentials, and one post with the time-out. A gateway checks its
 * own settings before it calls this constructor, so a missing one is named before a bad address.
 */
export abstract class PostingGateway implements SmsGateway {
  abstract readonly name: string;
  readonly reachesPhones = true;
  protected readonly url: URL;
  protected readonly redact: (t: string) => string;
  constructor(
    protected readonly s: SmsProviderSettings,
    protected readonly timeoutMs: number,
    urlSetting: string,
    url: string,
  ) {
    this.url = checkedUrl(urlSetting, url);
    this.redact = redactor(s);
  }
  abstract sendText(text: TextMessage): Promise<{ providerId: string }>;
  /** One POST to the gateway's address, or to `url` under it. */
  protected post(init: { headers: Record<string, string>; body: string }, url = this.url.href): Promise<PostAnswer> {
    return postOnce(url, init, this.timeoutMs, this.redact);
  }
}

/** Sends a text, trying again after transient failures: `retries` more times, the pause doubling from `retryMs`. */
export async function sendWithRetry(
  gateway: SmsGateway,
  text: TextMessage,
  rules: { retries: number; retryMs: number },
): Promise<{ providerId: string }> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await gateway.sendText(text);
    } catch (err) {
      const transient = err instanceof GatewayFailure ? err.transient : false;
      if (!transient || attempt >= rules.retries)
        throw err instanceof GatewayFailure ? err : new GatewayFailure('gateway failed', false);
      await new Promise((r) => setTimeout(r, rules.retryMs * 2 ** attempt));
    }
  }
}

// ---- the webhook ----

export const SIGNATURE_HEADER = 'x-varsel-signature';
export const TIMESTAMP_HEADER = 'x-varsel-timestamp';

/** "sha256=<hex>" of HMAC-SHA256(secret, "<timestamp>.<body>"): what a webhook text and a receipt carry. */
export function webhookSignature(secret: string, timestamp: string, body: string): string {
  return 'sha256=' + createHmac('sha256', secret).update(`${timestamp}.${body}`).digest('hex');
}

/** Whether a signed body is genuine and fresh (its timestamp, seconds, within `maxAgeSeconds` of now). */
export function verifyWebhook(
  secret: string,
  maxAgeSeconds: number,
  timestamp: string | undefined,
  signature: string | undefined,
  body: string,
  at = now(),
): 'ok' | 'forged' | 'stale' {
  if (!timestamp || !signature || !/^\d{1,12}$/.test(timestamp)) return 'forged';
  const expected = Buffer.from(webhookSignature(secret, timestamp, body));
  const given = Buffer.from(signature);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return 'forged';
  return Math.abs(at / 1000 - Number(timestamp)) > maxAgeSeconds ? 'stale' : 'ok';
}

export class WebhookSmsGateway extends PostingGateway {
  readonly name = 'webhook';
  constructor(s: SmsProviderSettings, timeoutMs: number) {
    if (!s.url) throw new Error('SMS_GATEWAY=webhook needs SMS_WEBHOOK_URL');
    if (s.webhookSecret.length < 16)
      throw new Error('SMS_GATEWAY=webhook needs SMS_WEBHOOK_SECRET of at least 16 characters');
    super(s, timeoutMs, 'SMS_WEBHOOK_URL', s.url);
  }
  async sendText(text: TextMessage): Promise<{ providerId: string }> {
    const template = (text.template === 'login' ? this.s.loginTemplate : this.s.messageTemplate) || text.template;
    const body = JSON.stringify({ id: text.ref, phone: text.phone, template, params: text.params });
    const timestamp = String(Math.floor(now() / 1000));
    const headers = {
      'content-type': 'application/json',
      'X-Varsel-Timestamp': timestamp,
      'X-Varsel-Signature': webhookSignature(this.s.webhookSecret, timestamp, body),
    };
    const res = await this.post({ headers, body });
    if (res.status < 200 || res.status >= 300)
      throw new GatewayFailure(`${reasonOf(this.redact, answerReason(res.text))} (HTTP ${res.status})`, false);
    let id = text.ref;
    try {
      const parsed = JSON.parse(res.text) as { id?: unknown };
      if (typeof parsed.id === 'string' && parsed.id) id = parsed.id.slice(0, 100);
    } catch {
      // an empty or plain answer: the text is ours by our id
    }
    return { providerId: id };
  }
}

function answerReason(text: string): string {
  try {
    const parsed = JSON.parse(text) as { error?: unknown; message?: unknown };
    const r = parsed.error ?? parsed.message;
    if (typeof r === 'string') return r;
  } catch {
    // not JSON
  }
  return text;
}
