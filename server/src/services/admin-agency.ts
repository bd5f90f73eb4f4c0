// The console's side of the agent programme: applications, agents with their partners and
// income, and withdrawals (requested → paid with a reference, or refused and back on the balance).
import type {
  AdminAgent,
  AdminAgentDetails,
  AdminApplication,
  AdminPage,
  AdminWithdrawal,
  WithdrawalState,
} from '@varsel/contract/admin';
import { yuanText } from '@varsel/contract';
import { WITHDRAWAL_STATE_LABELS } from '@varsel/contract/admin';
import type { Config } from '../config';
import type { Db } from '../db';
import * as repo from '../db/repositories/admin';
import { agentById } from '../db/repositories/agency';
import { lockFor } from '../db/locks';
import { writeTransaction } from '../db/transaction';
import { Refusal } from '../domain/refusal';
import { decideApplication } from './agency';
import { writeAudit, type Actor } from './admin-auth';
import { pageOf, type PageQuery } from './admin';
import { formatLocal, localDay, now } from './clock';

const DAY = 86_400_000;
/** Income shares are hundredths of a cent. */
const shareYuan = (share: number) => yuanText(Math.floor(Number(share) / 100));

export async function applications(
  db: Db,
  config: Config,
  q: PageQuery & { status: number | null },
): Promise<AdminPage<AdminApplication>> {
  const { rows, total } = await repo.applicationPage(db, { ...pageOf(q), status: q.status });
  return {
    total,
    rows: rows.map((a) => ({
      id: a.id,
      uid: a.uid,
      name: a.name,
      phone: a.phone,
      resourceType: a.resource_type,
      remarks: a.remarks,
      status: a.status as 0 | 1 | 2,
      failMessage: a.fail_message,
      createTime: formatLocal(Number(a.created_at), config.timeZone),
    })),
  };
}

/** The reason of a refusal is what the applicant's page then shows. */
export async function decide(db: Db, actor: Actor, id: number, approve: boolean, reason: string): Promise<void> {
  const why = reason.trim();
  if (!approve && !why) throw new Refusal('请填写驳回原因');
  if (why.length > 200) throw new Refusal('原因不能超过200字');
  await decideApplication(db, id, approve, why, (trx, before) =>
    writeAudit(
      trx,
      actor,
      approve ? 'agent.approve' : 'agent.refuse',
      `application:${id}`,
      { status: before.status, uid: before.uid },
      { status: approve ? 1 : 2, reason: why },
    ),
  );
}

export async function agents(
  db: Db,
  config: Config,
  q: PageQuery & { keyword: string },
): Promise<AdminPage<AdminAgent>> {
  const { rows, total } = await repo.agentPage(db, { ...pageOf(q), keyword: q.keyword.trim() });
  return {
    total,
    rows: rows.map((a) => ({
      id: a.id,
      uid: a.uid,
      name: a.name,
      partners: Number(a.partners ?? 0),
      income: shareYuan(Number(a.income ?? 0)),
      createTime: formatLocal(Number(a.created_at), config.timeZone),
    })),
  };
}

export async function agentDetails(db: Db, config: Config, id: number, days = 30): Promise<AdminAgentDetails> {
  if (!(await agentById(db, id))) throw new Refusal('代理商不存在');
  const from = localDay(now() - (days - 1) * DAY, config.timeZone);
  const [partners, income] = await Promise.all([repo.partnersOf(db, id), repo.agentIncomeByDay(db, id, from)]);
  return {
    partners: partners.map((p) => ({
      id: p.id,
      uid: p.uid,
      name: p.name,
      rate: p.brokerage_ratio,
      createTime: formatLocal(Number(p.created_at), config.timeZone),
    })),
    incomeByDay: income.map((r) => ({ day: r.day, ads: Number(r.ads), income: shareYuan(Number(r.share)) })),
  };
}

// ---- withdrawals ----

type WithdrawalRow = Awaited<ReturnType<typeof repo.withdrawalsAfter>>[number];

const withdrawalOf =
  (config: Config) =>
  (w: WithdrawalRow): AdminWithdrawal => ({
    id: w.id,
    agentId: w.agent_id,
    uid: w.uid,
    agentName: w.name,
    kind: w.kind,
    amount: yuanText(Number(w.amount_cents)),
    fee: yuanText(Number(w.fee_cents)),
    bankName: w.bank_name,
    createTime: formatLocal(Number(w.created_at), config.timeZone),
    state: w.state as WithdrawalState,
    reference: w.reference,
    refuseReason: w.refuse_reason,
  });

export async function withdrawals(
  db: Db,
  config: Config,
  q: PageQuery & { state: string },
): Promise<AdminPage<AdminWithdrawal>> {
  const { rows, total } = await repo.withdrawalPage(db, { ...pageOf(q), state: q.state });
  return { total, rows: rows.map(withdrawalOf(config)) };
}

const csvCell = (v: string | number) => {
  const s = String(v);
  // a cell a spreadsheet would run as a formula is written as text
  const safe = /^[=+\-@\t\r]/.test(s) ? `'${s}` : s;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
};

/** The requested withdrawals as CSV lines for the finance team, read a page at a time. */
export async function* requestedCsv(db: Db, config: Config): AsyncGenerator<string> {
  yield (
    '\uFEFF' +
    ['编号', '代理商', '用户ID', '类型', '金额(元)', '手续费(元)', '到账(元)', '银行卡', '申请时间', '状态'].join(',') +
    '\r\n'
  );
  const row = withdrawalOf(config);
  for (let after = 0; ;) {
    const page = await repo.withdrawalsAfter(db, 'requested', after, 500);
    for (const w of page) {
      const r = row(w);
      const net = yuanText(Number(w.amount_cents) - Number(w.fee_cents));
      yield (
        [
          r.id,
          r.agentName,
          r.uid,
          r.kind === 0 ? '已结算' : '提前提现',
          r.amount,
          r.fee,
          net,
          r.bankName,
          r.createTime,
          WITHDRAWAL_STATE_LABELS[r.state],
        ]
          .map(csvCell)
          .join(',') + '\r\n'
      );
    }
    if (page.length < 500) return;
    after = page[page.length - 1].id;
  }
}

/**
 * Pays or refuses a requested withdrawal. A refused one stops counting against the balance in the
 * same transaction, with the agent's row locked as a withdrawal's own debit locks it.
 */
export async function settleWithdrawal(
  db: Db,
  actor: Actor,
  id: number,
  to: 'paid' | 'refused',
  note: string,
): Promise<void> {
  const text = note.trim();
  if (!text) throw new Refusal(to === 'paid' ? '请填写打款流水号' : '请填写驳回原因');
  if (text.length > (to === 'paid' ? 100 : 200)) throw new Refusal('内容过长');
  const found = await repo.withdrawalById(db, id);
  if (!found) throw new Refusal('提现记录不存在');
  await writeTransaction(db, async (trx) => {
    await lockFor(trx, 'agent', found.agent_id);
    const before = await repo.withdrawalById(trx, id);
    const set = {
      state: to,
      reference: to === 'paid' ? text : '',
      refuse_reason: to === 'refused' ? text : '',
      decided_at: now(),
    };
    if (!before || !(await repo.decideWithdrawal(trx, id, set))) throw new Refusal('该提现已处理');
    await writeAudit(
      trx,
      actor,
      to === 'paid' ? 'withdrawal.pay' : 'withdrawal.refuse',
      `withdrawal:${id}`,
      { state: before.state, amount: yuanText(Number(before.amount_cents)) },
      { state: to, note: text },
    );
  });
}
