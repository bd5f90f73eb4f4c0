// The agent programme: status and application, figures, contests brought in, wallet, cards,
// withdrawals and partners. Every answer is the caller's own: ids in a request only ever pick
// among the caller's own rows.
import { Refusal } from '../domain/refusal';
import { systemText } from '../db/repositories/content';
import * as agency from '../services/agency';
import * as money from '../services/wallet';
import { instantOf, now } from '../services/clock';
import type { HandlerOf, Handlers } from './define';
import { idOf } from './params';

/** page from 1, limit 1 to 50 (10 when absent). */
function paging(q: { page?: string; limit?: string }): { page: number; limit: number } {
  const page = Math.trunc(Number(q.page ?? 1));
  const limit = Math.trunc(Number(q.limit ?? 10));
  return {
    page: Number.isFinite(page) && page >= 1 ? page : 1,
    limit: Number.isFinite(limit) && limit >= 1 ? Math.min(limit, 50) : 10,
  };
}

/** A whole number from a text field (a number sent arrives as its text); NaN when it is not one. */
const whole = (v: string | undefined): number => (/^\s*-?\d{1,9}\s*$/.test(v ?? '') ? Number(v) : NaN);

const incomeDays: HandlerOf<'agency.agentEarnList'> = {
  auth: true,
  async handle(ctx) {
    return agency.incomeDays(ctx, ctx.requireUser());
  },
};

export const handlers = {
  'agency.checkIsAgent': {
    auth: true,
    async handle(ctx) {
      return agency.agentStatus(ctx.db, ctx.requireUser());
    },
  },

  'agency.getVoteAgentApply': {
    auth: true,
    async handle(ctx) {
      const b = ctx.body;
      await agency.apply(ctx, ctx.requireUser(), {
        name: b.name ?? '',
        phone: b.phone ?? '',
        resourceType: whole(b.resourceType),
        remarks: b.remarks ?? '',
      });
      return null;
    },
  },

  'agency.getVoteAgentApplyDetails': {
    auth: true,
    async handle(ctx) {
      return agency.applicationDetails(ctx.db, ctx.requireUser(), ctx.config.timeZone);
    },
  },

  // One path serves two names: without list fields it is the programme's terms, with them a page
  // of the contests the agent brought in.
  'agency.getVoteAgentMyActivity': {
    auth: true,
    async handle(ctx) {
      const q = ctx.query;
      if (q.page === undefined && q.spreadType === undefined && q.keyword === undefined) {
        return (await systemText(ctx.db, 'agent_agreement')) ?? '';
      }
      const spread = String(q.spreadType ?? '1');
      if (!['1', '2', '3', '4'].includes(spread)) throw new Refusal('筛选条件有误');
      return agency.activities(ctx, ctx.requireUser(), {
        keyword: q.keyword ?? ''.trim(),
        spreadType: spread as agency.SpreadType,
        ...paging(q),
      });
    },
  },

  'agency.getVoteAgentCore': {
    auth: true,
    async handle(ctx) {
      const linkId = ctx.query.linkId;
      const cid = linkId === undefined || linkId === '' ? undefined : idOf(linkId);
      // the figures of now when no time is sent
      const sent = ctx.query.time;
      const time = sent === undefined || sent === '' ? now() : instantOf(sent);
      if (time === null) throw new Refusal('时间有误');
      return agency.agentCore(ctx, ctx.requireUser(), time, cid);
    },
  },

  'agency.getVoteAgentCoreList': incomeDays,
  'agency.agentEarnList': incomeDays,

  'agency.getVoteAgentInfo': {
    auth: true,
    async handle(ctx) {
      return money.wallet(ctx, ctx.requireUser());
    },
  },

  'agency.getVoteAgentExtractBank': {
    auth: true,
    async handle(ctx) {
      return money.extractBank(ctx, ctx.requireUser());
    },
  },

  'agency.getVoteAgentExtractCash': {
    auth: true,
    async handle(ctx) {
      const b = ctx.body;
      await money.withdraw(ctx, ctx.requireUser(), {
        kind: whole(b.extractType),
        money: b.money ?? '',
        bankId: idOf(b.bankId, '银行卡'),
      });
      return null;
    },
  },

  'agency.getVoteAgentExtractList': {
    auth: true,
    async handle(ctx) {
      const day = ctx.query.time ?? '';
      if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) throw new Refusal('日期有误');
      return money.withdrawals(ctx, ctx.requireUser(), { day, ...paging(ctx.query) });
    },
  },

  'agency.getBankCardList': {
    auth: true,
    async handle(ctx) {
      return money.banks(ctx.db);
    },
  },

  'agency.getKabawList': {
    auth: true,
    async handle(ctx) {
      return money.cards(ctx.db, ctx.requireUser());
    },
  },

  'agency.getKabawAdd': {
    auth: true,
    async handle(ctx) {
      const b = ctx.body;
      await money.addCard(ctx.db, ctx.requireUser(), {
        bankCardId: idOf(b.bankCardId, '银行'),
        cardNum: b.cardNum ?? '',
        name: b.name ?? '',
        idcard: b.idcard ?? '',
        phone: b.phone ?? '',
      });
      return null;
    },
  },

  'agency.getKabawDel': {
    auth: true,
    async handle(ctx) {
      await money.deleteCard(ctx.db, ctx.requireUser(), idOf(ctx.body.id, '银行卡'));
      return null;
    },
  },

  'agency.partnerList': {
    auth: true,
    async handle(ctx) {
      const p = paging(ctx.query);
      return agency.partners(ctx, ctx.requireUser(), p.page, p.limit);
    },
  },

  'agency.partnerInfo': {
    auth: true,
    async handle(ctx) {
      return agency.partner(ctx, ctx.requireUser(), idOf(ctx.params[0], '合作伙伴'));
    },
  },

  'agency.editPartner': {
    auth: true,
    async handle(ctx) {
      const b = ctx.body;
      await agency.editPartner(ctx, ctx.requireUser(), {
        id: idOf(b.id, '合作伙伴'),
        name: b.name ?? '',
        ratio: whole(b.brokerageRatio),
      });
      return null;
    },
  },

  'agency.delPartner': {
    auth: true,
    async handle(ctx) {
      await agency.removePartner(ctx, ctx.requireUser(), idOf(ctx.params[0], '合作伙伴'));
      return null;
    },
  },

  'agency.addPartnerList': {
    auth: true,
    async handle(ctx) {
      return agency.candidates(ctx, ctx.requireUser(), { keyword: ctx.query.keyword ?? '', ...paging(ctx.query) });
    },
  },

  'agency.addPartner': {
    auth: true,
    async handle(ctx) {
      const b = ctx.body;
      await agency.addPartner(ctx.db, ctx.requireUser(), {
        uid: idOf(b.uid, '用户'),
        name: b.name ?? '',
        ratio: whole(b.brokerageRatio),
      });
      return null;
    },
  },
} satisfies Handlers;
