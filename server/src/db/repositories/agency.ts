// Agent programme: applications, agents and partners, folded ad income, cards and withdrawals.
import { sql } from 'kysely';
import type { Db } from '../index';
import { contains } from '../portable';

const n = (v: unknown): number => Number(v ?? 0);

// ---- applications and agents ----

export async function latestApplication(db: Db, uid: number) {
  return db
    .selectFrom('agent_applications')
    .selectAll()
    .where('uid', '=', uid)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export async function insertApplication(
  db: Db,
  row: { uid: number; name: string; phone: string; resourceType: number; remarks: string; at: number },
): Promise<number> {
  const r = await db
    .insertInto('agent_applications')
    .values({
      uid: row.uid,
      name: row.name,
      phone: row.phone,
      resource_type: row.resourceType,
      remarks: row.remarks,
      status: 0,
      fail_message: '',
      created_at: row.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return r.id;
}

export async function applicationById(db: Db, id: number) {
  return db.selectFrom('agent_applications').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function setApplicationStatus(
  db: Db,
  id: number,
  status: number,
  failMessage: string,
  at: number,
): Promise<void> {
  await db
    .updateTable('agent_applications')
    .set({ status, fail_message: failMessage, decided_at: at })
    .where('id', '=', id)
    .execute();
}

export async function agentByUid(db: Db, uid: number) {
  return db.selectFrom('agents').selectAll().where('uid', '=', uid).executeTakeFirst();
}

export async function agentById(db: Db, id: number) {
  return db.selectFrom('agents').selectAll().where('id', '=', id).executeTakeFirst();
}

export type AgentRow = NonNullable<Awaited<ReturnType<typeof agentById>>>;

export async function insertAgent(
  db: Db,
  row: { uid: number; name: string; type: number; parentId: number | null; ratio: number; at: number },
): Promise<number> {
  const r = await db
    .insertInto('agents')
    .values({
      uid: row.uid,
      name: row.name,
      type: row.type,
      parent_id: row.parentId,
      brokerage_ratio: row.ratio,
      created_at: row.at,
      updated_at: row.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return r.id;
}

export async function updateAgent(
  db: Db,
  id: number,
  set: { name?: string; parent_id?: number | null; brokerage_ratio?: number; updated_at: number },
): Promise<void> {
  await db.updateTable('agents').set(set).where('id', '=', id).execute();
}

// ---- partners ----

export async function partnerPage(db: Db, agentId: number, page: number, limit: number) {
  return db
    .selectFrom('agents')
    .innerJoin('users', 'users.id', 'agents.uid')
    .select(['agents.id', 'agents.name', 'agents.brokerage_ratio', 'users.nickname', 'users.avatar', 'users.phone'])
    .where('agents.parent_id', '=', agentId)
    .orderBy('agents.id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
}

export async function partnerOf(db: Db, agentId: number, id: number) {
  return db
    .selectFrom('agents')
    .innerJoin('users', 'users.id', 'agents.uid')
    .select(['agents.id', 'agents.name', 'agents.brokerage_ratio', 'users.nickname', 'users.avatar', 'users.phone'])
    .where('agents.parent_id', '=', agentId)
    .where('agents.id', '=', id)
    .executeTakeFirst();
}

/** Users who visited one of the agent's own contests and are not in the programme yet. */
export async function candidatePage(db: Db, agentUid: number, keyword: string, page: number, limit: number) {
  let q = db
    .selectFrom('users')
    .select(['users.id', 'users.nickname', 'users.avatar', 'users.phone'])
    .where('users.id', '<>', agentUid)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('vote_browse_records')
          .innerJoin('contests', 'contests.id', 'vote_browse_records.cid')
          .select('vote_browse_records.id')
          .whereRef('vote_browse_records.uid', '=', 'users.id')
          .where('contests.uid', '=', agentUid),
      ),
    )
    .where((eb) =>
      eb.not(eb.exists(eb.selectFrom('agents').select('agents.id').whereRef('agents.uid', '=', 'users.id'))),
    );
  if (keyword) q = q.where((eb) => eb.or([contains('users.nickname', keyword), eb('users.phone', '=', keyword)]));
  return q
    .orderBy('users.id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
}

export async function isCandidate(db: Db, agentUid: number, uid: number): Promise<boolean> {
  const row = await db
    .selectFrom('vote_browse_records')
    .innerJoin('contests', 'contests.id', 'vote_browse_records.cid')
    .select('vote_browse_records.id')
    .where('vote_browse_records.uid', '=', uid)
    .where('contests.uid', '=', agentUid)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

// ---- contests an agent brought in ----

export async function contestPage(db: Db, creators: number[], keyword: string, page: number, limit: number) {
  if (creators.length === 0) return [];
  let q = db
    .selectFrom('contests')
    .innerJoin('users', 'users.id', 'contests.uid')
    .select(['contests.id', 'contests.uid', 'contests.title', 'contests.image', 'users.nickname'])
    .where('contests.uid', 'in', creators)
    .where('contests.deleted', '=', 0);
  if (keyword) q = q.where(contains('contests.title', keyword, true));
  return q
    .orderBy('contests.id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
}

export async function contestCreator(db: Db, cid: number) {
  return db.selectFrom('contests').select(['id', 'uid', 'title']).where('id', '=', cid).executeTakeFirst();
}

// ---- folding recorded ads into income ----

/** Whether an ad waits to be folded. */
export async function anyUnfoldedAd(db: Db): Promise<boolean> {
  const row = await db.selectFrom('vote_ad_records').select('id').where('folded', '=', 0).limit(1).executeTakeFirst();
  return row !== undefined;
}

/** The ads not folded yet, oldest first: those committed so far, whatever their ids. */
export async function unfoldedAds(db: Db, limit: number) {
  return db
    .selectFrom('vote_ad_records')
    .innerJoin('contests', 'contests.id', 'vote_ad_records.cid')
    .select([
      'vote_ad_records.id',
      'vote_ad_records.cid',
      'vote_ad_records.uid',
      'vote_ad_records.ip',
      'vote_ad_records.created_at',
      'contests.uid as creator',
    ])
    .where('vote_ad_records.folded', '=', 0)
    .orderBy('vote_ad_records.id')
    .limit(limit)
    .execute();
}

/** Marks these ads folded (in the transaction that credits them). */
export async function markFolded(db: Db, ids: number[]): Promise<void> {
  if (ids.length) await db.updateTable('vote_ad_records').set({ folded: 1 }).where('id', 'in', ids).execute();
}

export async function adCount(db: Db, cid: number, ip: string, day: string): Promise<number> {
  const row = await db
    .selectFrom('agency_ad_counts')
    .select('n')
    .where('cid', '=', cid)
    .where('ip', '=', ip)
    .where('day', '=', day)
    .executeTakeFirst();
  return n(row?.n);
}

export async function setAdCount(db: Db, cid: number, ip: string, day: string, count: number): Promise<void> {
  const r = await db
    .updateTable('agency_ad_counts')
    .set({ n: count })
    .where('cid', '=', cid)
    .where('ip', '=', ip)
    .where('day', '=', day)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) === 0)
    await db.insertInto('agency_ad_counts').values({ cid, ip, day, n: count }).execute();
}

/** Whether the visitor's ad of that day was already counted for the contest. */
export async function adViewerCounted(db: Db, cid: number, uid: number, day: string): Promise<boolean> {
  const row = await db
    .selectFrom('agency_ad_viewers')
    .select('cid')
    .where('cid', '=', cid)
    .where('uid', '=', uid)
    .where('day', '=', day)
    .executeTakeFirst();
  return row !== undefined;
}

export async function addAdViewers(db: Db, rows: { cid: number; uid: number; day: string }[]): Promise<void> {
  for (let i = 0; i < rows.length; i += 500) {
    await db
      .insertInto('agency_ad_viewers')
      .values(rows.slice(i, i + 500))
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
}

export async function agentsByUids(db: Db, uids: number[]) {
  if (uids.length === 0) return [];
  return db.selectFrom('agents').selectAll().where('uid', 'in', uids).execute();
}

export async function addIncome(
  db: Db,
  row: { agentId: number; cid: number; day: string; ratio: number; ads: number; share: number },
): Promise<void> {
  const found = await db
    .selectFrom('agent_income')
    .select('id')
    .where((eb) => eb.and({ agent_id: row.agentId, cid: row.cid, day: row.day, ratio: row.ratio }))
    .executeTakeFirst();
  if (found) {
    await db
      .updateTable('agent_income')
      .set((eb) => ({ ads: eb('ads', '+', row.ads), share: eb('share', '+', row.share) }))
      .where('id', '=', found.id)
      .execute();
  } else {
    await db
      .insertInto('agent_income')
      .values({ agent_id: row.agentId, cid: row.cid, day: row.day, ratio: row.ratio, ads: row.ads, share: row.share })
      .execute();
  }
}

export async function incomeByDay(db: Db, agentId: number, days: string[], cid?: number) {
  if (days.length === 0) return [];
  let q = db
    .selectFrom('agent_income')
    .innerJoin('contests', 'contests.id', 'agent_income.cid')
    .select(['agent_income.cid', 'agent_income.day', 'contests.title'])
    .select(sql<number>`sum(agent_income.ads)`.as('ads'))
    .select(sql<number>`sum(agent_income.share / 100)`.as('cents'))
    .where('agent_income.agent_id', '=', agentId)
    .where('agent_income.day', 'in', days);
  if (cid) q = q.where('agent_income.cid', '=', cid);
  const rows = await q
    .groupBy(['agent_income.cid', 'agent_income.day', 'contests.title'])
    .orderBy('agent_income.cid')
    .execute();
  return rows.map((r) => ({ cid: r.cid, day: r.day, title: r.title, ads: n(r.ads), cents: n(r.cents) }));
}

/** Cents earned: all, before `day`, and on `day` or later (the unsettled part). */
export async function incomeTotals(
  db: Db,
  agentId: number,
  day: string,
  cid?: number,
): Promise<{ all: number; before: number; today: number }> {
  let q = db
    .selectFrom('agent_income')
    .select(sql<number>`sum(case when day < ${day} then share / 100 else 0 end)`.as('before'))
    .select(sql<number>`sum(case when day >= ${day} then share / 100 else 0 end)`.as('today'))
    .where('agent_id', '=', agentId);
  if (cid) q = q.where('cid', '=', cid);
  const row = await q.executeTakeFirst();
  const before = n(row?.before);
  const today = n(row?.today);
  return { all: before + today, before, today };
}

export async function hasIncomeFrom(db: Db, agentId: number, cid: number): Promise<boolean> {
  const row = await db
    .selectFrom('agent_income')
    .select('id')
    .where('agent_id', '=', agentId)
    .where('cid', '=', cid)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

// ---- banks and cards ----

export async function bankList(db: Db) {
  return db.selectFrom('banks').select(['id', 'name']).orderBy('id').execute();
}

export async function bankById(db: Db, id: number) {
  return db.selectFrom('banks').select(['id', 'name']).where('id', '=', id).executeTakeFirst();
}

export async function cardsOf(db: Db, uid: number) {
  return db
    .selectFrom('agent_cards')
    .innerJoin('banks', 'banks.id', 'agent_cards.bank_id')
    .select(['agent_cards.id', 'agent_cards.holder', 'agent_cards.card_last4', 'banks.name as bank'])
    .where('agent_cards.uid', '=', uid)
    .where('agent_cards.removed_at', 'is', null)
    .orderBy('agent_cards.id')
    .execute();
}

export async function cardOf(db: Db, uid: number, id: number) {
  return db
    .selectFrom('agent_cards')
    .innerJoin('banks', 'banks.id', 'agent_cards.bank_id')
    .select(['agent_cards.id', 'agent_cards.card_last4', 'banks.name as bank'])
    .where('agent_cards.uid', '=', uid)
    .where('agent_cards.id', '=', id)
    .where('agent_cards.removed_at', 'is', null)
    .executeTakeFirst();
}

export async function insertCard(
  db: Db,
  row: { uid: number; bankId: number; holder: string; last4: string; idcard: string; phone: string; at: number },
): Promise<void> {
  await db
    .insertInto('agent_cards')
    .values({
      uid: row.uid,
      bank_id: row.bankId,
      holder: row.holder,
      card_last4: row.last4,
      idcard_masked: row.idcard,
      phone_masked: row.phone,
      created_at: row.at,
    })
    .execute();
}

export async function removeCard(db: Db, uid: number, id: number, at: number): Promise<boolean> {
  const r = await db
    .updateTable('agent_cards')
    .set({ removed_at: at })
    .where('uid', '=', uid)
    .where('id', '=', id)
    .where('removed_at', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

// ---- withdrawals ----

/** Cents withdrawn (a refused withdrawal is back on the balance): settled kind (0), early kind (1) before `day`, early kind on `day` or later. */
export async function withdrawnTotals(
  db: Db,
  agentId: number,
  day: string,
): Promise<{ settled: number; earlyBefore: number; earlyToday: number }> {
  const row = await db
    .selectFrom('agent_withdrawals')
    .select(sql<number>`sum(case when kind = 0 then amount_cents else 0 end)`.as('settled'))
    .select(sql<number>`sum(case when kind = 1 and day < ${day} then amount_cents else 0 end)`.as('early_before'))
    .select(sql<number>`sum(case when kind = 1 and day >= ${day} then amount_cents else 0 end)`.as('early_today'))
    .where('agent_id', '=', agentId)
    .where('state', '<>', 'refused')
    .executeTakeFirst();
  return { settled: n(row?.settled), earlyBefore: n(row?.early_before), earlyToday: n(row?.early_today) };
}

export async function insertWithdrawal(
  db: Db,
  row: {
    agentId: number;
    kind: number;
    amount: number;
    fee: number;
    cardId: number;
    bankName: string;
    day: string;
    at: number;
  },
): Promise<void> {
  await db
    .insertInto('agent_withdrawals')
    .values({
      agent_id: row.agentId,
      kind: row.kind,
      amount_cents: row.amount,
      fee_cents: row.fee,
      card_id: row.cardId,
      bank_name: row.bankName,
      day: row.day,
      created_at: row.at,
    })
    .execute();
}

export async function withdrawalPage(db: Db, agentId: number, day: string, page: number, limit: number) {
  return db
    .selectFrom('agent_withdrawals')
    .selectAll()
    .where('agent_id', '=', agentId)
    .where('day', '=', day)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
}
