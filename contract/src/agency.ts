// Records of the agent programme: application, figures, wallet, cards, withdrawals and partners.
// Amounts travel as yuan texts with two decimals ("12.30"); the server keeps integer cents.

/** `checkIsAgent`: `status` -1 never applied, 0 waiting, 1 approved, 2 refused. */
export interface AgentStatus {
  isAgent: boolean;
  status: -1 | 0 | 1 | 2;
  /** 0 an agent who may have partners, 1 a partner; -1 when not an agent. */
  type: number;
  failMessage: string;
}

/** The resource kinds of an application: 1 school, 2 government, 3 company, 4 other. */
export type AgentResourceType = 1 | 2 | 3 | 4;

export interface AgentApplication {
  id: number;
  name: string;
  phone: string;
  resourceType: number;
  remarks: string;
  status: 0 | 1 | 2;
  failMessage: string;
  createTime: string;
}

/** `voteAgent` of `getVoteAgentCore`. */
export interface AgentRecord {
  id: number;
  avatar: string;
  name: string;
  /** The account's mobile number; the screens mask it. */
  phone: string;
  /** 0: may have partners (the "合作伙伴" tool); 1: a partner. */
  type: number;
}

export interface IncomeSource {
  /** The contest's title. */
  source: string;
  time: string;
  /** Ads counted for the contest that day. */
  pullNum: number;
  incomePrice: string;
}

export interface IncomeDay {
  /** "YYYY-MM-DD". */
  time: string;
  price: string;
  incomeSourceCount: IncomeSource[];
}

export interface IncomeFigures {
  sumIncomePrice: string;
  /** The sum of the seven days of `incomeCount`. */
  nearSevenIncomePrice: string;
  /** Income of the chosen day (today when none was chosen). */
  yesterdayIncomePrice: string;
  /** The seven days ending at the chosen day, oldest first. */
  incomeCount: IncomeDay[];
}

export interface AgentCore {
  voteAgent: AgentRecord;
  incomeCount: IncomeFigures;
}

export interface AgentActivity {
  id: number;
  image: string;
  title: string;
  /** The creator's name. */
  name: string;
  /** The agent's commission rate on the contest, e.g. "20%". */
  brokerageRatio: string;
}

export interface AgentWallet {
  /** Settled earnings that may be withdrawn. */
  paidNowMoney: string;
  /** Today's earnings, not settled yet; an early withdrawal draws on them. */
  stayNowMoney: string;
}

export interface AgentExtractBank extends AgentWallet {
  banks: { id: number; bankCardName: string }[];
}

export interface WithdrawalRecord {
  id: number;
  bankName: string;
  /** "YYYY-MM-DD HH:mm:ss". */
  createTime: string;
  /** The amount taken from the balance. */
  withdrawalCharge: string;
  /** The service fee kept out of it. */
  serviceCharge: string;
  extractType: number;
  /** "requested", "paid" or "refused" (the amount is back on the balance). */
  state: 'requested' | 'paid' | 'refused';
  /** The state as the agent reads it: "处理中", "已打款", "已驳回". */
  stateText: string;
  /** Why it was refused; "" otherwise. */
  refuseReason: string;
}

/** A bank the app lets a card belong to. */
export interface BankChoice {
  id: number;
  name: string;
}

/** A bound card; `cardNum` is only its last four digits, the whole number is never kept. */
export interface BoundCard {
  id: number;
  name: string;
  cardNum: string;
  bankCardName: string;
}

export interface Partner {
  id: number;
  avatar: string;
  name: string;
  /** Masked; "" when the account has none. */
  phone: string;
  /** Whole percent. */
  brokerageRatio: number;
}

export interface PartnerCandidate {
  uid: number;
  avatar: string;
  nickname: string;
  /** Masked; "" when the account has none. */
  phone: string;
}

export interface AgencyAnswers {
  'agency.checkIsAgent': AgentStatus;
  'agency.getVoteAgentApply': null;
  'agency.getVoteAgentApplyDetails': AgentApplication | null;
  /** Rich text (HTML). */
  'agency.getVoteAgentMyAgreement': string;
  'agency.getVoteAgentCore': AgentCore;
  'agency.getVoteAgentCoreList': IncomeDay[];
  'agency.getVoteAgentMyActivity': AgentActivity[];
  'agency.agentEarnList': IncomeDay[];
  'agency.getVoteAgentIncomeDetails': IncomeDay[];
  'agency.getVoteAgentInfo': AgentWallet;
  'agency.getVoteAgentExtractBank': AgentExtractBank;
  'agency.getVoteAgentExtractCash': null;
  'agency.getVoteAgentExtractList': WithdrawalRecord[];
  'agency.getBankCardList': BankChoice[];
  'agency.getKabawAdd': null;
  'agency.getKabawDel': null;
  'agency.getKabawList': { kabaws: BoundCard[] };
  'agency.partnerList': Partner[];
  'agency.partnerInfo': Partner;
  'agency.editPartner': null;
  'agency.delPartner': null;
  'agency.addPartnerList': PartnerCandidate[];
  'agency.addPartner': null;
}

// ---- money and identity rules both sides apply ----

/** The service fee of a withdrawal, percent of the amount. */
export const WITHDRAWAL_FEE_PERCENT = 10;

/** Cents of a yuan text of digits with at most two decimals ("12", "0.5", "3.25"); null otherwise. */
export function centsOf(text: string): number | null {
  const m = /^(\d{1,10})(?:\.(\d{0,2}))?$/.exec(text);
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** The fee in cents: 10% of the amount, half a cent rounded up. */
export function feeCents(amountCents: number): number {
  return Math.floor((amountCents * WITHDRAWAL_FEE_PERCENT + 50) / 100);
}

/** "12.30" from 1230 cents. */
export function yuanText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const c = Math.abs(Math.trunc(cents));
  return `${sign}${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`;
}

const MONTH = '(0\\d|1[0-2])';
const DAY = '([0-2]\\d|3[01])';
const ID15 = new RegExp(`^[1-9]\\d{7}${MONTH}${DAY}\\d{3}$`);
const ID18 = new RegExp(`^[1-9]\\d{5}[1-9]\\d{3}${MONTH}${DAY}\\d{3}[\\dX]$`);

/** A resident identity-card number of the 15- or 18-character form (a capital X only). */
export function isIdCardNumber(text: string): boolean {
  return ID15.test(text) || ID18.test(text);
}
