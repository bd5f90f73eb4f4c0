// Group messages: the organiser writes to a kind of participant; the message and each recipient
// are stored. With a gateway that reaches phones, each recipient with a phone gets a text of the
// message template (the organiser's words fill its parameter), queued in the database and sent by
// the message queue (message-queue.ts); the caps and the month's budget are checked first. Without
// one (the log gateway) every recipient is recorded as not delivered and the counts say so.
import {
  yuanText,
  type RequestRecord,
  type MessageCard,
  type MessageDetail,
  type RecipientKind,
  type SendResult,
} from '@varsel/contract';
import type { Config } from '../config';
import { lockFor, writeTransaction, type Db } from '../db';
import {
  insertMessage,
  insertRecipients,
  messagePage,
  messageRecipients,
  messageRow,
  messagesSince,
  participantIds,
  recentSameMessage,
  recipientCounts,
  setMessageCounts,
  textsQueued,
  usersWithPhone,
} from '../db/repositories/management';
import { Refusal } from '../domain/refusal';
import { absUrl } from '../domain/urls';
import { dayBounds, formatLocal, localParts, localToInstant, now } from './clock';
import { requireManager } from './contest-access';
import type { Scope } from './scope';
import type { SmsGateway } from './sms-gateway';

export const RECIPIENT_KINDS: RecipientKind[] = [
  { label: '全部参与者', value: 1 },
  { label: '报名选手', value: 2 },
  { label: '投票用户', value: 3 },
];
export const CONTENT_MAX = 20;
/** The same text to the same contest again within this time is a repeated tap, not a new message. */
const REPEAT_MS = 10_000;
const DETAIL_MAX = 500;
/** Messages a contest may send in a day. */
export const MESSAGES_PER_DAY = 20;

type Scoped = Scope & { user: NonNullable<Scope['user']> };

const STATUS_TEXT: Record<string, string> = {
  queued: '待发送',
  sent: '发送成功',
  delivered: '已送达',
  undelivered: '未送达',
};
const statusText = (status: string, reason: string) =>
  status === 'failed' ? (reason ? `发送失败：${reason}` : '发送失败') : (STATUS_TEXT[status] ?? status);
const kindLabel = (v: number) => RECIPIENT_KINDS.find((k) => k.value === v)?.label ?? '';
const zoneOf = (scope: Scope) => scope.config.timeZone;
export const NO_PHONE = '未绑定手机号';

export async function sendMessage(
  scope: Scoped,
  cid: number,
  v: Pick<RequestRecord<'manage.sendMessage'>, 'receiveType' | 'content'>,
  gateway: Pick<SmsGateway, 'reachesPhones'> = { reachesPhones: false },
): Promise<SendResult> {
  await requireManager(scope.db, scope.user, cid);
  const kind = Number(v.receiveType);
  if (!RECIPIENT_KINDS.some((k) => k.value === kind)) throw new Refusal('请选择发送对象');
  const content = (v.content ?? '').trim();
  if (!content || [...content].length > CONTENT_MAX) throw new Refusal('请输入公告内容，建议不要超过20字');
  const templateMax = scope.config.sms.provider.messageMaxChars;
  if (gateway.reachesPhones && [...content].length > templateMax)
    throw new Refusal(`公告内容不能超过${templateMax}字（短信模板的长度）`);
  const at = now();
  return writeTransaction(scope.db, async (trx) => {
    await lockFor(trx, 'contest', cid);
    if (await recentSameMessage(trx, cid, content, at - REPEAT_MS)) throw new Refusal('请勿重复发送');
    if ((await messagesSince(trx, cid, at - 86_400_000)) >= MESSAGES_PER_DAY)
      throw new Refusal('今日群发次数已达上限，请明天再来');
    const uids = await participantIds(trx, cid, kind);
    const reachable = gateway.reachesPhones ? await usersWithPhone(trx, uids) : new Set<number>();
    if (reachable.size > 0) await checkTextCaps(trx, scope.config, cid, reachable.size, at);
    const id = await insertMessage(trx, {
      cid: cid,
      senderUid: scope.user.id,
      receiveType: kind,
      content,
      at,
      texts: reachable.size,
    });
    const rows = uids.map((uid) =>
      !gateway.reachesPhones
        ? { uid, status: 'undelivered' }
        : reachable.has(uid)
          ? { uid, status: 'queued' }
          : { uid, status: 'failed', reason: NO_PHONE },
    );
    await insertRecipients(trx, id, rows, at);
    await setMessageCounts(trx, id, uids.length, 0);
    return { id, sendNum: uids.length, successNum: 0, queuedNum: reachable.size };
  });
}

/** The start of the local month holding the instant. */
function monthStart(ms: number, zone: string): number {
  return localToInstant({ ...localParts(ms, zone), day: 1, hour: 0, minute: 0, second: 0 }, zone);
}

/**
 * Refuses texts beyond the contest's cap, the server's cap of the day or the month's budget, saying
 * which. Under the contest's lock and then the budget's, so parallel sends cannot pass together.
 */
async function checkTextCaps(trx: Db, config: Config, cid: number, n: number, at: number): Promise<void> {
  const caps = config.messageCaps;
  if (caps.perContest > 0) {
    const used = await textsQueued(trx, { cid });
    if (used + n > caps.perContest)
      throw new Refusal(
        `本活动的群发短信已达上限（共${caps.perContest}条），本次需${n}条，还可发送${Math.max(0, caps.perContest - used)}条`,
      );
  }
  if (caps.perDay <= 0 && caps.monthlyBudgetCents <= 0) return;
  await lockFor(trx, 'textBudget', 'all');
  if (caps.perDay > 0) {
    const used = await textsQueued(trx, { since: dayBounds(at, config.timeZone).start });
    if (used + n > caps.perDay)
      throw new Refusal(
        `今日群发短信已达上限（每日${caps.perDay}条），本次需${n}条，还可发送${Math.max(0, caps.perDay - used)}条，请明天再来`,
      );
  }
  if (caps.monthlyBudgetCents > 0) {
    const spent = (await textsQueued(trx, { since: monthStart(at, config.timeZone) })) * caps.costCents;
    const cost = n * caps.costCents;
    if (spent + cost > caps.monthlyBudgetCents) {
      throw new Refusal(
        `本月短信预算不足：本次需${yuanText(cost)}元，本月剩余${yuanText(Math.max(0, caps.monthlyBudgetCents - spent))}元`,
      );
    }
  }
}

/** Sent: the provider took the text (a receipt may later say delivered). */
const sentOf = (c: Record<string, number> | undefined) => (c?.sent ?? 0) + (c?.delivered ?? 0);
const totalOf = (c: Record<string, number> | undefined) => Object.values(c ?? {}).reduce((a, b) => a + b, 0);

export async function listMessages(scope: Scoped, cid: number, page: number, limit: number): Promise<MessageCard[]> {
  await requireManager(scope.db, scope.user, cid);
  const rows = await messagePage(scope.db, cid, limit, (page - 1) * limit);
  const counts = await recipientCounts(
    scope.db,
    rows.map((m) => m.id),
  );
  return rows.map((m) => {
    const c = counts.get(m.id);
    const successNum = sentOf(c);
    return {
      id: m.id,
      title: kindLabel(m.receive_type),
      content: m.content,
      createTime: formatLocal(Number(m.created_at), zoneOf(scope)),
      successNum,
      sendNum: totalOf(c),
      // grey: nothing of it was sent, nor is any still waiting
      onlineCheckStatus: successNum > 0 || (c?.queued ?? 0) > 0 ? 1 : 2,
    };
  });
}

export async function messageDetail(scope: Scoped, id: number): Promise<MessageDetail> {
  const m = await messageRow(scope.db, id);
  if (!m) throw new Refusal('消息不存在');
  await requireManager(scope.db, scope.user, m.cid);
  const rows = await messageRecipients(scope.db, id, DETAIL_MAX);
  const c = (await recipientCounts(scope.db, [id])).get(id);
  return {
    content: m.content,
    createTime: formatLocal(Number(m.created_at), zoneOf(scope)),
    sendNum: totalOf(c),
    successNum: sentOf(c),
    sendDetail: rows.map((r) => ({
      avatar: absUrl(scope.origin, r.avatar),
      nickName: r.nickname,
      statusTxt: statusText(r.status, r.reason),
    })),
  };
}
