// Sharing: the share card of a contest, the poster data and the QR-code pictures of contest links.
import { Refusal } from '../domain/refusal';
import { absUrl } from '../domain/urls';
import type { Ctx, Handlers } from './define';
import { idOf } from './params';
import { contestLink, qrDataUrl } from '../services/qrcode';
import { playerRow, shareFacts } from '../services/contest-view';

export function shareHost(ctx: Ctx): string {
  return ctx.config.voting.shareHost || ctx.origin;
}

async function contestShare(ctx: Ctx, cidText: string) {
  const cid = idOf(cidText);
  const info = await shareFacts(ctx, cid);
  if (!info) throw new Refusal('活动不存在');
  return info;
}

export const handlers = {
  'manage.shareVoteInfo': {
    async handle(ctx) {
      const s = await contestShare(ctx, ctx.params[0]);
      return {
        title: s.title,
        shareImage: s.shareImage,
        banner: s.banner,
        musicUrl: s.musicUrl,
        link: contestLink(shareHost(ctx), s.id),
      };
    },
  },

  'manage.sharePosterInfo': {
    async handle(ctx) {
      const s = await contestShare(ctx, ctx.params[0]);
      const link = contestLink(shareHost(ctx), s.id);
      return {
        title: s.title,
        shareImage: s.shareImage,
        banner: s.banner,
        startTime: s.startTime,
        endTime: s.endTime,
        link,
        qrcode: await qrDataUrl(link),
      };
    },
  },

  'manage.sharePosterInfoPlayer': {
    async handle(ctx) {
      const s = await contestShare(ctx, ctx.params[0]);
      const pid = idOf(ctx.params[1], '选手');
      const p = await playerRow(ctx.db, pid);
      if (!p || Number(p.cid) !== s.id || Number(p.status) !== 1) throw new Refusal('选手不存在或未通过审核');
      const link = contestLink(shareHost(ctx), s.id);
      return {
        name: p.name,
        image: p.avatar ? absUrl(ctx.origin, p.avatar) : s.banner,
        number: Number(p.number),
        startTime: s.startTime,
        endTime: s.endTime,
        link,
        qrcode: await qrDataUrl(link),
      };
    },
  },

  // The app's own address as a QR code (a mini-program code needs the chat platform's service).
  'manage.shareQrcode': {
    async handle(ctx) {
      return qrDataUrl(shareHost(ctx).replace(/\/+$/, '') + '/');
    },
  },
} satisfies Handlers;
