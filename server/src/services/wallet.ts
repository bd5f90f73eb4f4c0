// The agent's money: balances, bound cards and withdrawals. Amounts are integer cents.
//
// Earnings of past days are settled ("paidNowMoney"); today's are pending ("stayNowMoney") and may
// be withdrawn early. An early withdrawal draws on the day it was made, so once that day is
// settled it is counted against the settled part: settled = earned before today − settled
// withdrawals − early withdrawals before today; pending = earned today − early withdrawals today.
// The fee (10%, half a cent up) is kept out of the amount paid; the balance goes down by the amount.
import type { AgentExtractBank, AgentWallet, BankChoice, BoundCard, WithdrawalRecord } from '@varsel/contract';
import { centsOf, feeCents, isIdCardNumber, yuanText } from '@varsel/contract';
import { WITHDRAWAL_STATE_LABELS, type WithdrawalState } from '@varsel/contract/admin';
import type { Db } from '../db';
import * as repo from '../db/repositories/agency';
import { lockFor } from '../db/locks';
import { systemText } from '../db/repositories/content';
import { writeTransaction } from '../db/transaction';
import { Refusal } from '../domain/refusal';
import type { User } from '../domain/user';
import { foldAds, requireAgent } from './agency';
import { formatLocal, localDay, now } from './clock';
import type { Scope } from './scope';
import { isPhone } from '../domain/phone';

export const MSG_OVER_BALANCE = '可提现金额不足';
export const MSG_NO_CARD = '请选择银行卡';
export const MAX_CARDS = 10;
/** The system text holding the smallest withdrawal, in yuan ("1.00"); below it the fee would round to little or nothing. */
export const MIN_WITHDRAWAL_KEY = 'withdraw_min_amount';
export const DEFAULT_MIN_WITHDRAWAL_CENTS = 100;

type DbScope = Pick<Scope, 'db' | 'config'>;

/**
 * Both results are cents and may be negative. With 10000 earned before today, 3000 withdrawn as
 * settled and 2000 withdrawn early on past days, settled is 5000; with 800 earned today and 500
 * taken early today, pending is 300. `today` must be the local day in the configured zone, the
 * same day `withdraw` stores on its rows.
 */
async function balances(db: Db, agentId: number, today: string): Promise<{ settled: number; pending: number }> {
  const earned = await repo.incomeTotals(db, agentId, today);
  const out = await repo.withdrawnTotals(db, agentId, today);
  return { settled: earned.before - out.settled - out.earlyBefore, pending: earned.today - out.earlyToday };
}

/**
 * Clamping happens for display only: a settled balance of -200 cents is shown as zero. `withdraw`
 * compares with the raw figures, so it refuses every amount while the balance is negative.
 */
const walletOf = (b: { settled: number; pending: number }): AgentWallet => ({
  paidNowMoney: yuanText(Math.max(0, b.settled)),
  stayNowMoney: yuanText(Math.max(0, b.pending)),
});

export async function wallet(scope: DbScope, user: User): Promise<AgentWallet> {
  const agent = await requireAgent(scope.db, user);
  // Must finish before the balances are read, so that whatever it adds to the income is already in
  // the totals.
  await foldAds(scope);
  return walletOf(await balances(scope.db, agent.id, localDay(now(), scope.config.timeZone)));
}

const cardLabel = (bank: string, last4: string) => `${bank}(${last4})`;

/**
 * Calling `wallet` first means a user who is refused as an agent never gets to the card list.
 * Balances are kept by agent id, cards by user id.
 */
export async function extractBank(scope: DbScope, user: User): Promise<AgentExtractBank> {
  const w = await wallet(scope, user);
  const cards = await repo.cardsOf(scope.db, user.id);
  return { ...w, banks: cards.map((c) => ({ id: c.id, bankCardName: cardLabel(c.bank, c.card_last4) })) };
}

/** The smallest withdrawal in cents: the system text, or the default when it is absent or no amount. */
export async function minimumWithdrawal(db: Db): Promise<number> {
  const set = centsOf((await systemText(db, MIN_WITHDRAWAL_KEY))?.trim() ?? '');
  return set === null ? DEFAULT_MIN_WITHDRAWAL_CENTS : set;
}

/** One withdrawal: the balance is read and debited in one transaction, with the agent's row locked. */
export async function withdraw(
  scope: DbScope,
  user: User,
  input: { kind: number; money: string; bankId: number },
): Promise<void> {
  const { db, config } = scope;
  if (input.kind !== 0 && input.kind !== 1) throw new Refusal('提现类型有误');
  const amount = centsOf(input.money.trim());
  if (amount === null) throw new Refusal('提现金额有误');
  if (amount <= 0) throw new Refusal('提现金额必须大于0');
  const least = await minimumWithdrawal(db);
  if (amount < least) throw new Refusal(`提现金额不能低于${yuanText(least)}元`);
  const agent = await requireAgent(db, user);
  const card = await repo.cardOf(db, user.id, input.bankId);
  if (!card) throw new Refusal(MSG_NO_CARD);
  await foldAds(scope);
  await writeTransaction(db, async (trx) => {
    await lockFor(trx, 'agent', agent.id);
    const at = now();
    const today = localDay(at, config.timeZone);
    const b = await balances(trx, agent.id, today);
    if (amount > (input.kind === 0 ? b.settled : b.pending)) throw new Refusal(MSG_OVER_BALANCE);
    await repo.insertWithdrawal(trx, {
      agentId: agent.id,
      kind: input.kind,
      amount,
      fee: feeCents(amount),
      cardId: card.id,
      bankName: cardLabel(card.bank, card.card_last4),
      day: today,
      at,
    });
  });
}

export async function withdrawals(
  scope: DbScope,
  user: User,
  q: { day: string; page: number; limit: number },
): Promise<WithdrawalRecord[]> {
  const agent = await requireAgent(scope.db, user);
  const rows = await repo.withdrawalPage(scope.db, agent.id, q.day, q.page, q.limit);
  return rows.map((r) => ({
    id: r.id,
    bankName: r.bank_name,
    createTime: formatLocal(Number(r.created_at), scope.config.timeZone),
    withdrawalCharge: yuanText(Number(r.amount_cents)),
    serviceCharge: yuanText(Number(r.fee_cents)),
    extractType: r.kind,
    state: r.state as WithdrawalRecord['state'],
    stateText: WITHDRAWAL_STATE_LABELS[r.state as WithdrawalState] ?? '',
    refuseReason: r.refuse_reason,
  }));
}

// ---- cards ----

export const banks = (db: Db): Promise<BankChoice[]> => repo.bankList(db);

export async function cards(db: Db, user: User): Promise<{ kabaws: BoundCard[] }> {
  await requireAgent(db, user);
  const rows = await repo.cardsOf(db, user.id);
  return { kabaws: rows.map((c) => ({ id: c.id, name: c.holder, cardNum: c.card_last4, bankCardName: c.bank })) };
}

export interface CardInput {
  bankCardId: number;
  cardNum: string;
  name: string;
  idcard: string;
  phone: string;
}

export async function addCard(db: Db, user: User, input: CardInput): Promise<void> {
  await requireAgent(db, user);
  const bank = await repo.bankById(db, input.bankCardId);
  if (!bank) throw new Refusal('请选择银行');
  const digits = input.cardNum.replace(/\s+/g, '');
  if (!/^\d{12,19}$/.test(digits)) throw new Refusal('卡号有误');
  const holder = input.name.trim();
  if (!holder) throw new Refusal('姓名不能为空');
  if (!isIdCardNumber(input.idcard)) throw new Refusal('身份证有误');
  if (!isPhone(input.phone)) throw new Refusal('手机号有误');
  await writeTransaction(db, async (trx) => {
    await lockFor(trx, 'user', user.id);
    if ((await repo.cardsOf(trx, user.id)).length >= MAX_CARDS) throw new Refusal(`最多绑定${MAX_CARDS}张银行卡`);
    await repo.insertCard(trx, {
      uid: user.id,
      bankId: bank.id,
      holder,
      last4: digits.slice(-4),
      idcard: input.idcard.slice(0, 3) + '*'.repeat(input.idcard.length - 7) + input.idcard.slice(-4),
      phone: input.phone.slice(0, 3) + '****' + input.phone.slice(7),
      at: now(),
    });
  });
}

/**
 * The user's id is passed with the card id, and a falsy answer, meaning nothing was removed,
 * becomes the refusal.
 */
export async function deleteCard(db: Db, user: User, id: number): Promise<void> {
  if (!(await repo.removeCard(db, user.id, id, now()))) throw new Refusal('银行卡不存在');
}
