// Group messages: the organiser writes to a kind of participant; the message and each recipient
// are stored, and delivery goes through a gateway. No chat-app gateway is configured here, so
// every recipient is recorded as not delivered and the counts say so.
import type { MessageCard, MessageDetail, RecipientKind, SendResult } from '@varsel/contract';
import { lockFor, writeTransaction } from '../db';
import {
  insertMessage,
  insertRecipients,
  messagePage,
  messageRecipients,
  messageRow,
  messagesSince,
  participantIds,
  recentSameMessage,
  setMessageCounts,
} from '../db/repositories/management';
import { Refusal } from '../domain/refusal';
import { absUrl } from '../domain/urls';
import { formatLocal } from './clock';
import { requireManager } from './contest-access';
import type { Scope } from './scope';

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

/** Delivers one message; answers the users it reached. */
export interface MessageDelivery {
  deliver(message: { cid: number; content: string }, uids: number[]): Promise<Set<number>>;
}

/** The gateway when none is configured: nobody is reached. */
export const noDelivery: MessageDelivery = {
  async deliver() {
    return new Set();
  },
};

type Scoped = Scope & { user: NonNullable<Scope['user']> };

const STATUS_TEXT: Record<string, string> = { delivered: '发送成功', undelivered: '未送达' };
const kindLabel = (v: number) => RECIPIENT_KINDS.find((k) => k.value === v)?.label ?? '';
const zoneOf = (scope: Scope) => scope.config.timeZone;

export async function sendMessage(
  scope: Scoped,
  v: { cid: number; receiveType: unknown; content: unknown },
  delivery: MessageDelivery = noDelivery,
): Promise<SendResult> {
  await requireManager(scope.db, scope.user, v.cid);
  const kind = Number(v.receiveType);
  if (!RECIPIENT_KINDS.some((k) => k.value === kind)) throw new Refusal('请选择发送对象');
  const content = typeof v.content === 'string' ? v.content.trim() : '';
  if (!content || [...content].length > CONTENT_MAX) throw new Refusal('请输入公告内容，建议不要超过20字');
  const at = Date.now();
  const stored = await writeTransaction(scope.db, async (trx) => {
    await lockFor(trx, 'contest', v.cid);
    if (await recentSameMessage(trx, v.cid, content, at - REPEAT_MS)) throw new Refusal('请勿重复发送');
    if ((await messagesSince(trx, v.cid, at - 86_400_000)) >= MESSAGES_PER_DAY) throw new Refusal('今日群发次数已达上限，请明天再来');
    const id = await insertMessage(trx, { cid: v.cid, senderUid: scope.user.id, receiveType: kind, content, at });
    const uids = await participantIds(trx, v.cid, kind);
    await insertRecipients(trx, id, uids.map((uid) => ({ uid, status: 'undelivered' })), at);
    await setMessageCounts(trx, id, uids.length, 0);
    return { id, uids };
  });
  // Delivery happens after the message is stored; only what the gateway confirms counts as sent.
  let reached = new Set<number>();
  try {
    reached = await delivery.deliver({ cid: v.cid, content }, stored.uids);
  } catch {
    reached = new Set();
  }
  const successNum = stored.uids.filter((u) => reached.has(u)).length;
  if (successNum > 0) await markDelivered(scope, stored.id, [...reached], successNum, stored.uids.length);
  return { id: stored.id, sendNum: stored.uids.length, successNum };
}

async function markDelivered(scope: Scope, id: number, uids: number[], successNum: number, sendNum: number) {
  await writeTransaction(scope.db, async (trx) => {
    for (let i = 0; i < uids.length; i += 500) {
      await trx
        .updateTable('group_message_recipients')
        .set({ status: 'delivered', updated_at: Date.now() })
        .where('message_id', '=', id)
        .where('uid', 'in', uids.slice(i, i + 500))
        .execute();
    }
    await setMessageCounts(trx, id, sendNum, successNum);
  });
}

export async function listMessages(scope: Scoped, cid: number, page: number, limit: number): Promise<MessageCard[]> {
  await requireManager(scope.db, scope.user, cid);
  const rows = await messagePage(scope.db, cid, limit, (page - 1) * limit);
  return rows.map((m) => ({
    id: m.id,
    title: kindLabel(m.receive_type),
    content: m.content,
    createTime: formatLocal(Number(m.created_at), zoneOf(scope)),
    successNum: m.success_num,
    sendNum: m.send_num,
    onlineCheckStatus: m.success_num > 0 ? 1 : 2,
  }));
}

export async function messageDetail(scope: Scoped, id: number): Promise<MessageDetail> {
  const m = await messageRow(scope.db, id);
  if (!m) throw new Refusal('消息不存在');
  await requireManager(scope.db, scope.user, m.cid);
  const rows = await messageRecipients(scope.db, id, DETAIL_MAX);
  return {
    content: m.content,
    createTime: formatLocal(Number(m.created_at), zoneOf(scope)),
    sendNum: m.send_num,
    successNum: m.success_num,
    sendDetail: rows.map((r) => ({ avatar: absUrl(scope.origin, r.avatar), nickName: r.nickname, statusTxt: STATUS_TEXT[r.status] ?? r.status })),
  };
}
