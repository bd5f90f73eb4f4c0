// Catalogue entries the server knowingly does not serve yet: they answer a clear refusal.
// A test fails for an entry that is neither handled nor listed here, or both.
import type { EndpointKey } from '@varsel/contract';

export const pending: readonly EndpointKey[] = [
  'agency.addPartner',
  'agency.addPartnerList',
  'agency.agentEarnList',
  'agency.checkIsAgent',
  'agency.delPartner',
  'agency.editPartner',
  'agency.getBankCardList',
  'agency.getKabawAdd',
  'agency.getKabawDel',
  'agency.getKabawList',
  'agency.getVoteAgentApply',
  'agency.getVoteAgentApplyDetails',
  'agency.getVoteAgentCore',
  'agency.getVoteAgentCoreList',
  'agency.getVoteAgentExtractBank',
  'agency.getVoteAgentExtractCash',
  'agency.getVoteAgentExtractList',
  'agency.getVoteAgentIncomeDetails',
  'agency.getVoteAgentInfo',
  'agency.getVoteAgentMyActivity',
  'agency.getVoteAgentMyAgreement',
  'agency.partnerInfo',
  'agency.partnerList',
  'manage.cityList',
];
