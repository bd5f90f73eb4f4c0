// Agency (reseller programme) endpoints.
import { makeFamily } from './make';

export const agencyApi = makeFamily('agency');

export const {
  addPartner,
  addPartnerList,
  agentEarnList,
  checkIsAgent,
  delPartner,
  editPartner,
  getBankCardList,
  getKabawAdd,
  getKabawDel,
  getKabawList,
  getVoteAgentApply,
  getVoteAgentApplyDetails,
  getVoteAgentCore,
  getVoteAgentCoreList,
  getVoteAgentExtractBank,
  getVoteAgentExtractCash,
  getVoteAgentExtractList,
  getVoteAgentIncomeDetails,
  getVoteAgentInfo,
  getVoteAgentMyActivity,
  getVoteAgentMyAgreement,
  partnerInfo,
  partnerList,
} = agencyApi;
