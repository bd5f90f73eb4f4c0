// Request records of the endpoints served by server/src/routes/agency.ts. Every field may be left
// out: the server reads an absent one as its default and refuses what it cannot read, naming it.
import Type, { type TSchema } from 'typebox';
import { Id, Text } from './fields';

const page = { page: Type.Optional(Text(12)), limit: Type.Optional(Text(12)) };

/**
 * The income lists and the contests brought in (`getVoteAgentMyActivity`; without `page`,
 * `spreadType` and `keyword` that path answers the programme's terms).
 */
const activityQuery = Type.Object({
  ...page,
  keyword: Type.Optional(Text(50)),
  /** 1 to 4: which contests the list shows. */
  spreadType: Type.Optional(Text(2)),
  time: Type.Optional(Text(20)),
});

export const agencyRequests = {
  'agency.getVoteAgentMyActivity': activityQuery,
  'agency.getVoteAgentCoreList': activityQuery,
  'agency.agentEarnList': activityQuery,
  'agency.getVoteAgentApply': Type.Object({
    name: Type.Optional(Text(50)),
    phone: Type.Optional(Text(20)),
    /** 1 school, 2 government, 3 company, 4 other. */
    resourceType: Type.Optional(Text(4)),
    remarks: Type.Optional(Text(500)),
  }),
  'agency.getVoteAgentCore': Type.Object({
    /** The chosen day as epoch milliseconds (a midnight UTC is that date); now when absent. */
    time: Type.Optional(Text(20)),
    /** One contest brought in; all of them when absent. */
    linkId: Type.Optional(Id()),
  }),
  'agency.getVoteAgentExtractCash': Type.Object({
    /** 0 from the settled balance, 1 early. */
    extractType: Type.Optional(Text(4)),
    /** Yuan, up to two decimals. */
    money: Type.Optional(Text(20)),
    bankId: Type.Optional(Id()),
  }),
  'agency.getVoteAgentExtractList': Type.Object({ ...page, /** "YYYY-MM-DD". */ time: Type.Optional(Text(10)) }),
  'agency.getKabawAdd': Type.Object({
    bankCardId: Type.Optional(Id()),
    cardNum: Type.Optional(Text(30)),
    name: Type.Optional(Text(50)),
    idcard: Type.Optional(Text(18)),
    phone: Type.Optional(Text(11)),
  }),
  'agency.getKabawDel': Type.Object({ id: Type.Optional(Id()) }),
  'agency.partnerList': Type.Object(page),
  /** `brokerageRatio`: whole percent. */
  'agency.editPartner': Type.Object({
    id: Type.Optional(Id()),
    name: Type.Optional(Text(50)),
    brokerageRatio: Type.Optional(Text(4)),
  }),
  'agency.addPartnerList': Type.Object({ keyword: Type.Optional(Text(50)), ...page }),
  'agency.addPartner': Type.Object({
    uid: Type.Optional(Id()),
    name: Type.Optional(Text(50)),
    brokerageRatio: Type.Optional(Text(4)),
  }),
} satisfies Record<string, TSchema>;
