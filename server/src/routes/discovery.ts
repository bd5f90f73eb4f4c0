// Discovery: the public contest lists of the Home and Vote tabs, contest search, the home banners,
// the template gallery, and whether a user follows a contest's official account.
import { Refusal } from '../domain/refusal';
import type { CtxOf, Handlers } from './define';
import { banners, categories, templateCards } from '../services/content';
import { themeRecord } from '../services/contest-view';
import { contestCards, followState, searchCards } from '../services/discovery';

const MAX_LIMIT = 50;

/** Page from 1; a page past the end is simply empty. */
function paging(q: { page?: number; limit?: number }, fallback = 10): { limit: number; offset: number } {
  const limit = Math.min(MAX_LIMIT, Math.floor(Number(q.limit) || fallback));
  const page = Math.min(1_000_000, Math.floor(Number(q.page) || 1));
  return { limit, offset: (page - 1) * limit };
}

/** An optional whole number from a query text ("" or absent: null); a refusal naming the field otherwise. */
function optionalId(value: unknown, field: string): number | null {
  const text = value === undefined || value === null ? '' : String(value).trim();
  if (text === '') return null;
  if (!/^\d{1,12}$/.test(text)) throw new Refusal(`参数 ${field} 格式不正确`);
  return Number(text);
}

export const handlers = {
  'discovery.getBannerList': {
    async handle(ctx) {
      return banners(ctx.db, ctx.origin);
    },
  },

  // `type` 0: the public contests, newest first; 1: the classic cases among them.
  'discovery.caseHotList': {
    async handle(ctx) {
      return contestCards(ctx.db, ctx.origin, ctx.user, Number(ctx.query.type) === 1, paging(ctx.query, 5));
    },
  },

  // Public contests whose title holds the keyword, or whose number is the keyword.
  'discovery.getActivityList': {
    async handle(ctx) {
      return searchCards(ctx.db, ctx.origin, String(ctx.query.keyword ?? '').trim(), paging(ctx.query, 10));
    },
  },

  'discovery.themeListScreen': {
    async handle(ctx) {
      return categories(ctx.db);
    },
  },

  // A page of listed templates: by category (`typeId`, empty for all), by name (`keywords`), or
  // the recommendations (`isBenefit` 1).
  'discovery.themeModulesList': {
    async handle(ctx) {
      return templatePage(ctx);
    },
  },

  // The same page with each template's whole theme record.
  'discovery.themeList': {
    async handle(ctx) {
      const page = await templatePage(ctx);
      const full = await Promise.all(page.map((t) => themeRecord(ctx, t.id)));
      return page.map((t, i) => ({ ...full[i], ...t }));
    },
  },

  // The signed-in user's follow state; the `uid` sent along is not trusted, the session decides.
  'vote.getWhetherFollow': {
    async handle(ctx) {
      const cid = optionalId(ctx.query.cid, 'cid');
      if (!cid) throw new Refusal('活动不存在');
      return followState(ctx.db, ctx.origin, ctx.user, cid);
    },
  },
} satisfies Handlers;

function templatePage(ctx: CtxOf<'discovery.themeModulesList'>) {
  const typeId = optionalId(ctx.query.typeId, 'typeId');
  const keywords = String(ctx.query.keywords ?? '').trim();
  return templateCards(ctx.db, ctx.origin, {
    categoryId: typeId,
    benefitOnly: Number(ctx.query.isBenefit) === 1,
    keywords,
    ...paging(ctx.query, 10),
  });
}
