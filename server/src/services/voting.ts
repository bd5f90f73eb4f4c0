// Casting votes and cheers: every rule is checked again inside the one write transaction that
// counts, so parallel requests can neither exceed a limit nor lose or double a vote.
import { randomUUID } from 'node:crypto';
import { commitIf, groupCommit, isPostgres, lockFor, writeTransaction, type Db, type OnConnection } from '../db';
import {
  brushRuleRow,
  brushRulesKey,
  bumpCalls,
  castVoteCall,
  castVoteInBatch,
  countCheer,
  insertCheerRecord,
  latestVotesFor,
  nextCallsAbove,
  voteFactsKey,
  voteStatements,
  votesFromAddress,
  votesPerHour,
  votesUsed,
  type VoteCall,
} from '../db/repositories/votes';
import { ballotLevelsAt, nextBallotBelow, playerCallsNumberName } from '../db/repositories/players';
import { usersByIds } from '../db/repositories/accounts';
import { Refusal } from '../domain/refusal';
import { brushRefusal, ipDailyLimit, MSG, RuleRefusal, toRules, type BrushRules } from './brush';
import { insertVoteRefusal } from '../db/repositories/management';
import { allowanceAnswer, periodAt, type AllowanceAnswer } from './allowance';
import { localDay, localHour } from './clock';
import { regionLookup, type Region } from './region';

/** What the vote rules need to know of a contest. */
export interface ContestFacts {
  id: number;
  uid: number;
  zone: string;
  /** Voting period; null start: not yet scheduled, null end: no end. */
  startMs: number | null;
  endMs: number | null;
  isOpenRegistration: number;
  signUpStartMs: number | null;
  signUpEndMs: number | null;
  /** Votes per period and the period's length in hours. */
  number: number;
  frequency: number;
  /** Most contestants one vote may name. */
  isSingle: number;
  /** The contest was withdrawn or blocked ("已失效"). */
  disabled: boolean;
}

export interface ContestState {
  ticketStatus: 0 | 1 | 2;
  playerStatus: 0 | 1 | 2;
  status: 0 | 1 | 2;
}

export function contestState(f: ContestFacts, now: number): ContestState {
  const phase = (start: number | null, end: number | null): 0 | 1 | 2 => {
    if (start === null || now < start) return 0;
    if (end !== null && now >= end) return 2;
    return 1;
  };
  const ticketStatus = phase(f.startMs, f.endMs);
  const playerStatus = f.isOpenRegistration ? phase(f.signUpStartMs, f.signUpEndMs) : 0;
  const status = f.disabled ? 0 : ticketStatus === 2 ? 2 : 1;
  return { ticketStatus, playerStatus, status };
}

export function votingRefusal(f: ContestFacts, now: number): string | null {
  if (f.disabled) return '活动已失效';
  const { ticketStatus } = contestState(f, now);
  if (ticketStatus === 0) return '暂未开放投票';
  if (ticketStatus === 2) return '投票已结束';
  return null;
}

/** The facts of a contest that takes votes now, read inside the counting transaction; refused otherwise. */
async function openContest(trx: Db, load: FactsLoader, cid: number, now: number): Promise<ContestFacts> {
  const facts = await load(trx, cid);
  if (!facts) throw new Refusal('活动不存在');
  const closed = votingRefusal(facts, now);
  if (closed) throw new Refusal(closed);
  return facts;
}

/** Contestant ids of a vote: "3" or "3,5,8"; refused when unreadable or when one is named twice. */
export function parsePids(pids: unknown): number[] {
  const parts = String(pids ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (parts.length === 0) throw new Refusal('请选择要投票的选手');
  const ids = parts.map((s) => (/^\d{1,12}$/.test(s) ? Number(s) : NaN));
  if (ids.some((n) => !Number.isSafeInteger(n) || n <= 0)) throw new Refusal('选手编号有误');
  if (new Set(ids).size !== ids.length) throw new Refusal('同一选手不能重复投票');
  return ids;
}

async function brushRules(db: Db, cid: number): Promise<BrushRules> {
  return toRules(await brushRuleRow(db, cid));
}

async function regionOf(ip: string, rules: BrushRules): Promise<Region | null> {
  if (!rules.isEnable) return null;
  try {
    return (await regionLookup()?.lookup(ip)) ?? null;
  } catch {
    return null;
  }
}

/** Loads a contest's facts inside the caller's transaction or connection. */
export type FactsLoader = (db: Db, cid: number) => Promise<ContestFacts | undefined>;

export interface Voter {
  id: number;
  phone: string | null;
  /** The counter the allowance is kept on; it outlives the account (default: id). */
  voter?: number;
}

const counterOf = (user: Voter): number => user.voter ?? user.id;

/**
 * The allowance of a user in a contest now. `beforeVote`: asked as the vote's first step (the app
 * stops a flagged vote there and never casts it), so a flag by who or where the voter is goes into
 * the refused votes the organiser exports. The address limit is left out: it may be this very
 * vote's count that reached it.
 */
export async function allowance(
  db: Db,
  facts: ContestFacts,
  user: Voter,
  ip: string,
  now: number,
  beforeVote = false,
): Promise<AllowanceAnswer> {
  const period = periodAt(now, facts.zone, facts.frequency);
  const used = await votesUsed(db, facts.id, counterOf(user), period.key);
  const rules = await brushRules(db, facts.id);
  let brush = false;
  if (rules.isEnable) {
    const ipUsed = await votesFromAddress(db, facts.id, ip, period.day);
    const region = await regionOf(ip, rules);
    const reason = brushRefusal({ rules, hasPhone: !!user.phone, region, ipUsed });
    brush = reason !== null;
    if (beforeVote && reason && reason !== MSG.ip) {
      await insertVoteRefusal(db, { cid: facts.id, uid: user.id, pids: '', ip, reason, at: now }).catch(
        () => undefined,
      );
    }
  }
  return allowanceAnswer({ number: facts.number, used, period, now, brush });
}

/** A vote's request id: what the app sends to make a retry safe. */
export const REQUEST_ID = /^[\w-]{8,64}$/;

// What the vote path keeps of a contest between votes: the anti-brushing rules (to look the region
// up before any lock) and, on PostgreSQL, the facts. Every vote checks them against the rows inside
// its transaction and is tried again on fresh ones when they changed, so a kept copy never decides.
interface Known {
  rules: BrushRules;
  rulesKey: string[] | null;
  facts?: ContestFacts;
  factsKey?: (string | null)[] | null;
}
const knownByDb = new WeakMap<Db, Map<number, Known>>();
const KNOWN_CONTESTS = 1000;

class StaleFacts extends Error {}

function knownOf(db: Db): Map<number, Known> {
  let m = knownByDb.get(db);
  if (!m) knownByDb.set(db, (m = new Map()));
  return m;
}

function remember(db: Db, cid: number, k: Known): Known {
  const m = knownOf(db);
  if (m.size >= KNOWN_CONTESTS && !m.has(cid)) m.delete(m.keys().next().value as number);
  m.set(cid, k);
  return k;
}

async function knownContest(db: Db, load: FactsLoader, cid: number, withFacts: boolean): Promise<Known> {
  const k = knownOf(db).get(cid);
  if (k && (!withFacts || k.factsKey !== undefined)) return k;
  const row = await brushRuleRow(db, cid);
  const out: Known = { rules: toRules(row), rulesKey: brushRulesKey(row) };
  if (withFacts) {
    // the key before the facts: a change between the two reads shows as a stale key, never as stale facts
    out.factsKey = await voteFactsKey(db, cid);
    out.facts = out.factsKey ? await load(db, cid) : undefined;
  }
  return remember(db, cid, out);
}

const sameKey = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

type VoteInput = {
  user: Voter;
  cid: number;
  /** The contestants' ids joined by ",". */
  pids: string | undefined;
  ip: string;
  now: () => number;
  requestId?: string;
  requestWindowMs?: number;
  /** SQLite: share the commit with the votes that arrive together (default on). */
  groupCommit?: boolean;
};

/**
 * Counts one vote of `user` for the named contestants, or refuses it and counts nothing.
 * Each contestant gets one ballot; the vote uses one of the user's votes of the period.
 * With a request id, a repeat of that id within `requestWindowMs` answers the first counted
 * outcome and counts nothing (a refused vote counted nothing, so its repeat is tried afresh).
 */
export async function castVote(db: Db, load: FactsLoader, input: VoteInput): Promise<{ count: number }> {
  const pids = parsePids(input.pids);
  const { user, cid, ip } = input;
  const requestId = input.requestId || '';
  if (requestId && !REQUEST_ID.test(requestId)) throw new Refusal('参数 requestId 格式不正确');
  const pg = isPostgres(db);
  const v = { ...input, pids, requestId, windowMs: input.requestWindowMs ?? 10 * 60_000 };
  try {
    for (let attempt = 0; ; attempt++) {
      const known = await knownContest(db, load, cid, pg);
      // The region lookup may be slow; it happens before any lock is taken.
      const region = await regionOf(ip, known.rules);
      try {
        return pg ? await countOnPostgres(db, known, v, region) : await countOnSqlite(db, load, known, v, region);
      } catch (err) {
        if (!(err instanceof StaleFacts) || attempt >= 3) throw err;
        knownOf(db).delete(cid);
      }
    }
  } catch (err) {
    // the refused vote's writes are rolled back; its record is written after them
    if (err instanceof RuleRefusal) {
      const refusal = { cid, uid: user.id, pids: pids.join(','), ip, reason: err.message, at: input.now() };
      // the voter's lock: his refusals kept per day are counted, then one is added
      await writeTransaction(db, async (trx) => {
        await lockFor(trx, 'user', user.id);
        await insertVoteRefusal(trx, refusal);
      }).catch(() => undefined);
    }
    throw err;
  }
}

type Counting = Omit<VoteInput, 'pids'> & { pids: number[]; requestId: string; windowMs: number };

/** What the rules make of a vote, decided from the contest's facts and rules, before anything is counted. */
function planVote(facts: ContestFacts | undefined, rules: BrushRules, v: Counting, region: Region | null, now: number) {
  const sorted = [...v.pids].sort((a, b) => a - b);
  const base = { sorted, brush: null as string | null, ipLimit: 0, period: '', day: '', hour: '', limit: 0, spent: '' };
  if (!facts) return { ...base, refusal: '活动不存在' };
  const closed = votingRefusal(facts, now);
  if (closed) return { ...base, refusal: closed };
  const most = Math.max(1, facts.isSingle || 1);
  const period = periodAt(now, facts.zone, facts.frequency);
  const spent =
    period.endsDay && facts.frequency >= 24 ? '今日投票次数已用完，明天再来吧' : '本时段投票次数已用完，请稍后再来';
  let refusal: string | null = null;
  if (v.pids.length > most)
    refusal = most === 1 ? '该活动每次只能为一位选手投票' : `该活动每次最多可为${most}位选手投票`;
  else if (facts.number < 1) refusal = spent;
  return {
    sorted,
    refusal,
    period: period.key,
    day: period.day,
    hour: localHour(now, facts.zone),
    limit: facts.number,
    spent,
    // checked after the user's counter, as a refusal of the anti-brushing kind
    brush: rules.isEnable ? brushRefusal({ rules, hasPhone: !!v.user.phone, region, ipUsed: 0 }) : null,
    ipLimit: ipDailyLimit(rules),
  };
}

const MISSING = '选手不存在或未通过审核';
// the batch id of a vote's records: 24 hex digits (randomUUID draws from a pool, randomBytes does not)
const newBatch = () => randomUUID().replace(/-/g, '').slice(0, 24);

// SQLite: the votes that arrive together share one transaction and one flush to disk; each runs in
// its own savepoint on statements compiled once, and is answered after the commit.
function countOnSqlite(
  db: Db,
  load: FactsLoader,
  known: Known,
  v: Counting,
  region: Region | null,
): Promise<{ count: number }> {
  const { user, cid } = v;
  return groupCommit(
    db,
    async (trx, batch) => {
      const st = voteStatements(batch.file);
      const now = v.now();
      if (v.requestId && !st.claimRequest(user.id, v.requestId, now, v.windowMs)) {
        const first = st.requestAnswer(user.id, v.requestId);
        if (first) return JSON.parse(first) as { count: number };
      }
      const row = await batch.once(`rules:${cid}`, async () => st.brushRules(cid));
      if (!sameKey(brushRulesKey(row), known.rulesKey)) throw new StaleFacts();
      const facts = await batch.once(`facts:${cid}`, () => load(trx, cid));
      const plan = planVote(facts, known.rules, v, region, now);
      if (plan.refusal) throw new Refusal(plan.refusal);
      // The user's counter first: the same user's votes in other processes queue on the file's lock.
      if (!st.countUser(cid, counterOf(user), plan.period, plan.limit)) throw new Refusal(plan.spent);
      if (plan.brush) throw new RuleRefusal(plan.brush);
      if (plan.ipLimit > 0 && !st.countAddress(cid, v.ip, plan.day, plan.ipLimit)) throw new RuleRefusal(MSG.ip);
      if (st.bumpBallots(cid, plan.sorted) !== plan.sorted.length) throw new Refusal(MISSING);
      const b = newBatch();
      st.insertRecords(
        plan.sorted.map((pid) => ({ cid, pid, uid: user.id, batch: b, ip: v.ip, hour: plan.hour, created_at: now })),
      );
      st.bumpTickNum(cid, plan.sorted.length);
      const result = { count: plan.sorted.length };
      if (v.requestId) st.saveRequestAnswer(user.id, v.requestId, JSON.stringify(result));
      return result;
    },
    v.groupCommit ?? true,
  );
}

// PostgreSQL: one statement per vote (cast_vote), deciding with the kept facts and rules, which it
// compares with the rows; the total goes to a shard row, not the contest's. It runs inside BEGIN …
// COMMIT rather than on its own: a vote whose answer was given up on (a hung database) is then
// rolled back when the connection is dropped, instead of being committed when the database wakes.
// With group commit (the default), the votes that arrive together go in one call (`castVoteInBatch`),
// each still decided and answered on its own, so a hot contest's shared rows are locked once per batch.
async function countOnPostgres(db: Db, known: Known, v: Counting, region: Region | null): Promise<{ count: number }> {
  const now = v.now();
  const plan = planVote(known.facts, known.rules, v, region, now);
  const result = { count: plan.sorted.length };
  const vote: VoteCall = {
    cid: v.cid,
    uid: v.user.id,
    voter: counterOf(v.user),
    requestId: v.requestId,
    now,
    windowMs: v.windowMs,
    factsKey: known.factsKey ?? null,
    rulesKey: known.rulesKey,
    refusal: plan.refusal,
    period: plan.period,
    limit: plan.limit,
    spent: plan.spent,
    brush: plan.brush,
    ip: v.ip,
    day: plan.day,
    ipLimit: plan.ipLimit,
    ipRefusal: MSG.ip,
    pids: plan.sorted,
    missing: MISSING,
    batch: newBatch(),
    hour: plan.hour,
    answer: JSON.stringify(result),
  };
  const r =
    (v.groupCommit ?? true)
      ? await castVoteInBatch(db, vote)
      : await commitIf(
          db,
          (on: OnConnection) => castVoteCall(db, on, vote),
          (r) => 'answer' in r,
        );
  if ('stale' in r) throw new StaleFacts();
  if ('refused' in r) throw r.rule ? new RuleRefusal(r.refused) : new Refusal(r.refused);
  return JSON.parse(r.answer) as { count: number };
}

// ---- cheers ----

export async function cheer(
  db: Db,
  load: FactsLoader,
  input: { user: Voter; cid: number; pid: number; cap: number; now: () => number },
): Promise<{ calls: number; number: number; name: string; collDisparity: number }> {
  const { user, cid, pid } = input;
  return writeTransaction(db, async (trx) => {
    const now = input.now();
    const facts = await openContest(trx, load, cid, now);
    const day = localDay(now, facts.zone);
    if (input.cap > 0 && !(await countCheer(trx, cid, counterOf(user), day, input.cap)))
      throw new Refusal('今日打call次数已达上限，明天再来吧');
    if (!(await bumpCalls(trx, cid, pid))) throw new Refusal('选手不存在或未通过审核');
    await insertCheerRecord(trx, { cid, pid, uid: user.id, created_at: now });
    const p = await playerCallsNumberName(trx, pid);
    const ahead = await nextCallsAbove(trx, cid, p.calls);
    return { calls: p.calls, number: p.number, name: p.name, collDisparity: ahead !== undefined ? ahead - p.calls : 0 };
  });
}

// ---- standings ----

export interface Standing {
  ranking: number;
  pollDisparity: number;
}

/**
 * Place by votes among the contest's approved contestants (ties share a place: 1 + the number
 * with more votes) and the gap to the next higher vote count; for a leader, the lead over the
 * best of the others. Read off the kept levels (approved contestants per vote count), so a page
 * costs what its counts are, never a count of everyone above.
 */
export async function standings(db: Db, cid: number, ballots: number[]): Promise<Map<number, Standing>> {
  const out = new Map<number, Standing>();
  if (!ballots.length) return out;
  for (const level of await ballotLevelsAt(db, cid, ballots)) {
    const b = level.ballot;
    if (level.higher !== null) {
      out.set(b, { ranking: level.above + 1, pollDisparity: level.higher - b });
      continue;
    }
    // The leader: a tie for first is a lead of 0; otherwise the lead over the next count down.
    const second = level.n > 1 ? b : ((await nextBallotBelow(db, cid, b)) ?? b);
    out.set(b, { ranking: 1, pollDisparity: b - second });
  }
  return out;
}

// ---- records read back ----

/** The users who voted for a contestant most recently, newest first, each once. */
export async function recentVoters(
  db: Db,
  pid: number,
  limit: number,
): Promise<{ uid: number; avatar: string; nickname: string; createTime: number }[]> {
  const rows = await latestVotesFor(db, pid, limit * 5);
  const seen = new Map<number, number>();
  for (const r of rows) {
    if (!seen.has(r.uid)) seen.set(r.uid, Number(r.created_at));
    if (seen.size >= limit) break;
  }
  if (seen.size === 0) return [];
  const users = await usersByIds(db, [...seen.keys()]);
  const byId = new Map(users.map((u) => [Number(u.id), u]));
  return [...seen.entries()].map(([uid, t]) => ({
    uid,
    avatar: String(byId.get(uid)?.avatar ?? ''),
    nickname: String(byId.get(uid)?.nickname ?? ''),
    createTime: t,
  }));
}

/** Votes per local hour of a contestant between two instants (both included), every hour listed. */
export async function hourlyTrend(
  db: Db,
  pid: number,
  fromMs: number,
  toMs: number,
  zone: string,
): Promise<{ time: string; number: number }[]> {
  const counts = await votesPerHour(db, pid, fromMs, toMs);
  const points: { time: string; number: number }[] = [];
  const seen = new Set<string>();
  // Step by half hours so zones with half-hour offsets still meet every local hour once.
  for (let t = fromMs; t <= toMs + 1; t += 30 * 60 * 1000) {
    const h = localHour(Math.min(t, toMs), zone);
    if (seen.has(h)) continue;
    seen.add(h);
    points.push({ time: h, number: counts.get(h) ?? 0 });
  }
  return points;
}
