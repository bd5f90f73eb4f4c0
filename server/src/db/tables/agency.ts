// Tables of the agent programme (Kysely types); filled by migration 010. Money is integer cents.
import type { ColumnType, Generated } from 'kysely';

type Big = ColumnType<number, number, number>;

export interface AgentApplicationsTable {
  id: Generated<number>;
  uid: number;
  name: string;
  phone: string;
  resource_type: number;
  remarks: string;
  /** 0 waiting, 1 approved, 2 refused. */
  status: number;
  fail_message: string;
  created_at: Big;
  decided_at: number | null;
}

export interface AgentsTable {
  id: Generated<number>;
  uid: number;
  /** The agent's name, or the alias his agent gave a partner. */
  name: string;
  /** 0 agent, 1 partner. */
  type: number;
  /** agents.id of a partner's agent; null for an agent, and for a partner who was let go. */
  parent_id: number | null;
  /** A partner's share of his own contests' ad income, whole percent. */
  brokerage_ratio: number;
  created_at: Big;
  updated_at: Big;
}

export interface AgentIncomeTable {
  id: Generated<number>;
  agent_id: number;
  cid: number;
  day: string;
  ratio: number;
  ads: number;
  /** ads × cents per ad × percent: a hundredth of a cent. */
  share: Big;
}

export interface AgencyAdCountsTable {
  id: Generated<number>;
  cid: number;
  ip: string;
  day: string;
  n: number;
}

/** A visitor whose ad of the day was counted for a contest. */
export interface AgencyAdViewersTable {
  cid: number;
  uid: number;
  day: string;
}

export interface BanksTable {
  id: Generated<number>;
  name: string;
}

export interface AgentCardsTable {
  id: Generated<number>;
  uid: number;
  bank_id: number;
  holder: string;
  card_last4: string;
  idcard_masked: string;
  phone_masked: string;
  created_at: Big;
  removed_at: number | null;
}

export interface AgentWithdrawalsTable {
  id: Generated<number>;
  agent_id: number;
  kind: number;
  amount_cents: Big;
  fee_cents: Big;
  card_id: number;
  bank_name: string;
  day: string;
  created_at: Big;
  /** "requested", "paid" (with the transfer's `reference`) or "refused" (no longer counted against the balance). */
  state: ColumnType<string, string | undefined, string>;
  reference: ColumnType<string, string | undefined, string>;
  refuse_reason: ColumnType<string, string | undefined, string>;
  decided_at: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface AgencyTables {
  agent_applications: AgentApplicationsTable;
  agents: AgentsTable;
  agent_income: AgentIncomeTable;
  agency_ad_counts: AgencyAdCountsTable;
  agency_ad_viewers: AgencyAdViewersTable;
  banks: BanksTable;
  agent_cards: AgentCardsTable;
  agent_withdrawals: AgentWithdrawalsTable;
}
