// Delivery receipts from the gateway: the webhook's, signed as its texts are (HMAC-SHA256 over the
// timestamp and the body), and twilio's status callbacks (its signature over our address and the
// form). A forged, stale or repeated receipt changes nothing.
import type { Config } from '../config';
import type { Db } from '../db';
import { noteReceipt, receiptStatus } from '../db/repositories/management';
import { now } from './clock';
import { verifyWebhook } from './sms-gateway';
import { twilioSignature, TWILIO_RECEIPT_PATH } from './sms-providers';
import { timingSafeEqual } from 'node:crypto';

export type ReceiptOutcome = 'taken' | 'forged' | 'stale' | 'replayed' | 'unknown' | 'malformed';

async function take(
  db: Db,
  config: Config,
  receiptId: string,
  providerId: string,
  status: 'delivered' | 'failed',
  reason: string,
): Promise<ReceiptOutcome> {
  const t = now();
  if (!(await noteReceipt(db, receiptId, t, 2 * config.sms.receiptMaxAgeSeconds * 1000))) return 'replayed';
  return (await receiptStatus(db, providerId, status, reason, t)) ? 'taken' : 'unknown';
}

/** A webhook receipt: JSON `{ id, ref, status: "delivered" | "failed", reason? }`, `ref` the id the webhook answered for the text. */
export async function webhookReceipt(
  db: Db,
  config: Config,
  signed: { timestamp?: string; signature?: string },
  body: string,
): Promise<ReceiptOutcome> {
  const secret = config.sms.provider.webhookSecret;
  if (config.sms.gateway !== 'webhook' || !secret) return 'forged';
  const check = verifyWebhook(secret, config.sms.receiptMaxAgeSeconds, signed.timestamp, signed.signature, body);
  if (check !== 'ok') return check;
  let r: { id?: unknown; ref?: unknown; status?: unknown; reason?: unknown };
  try {
    r = JSON.parse(body) as typeof r;
  } catch {
    return 'malformed';
  }
  if (
    typeof r.id !== 'string' ||
    !r.id ||
    r.id.length > 120 ||
    typeof r.ref !== 'string' ||
    !r.ref ||
    (r.status !== 'delivered' && r.status !== 'failed')
  )
    return 'malformed';
  return take(db, config, `webhook:${r.id}`, r.ref, r.status, typeof r.reason === 'string' ? r.reason : '');
}

const TWILIO_FINAL: Record<string, 'delivered' | 'failed'> = {
  delivered: 'delivered',
  undelivered: 'failed',
  failed: 'failed',
};

/** A twilio status callback (form fields), signed for our public address of the callback. */
export async function twilioReceipt(
  db: Db,
  config: Config,
  signature: string | undefined,
  form: Record<string, string>,
): Promise<ReceiptOutcome> {
  const token = config.sms.provider.keySecret;
  if (config.sms.gateway !== 'twilio' || !token || !config.publicOrigin || !signature) return 'forged';
  const expected = Buffer.from(twilioSignature(token, config.publicOrigin + TWILIO_RECEIPT_PATH, form));
  const given = Buffer.from(signature);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return 'forged';
  const sid = form.MessageSid ?? '';
  const status = TWILIO_FINAL[form.MessageStatus ?? ''];
  if (!sid) return 'malformed';
  // queued, sent, …: not final, nothing to record
  if (!status) return 'taken';
  return take(
    db,
    config,
    `twilio:${sid}:${form.MessageStatus}`,
    sid,
    status,
    status === 'failed' ? `${form.ErrorCode ?? ''} ${form.MessageStatus}`.trim() : '',
  );
}
