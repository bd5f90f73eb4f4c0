// Vote and participation endpoints.
import { makeFamily } from './make';

export const voteApi = makeFamily('vote');

export const {
  addBrowse,
  addMarketingList,
  addSubscribe,
  addVoteAd,
  advertControl,
  advertRecord,
  callResult,
  checkPlayer,
  defaultChartsPlayer,
  followInfo,
  getMarketingList,
  getPublicMessage,
  getQueryApplyColumn,
  getVoteCreateGetFollow,
  getVoteCreateLoadDetails,
  getVoteManagePlayerQueryList,
  getVotePlayerRecordPlayerLoadDetails,
  getVotePlayerRecordPlayerTrend,
  getVotePlayerRecordPlayerTrendS,
  getWhetherFollow,
  imageProperty,
  needSeeAdvert,
  openApp,
  playerInfo,
  themeAttribute,
  updateFollow,
  voteCount,
  voteForUser,
  voteGrouping,
  voteHistory,
} = voteApi;
