// The operator's console: the dashboard's figures, the contests' review, system texts, users and
// the audit log. Every change is written with its audit line in one transaction.
import type {
  AdminAuditLine,
  AdminContest,
  AdminDashboard,
  AdminPage,
  AdminText,
  AdminUser,
  ReviewAction,
  ReviewState,
} from '@varsel/contract/admin';
import { centsOf, yuanText } from '@varsel/contract';
import type { Config } from '../config';
import type { Db } from '../db';
import * as repo from '../db/repositories/admin';
import { auditPage } from '../db/repositories/admin-auth';
import { updateContest } from '../db/repositories/contests';
import { lockFor } from '../db/locks';
import { writeTransaction } from '../db/transaction';
import { Refusal } from '../domain/refusal';
import { writeAudit, type Actor } from './admin-auth';
import { formatLocal, localDay, localParts, now } from './clock';
import { sanitizeRichText } from './rich-text';

export interface PageQuery {
  page: number;
  size: number;
}

export const pageOf = (q: PageQuery) => ({ offset: (Math.max(1, q.page) - 1) * q.size, limit: q.size });

const DAY = 86_400_000;

/** The zone's offset from UTC at `at`, in ms (whole days of the zone start at multiples of a day after it). */
function zoneOffset(at: number, zone: string): number {
  const p = localParts(at, zone);
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - Math.floor(at / 1000) * 1000;
}

// ---- dashboard ----

export async function dashboard(db: Db, config: Config, days = 14): Promise<AdminDashboard> {
  const at = now();
  const zone = config.timeZone;
  const offset = zoneOffset(at, zone);
  const dayList = Array.from({ length: days }, (_, i) => localDay(at - (days - 1 - i) * DAY, zone));
  const since = at - days * DAY;
  const [contests, votes, signups, users, refusals] = await Promise.all([
    repo.contestFigures(db, formatLocal(at, zone)),
    repo.votesByDay(db, dayList[0]),
    repo.createdByDay(db, 'players', since, offset),
    repo.createdByDay(db, 'users', since, offset),
    repo.refusalsByReason(db, since),
  ]);
  const dayOfBucket = (b: number) => new Date(Number(b) * DAY).toISOString().slice(0, 10);
  const byDay = (rows: { bucket: number; n: number }[]) =>
    new Map(rows.map((r) => [dayOfBucket(r.bucket), Number(r.n)]));
  const voteMap = new Map(votes.map((r) => [r.day, Number(r.n)]));
  const signupMap = byDay(signups);
  const userMap = byDay(users);
  return {
    contests,
    days: dayList.map((day) => ({
      day,
      votes: voteMap.get(day) ?? 0,
      signups: signupMap.get(day) ?? 0,
      users: userMap.get(day) ?? 0,
    })),
    refusals: refusals.map((r) => ({ reason: r.reason, count: Number(r.n) })),
  };
}

// ---- contests ----

export async function contests(
  db: Db,
  config: Config,
  q: PageQuery & { state: string; keyword: string; sort: string; desc: boolean },
): Promise<AdminPage<AdminContest>> {
  const sort = (q.sort in repo.CONTEST_SORTS ? q.sort : 'id') as keyof typeof repo.CONTEST_SORTS;
  const { rows, total } = await repo.contestPage(db, {
    ...pageOf(q),
    state: q.state,
    keyword: q.keyword.trim(),
    sort,
    desc: q.desc,
  });
  return {
    total,
    rows: rows.map((c) => ({
      id: c.id,
      uid: c.uid,
      organiser: c.nickname ?? '',
      title: c.title,
      reviewState: c.review_state as ReviewState,
      reviewReason: c.review_reason,
      startTime: c.start_time ?? '',
      endTime: c.end_time ?? '',
      votes: Number(c.tick_num),
      players: Number(c.player_num),
      createTime: formatLocal(Number(c.created_at), config.timeZone),
    })),
  };
}

/** Each review move: the states it starts from, where it leads, whether it needs a reason. */
const MOVES: Record<ReviewAction, { from: ReviewState[]; to: ReviewState; reason: boolean }> = {
  approve: { from: ['waiting', 'refused'], to: 'approved', reason: false },
  refuse: { from: ['waiting'], to: 'refused', reason: true },
  takedown: { from: ['approved', 'waiting'], to: 'down', reason: true },
  restore: { from: ['down'], to: 'approved', reason: false },
};

export async function reviewContest(
  db: Db,
  actor: Actor,
  cid: number,
  action: ReviewAction,
  reason: string,
): Promise<void> {
  const move = MOVES[action];
  const why = reason.trim();
  if (move.reason && !why) throw new Refusal('请填写原因');
  if (why.length > 200) throw new Refusal('原因不能超过200字');
  await writeTransaction(db, async (trx) => {
    await lockFor(trx, 'contest', cid);
    const before = await repo.contestReview(trx, cid);
    if (!before) throw new Refusal('活动不存在');
    if (!move.from.includes(before.review_state as ReviewState)) throw new Refusal('活动当前状态不能执行该操作');
    // `status` is what the vote path, the sign-up and Home read: open only once approved
    const after = {
      review_state: move.to,
      review_reason: move.reason ? why : '',
      status: move.to === 'approved' ? 1 : 0,
    };
    await updateContest(trx, cid, after);
    await writeAudit(trx, actor, `contest.${action}`, `contest:${cid}`, pick(before), after);
  });
}

const pick = (c: { review_state: string; review_reason: string; status: number }) => ({
  review_state: c.review_state,
  review_reason: c.review_reason,
  status: c.status,
});

// ---- system texts ----

type TextKind = AdminText['kind'];
export const TEXTS: { key: string; label: string; kind: TextKind }[] = [
  { key: 'adv_one_brokerage_ratio', label: '代理商分成比例（%）', kind: 'rate' },
  { key: 'adv_two_brokerage_ratio', label: '合伙人分成比例（%）', kind: 'rate' },
  { key: 'withdraw_min_amount', label: '最低提现金额（元）', kind: 'amount' },
  { key: 'create_agreement', label: '活动创建协议', kind: 'rich' },
  { key: 'agent_agreement', label: '代理商合作协议', kind: 'rich' },
  { key: 'kefu_contact', label: '客服联系方式', kind: 'text' },
  { key: 'computer_address', label: '电脑端管理地址', kind: 'text' },
  { key: 'publicMessages', label: '投票后推荐文章（JSON）', kind: 'json' },
];
export const RATE_BOUNDS = { min: 0, max: 100 };
const MAX_WITHDRAWAL_MIN_CENTS = 5_000_000;

export async function texts(db: Db, config: Config): Promise<AdminText[]> {
  const rows = new Map(
    (
      await repo.systemTexts(
        db,
        TEXTS.map((t) => t.key),
      )
    ).map((r) => [r.key, r]),
  );
  return TEXTS.map((t) => {
    const r = rows.get(t.key);
    return { ...t, value: r?.value ?? '', updateTime: r ? formatLocal(Number(r.updated_at), config.timeZone) : '' };
  });
}

/** The value as stored, or a refusal that says what is wrong with it. */
export function checkedText(kind: TextKind, label: string, raw: string): string {
  const v = raw.trim();
  switch (kind) {
    case 'rate': {
      if (!/^\d{1,3}$/.test(v) || Number(v) < RATE_BOUNDS.min || Number(v) > RATE_BOUNDS.max)
        throw new Refusal(`${label}需为${RATE_BOUNDS.min}到${RATE_BOUNDS.max}的整数`);
      return String(Number(v));
    }
    case 'amount': {
      const cents = centsOf(v);
      if (cents === null || cents < 1 || cents > MAX_WITHDRAWAL_MIN_CENTS)
        throw new Refusal(`${label}需为0.01到${yuanText(MAX_WITHDRAWAL_MIN_CENTS)}之间的金额`);
      return yuanText(cents);
    }
    case 'rich':
      return sanitizeRichText(v, label);
    case 'json': {
      let list: unknown;
      try {
        list = JSON.parse(v || '[]');
      } catch {
        throw new Refusal(`${label}不是有效的 JSON`);
      }
      const okItem = (a: { title?: unknown; url?: unknown; image?: unknown } | null) =>
        a &&
        typeof a === 'object' &&
        typeof a.title === 'string' &&
        typeof a.url === 'string' &&
        /^https?:\/\//i.test(a.url) &&
        (a.image === undefined || typeof a.image === 'string');
      if (!Array.isArray(list) || list.length > 20 || !list.every(okItem))
        throw new Refusal(`${label}需为最多20项的列表，每项有 title、url（http 地址）和可选的 image`);
      return JSON.stringify(list);
    }
    default:
      if (v.length > 500) throw new Refusal(`${label}不能超过500字`);
      return v;
  }
}

export async function putText(db: Db, actor: Actor, key: string, raw: string): Promise<void> {
  const def = TEXTS.find((t) => t.key === key);
  if (!def) throw new Refusal('该配置项不能在后台修改');
  const value = checkedText(def.kind, def.label, raw);
  await writeTransaction(db, async (trx) => {
    const before = (await repo.systemTexts(trx, [key]))[0]?.value ?? '';
    await repo.putSystemText(trx, key, value, now());
    await writeAudit(trx, actor, 'text.edit', `text:${key}`, before, value);
  });
}

// ---- users ----

export const maskPhone = (phone: string | null) =>
  phone ? (phone.length >= 11 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****') : '';

export async function users(
  db: Db,
  config: Config,
  q: PageQuery & { phone: string; banned: boolean },
): Promise<AdminPage<AdminUser>> {
  const { rows, total } = await repo.userPage(db, { ...pageOf(q), phone: q.phone.trim(), banned: q.banned });
  return {
    total,
    rows: rows.map((u) => ({
      id: u.id,
      phone: maskPhone(u.phone),
      nickname: u.nickname,
      createTime: formatLocal(Number(u.created_at), config.timeZone),
      banned: u.banned_at !== null,
      banReason: u.ban_reason,
    })),
  };
}

export const MSG_BANNED = '账号已被封禁';

/** A ban ends the account's sessions and refuses its next login; its votes stay as they are. */
export async function setBanned(db: Db, actor: Actor, uid: number, banned: boolean, reason: string): Promise<void> {
  const why = reason.trim();
  if (banned && !why) throw new Refusal('请填写封禁原因');
  if (why.length > 200) throw new Refusal('原因不能超过200字');
  await writeTransaction(db, async (trx) => {
    await lockFor(trx, 'user', uid);
    const before = await repo.userBan(trx, uid);
    if (!before) throw new Refusal('用户不存在');
    if ((before.banned_at !== null) === banned) throw new Refusal(banned ? '该用户已被封禁' : '该用户未被封禁');
    const at = now();
    await repo.setBan(trx, uid, banned ? at : null, banned ? why : '');
    if (banned) await repo.revokeUserSessions(trx, uid, at);
    await writeAudit(
      trx,
      actor,
      banned ? 'user.ban' : 'user.unban',
      `user:${uid}`,
      { banned: !banned },
      { banned, reason: banned ? why : '' },
    );
  });
}

// ---- audit ----

export async function audit(
  db: Db,
  config: Config,
  q: PageQuery & { action: string; operator: string },
): Promise<AdminPage<AdminAuditLine>> {
  const { rows, total } = await auditPage(db, { ...pageOf(q), action: q.action, operator: q.operator });
  return {
    total,
    rows: rows.map((r) => ({
      id: r.id,
      operator: r.operator_name,
      action: r.action,
      target: r.target,
      before: r.before,
      after: r.after,
      ip: r.ip,
      time: formatLocal(Number(r.created_at), config.timeZone),
    })),
  };
}
