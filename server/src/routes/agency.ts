// The agent programme: status and application, figures, contests brought in, wallet, cards,
// withdrawals and partners. Every answer is the caller's own: ids in a request only ever pick
// among the caller's own rows.
import { Refusal } from '../domain/refusal';
import { systemText } from '../db/repositories/content';
import * as agency from '../services/agency';
import * as money from '../services/wallet';
import { instantOf, now } from '../services/clock';
import {
  AgentActivityQuery,
  AgentApplicationBody,
  AgentCoreQuery,
  AgentPageQuery,
  BankCardBody,
  BankCardRemovalBody,
  NewPartnerBody,
  PartnerCandidateQuery,
  PartnerChangeBody,
  WithdrawalBody,
  WithdrawalListQuery,
  type AgentPageQueryRecord,
} from '@varsel/contract';
import { handler, type Handlers } from './define';
import { idOf } from './params';

/** page from 1, limit 1 to 50 (10 when absent). */
function paging(q: AgentPageQueryRecord): { page: number; limit: number } {
  const page = Math.trunc(Number(q.page ?? 1));
  const limit = Math.trunc(Number(q.limit ?? 10));
  return { page: Number.isFinite(page) && page >= 1 ? page : 1, limit: Number.isFinite(limit) && limit >= 1 ? Math.min(limit, 50) : 10 };
}

/** A whole number from a text or number field; NaN when it is not one. */
const whole = (v: string | number | undefined): number => (/^\s*-?\d{1,9}\s*$/.test(String(v ?? '')) ? Number(v) : NaN);

const incomeDays = handler({
  auth: true,
  query: { ...AgentActivityQuery },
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
    body: { ...AgentApplicationBody },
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
    query: { ...AgentActivityQuery },
    async handle(ctx) {
      const q = ctx.query;
      if (q.page === undefined && q.spreadType === undefined && q.keyword === undefined) {
        return (await systemText(ctx.db, 'agent_agreement')) ?? '';
      }
      const spread = String(q.spreadType ?? '1');
      if (!['1', '2', '3', '4'].includes(spread)) throw new Refusal('筛选条件有误');
      return agency.activities(ctx, ctx.requireUser(), { keyword: String(q.keyword ?? '').trim(), spreadType: spread as agency.SpreadType, ...paging(q) });
    },
  }),

  'agency.getVoteAgentCore': handler({
    auth: true,
    query: { ...AgentCoreQuery },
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
    body: { ...WithdrawalBody },
    async handle(ctx) {
      const b = ctx.body;
      await money.withdraw(ctx, ctx.requireUser(), { kind: whole(b.extractType), money: String(b.money ?? ''), bankId: idOf(b.bankId, '银行卡') });
      return null;
    },
  }),

  'agency.getVoteAgentExtractList': handler({
    auth: true,
    query: { ...WithdrawalListQuery },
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
    body: { ...BankCardBody },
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
    body: { ...BankCardRemovalBody },
    async handle(ctx) {
      await money.deleteCard(ctx.db, ctx.requireUser(), idOf(ctx.body.id, '银行卡'));
      return null;
    },
  }),

  'agency.partnerList': handler({
    auth: true,
    query: { ...AgentPageQuery },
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
    body: { ...PartnerChangeBody },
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
    query: { ...PartnerCandidateQuery },
    async handle(ctx) {
      return agency.candidates(ctx, ctx.requireUser(), { keyword: String(ctx.query.keyword ?? ''), ...paging(ctx.query) });
    },
  }),

  'agency.addPartner': handler({
    auth: true,
    body: { ...NewPartnerBody },
    async handle(ctx) {
      const b = ctx.body;
      await agency.addPartner(ctx.db, ctx.requireUser(), { uid: idOf(b.uid, '用户'), name: String(b.name ?? ''), ratio: whole(b.brokerageRatio) });
      return null;
    },
  }),
} satisfies Handlers;
