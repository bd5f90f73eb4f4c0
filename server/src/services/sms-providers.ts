// The providers' SMS APIs, called with fetch and signed as each documents it. Their SDKs would
// bring a generic client (and, for some, dozens of packages) for one signed POST each; the
// signatures are a few lines over node:crypto and are checked by the tests' fakes of each API.
import { createHash, createHmac, randomUUID } from 'node:crypto';
import type { Config, SmsProviderSettings } from '../config';
import { GatewayFailure, PostingGateway, reasonOf, type SmsGateway, type TextMessage } from './sms-gateway';

/** A mainland number as +86…, a number with its country code as it is. */
export const e164 = (phone: string) =>
  phone.startsWith('+') ? phone : /^1\d{10}$/.test(phone) ? `+86${phone}` : `+${phone}`;

function need(
  s: SmsProviderSettings,
  gateway: string,
  fields: (keyof SmsProviderSettings)[],
  names: Record<string, string>,
): void {
  const missing = fields.filter((f) => !s[f]).map((f) => names[f]);
  if (missing.length) throw new Error(`SMS_GATEWAY=${gateway} needs ${missing.join(', ')}`);
}

const NAMES: Record<string, string> = {
  keyId: 'SMS_KEY_ID',
  keySecret: 'SMS_KEY_SECRET',
  appId: 'SMS_APP_ID',
  signName: 'SMS_SIGN_NAME',
  from: 'SMS_FROM',
  loginTemplate: 'SMS_TEMPLATE_LOGIN',
  messageTemplate: 'SMS_TEMPLATE_MESSAGE',
};

const parse = (text: string): Record<string, unknown> => {
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
};

// ---- aliyun: RPC style, HMAC-SHA1 over the sorted, percent-encoded parameters ----

/** RFC 3986 encoding as the RPC signature wants it (also ! ' ( ) *). */
export const percentEncode = (v: string) =>
  encodeURIComponent(v).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());

/** The Signature of an RPC request's parameters (without Signature) sent with `method`. */
export function aliyunSignature(params: Record<string, string>, secret: string, method = 'POST'): string {
  const canonical = Object.keys(params)
    .sort()
    .map((k) => `${percentEncode(k)}=${percentEncode(params[k])}`)
    .join('&');
  const toSign = `${method}&${percentEncode('/')}&${percentEncode(canonical)}`;
  return createHmac('sha1', secret + '&')
    .update(toSign)
    .digest('base64');
}

/** Codes of a refusal that a later try may not meet (the provider's own trouble, flow control). */
const ALIYUN_TRANSIENT = new Set(['isp.SYSTEM_ERROR', 'ServiceUnavailable', 'Throttling', 'InternalError']);

class AliyunGateway extends PostingGateway {
  readonly name = 'aliyun';
  constructor(s: SmsProviderSettings, timeoutMs: number) {
    need(s, 'aliyun', ['keyId', 'keySecret', 'signName', 'loginTemplate'], NAMES);
    super(s, timeoutMs, 'SMS_URL', s.url || 'https://dysmsapi.aliyuncs.com/');
  }
  async sendText(text: TextMessage): Promise<{ providerId: string }> {
    const template = text.template === 'login' ? this.s.loginTemplate : this.s.messageTemplate;
    if (!template) throw new GatewayFailure('no template configured for group messages (SMS_TEMPLATE_MESSAGE)', false);
    const params: Record<string, string> = {
      AccessKeyId: this.s.keyId,
      Action: 'SendSms',
      Format: 'JSON',
      RegionId: this.s.region || 'cn-hangzhou',
      SignatureMethod: 'HMAC-SHA1',
      SignatureNonce: randomUUID(),
      SignatureVersion: '1.0',
      Timestamp: new Date().toISOString().replace(/\.\d{3}Z$/, 'Z'),
      Version: '2017-05-25',
      PhoneNumbers: text.phone.replace(/^\+86/, ''),
      SignName: this.s.signName,
      TemplateCode: template,
      TemplateParam: JSON.stringify(text.params),
      OutId: text.ref,
    };
    const signed = { ...params, Signature: aliyunSignature(params, this.s.keySecret) };
    const body = Object.entries(signed)
      .map(([k, v]) => `${percentEncode(k)}=${percentEncode(v)}`)
      .join('&');
    const res = await this.post({
      headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
      body,
    });
    const a = parse(res.text);
    if (res.status === 200 && a.Code === 'OK' && typeof a.BizId === 'string') return { providerId: a.BizId };
    const code = String(a.Code ?? `HTTP ${res.status}`);
    throw new GatewayFailure(reasonOf(this.redact, `${code}: ${String(a.Message ?? '')}`), ALIYUN_TRANSIENT.has(code));
  }
}

// ---- tencent: API 3.0, TC3-HMAC-SHA256 ----

const sha256hex = (v: string) => createHash('sha256').update(v).digest('hex');
const hmac = (key: string | Buffer, v: string) => createHmac('sha256', key).update(v).digest();

/** The Authorization header of a TC3-HMAC-SHA256 JSON POST to `host`, made at `timestamp` (seconds). */
export function tc3Authorization(o: {
  secretId: string;
  secretKey: string;
  service: string;
  host: string;
  action: string;
  body: string;
  timestamp: number;
}): string {
  const date = new Date(o.timestamp * 1000).toISOString().slice(0, 10);
  const signedHeaders = 'content-type;host;x-tc-action';
  const canonicalHeaders = `content-type:application/json; charset=utf-8\nhost:${o.host}\nx-tc-action:${o.action.toLowerCase()}\n`;
  const canonicalRequest = ['POST', '/', '', canonicalHeaders, signedHeaders, sha256hex(o.body)].join('\n');
  const scope = `${date}/${o.service}/tc3_request`;
  const toSign = ['TC3-HMAC-SHA256', String(o.timestamp), scope, sha256hex(canonicalRequest)].join('\n');
  const key = hmac(hmac(hmac('TC3' + o.secretKey, date), o.service), 'tc3_request');
  const signature = createHmac('sha256', key).update(toSign).digest('hex');
  return `TC3-HMAC-SHA256 Credential=${o.secretId}/${scope}, SignedHeaders=${signedHeaders}, Signature=${signature}`;
}

const TENCENT_TRANSIENT = /^(InternalError|RequestLimitExceeded)/;

class TencentGateway extends PostingGateway {
  readonly name = 'tencent';
  constructor(s: SmsProviderSettings, timeoutMs: number) {
    need(s, 'tencent', ['keyId', 'keySecret', 'appId', 'signName', 'loginTemplate'], NAMES);
    super(s, timeoutMs, 'SMS_URL', s.url || 'https://sms.tencentcloudapi.com/');
  }
  async sendText(text: TextMessage): Promise<{ providerId: string }> {
    const template = text.template === 'login' ? this.s.loginTemplate : this.s.messageTemplate;
    if (!template) throw new GatewayFailure('no template configured for group messages (SMS_TEMPLATE_MESSAGE)', false);
    // the template's parameters are positional: {1} the code or the text
    const body = JSON.stringify({
      PhoneNumberSet: [e164(text.phone)],
      SmsSdkAppId: this.s.appId,
      SignName: this.s.signName,
      TemplateId: template,
      TemplateParamSet: [text.template === 'login' ? text.params.code : text.params.content],
      SessionContext: text.ref,
    });
    const timestamp = Math.floor(Date.now() / 1000);
    const action = 'SendSms';
    const headers = {
      authorization: tc3Authorization({
        secretId: this.s.keyId,
        secretKey: this.s.keySecret,
        service: 'sms',
        host: this.url.host,
        action,
        body,
        timestamp,
      }),
      'content-type': 'application/json; charset=utf-8',
      'x-tc-action': action,
      'x-tc-timestamp': String(timestamp),
      'x-tc-version': '2021-01-11',
      'x-tc-region': this.s.region || 'ap-guangzhou',
    };
    const res = await this.post({ headers, body });
    const r = (parse(res.text).Response ?? {}) as {
      Error?: { Code?: string; Message?: string };
      SendStatusSet?: { Code?: string; Message?: string; SerialNo?: string }[];
    };
    if (r.Error)
      throw new GatewayFailure(
        reasonOf(this.redact, `${r.Error.Code}: ${r.Error.Message ?? ''}`),
        TENCENT_TRANSIENT.test(r.Error.Code ?? ''),
      );
    const one = r.SendStatusSet?.[0];
    if (res.status === 200 && one?.Code === 'Ok' && one.SerialNo) return { providerId: one.SerialNo };
    const code = one?.Code ?? `HTTP ${res.status}`;
    throw new GatewayFailure(reasonOf(this.redact, `${code}: ${one?.Message ?? ''}`), TENCENT_TRANSIENT.test(code));
  }
}

// ---- twilio: Basic auth, a form body; no carrier templates, so the templates are texts ----

/** The text of a template with its {name} parameters filled. */
export const fillTemplate = (template: string, params: Record<string, string>) =>
  template.replace(/\{(\w+)\}/g, (all, name: string) => params[name] ?? all);

class TwilioGateway extends PostingGateway {
  readonly name = 'twilio';
  private readonly base: string;
  constructor(
    s: SmsProviderSettings,
    timeoutMs: number,
    private readonly statusCallback: string,
  ) {
    need(s, 'twilio', ['keyId', 'keySecret', 'from', 'loginTemplate'], NAMES);
    if (!s.loginTemplate.includes('{code}')) throw new Error('SMS_TEMPLATE_LOGIN must hold {code} where the code goes');
    super(s, timeoutMs, 'SMS_URL', s.url || 'https://api.twilio.com/');
    this.base = this.url.href.replace(/\/+$/, '');
  }
  async sendText(text: TextMessage): Promise<{ providerId: string }> {
    const template = text.template === 'login' ? this.s.loginTemplate : this.s.messageTemplate || '{content}';
    const form = new URLSearchParams({ To: e164(text.phone), Body: fillTemplate(template, text.params) });
    // a messaging service's sid (MG…) or a number of the account
    if (/^MG[0-9a-f]{32}$/i.test(this.s.from)) form.set('MessagingServiceSid', this.s.from);
    else form.set('From', this.s.from);
    if (this.statusCallback && text.template === 'message') form.set('StatusCallback', this.statusCallback);
    const headers = {
      authorization: 'Basic ' + Buffer.from(`${this.s.keyId}:${this.s.keySecret}`).toString('base64'),
      'content-type': 'application/x-www-form-urlencoded',
      accept: 'application/json',
    };
    const res = await this.post(
      { headers, body: form.toString() },
      `${this.base}/2010-04-01/Accounts/${encodeURIComponent(this.s.keyId)}/Messages.json`,
    );
    const a = parse(res.text);
    if ((res.status === 200 || res.status === 201) && typeof a.sid === 'string') return { providerId: a.sid };
    // 429: too many requests at once, worth a later try
    throw new GatewayFailure(
      reasonOf(this.redact, `${String(a.code ?? `HTTP ${res.status}`)}: ${String(a.message ?? '')}`),
      res.status === 429,
    );
  }
}

/** The twilio status callback's signature: HMAC-SHA1 (auth token) of the address and the sorted form fields, base64. */
export function twilioSignature(authToken: string, url: string, form: Record<string, string>): string {
  const data =
    url +
    Object.keys(form)
      .sort()
      .map((k) => k + form[k])
      .join('');
  return createHmac('sha1', authToken).update(data).digest('base64');
}

export const TWILIO_RECEIPT_PATH = '/api/sms/receipts/twilio';

/** The gateway of a provider's name, or undefined for a name that is none. */
export function providerGateway(name: string, config: Config): SmsGateway | undefined {
  const { provider, timeoutMs } = config.sms;
  if (name === 'aliyun') return new AliyunGateway(provider, timeoutMs);
  if (name === 'tencent') return new TencentGateway(provider, timeoutMs);
  if (name === 'twilio')
    return new TwilioGateway(provider, timeoutMs, config.publicOrigin ? config.publicOrigin + TWILIO_RECEIPT_PATH : '');
  return undefined;
}
