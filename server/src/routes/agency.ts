// The agent programme: status and application, figures, contests brought in, wallet, cards,
// withdrawals and partners. Every answer is the caller's own: ids in a request only ever pick
// among the caller's own rows.
import { Refusal } from '../domain/refusal';
import { systemText } from '../db/repositories/content';
import * as agency from '../services/agency';
import * as money from '../services/wallet';
import { instantOf, now } from '../services/clock';
import { handler, Outcome, type Handlers } from './define';
import { MSG_OK } from './envelope';
import { idOf, idSchema } from './params';

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const object = (properties: Record<string, unknown>) => ({ type: 'object', properties }) as const;

/** page from 1, limit 1 to 50 (10 when absent). */
function paging(q: Record<string, unknown>): { page: number; limit: number } {
  const page = Math.trunc(Number(q.page ?? 1));
  const limit = Math.trunc(Number(q.limit ?? 10));
  return { page: Number.isFinite(page) && page >= 1 ? page : 1, limit: Number.isFinite(limit) && limit >= 1 ? Math.min(limit, 50) : 10 };
}

/** A whole number from a text or number field; NaN when it is not one. */
const whole = (v: unknown): number => (/^\s*-?\d{1,9}\s*$/.test(String(v ?? '')) ? Number(v) : NaN);

const pageQuery = object({ page: text(12), limit: text(12), keyword: text(50), spreadType: text(2), time: text(20) });

const incomeDays = handler({
  auth: true,
  query: pageQuery,
  async handle(ctx) {
    return agency.incomeDays(ctx, ctx.requireUser());
  },
});

export const handlers = {
  'agency.checkIsAgent': handler({
    auth: true,
    async handle(ctx) {
      return agency.agentStatus(ctx.db, ctx.requireUser());
    },
  }),

  'agency.getVoteAgentApply': handler({
    auth: true,
    body: object({ name: text(50), phone: text(20), resourceType: text(4), remarks: text(500) }),
    async handle(ctx) {
      const b = ctx.body;
      await agency.apply(ctx, ctx.requireUser(), {
        name: String(b.name ?? ''),
        phone: String(b.phone ?? ''),
        resourceType: whole(b.resourceType),
        remarks: String(b.remarks ?? ''),
      });
      return null;
    },
  }),

  'agency.getVoteAgentApplyDetails': handler({
    auth: true,
    async handle(ctx) {
      return agency.applicationDetails(ctx.db, ctx.requireUser(), ctx.config.timeZone);
    },
  }),

  // One path serves two names: without list fields it is the programme's terms, with them a page
  // of the contests the agent brought in.
  'agency.getVoteAgentMyActivity': handler({
    auth: true,
    query: pageQuery,
    async handle(ctx) {
      const q = ctx.query;
      if (q.page === undefined && q.spreadType === undefined && q.keyword === undefined) {
        return new Outcome(200, MSG_OK, (await systemText(ctx.db, 'agent_agreement')) ?? '');
      }
      const spread = String(q.spreadType ?? '1');
      if (!['1', '2', '3', '4'].includes(spread)) throw new Refusal('筛选条件有误');
      return agency.activities(ctx, ctx.requireUser(), { keyword: String(q.keyword ?? '').trim(), spreadType: spread as agency.SpreadType, ...paging(q) });
    },
  }),

  'agency.getVoteAgentCore': handler({
    auth: true,
    query: object({ time: text(20), linkId: idSchema }),
    async handle(ctx) {
      const linkId = ctx.query.linkId;
      const cid = linkId === undefined || linkId === '' ? undefined : idOf(linkId);
      // the figures of now when no time is sent
      const sent = ctx.query.time;
      const time = sent === undefined || sent === '' ? now() : instantOf(sent);
      if (time === null) throw new Refusal('时间有误');
      return agency.agentCore(ctx, ctx.requireUser(), time, cid);
    },
  }),

  'agency.getVoteAgentCoreList': incomeDays,
  'agency.agentEarnList': incomeDays,

  'agency.getVoteAgentInfo': handler({
    auth: true,
    async handle(ctx) {
      return money.wallet(ctx, ctx.requireUser());
    },
  }),

  'agency.getVoteAgentExtractBank': handler({
    auth: true,
    async handle(ctx) {
      return money.extractBank(ctx, ctx.requireUser());
    },
  }),

  'agency.getVoteAgentExtractCash': handler({
    auth: true,
    body: object({ extractType: text(4), money: text(20), bankId: idSchema }),
    async handle(ctx) {
      const b = ctx.body;
      await money.withdraw(ctx, ctx.requireUser(), { kind: whole(b.extractType), money: String(b.money ?? ''), bankId: idOf(b.bankId, '银行卡') });
      return null;
    },
  }),

  'agency.getVoteAgentExtractList': handler({
    auth: true,
    query: object({ page: text(12), limit: text(12), time: text(10) }),
    async handle(ctx) {
      const day = String(ctx.query.time ?? '');
      if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) throw new Refusal('日期有误');
      return money.withdrawals(ctx, ctx.requireUser(), { day, ...paging(ctx.query) });
    },
  }),

  'agency.getBankCardList': handler({
    auth: true,
    async handle(ctx) {
      return money.banks(ctx.db);
    },
  }),

  'agency.getKabawList': handler({
    auth: true,
    async handle(ctx) {
      return money.cards(ctx.db, ctx.requireUser());
    },
  }),

  'agency.getKabawAdd': handler({
    auth: true,
    body: object({ bankCardId: idSchema, cardNum: text(30), name: text(50), idcard: text(18), phone: text(11) }),
    async handle(ctx) {
      const b = ctx.body;
      await money.addCard(ctx.db, ctx.requireUser(), {
        bankCardId: idOf(b.bankCardId, '银行'),
        cardNum: String(b.cardNum ?? ''),
        name: String(b.name ?? ''),
        idcard: String(b.idcard ?? ''),
        phone: String(b.phone ?? ''),
      });
      return null;
    },
  }),

  'agency.getKabawDel': handler({
    auth: true,
    body: object({ id: idSchema }),
    async handle(ctx) {
      await money.deleteCard(ctx.db, ctx.requireUser(), idOf(ctx.body.id, '银行卡'));
      return null;
    },
  }),

  'agency.partnerList': handler({
    auth: true,
    query: object({ page: text(12), limit: text(12) }),
    async handle(ctx) {
      const p = paging(ctx.query);
      return agency.partners(ctx, ctx.requireUser(), p.page, p.limit);
    },
  }),

  'agency.partnerInfo': handler({
    auth: true,
    async handle(ctx) {
      return agency.partner(ctx, ctx.requireUser(), idOf(ctx.params[0], '合作伙伴'));
    },
  }),

  'agency.editPartner': handler({
    auth: true,
    body: object({ id: idSchema, name: text(50), brokerageRatio: text(4) }),
    async handle(ctx) {
      const b = ctx.body;
      await agency.editPartner(ctx, ctx.requireUser(), { id: idOf(b.id, '合作伙伴'), name: String(b.name ?? ''), ratio: whole(b.brokerageRatio) });
      return null;
    },
  }),

  'agency.delPartner': handler({
    auth: true,
    async handle(ctx) {
      await agency.removePartner(ctx, ctx.requireUser(), idOf(ctx.params[0], '合作伙伴'));
      return null;
    },
  }),

  'agency.addPartnerList': handler({
    auth: true,
    query: object({ keyword: text(50), page: text(12), limit: text(12) }),
    async handle(ctx) {
      return agency.candidates(ctx, ctx.requireUser(), { keyword: String(ctx.query.keyword ?? ''), ...paging(ctx.query) });
    },
  }),

  'agency.addPartner': handler({
    auth: true,
    body: object({ uid: idSchema, name: text(50), brokerageRatio: text(4) }),
    async handle(ctx) {
      const b = ctx.body;
      await agency.addPartner(ctx.db, ctx.requireUser(), { uid: idOf(b.uid, '用户'), name: String(b.name ?? ''), ratio: whole(b.brokerageRatio) });
      return null;
    },
  }),
} satisfies Handlers;
