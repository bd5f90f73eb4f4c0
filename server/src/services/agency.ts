// The agent programme: who is an agent, applications, the income folded from recorded ads, the
// figures of the agent home, the contests an agent brought in, and partners.
//
// Income: an ad recorded for a contest earns `adCents` when a logged-in visitor other than its
// creator was shown it, his first of the day on that contest, within the cap of his address. The
// agent who created the contest keeps his rate N of it (the setting "adv_one_brokerage_ratio"); a
// contest created by a partner gives the partner his own rate r and his agent N − r. Ads are folded
// into agent_income once, each marked folded as it is credited, at the rate that holds then, so a
// later rate change never rewrites what was earned.
import type {
  AgentActivity,
  AgentApplication,
  AgentCore,
  AgentStatus,
  IncomeDay,
  IncomeFigures,
  Partner,
  PartnerCandidate,
} from '@varsel/contract';
import { yuanText } from '@varsel/contract';
import type { Db } from '../db';
import * as repo from '../db/repositories/agency';
import type { AgentRow } from '../db/repositories/agency';
import { systemText } from '../db/repositories/content';
import { lockFor } from '../db/locks';
import { writeTransaction } from '../db/transaction';
import { Refusal } from '../domain/refusal';
import type { User } from '../domain/user';
import { absUrl } from '../domain/urls';
import { formatLocal, localDay, now } from './clock';
import type { Scope } from './scope';
import { isPhone } from '../domain/phone';

export const MSG_NOT_AGENT = '您还不是代理商';
export const MSG_NO_PARTNER = '合作伙伴不存在';
export const MSG_RATIO = '佣金比例超出范围';
const DAY_MS = 86_400_000;
type DbScope = Pick<Scope, 'db' | 'config'>;

const maskPhone = (phone: string | null | undefined): string =>
  phone && /^\d{11}$/.test(phone) ? phone.slice(0, 3) + '****' + phone.slice(7) : '';

/** "YYYY-MM-DD" moved by whole days. */
export function shiftDay(day: string, by: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + by)).toISOString().slice(0, 10);
}

/** The agent's own rate N, whole percent (0 to 100). */
export async function agentRate(db: Db): Promise<number> {
  const v = Math.trunc(Number(await systemText(db, 'adv_one_brokerage_ratio')));
  return Number.isFinite(v) ? Math.min(100, Math.max(0, v)) : 0;
}

export async function requireAgent(db: Db, user: User): Promise<AgentRow> {
  const agent = await repo.agentByUid(db, user.id);
  if (!agent) throw new Refusal(MSG_NOT_AGENT);
  return agent;
}

// ---- status and application ----

export async function agentStatus(db: Db, user: User): Promise<AgentStatus> {
  const agent = await repo.agentByUid(db, user.id);
  if (agent) return { isAgent: true, status: 1, type: agent.type, failMessage: '' };
  const app = await repo.latestApplication(db, user.id);
  if (!app) return { isAgent: false, status: -1, type: -1, failMessage: '' };
  const status = app.status === 2 ? 2 : 0;
  return { isAgent: false, status, type: -1, failMessage: status === 2 ? app.fail_message || '请重新申请' : '' };
}

/** The user record's `isCooperate`: 1 for a partner's agent row (type 1), which may have no partners. */
export async function cooperation(db: Db, user: User): Promise<0 | 1> {
  const agent = await repo.agentByUid(db, user.id);
  return agent && agent.type !== 0 ? 1 : 0;
}

export interface ApplicationInput {
  name: string;
  phone: string;
  resourceType: number;
  remarks: string;
}

export function checkApplication(input: ApplicationInput): ApplicationInput {
  const name = input.name.trim();
  const remarks = input.remarks.trim();
  if (!name) throw new Refusal('代理商名字不能为空');
  if (!isPhone(input.phone)) throw new Refusal('手机号输入有误');
  if (![1, 2, 3, 4].includes(input.resourceType)) throw new Refusal('请选择您的资源');
  if (input.resourceType === 4 && !remarks) throw new Refusal('资源描述不能为空');
  return { name, phone: input.phone, resourceType: input.resourceType, remarks };
}

export async function apply(scope: Scope, user: User, input: ApplicationInput): Promise<void> {
  const form = checkApplication(input);
  const id = await writeTransaction(scope.db, async (trx) => {
    await lockFor(trx, 'user', user.id);
    if (await repo.agentByUid(trx, user.id)) throw new Refusal('您已经是代理商');
    const last = await repo.latestApplication(trx, user.id);
    if (last && last.status === 0) throw new Refusal('您的申请正在审核中，请耐心等待');
    return repo.insertApplication(trx, { uid: user.id, ...form, at: now() });
  });
  if (scope.config.agency.autoApprove) await decideApplication(scope.db, id, true);
}

/** An operator's decision on an application; approval makes the applicant an agent (type 0). */
/** `also` runs in the decision's transaction with the application as it was (the console's audit line). */
export async function decideApplication(
  db: Db,
  id: number,
  approve: boolean,
  failMessage = '',
  also?: (trx: Db, before: { uid: number; status: number; name: string }) => Promise<void>,
): Promise<void> {
  const applicant = (await repo.applicationById(db, id))?.uid;
  await writeTransaction(db, async (trx) => {
    // the applicant's lock: his place in the programme is also taken by an agent adding him as partner
    if (applicant !== undefined) await lockFor(trx, 'user', applicant);
    const app = await repo.applicationById(trx, id);
    if (!app || app.status !== 0) throw new Refusal('申请不存在或已处理');
    const at = now();
    await repo.setApplicationStatus(trx, id, approve ? 1 : 2, approve ? '' : failMessage, at);
    if (approve && !(await repo.agentByUid(trx, app.uid))) {
      await repo.insertAgent(trx, { uid: app.uid, name: app.name, type: 0, parentId: null, ratio: 0, at });
    }
    await also?.(trx, app);
  });
}

export async function applicationDetails(db: Db, user: User, zone: string): Promise<AgentApplication | null> {
  const app = await repo.latestApplication(db, user.id);
  if (!app) return null;
  return {
    id: app.id,
    name: app.name,
    phone: app.phone,
    resourceType: app.resource_type,
    remarks: app.remarks,
    status: app.status as 0 | 1 | 2,
    failMessage: app.fail_message,
    createTime: formatLocal(Number(app.created_at), zone),
  };
}

// ---- income ----

const FOLD_BATCH = 2000;

/** Folds the ads recorded since the last fold into the income of the agents they earn for. */
export async function foldAds(scope: DbScope): Promise<void> {
  const { db, config } = scope;
  // Cheap check first, so a read of figures takes no write lock when nothing is new.
  if (!(await repo.anyUnfoldedAd(db))) return;
  for (;;) {
    const done = await writeTransaction(db, async (trx) => {
      // one fold at a time: it reads the address counts and income rows it then writes
      await lockFor(trx, 'adFolding', 'ads');
      const ads = await repo.unfoldedAds(trx, FOLD_BATCH);
      if (ads.length === 0) return true;
      const n = await agentRate(trx);
      const creators = await repo.agentsByUids(trx, [...new Set(ads.map((a) => a.creator))]);
      const byUid = new Map(creators.map((a) => [a.uid, a]));
      const parents = new Map<number, AgentRow>();
      for (const a of creators) {
        if (a.parent_id !== null && !parents.has(a.parent_id)) {
          const p = await repo.agentById(trx, a.parent_id);
          if (p) parents.set(p.id, p);
        }
      }
      const sums = new Map<
        string,
        { agentId: number; cid: number; day: string; ratio: number; ads: number; share: number }
      >();
      const credit = (agent: AgentRow, ratio: number, cid: number, day: string) => {
        if (ratio <= 0) return;
        const key = `${agent.id}|${cid}|${day}|${ratio}`;
        const s = sums.get(key) ?? { agentId: agent.id, cid, day, ratio, ads: 0, share: 0 };
        s.ads += 1;
        s.share += config.agency.adCents * ratio;
        sums.set(key, s);
      };
      // Ads recorded from one address count up to a cap per contest and day.
      const counts = new Map<string, { cid: number; ip: string; day: string; n: number }>();
      const counted = async (cid: number, ip: string, day: string) => {
        const key = `${cid}|${ip}|${day}`;
        let c = counts.get(key);
        if (!c) counts.set(key, (c = { cid, ip, day, n: await repo.adCount(trx, cid, ip, day) }));
        if (c.n >= config.agency.adsPerAddressDay) return false;
        c.n += 1;
        return true;
      };
      // A visitor earns the contest's agents one ad per day: his first one that counts.
      const viewers = new Map<string, { cid: number; uid: number; day: string } | null>();
      const viewerKey = (cid: number, uid: number, day: string) => `${cid}|${uid}|${day}`;
      const seenViewer = async (cid: number, uid: number, day: string) => {
        const key = viewerKey(cid, uid, day);
        if (!viewers.has(key) && (await repo.adViewerCounted(trx, cid, uid, day))) viewers.set(key, null);
        return viewers.has(key);
      };
      for (const ad of ads) {
        const at = Number(ad.created_at);
        const creator = byUid.get(ad.creator);
        // Ads shown before someone joined the programme earned nothing for him, nor ads he was shown
        // himself, nor ads shown without a login: anyone can record those.
        if (!creator || at < Number(creator.created_at) || ad.uid === null || ad.uid === ad.creator) continue;
        const day = localDay(at, config.timeZone);
        if (await seenViewer(ad.cid, ad.uid, day)) continue;
        if (!(await counted(ad.cid, ad.ip, day))) continue;
        viewers.set(viewerKey(ad.cid, ad.uid, day), { cid: ad.cid, uid: ad.uid, day });
        if (creator.type === 0) credit(creator, n, ad.cid, day);
        else if (creator.parent_id !== null) {
          const parent = parents.get(creator.parent_id);
          const r = Math.min(creator.brokerage_ratio, n);
          credit(creator, r, ad.cid, day);
          if (parent) credit(parent, n - r, ad.cid, day);
        }
      }
      for (const s of sums.values()) await repo.addIncome(trx, s);
      for (const c of counts.values()) await repo.setAdCount(trx, c.cid, c.ip, c.day, c.n);
      await repo.addAdViewers(
        trx,
        [...viewers.values()].filter((v) => v !== null),
      );
      // every ad looked at is marked, earning or not; one that commits after this read is left for the next fold
      await repo.markFolded(
        trx,
        ads.map((a) => a.id),
      );
      return ads.length < FOLD_BATCH;
    });
    if (done) return;
  }
}

/**
 * The day whose income a figures request asks for: a chosen date arrives as midnight UTC, "now" as
 * any other instant and stands for today, so the seven days end today and include what was earned
 * so far today, as the total does.
 */
export function chosenDay(time: number, zone: string): string {
  if (time % DAY_MS === 0) return new Date(time).toISOString().slice(0, 10);
  return localDay(time, zone);
}

async function figures(db: Db, agent: AgentRow, day: string, cid?: number): Promise<IncomeFigures> {
  const days = Array.from({ length: 7 }, (_, i) => shiftDay(day, i - 6));
  const rows = await repo.incomeByDay(db, agent.id, days, cid);
  const totals = await repo.incomeTotals(db, agent.id, '9999-12-31', cid);
  const list: IncomeDay[] = days.map((d) => {
    const of = rows.filter((r) => r.day === d);
    return {
      time: d,
      price: yuanText(of.reduce((s, r) => s + r.cents, 0)),
      incomeSourceCount: of.map((r) => ({ source: r.title, time: d, pullNum: r.ads, incomePrice: yuanText(r.cents) })),
    };
  });
  const cents = (d: string) => rows.filter((r) => r.day === d).reduce((s, r) => s + r.cents, 0);
  return {
    sumIncomePrice: yuanText(totals.all),
    nearSevenIncomePrice: yuanText(days.reduce((s, d) => s + cents(d), 0)),
    yesterdayIncomePrice: yuanText(cents(day)),
    incomeCount: list,
  };
}

/** A contest whose figures the agent may see: his own or a partner's, or one he has income from. */
async function requireAgentContest(db: Db, agent: AgentRow, cid: number): Promise<void> {
  const c = await repo.contestCreator(db, cid);
  if (c && (await creatorsOf(db, agent)).includes(c.uid)) return;
  if (c && (await repo.hasIncomeFrom(db, agent.id, cid))) return;
  throw new Refusal('活动不存在');
}

/** The figures of the day `time` names (see chosenDay); `time` must be an instant (clock.ts `instantOf`). */
export async function agentCore(scope: Scope, user: User, time: number, cid?: number): Promise<AgentCore> {
  const agent = await requireAgent(scope.db, user);
  if (cid) await requireAgentContest(scope.db, agent, cid);
  await foldAds(scope);
  const day = chosenDay(time, scope.config.timeZone);
  return {
    voteAgent: {
      id: agent.id,
      avatar: absUrl(scope.origin, user.avatar),
      name: agent.name || user.nickname,
      phone: user.phone ?? '',
      type: agent.type,
    },
    incomeCount: await figures(scope.db, agent, day, cid),
  };
}

/** The day list alone (the programme's unused list endpoints). */
export async function incomeDays(scope: Scope, user: User): Promise<IncomeDay[]> {
  const core = await agentCore(scope, user, now());
  return core.incomeCount.incomeCount;
}

// ---- contests brought in ----

/** Spread filters: "1" all, "2" own, "3" direct partners', "4" indirect partners'. */
export type SpreadType = '1' | '2' | '3' | '4';

async function directPartners(db: Db, agent: AgentRow) {
  if (agent.type !== 0) return [];
  const out = [];
  for (let page = 1; ; page++) {
    const rows = await repo.partnerPage(db, agent.id, page, 200);
    out.push(...rows);
    if (rows.length < 200) return out;
  }
}

async function creatorsOf(db: Db, agent: AgentRow): Promise<number[]> {
  const partners = await directPartners(db, agent);
  const uids = await Promise.all(partners.map(async (p) => (await repo.agentById(db, p.id))!.uid));
  return [agent.uid, ...uids];
}

export async function activities(
  scope: Scope,
  user: User,
  q: { keyword: string; page: number; limit: number; spreadType: SpreadType },
): Promise<AgentActivity[]> {
  const { db } = scope;
  const agent = await requireAgent(db, user);
  const n = await agentRate(db);
  // Partners' rates by their user id; an agent's partners are only one level deep, so the
  // indirect filter has nothing to list.
  const partnerRates = new Map<number, number>();
  for (const p of await directPartners(db, agent)) {
    const row = await repo.agentById(db, p.id);
    if (row) partnerRates.set(row.uid, Math.min(row.brokerage_ratio, n));
  }
  const creators =
    q.spreadType === '2'
      ? [agent.uid]
      : q.spreadType === '3'
        ? [...partnerRates.keys()]
        : q.spreadType === '4'
          ? []
          : [agent.uid, ...partnerRates.keys()];
  const ownRate = agent.type === 0 ? n : agent.parent_id !== null ? Math.min(agent.brokerage_ratio, n) : 0;
  const rows = await repo.contestPage(db, creators, q.keyword, q.page, q.limit);
  return rows.map((c) => ({
    id: c.id,
    image: absUrl(scope.origin, c.image),
    title: c.title,
    name: c.nickname,
    brokerageRatio: `${c.uid === agent.uid ? ownRate : n - (partnerRates.get(c.uid) ?? 0)}%`,
  }));
}

// ---- partners ----

async function requireLead(db: Db, user: User): Promise<AgentRow> {
  const agent = await requireAgent(db, user);
  if (agent.type !== 0) throw new Refusal('合作伙伴不能再添加合作伙伴');
  return agent;
}

async function checkRatio(db: Db, ratio: number): Promise<number> {
  const n = await agentRate(db);
  if (!Number.isInteger(ratio) || ratio < 1 || ratio > n) throw new Refusal(MSG_RATIO);
  return ratio;
}

const partnerRecord = (origin: string, p: NonNullable<Awaited<ReturnType<typeof repo.partnerOf>>>): Partner => ({
  id: p.id,
  avatar: absUrl(origin, p.avatar),
  name: p.name || p.nickname,
  phone: maskPhone(p.phone),
  brokerageRatio: p.brokerage_ratio,
});

export async function partners(scope: Scope, user: User, page: number, limit: number): Promise<Partner[]> {
  const agent = await requireLead(scope.db, user);
  return (await repo.partnerPage(scope.db, agent.id, page, limit)).map((p) => partnerRecord(scope.origin, p));
}

export async function partner(scope: Scope, user: User, id: number): Promise<Partner> {
  const agent = await requireLead(scope.db, user);
  const p = await repo.partnerOf(scope.db, agent.id, id);
  if (!p) throw new Refusal(MSG_NO_PARTNER);
  return partnerRecord(scope.origin, p);
}

export async function editPartner(
  scope: DbScope,
  user: User,
  input: { id: number; name: string; ratio: number },
): Promise<void> {
  const { db } = scope;
  const agent = await requireLead(db, user);
  const ratio = await checkRatio(db, input.ratio);
  if (!(await repo.partnerOf(db, agent.id, input.id))) throw new Refusal(MSG_NO_PARTNER);
  // Ads shown so far earn at the old rate.
  await foldAds(scope);
  await repo.updateAgent(db, input.id, { name: input.name.trim(), brokerage_ratio: ratio, updated_at: now() });
}

/** Ends the partnership: no more commission from now on; what he earned stays his to withdraw. */
export async function removePartner(scope: DbScope, user: User, id: number): Promise<void> {
  const { db } = scope;
  const agent = await requireLead(db, user);
  if (!(await repo.partnerOf(db, agent.id, id))) throw new Refusal(MSG_NO_PARTNER);
  await foldAds(scope);
  await repo.updateAgent(db, id, { parent_id: null, brokerage_ratio: 0, updated_at: now() });
}

export async function candidates(
  scope: Scope,
  user: User,
  q: { keyword: string; page: number; limit: number },
): Promise<PartnerCandidate[]> {
  await requireLead(scope.db, user);
  const rows = await repo.candidatePage(scope.db, user.id, q.keyword.trim(), q.page, q.limit);
  return rows.map((u) => ({
    uid: u.id,
    avatar: absUrl(scope.origin, u.avatar),
    nickname: u.nickname,
    phone: maskPhone(u.phone),
  }));
}

export async function addPartner(
  db: Db,
  user: User,
  input: { uid: number; name: string; ratio: number },
): Promise<void> {
  const agent = await requireLead(db, user);
  const ratio = await checkRatio(db, input.ratio);
  if (input.uid === user.id) throw new Refusal('不能添加自己为合作伙伴');
  if (!(await repo.isCandidate(db, user.id, input.uid))) throw new Refusal('该用户不能成为您的合作伙伴');
  await writeTransaction(db, async (trx) => {
    await lockFor(trx, 'user', input.uid);
    const existing = await repo.agentByUid(trx, input.uid);
    const at = now();
    if (existing && (existing.type !== 1 || existing.parent_id !== null))
      throw new Refusal('该用户已是代理商或合作伙伴');
    if (existing)
      await repo.updateAgent(trx, existing.id, {
        name: input.name.trim(),
        parent_id: agent.id,
        brokerage_ratio: ratio,
        updated_at: at,
      });
    else
      await repo.insertAgent(trx, { uid: input.uid, name: input.name.trim(), type: 1, parentId: agent.id, ratio, at });
  });
}
