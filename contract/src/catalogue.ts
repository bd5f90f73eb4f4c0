// The backend's endpoint catalogue. The app's endpoint functions and the server's routes are both made from it.

export type Family = 'vote' | 'agency' | 'account' | 'creation' | 'manage' | 'discovery';
/** How the argument travels: query/body = one record; path = one id appended; path2 = two ids joined by "/"; pathQuery = id appended, then a query record; literal = a value appended to a path ending in "?name="; none = nothing. */
export type Travel = 'query' | 'body' | 'path' | 'path2' | 'pathQuery' | 'literal' | 'none';
export interface Endpoint {
  /** Function name; the two playerInfo entries are told apart by family. */
  name: string;
  family: Family;
  /** As the app sends it; the request client upper-cases it. */
  method: 'GET' | 'POST' | 'post';
  path: string;
  travel: Travel;
  role: string;
}

export const catalogue = [
  { name: "addBrowse", family: 'vote', method: 'POST', path: "/voteBrowseRecords/add", travel: 'body', role: "record a view of a contest (id, isShare 1 when it came from a share)" },
  { name: "addMarketingList", family: 'vote', method: 'POST', path: "/voteCreate/editMangeMarketing", travel: 'body', role: "submit a reservation form" },
  { name: "addSubscribe", family: 'vote', method: 'POST', path: "/voteSubscribeRecord/add", travel: 'body', role: "record a subscription to a contest's notices" },
  { name: "addVoteAd", family: 'vote', method: 'GET', path: "/voteRange/addVoteAd", travel: 'query', role: "not called by any screen" },
  { name: "advertControl", family: 'vote', method: 'GET', path: "/voteTencentAdSettwo/queryAdSet", travel: 'query', role: "ad settings for a contest" },
  { name: "advertRecord", family: 'vote', method: 'POST', path: "/voteTencentAd/add", travel: 'body', role: "record an ad shown" },
  { name: "callResult", family: 'vote', method: 'POST', path: "/votePlayerRecord/call", travel: 'body', role: "send a cheer for a contestant" },
  { name: "checkPlayer", family: 'vote', method: 'POST', path: "/voteManagePlayer/checkPlayer", travel: 'body', role: "check the user's sign-up state in a contest (cid, uid)" },
  { name: "defaultChartsPlayer", family: 'vote', method: 'GET', path: "/voteManagePlayer/playerUser/", travel: 'path', role: "the contestant shown first in the trend chart" },
  { name: "followInfo", family: 'vote', method: 'GET', path: "/voteCreate/getFollow/", travel: 'path', role: "the contest's follow settings" },
  { name: "getMarketingList", family: 'vote', method: 'GET', path: "/voteCreate/queryMarketingList/", travel: 'path', role: "the fields of a reservation form" },
  { name: "getPublicMessage", family: 'vote', method: 'POST', path: "/publicNumber/list", travel: 'body', role: "official-account entries shown after a vote" },
  { name: "getQueryApplyColumn", family: 'vote', method: 'GET', path: "/voteApplyColumn/queryApplyColumn/", travel: 'path', role: "a contestant's sign-up answers" },
  { name: "getVoteCreateGetFollow", family: 'vote', method: 'GET', path: "/voteCreate/getFollow/", travel: 'path', role: "same path as followInfo; not called by any screen" },
  { name: "getVoteCreateLoadDetails", family: 'vote', method: 'GET', path: "/voteCreate/loadDetails", travel: 'query', role: "the full data of one contest" },
  { name: "getVoteManagePlayerQueryList", family: 'vote', method: 'GET', path: "/voteManagePlayer/queryList", travel: 'query', role: "a page of a contest's contestants, filtered and sorted" },
  { name: "getVotePlayerRecordPlayerLoadDetails", family: 'vote', method: 'POST', path: "/voteManagePlayer/loadDetails/", travel: 'path', role: "one contestant, for the trend view" },
  { name: "getVotePlayerRecordPlayerTrend", family: 'vote', method: 'GET', path: "/votePlayerRecord/playerTrendParam/", travel: 'path', role: "not called by any screen" },
  { name: "getVotePlayerRecordPlayerTrendS", family: 'vote', method: 'GET', path: "/votePlayerRecord/playerTrend/", travel: 'pathQuery', role: "a contestant's vote trend" },
  { name: "getWhetherFollow", family: 'vote', method: 'GET', path: "/voteFollow/whetherFollow", travel: 'query', role: "whether the user follows a contest" },
  { name: "imageProperty", family: 'vote', method: 'GET', path: "/voteCreate/imageProperty", travel: 'query', role: "not called by any screen" },
  { name: "needSeeAdvert", family: 'vote', method: 'POST', path: "/voteRange/queryAdvert", travel: 'body', role: "whether an ad must be watched before voting" },
  { name: "openApp", family: 'vote', method: 'GET', path: "/voteJumpSwitch/query", travel: 'query', role: "not called by any screen" },
  { name: "playerInfo", family: 'vote', method: 'POST', path: "/voteManagePlayer/loadDetails/", travel: 'path', role: "one contestant's details" },
  { name: "themeAttribute", family: 'vote', method: 'GET', path: "/voteTemplate/loadDetails/", travel: 'path', role: "a template's (theme's) attributes" },
  { name: "updateFollow", family: 'vote', method: 'GET', path: "/voteFollow/updateFollow?cid=", travel: 'literal', role: "not called by any screen" },
  { name: "voteCount", family: 'vote', method: 'GET', path: "/voteNums/queryRemaining", travel: 'query', role: "the votes the user has left" },
  { name: "voteForUser", family: 'vote', method: 'POST', path: "/votePlayerRecord/add", travel: 'body', role: "cast votes" },
  { name: "voteGrouping", family: 'vote', method: 'GET', path: "/voteGrouping/queryList/", travel: 'path', role: "a contest's contestant groups" },
  { name: "voteHistory", family: 'vote', method: 'POST', path: "/voteManagePlayer/voteManagePlayerUserInfo/", travel: 'path', role: "the recent voters of a contestant" },
  { name: "addPartner", family: 'agency', method: 'POST', path: "/voteAgent/addCooperation", travel: 'body', role: "add a partner" },
  { name: "addPartnerList", family: 'agency', method: 'GET', path: "/voteAgent/accordUserList", travel: 'query', role: "users that can become partners" },
  { name: "agentEarnList", family: 'agency', method: 'GET', path: "/voteAgent/incomeDetails", travel: 'query', role: "a page of the agent's earnings; not called by any screen" },
  { name: "checkIsAgent", family: 'agency', method: 'GET', path: "/voteAgent/selIsAgent", travel: 'none', role: "the user's agent status" },
  { name: "delPartner", family: 'agency', method: 'POST', path: "/voteAgent/delCooperation/", travel: 'path', role: "remove a partner" },
  { name: "editPartner", family: 'agency', method: 'POST', path: "/voteAgent/updateCooperation", travel: 'body', role: "change a partner" },
  { name: "getBankCardList", family: 'agency', method: 'GET', path: "/bankCard/list", travel: 'none', role: "the banks a card can belong to" },
  { name: "getKabawAdd", family: 'agency', method: 'POST', path: "/kabaw/add", travel: 'body', role: "bind a bank card" },
  { name: "getKabawDel", family: 'agency', method: 'post', path: "/kabaw/del", travel: 'body', role: "remove a bound bank card" },
  { name: "getKabawList", family: 'agency', method: 'GET', path: "/kabaw/list", travel: 'none', role: "the bound bank cards" },
  { name: "getVoteAgentApply", family: 'agency', method: 'POST', path: "/voteAgent/apply", travel: 'body', role: "apply to become an agent" },
  { name: "getVoteAgentApplyDetails", family: 'agency', method: 'GET', path: "/voteAgent/applyDetails", travel: 'none', role: "not called by any screen" },
  { name: "getVoteAgentCore", family: 'agency', method: 'GET', path: "/voteAgent/core", travel: 'query', role: "the agent's key figures" },
  { name: "getVoteAgentCoreList", family: 'agency', method: 'GET', path: "/voteAgent/coreList", travel: 'query', role: "not called by any screen" },
  { name: "getVoteAgentExtractBank", family: 'agency', method: 'GET', path: "/voteAgentExtract/bank", travel: 'query', role: "the cards and balance for a withdrawal" },
  { name: "getVoteAgentExtractCash", family: 'agency', method: 'post', path: "/voteAgentExtract/cash", travel: 'body', role: "withdraw money" },
  { name: "getVoteAgentExtractList", family: 'agency', method: 'GET', path: "/voteAgentExtract/list", travel: 'query', role: "a page of withdrawal records" },
  { name: "getVoteAgentIncomeDetails", family: 'agency', method: 'GET', path: "/voteAgent/incomeDetails", travel: 'none', role: "same path as agentEarnList; not called by any screen" },
  { name: "getVoteAgentInfo", family: 'agency', method: 'GET', path: "/voteAgent/info", travel: 'query', role: "the agent's wallet" },
  { name: "getVoteAgentMyActivity", family: 'agency', method: 'GET', path: "/voteAgent/myActivity", travel: 'query', role: "a page of the contests the agent brought in" },
  { name: "getVoteAgentMyAgreement", family: 'agency', method: 'GET', path: "/voteAgent/myActivity", travel: 'none', role: "same path as getVoteAgentMyActivity, without fields; its data is shown as the agent agreement" },
  { name: "partnerInfo", family: 'agency', method: 'GET', path: "/voteAgent/getCooperationBy/", travel: 'path', role: "one partner" },
  { name: "partnerList", family: 'agency', method: 'GET', path: "/voteAgent/cooperationList", travel: 'query', role: "a page of partners" },
  { name: "appGetUserAvatar", family: 'account', method: 'GET', path: "/app/info?phone=", travel: 'literal', role: "the avatar of the account with that phone number; not called by any screen" },
  { name: "appLogin", family: 'account', method: 'POST', path: "/app/login", travel: 'body', role: "log in with a phone number (SMS code or one-click)" },
  { name: "appLoginSendMsg", family: 'account', method: 'POST', path: "/app/sendMsg", travel: 'body', role: "send an SMS login code" },
  { name: "appUpdateUser", family: 'account', method: 'POST', path: "/app/info/update", travel: 'body', role: "change avatar and nickname; not called by any screen" },
  { name: "cancellation", family: 'account', method: 'POST', path: "/auth/cancellation", travel: 'body', role: "delete the account" },
  { name: "defaultLogin", family: 'account', method: 'POST', path: "/wxapp/silent/auth", travel: 'body', role: "silent WeChat login; not called by any screen" },
  { name: "getWxOpenIdApi", family: 'account', method: 'GET', path: "/wxapp/get/openId", travel: 'query', role: "WeChat open id for a login code; not called by any screen" },
  { name: "hideLogin", family: 'account', method: 'POST', path: "/hide/logo", travel: 'body', role: "the display switch (data 1 or not)" },
  { name: "otherLogin", family: 'account', method: 'POST', path: "/app/other/login", travel: 'body', role: "log in with a WeChat, QQ, Weibo or Apple account" },
  { name: "quitLogin", family: 'account', method: 'POST', path: "/auth/logout", travel: 'body', role: "log out" },
  { name: "uesrLogin", family: 'account', method: 'POST', path: "/wxapp/auth", travel: 'body', role: "WeChat authorisation login" },
  { name: "updateUserInfo", family: 'account', method: 'POST', path: "/wxapp/loginAuth", travel: 'body', role: "not called by any screen" },
  { name: "wxGetPhone", family: 'account', method: 'POST', path: "/wxapp/getPhone", travel: 'body', role: "the phone number behind a WeChat phone code" },
  { name: "bgmList", family: 'creation', method: 'GET', path: "/voteBackMusic/queryList", travel: 'none', role: "background music choices" },
  { name: "createLicense", family: 'creation', method: 'GET', path: "/voteCreate/agreement", travel: 'none', role: "the creation agreement text" },
  { name: "createType", family: 'creation', method: 'GET', path: "/voteType/queryList", travel: 'none', role: "contest types" },
  { name: "createVote", family: 'creation', method: 'POST', path: "/voteCreate/create", travel: 'body', role: "create a contest" },
  { name: "getVoteRange", family: 'creation', method: 'GET', path: "/voteRange/query", travel: 'none', role: "the time and number options for vote limits" },
  { name: "updateVoteCreate", family: 'creation', method: 'POST', path: "/voteCreate/updateCreate", travel: 'body', role: "change a contest" },
  { name: "voteSetting", family: 'creation', method: 'GET', path: "/voteCreate/getCreate/", travel: 'path', role: "a contest's settings for editing" },
  { name: "advancedSetting", family: 'manage', method: 'GET', path: "/voteManageHighConfig/loadDetails/", travel: 'path', role: "advanced settings" },
  { name: "agreeInvite", family: 'manage', method: 'POST', path: "/voteCreateCooperation/add", travel: 'body', role: "accept an invitation to collaborate" },
  { name: "brushingSetting", family: 'manage', method: 'POST', path: "/voteBrushRule/loadDetails/", travel: 'path', role: "anti-brushing rules" },
  { name: "cityList", family: 'manage', method: 'GET', path: "/voteBrushRule/city_list", travel: 'none', role: "not called by any screen" },
  { name: "commonText", family: 'manage', method: 'GET', path: "/systemConfig/", travel: 'path', role: "a system text by key" },
  { name: "delCollaborators", family: 'manage', method: 'GET', path: "/voteCreateCooperation/del/", travel: 'path', role: "remove a collaborator" },
  { name: "editSignupSet", family: 'manage', method: 'POST', path: "/voteManage/add", travel: 'body', role: "save sign-up settings" },
  { name: "examinePlayer", family: 'manage', method: 'POST', path: "/voteManagePlayer/provePlayer", travel: 'body', role: "approve or reject a sign-up" },
  { name: "fansSetting", family: 'manage', method: 'POST', path: "/votePowderSet/loadDetails/", travel: 'path', role: "follower settings" },
  { name: "isCollaborator", family: 'manage', method: 'GET', path: "/voteCreateCooperation/isCooperation/", travel: 'path', role: "whether the user collaborates on a contest" },
  { name: "kefuQrcode", family: 'manage', method: 'GET', path: "/voteCreate/customerServiceCode", travel: 'none', role: "the customer-service QR code picture" },
  { name: "managePlayer", family: 'manage', method: 'GET', path: "/voteManagePlayer/queryList", travel: 'query', role: "a page of sign-ups for review (same path as getVoteManagePlayerQueryList)" },
  { name: "manageSignupSetting", family: 'manage', method: 'POST', path: "/voteManage/loadDetails/", travel: 'path', role: "sign-up settings" },
  { name: "messageList", family: 'manage', method: 'GET', path: "/voteMessageNotify/list", travel: 'query', role: "a page of group messages" },
  { name: "messageListDetail", family: 'manage', method: 'GET', path: "/voteMessageNotify/detail/", travel: 'path', role: "one group message" },
  { name: "mineBrowseVote", family: 'manage', method: 'GET', path: "/voteBrowseRecords/queryListByUid", travel: 'query', role: "contests the user viewed" },
  { name: "mineCreateVote", family: 'manage', method: 'GET', path: "/voteCreate/getListByUid", travel: 'query', role: "contests the user created" },
  { name: "mineJoinVote", family: 'manage', method: 'GET', path: "/votePlayerRecord/queryListByUid", travel: 'query', role: "contests the user voted in" },
  { name: "mineSignupVote", family: 'manage', method: 'GET', path: "/voteCreate/queryMySign", travel: 'query', role: "contests the user signed up for" },
  { name: "mineVoteSummary", family: 'manage', method: 'GET', path: "/voteCreate/dataStatistics", travel: 'none', role: "the user's contest counts; no screen shows them" },
  { name: "noticeSetting", family: 'manage', method: 'POST', path: "/voteNotice/loadDetails/", travel: 'path', role: "notice settings" },
  { name: "playerInfo", family: 'manage', method: 'GET', path: "/voteManagePlayer/queryMyPlayer/", travel: 'path', role: "the user's own sign-up" },
  { name: "receiveType", family: 'manage', method: 'GET', path: "/voteMessageNotify/reviceType", travel: 'none', role: "recipient kinds of a group message" },
  { name: "searchCollaborators", family: 'manage', method: 'GET', path: "/voteCreateCooperation/queryList/", travel: 'path', role: "a contest's collaborators" },
  { name: "searchInviteUser", family: 'manage', method: 'POST', path: "/voteCreateCooperation/invitation", travel: 'body', role: "look up a user to invite" },
  { name: "sendMessage", family: 'manage', method: 'POST', path: "/voteMessageNotify/add", travel: 'body', role: "send a group message" },
  { name: "setAdvancedSetting", family: 'manage', method: 'POST', path: "/voteManageHighConfig/addAndEdit", travel: 'body', role: "save advanced settings" },
  { name: "setBrushingSetting", family: 'manage', method: 'POST', path: "/voteBrushRule/addAndEdit", travel: 'body', role: "save anti-brushing rules" },
  { name: "setFansSetting", family: 'manage', method: 'POST', path: "/votePowderSet/addAndEdit", travel: 'body', role: "save follower settings" },
  { name: "setNoticeSetting", family: 'manage', method: 'POST', path: "/voteNotice/addAndEdit", travel: 'body', role: "save notice settings" },
  { name: "setSponsorSetting", family: 'manage', method: 'POST', path: "/voteSponsorSet/addAndEdit", travel: 'body', role: "save sponsor settings" },
  { name: "sharePosterInfo", family: 'manage', method: 'GET', path: "/miniappShare/getShareMoments/", travel: 'path', role: "poster data of a contest" },
  { name: "sharePosterInfoPlayer", family: 'manage', method: 'GET', path: "/miniappShare/getShareMomentsByIds/", travel: 'path2', role: "poster data of a contestant" },
  { name: "shareQrcode", family: 'manage', method: 'GET', path: "/miniappShare/getWxacode", travel: 'none', role: "the mini-program QR code picture; not called by any screen" },
  { name: "shareVoteInfo", family: 'manage', method: 'GET', path: "/miniappShare/getCreateShareInfos/", travel: 'path', role: "share title, text and picture of a contest" },
  { name: "signup", family: 'manage', method: 'POST', path: "/voteManagePlayer/addAndEdit", travel: 'body', role: "sign up, or change a sign-up" },
  { name: "sponsorSetting", family: 'manage', method: 'GET', path: "/voteSponsorSet/loadDetails/", travel: 'path', role: "sponsor settings" },
  { name: "userInfo", family: 'manage', method: 'GET', path: "/userinfo", travel: 'none', role: "the logged-in user's record" },
  { name: "voteManagePlayerDal", family: 'manage', method: 'POST', path: "/voteManagePlayer/dal/", travel: 'path', role: "delete a sign-up" },
  { name: "caseHotList", family: 'discovery', method: 'GET', path: "/voteCreate/queryVoteCreate", travel: 'query', role: "a page of classic cases or hot contests" },
  { name: "getActivityList", family: 'discovery', method: 'GET', path: "/voteCreate/queryCreate", travel: 'query', role: "a page of contests matching a search" },
  { name: "getBannerList", family: 'discovery', method: 'GET', path: "/voteCarousel/queryList", travel: 'none', role: "the banner pictures" },
  { name: "themeList", family: 'discovery', method: 'GET', path: "/voteTemplate/list", travel: 'query', role: "a page of templates" },
  { name: "themeListScreen", family: 'discovery', method: 'GET', path: "/voteTemplateType/queryList", travel: 'none', role: "template categories" },
  { name: "themeModulesList", family: 'discovery', method: 'GET', path: "/voteTemplate/queryList", travel: 'query', role: "templates of a category" },
] as const satisfies readonly Endpoint[];

/** One entry of the catalogue with its literal name, family, path and travel. */
export type CatalogueEntry = (typeof catalogue)[number];

// Distributes over the entries: a family's key pairs it only with its own names.
type KeyOf<E> = E extends { family: infer F extends string; name: infer N extends string } ? `${F}.${N}` : never;

/** "family.name" of every catalogue entry, e.g. "vote.playerInfo", "manage.playerInfo". */
export type EndpointKey = KeyOf<CatalogueEntry>;

/** The key of an entry. */
export const endpointKey = (e: Pick<Endpoint, 'family' | 'name'>): EndpointKey => `${e.family}.${e.name}` as EndpointKey;
