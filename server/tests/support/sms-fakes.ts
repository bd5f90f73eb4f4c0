// Local stand-ins of the SMS providers' APIs: HTTP servers that check each request as the provider
// would (its signature computed here afresh, its headers, its fields) and answer in the provider's
// shapes. A request that fails a check is answered as the provider refuses it and kept in `rejected`.
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Behaviour = 'ok' | 'refuse' | 'fail500' | 'hang';

export interface FakeText {
  /** As the provider got it: +86… or the bare mainland number. */
  phone: string;
  template: string;
  /** The template's parameters (by name or by position). */
  params: Record<string, string> | string[];
  /** The provider's id it answered. */
  id: string;
}

export interface Fake {
  url: string;
  /** Texts taken (answered as sent). */
  texts: FakeText[];
  /** Requests of every kind, with those that failed a check. */
  requests: number;
  rejected: string[];
  /** What the fake does with the next request for a phone (default ok). */
  behave: (phone: string) => Behaviour;
  /** The provider's refusal text of `refuse` (it may echo what it was sent). */
  refusalText: string;
  close(): Promise<void>;
}

export interface Creds {
  keyId: string;
  keySecret: string;
  appId?: string;
  webhookSecret?: string;
}

type Handler = (req: IncomingMessage, body: string, fake: Fake) => { status: number; json: unknown } | 'hang';

async function serve(handler: Handler): Promise<Fake> {
  const hanging: ServerResponse[] = [];
  const fake: Fake = {
    url: '',
    texts: [],
    requests: 0,
    rejected: [],
    behave: () => 'ok',
    refusalText: 'refused',
    close: async () => {
      for (const r of hanging) r.destroy();
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
  const server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => (body += c));
    req.on('end', () => {
      fake.requests++;
      const out = handler(req, body, fake);
      if (out === 'hang') return void hanging.push(res);
      res.writeHead(out.status, { 'content-type': 'application/json' }).end(JSON.stringify(out.json));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return fake;
}

/** ok → the answer of a taken text; otherwise what the behaviour answers. */
function outcome(
  fake: Fake,
  phone: string,
  taken: () => { status: number; json: unknown },
  refused: { status: number; json: unknown },
  error500: unknown,
) {
  const b = fake.behave(phone);
  if (b === 'hang') return 'hang' as const;
  if (b === 'fail500') return { status: 500, json: error500 };
  if (b === 'refuse') return refused;
  return taken();
}

const reject = (fake: Fake, why: string, answer: { status: number; json: unknown }) => {
  fake.rejected.push(why);
  return answer;
};

// ---- aliyun: RPC, form body, HMAC-SHA1 of the sorted parameters with "<secret>&" ----

const rfc3986 = (v: string) =>
  encodeURIComponent(v)
    .replace(/!/g, '%21')
    .replace(/'/g, '%27')
    .replace(/\(/g, '%28')
    .replace(/\)/g, '%29')
    .replace(/\*/g, '%2A');

export function aliyunFake(c: Creds): Promise<Fake> {
  const nonces = new Set<string>();
  return serve((req, body, fake) => {
    const bad = (why: string, code = 'SignatureDoesNotMatch') =>
      reject(fake, why, { status: 400, json: { Code: code, Message: why, RequestId: 'r' } });
    if (req.method !== 'POST' || req.url !== '/') return bad(`${req.method} ${req.url}`, 'InvalidAction');
    if (!String(req.headers['content-type']).startsWith('application/x-www-form-urlencoded'))
      return bad('content-type');
    const p = Object.fromEntries(new URLSearchParams(body));
    const fixed = {
      Action: 'SendSms',
      Format: 'JSON',
      SignatureMethod: 'HMAC-SHA1',
      SignatureVersion: '1.0',
      Version: '2017-05-25',
      AccessKeyId: c.keyId,
    } as Record<string, string>;
    for (const [k, v] of Object.entries(fixed))
      if (p[k] !== v)
        return bad(`${k}=${p[k]}`, k === 'AccessKeyId' ? 'InvalidAccessKeyId.NotFound' : 'MissingParameter');
    for (const k of [
      'RegionId',
      'SignatureNonce',
      'PhoneNumbers',
      'SignName',
      'TemplateCode',
      'TemplateParam',
      'Signature',
    ])
      if (!p[k]) return bad(`missing ${k}`, 'MissingParameter');
    if (
      !/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/.test(p.Timestamp ?? '') ||
      Math.abs(Date.parse(p.Timestamp) - Date.now()) > 15 * 60_000
    )
      return bad('Timestamp', 'InvalidTimeStamp.Expired');
    if (nonces.has(p.SignatureNonce)) return bad('nonce used', 'SignatureNonceUsed');
    const { Signature, ...rest } = p;
    const canonical = Object.keys(rest)
      .sort()
      .map((k) => `${rfc3986(k)}=${rfc3986(rest[k])}`)
      .join('&');
    const expected = createHmac('sha1', `${c.keySecret}&`)
      .update(`POST&${rfc3986('/')}&${rfc3986(canonical)}`)
      .digest('base64');
    if (Signature !== expected) return bad('signature');
    nonces.add(p.SignatureNonce);
    let params: Record<string, string>;
    try {
      params = JSON.parse(p.TemplateParam);
    } catch {
      return bad('TemplateParam', 'isv.INVALID_JSON_PARAM');
    }
    return outcome(
      fake,
      p.PhoneNumbers,
      () => {
        const id = `${Date.now()}^${randomBytes(6).toString('hex')}`;
        fake.texts.push({ phone: p.PhoneNumbers, template: p.TemplateCode, params, id });
        return {
          status: 200,
          json: { Code: 'OK', Message: 'OK', BizId: id, RequestId: randomBytes(8).toString('hex') },
        };
      },
      { status: 200, json: { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: fake.refusalText, RequestId: 'r' } },
      { Code: 'ServiceUnavailable', Message: 'The request has failed due to a temporary failure of the server.' },
    );
  });
}

// ---- tencent: API 3.0 JSON POST with TC3-HMAC-SHA256 ----

const sha256 = (v: string) => createHash('sha256').update(v).digest('hex');
const hmac256 = (k: string | Buffer, v: string) => createHmac('sha256', k).update(v).digest();

export function tencentFake(c: Creds): Promise<Fake> {
  return serve((req, body, fake) => {
    const bad = (why: string, code = 'AuthFailure.SignatureFailure') =>
      reject(fake, why, { status: 200, json: { Response: { Error: { Code: code, Message: why }, RequestId: 'r' } } });
    const h = req.headers;
    if (req.method !== 'POST' || req.url !== '/') return bad(`${req.method} ${req.url}`, 'InvalidAction');
    if (h['x-tc-action'] !== 'SendSms' || h['x-tc-version'] !== '2021-01-11' || !h['x-tc-region'])
      return bad('action, version or region', 'InvalidParameter');
    if (h['content-type'] !== 'application/json; charset=utf-8') return bad('content-type');
    const ts = Number(h['x-tc-timestamp']);
    if (!Number.isInteger(ts) || Math.abs(ts - Date.now() / 1000) > 300)
      return bad('timestamp', 'AuthFailure.SignatureExpire');
    const m =
      /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d\d-\d\d)\/sms\/tc3_request, SignedHeaders=([a-z0-9;-]+), Signature=([0-9a-f]{64})$/.exec(
        String(h.authorization),
      );
    if (!m) return bad('authorization');
    const [, secretId, date, signedHeaders, signature] = m;
    if (secretId !== c.keyId) return bad('secret id', 'AuthFailure.SecretIdNotFound');
    if (date !== new Date(ts * 1000).toISOString().slice(0, 10)) return bad('credential date');
    const names = signedHeaders.split(';');
    if (!names.includes('content-type') || !names.includes('host')) return bad('signed headers');
    const canonicalHeaders = names
      .map(
        (n) =>
          `${n}:${String(h[n] ?? '')
            .trim()
            .toLowerCase()}\n`,
      )
      .join('');
    const canonicalRequest = ['POST', '/', '', canonicalHeaders, signedHeaders, sha256(body)].join('\n');
    const toSign = ['TC3-HMAC-SHA256', String(ts), `${date}/sms/tc3_request`, sha256(canonicalRequest)].join('\n');
    const key = hmac256(hmac256(hmac256(`TC3${c.keySecret}`, date), 'sms'), 'tc3_request');
    if (createHmac('sha256', key).update(toSign).digest('hex') !== signature) return bad('signature');
    const b = JSON.parse(body) as {
      PhoneNumberSet?: string[];
      SmsSdkAppId?: string;
      SignName?: string;
      TemplateId?: string;
      TemplateParamSet?: string[];
    };
    if (b.SmsSdkAppId !== c.appId) return bad('app id', 'FailedOperation.InvalidSdkAppId');
    if (!b.SignName || !b.TemplateId || !Array.isArray(b.TemplateParamSet) || b.PhoneNumberSet?.length !== 1)
      return bad('fields', 'InvalidParameter');
    const phone = b.PhoneNumberSet[0];
    if (!/^\+\d{8,15}$/.test(phone)) return bad('phone', 'InvalidParameterValue.IncorrectPhoneNumber');
    return outcome(
      fake,
      phone,
      () => {
        const id = `${randomBytes(4).toString('hex')}:${Date.now()}`;
        fake.texts.push({ phone, template: b.TemplateId!, params: b.TemplateParamSet!, id });
        return {
          status: 200,
          json: {
            Response: {
              SendStatusSet: [
                {
                  SerialNo: id,
                  PhoneNumber: phone,
                  Fee: 1,
                  SessionContext: '',
                  Code: 'Ok',
                  Message: 'send success',
                  IsoCode: 'CN',
                },
              ],
              RequestId: 'r',
            },
          },
        };
      },
      {
        status: 200,
        json: {
          Response: {
            SendStatusSet: [
              {
                SerialNo: '',
                PhoneNumber: phone,
                Fee: 0,
                Code: 'LimitExceeded.PhoneNumberDailyLimit',
                Message: fake.refusalText,
              },
            ],
            RequestId: 'r',
          },
        },
      },
      { Response: { Error: { Code: 'InternalError.RequestTimeException', Message: 'internal' }, RequestId: 'r' } },
    );
  });
}

// ---- twilio: Basic auth (account sid, auth token), form body ----

export function twilioFake(c: Creds): Promise<Fake> {
  return serve((req, body, fake) => {
    const bad = (why: string, status = 401, code = 20003) =>
      reject(fake, why, { status, json: { code, message: why, status } });
    if (req.method !== 'POST' || req.url !== `/2010-04-01/Accounts/${c.keyId}/Messages.json`)
      return bad(`${req.method} ${req.url}`, 404, 20404);
    if (req.headers.authorization !== 'Basic ' + Buffer.from(`${c.keyId}:${c.keySecret}`).toString('base64'))
      return bad('authorization');
    if (!String(req.headers['content-type']).startsWith('application/x-www-form-urlencoded'))
      return bad('content-type', 400, 20001);
    const f = Object.fromEntries(new URLSearchParams(body));
    if (!/^\+\d{8,15}$/.test(f.To ?? '')) return bad('To', 400, 21211);
    if (!f.From && !f.MessagingServiceSid) return bad('From', 400, 21603);
    if (!f.Body) return bad('Body', 400, 21602);
    return outcome(
      fake,
      f.To,
      () => {
        const id = 'SM' + randomBytes(16).toString('hex');
        fake.texts.push({
          phone: f.To,
          template: 'body',
          params: { Body: f.Body, From: f.From ?? f.MessagingServiceSid, StatusCallback: f.StatusCallback ?? '' },
          id,
        });
        return {
          status: 201,
          json: { sid: id, status: 'queued', to: f.To, body: f.Body, error_code: null, error_message: null },
        };
      },
      {
        status: 400,
        json: { code: 21610, message: fake.refusalText, more_info: 'https://example.invalid/21610', status: 400 },
      },
      { code: 20500, message: 'Internal Server Error', status: 500 },
    );
  });
}

// ---- the webhook: JSON, HMAC-SHA256 over "<timestamp>.<body>" ----

export const webhookSign = (secret: string, ts: string, body: string) =>
  'sha256=' + createHmac('sha256', secret).update(`${ts}.${body}`).digest('hex');

export function webhookFake(c: Creds): Promise<Fake> {
  return serve((req, body, fake) => {
    const bad = (why: string) => reject(fake, why, { status: 401, json: { error: why } });
    const ts = String(req.headers['x-varsel-timestamp'] ?? '');
    if (!/^\d+$/.test(ts) || Math.abs(Number(ts) - Date.now() / 1000) > 300) return bad('timestamp');
    if (req.headers['x-varsel-signature'] !== webhookSign(c.webhookSecret!, ts, body)) return bad('signature');
    if (req.headers['content-type'] !== 'application/json') return bad('content-type');
    const b = JSON.parse(body) as { id?: string; phone?: string; template?: string; params?: Record<string, string> };
    if (!b.id || !b.phone || !b.template || !b.params) return bad('fields');
    return outcome(
      fake,
      b.phone,
      () => {
        const id = `wh-${b.id}`;
        fake.texts.push({ phone: b.phone!, template: b.template!, params: b.params!, id });
        return { status: 200, json: { id } };
      },
      { status: 422, json: { error: fake.refusalText } },
      { error: 'down' },
    );
  });
}
