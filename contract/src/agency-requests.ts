// What the agent programme's screens send. Every field is optional on the wire: the server reads
// what is absent as its default and refuses what it cannot read, naming it.
import Type, { type Static } from 'typebox';
import { IdText, numberText, text } from './wire';

const page = { page: Type.Optional(numberText(12)), limit: Type.Optional(numberText(12)) };

/** A page of a list (from 1; 1 to 50 a page, 10 when absent). */
export const AgentPageQuery = Type.Object(page);

/**
 * The query of the income lists and of `getVoteAgentMyActivity`: without `page`, `spreadType` and
 * `keyword` that path answers the programme's terms.
 */
export const AgentActivityQuery = Type.Object({
  ...page,
  keyword: Type.Optional(text(50)),
  /** 1 to 4: the kind of contest the list shows. */
  spreadType: Type.Optional(numberText(2)),
  time: Type.Optional(numberText(20)),
});

export const AgentApplicationBody = Type.Object({
  name: Type.Optional(text(50)),
  phone: Type.Optional(text(20)),
  /** 1 school, 2 government, 3 company, 4 other. */
  resourceType: Type.Optional(numberText(4)),
  remarks: Type.Optional(text(500)),
});

export const AgentCoreQuery = Type.Object({
  /** The chosen day as epoch milliseconds (a midnight UTC is that date); now when absent. */
  time: Type.Optional(numberText(20)),
  /** One contest brought in; all of them when absent. */
  linkId: Type.Optional(IdText),
});

export const WithdrawalBody = Type.Object({
  /** 0 from the settled balance, 1 early. */
  extractType: Type.Optional(numberText(4)),
  /** Yuan, up to two decimals. */
  money: Type.Optional(numberText(20)),
  bankId: Type.Optional(IdText),
});

export const WithdrawalListQuery = Type.Object({ ...page, /** "YYYY-MM-DD". */ time: Type.Optional(text(10)) });

export const BankCardBody = Type.Object({
  bankCardId: Type.Optional(IdText),
  cardNum: Type.Optional(numberText(30)),
  name: Type.Optional(text(50)),
  idcard: Type.Optional(text(18)),
  phone: Type.Optional(numberText(11)),
});

export const BankCardRemovalBody = Type.Object({ id: Type.Optional(IdText) });

export const PartnerChangeBody = Type.Object({
  id: Type.Optional(IdText),
  name: Type.Optional(text(50)),
  /** Whole percent. */
  brokerageRatio: Type.Optional(numberText(4)),
});

export const PartnerCandidateQuery = Type.Object({ keyword: Type.Optional(text(50)), ...page });

export const NewPartnerBody = Type.Object({ uid: Type.Optional(IdText), name: Type.Optional(text(50)), brokerageRatio: Type.Optional(numberText(4)) });

export type AgentPageQueryRecord = Static<typeof AgentPageQuery>;
