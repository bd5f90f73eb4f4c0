// System texts read by key, and the customer-service QR code.
import { Refusal } from '../domain/refusal';
import type { Ctx, Handlers } from './define';
import { expandedText } from '../services/content';
import { qrDataUrl } from '../services/qrcode';

/** The system text holding what the customer-service QR code encodes (a contact line or address). */
export const KEFU_CONTACT_KEY = 'kefu_contact';
const KEFU_FALLBACK = 'Varsel投票人工客服：工作日 9:00-18:00';

const systemText = <Q, B>(ctx: Ctx<Q, B>, key: string) => expandedText(ctx.db, ctx.origin, key);

export const handlers = {
  'manage.commonText': {
    async handle(ctx) {
      const key = ctx.params[0] ?? '';
      if (!/^[A-Za-z0-9_.-]{1,64}$/.test(key)) throw new Refusal('配置项名称不正确');
      // "seed." keys are the server's own bookkeeping.
      const value = key.startsWith('seed.') ? undefined : await systemText(ctx, key);
      if (value === undefined) throw new Refusal(`未找到配置项 ${key}`);
      return value;
    },
  },

  // A PNG data address, so the dialog shows it without another request.
  'manage.kefuQrcode': {
    async handle(ctx) {
      const contact = (await systemText(ctx, KEFU_CONTACT_KEY))?.trim() || KEFU_FALLBACK;
      return qrDataUrl(contact);
    },
  },
} satisfies Handlers;
