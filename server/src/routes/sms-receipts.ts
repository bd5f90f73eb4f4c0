// POST /api/sms/receipts (the webhook's receipts) and /api/sms/receipts/twilio: machine callers,
// answered with a bare status. The body is kept as it came, since the signature covers its bytes.
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../db';
import { twilioReceipt, webhookReceipt, type ReceiptOutcome } from '../services/sms-receipts';
import { TWILIO_RECEIPT_PATH } from '../services/sms-providers';

const STATUS: Record<ReceiptOutcome, number> = {
  taken: 200,
  forged: 401,
  stale: 401,
  replayed: 409,
  unknown: 404,
  malformed: 400,
};
// A provider posts a receipt for every text from a few addresses, faster than a person's request
// limit; a forged one costs one HMAC to refuse.
const UNLIMITED = { config: { rateLimit: false } } as const;
const header = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v);

export async function registerSmsReceipts(app: FastifyInstance, db: Db, config: Config): Promise<void> {
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) =>
      done(null, body),
    );
    scope.post('/api/sms/receipts', UNLIMITED, async (req, reply) => {
      const outcome = await webhookReceipt(
        db,
        config,
        { timestamp: header(req.headers['x-varsel-timestamp']), signature: header(req.headers['x-varsel-signature']) },
        String(req.body ?? ''),
      );
      return reply.code(STATUS[outcome]).send({ outcome });
    });
    scope.post(TWILIO_RECEIPT_PATH, UNLIMITED, async (req, reply) => {
      const form = Object.fromEntries(new URLSearchParams(String(req.body ?? '')));
      const outcome = await twilioReceipt(db, config, header(req.headers['x-twilio-signature']), form);
      return reply.code(STATUS[outcome]).send({ outcome });
    });
  });
}
