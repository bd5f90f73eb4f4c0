// The `data` of a served answer (status 200), by endpoint key: every catalogue entry has one
// (`never` for an entry that refuses every call).
import type { EndpointKey } from './catalogue';
import type { ManagementAnswers } from './management';
import type {
  AdSwitches,
  ApplyColumn,
  Banner,
  CheerResult,
  ContestCard,
  ContestGroup,
  ContestRecord,
  ContestSearchCard,
  ContestType,
  FollowCard,
  FollowState,
  LoginAnswer,
  MusicRecord,
  MyRecordCard,
  MyRecordCounts,
  MySignup,
  PlayerPosterInfo,
  PlayerRecord,
  PosterInfo,
  PublicMessage,
  RecentVoter,
  ShareInfo,
  SignupSettings,
  TemplateCard,
  TemplateCategory,
  ThemeRecord,
  TrendPoint,
  UserInfo,
  UserProfile,
  VoteAllowance,
} from './records';
import type { SignupAnswers } from './signup';
import type { CreationAnswers } from './creation';
import type { AgencyAnswers } from './agency';

export interface Answers extends SignupAnswers, ManagementAnswers, CreationAnswers, AgencyAnswers {
  'vote.getVoteCreateLoadDetails': ContestRecord & { mySignup: MySignup | null };
  'vote.themeAttribute': ThemeRecord;
  'vote.voteGrouping': ContestGroup[];
  'vote.getQueryApplyColumn': ApplyColumn;
  'vote.followInfo': FollowCard;
  'vote.getVoteCreateGetFollow': FollowCard;
  'vote.addBrowse': null;
  'vote.addSubscribe': null;
  'vote.checkPlayer': null;
  'vote.advertControl': AdSwitches;
  'vote.advertRecord': null;
  'vote.needSeeAdvert': boolean;
  'vote.voteCount': VoteAllowance;
  /** The text "投票成功". */
  'vote.voteForUser': string;
  'vote.callResult': CheerResult;
  'vote.voteHistory': RecentVoter[];
  /** `total` beside `data` in the envelope. */
  'vote.getVoteManagePlayerQueryList': PlayerRecord[];
  'manage.managePlayer': PlayerRecord[];
  'vote.playerInfo': PlayerRecord;
  'vote.getVotePlayerRecordPlayerLoadDetails': PlayerRecord;
  'vote.defaultChartsPlayer': PlayerRecord;
  'vote.getVotePlayerRecordPlayerTrendS': TrendPoint[];
  'vote.getVotePlayerRecordPlayerTrend': TrendPoint[];
  'vote.getPublicMessage': PublicMessage[];
  'vote.getWhetherFollow': FollowState;
  'vote.updateFollow': boolean;
  /** Not called by the screens. */
  'vote.addVoteAd': null;
  'vote.imageProperty': Record<string, never>;
  'vote.openApp': { open: number };
  /** `msg` "验证码已发送". */
  'account.appLoginSendMsg': null;
  'account.appLogin': LoginAnswer;
  /** Or status 200 with `data` 5104 while the account still needs a phone number. */
  'account.otherLogin': LoginAnswer | number;
  'manage.userInfo': UserInfo;
  /** 1 selects the reduced presentation. */
  'account.hideLogin': number;
  /** `msg` "退出登录成功". */
  'account.quitLogin': null;
  /** `msg` "注销成功". */
  'account.cancellation': null;
  /** The WeChat exchanges: this server has no WeChat credentials and refuses every one. */
  'account.uesrLogin': never;
  'account.defaultLogin': never;
  'account.updateUserInfo': never;
  'account.getWxOpenIdApi': never;
  'account.wxGetPhone': never;
  'account.appGetUserAvatar': { avatar: string };
  'account.appUpdateUser': UserProfile;
  'discovery.getBannerList': Banner[];
  'discovery.caseHotList': ContestCard[];
  'discovery.getActivityList': ContestSearchCard[];
  'discovery.themeListScreen': TemplateCategory[];
  'discovery.themeModulesList': TemplateCard[];
  /** Each card with its template's whole theme record (none for a template removed meanwhile). */
  'discovery.themeList': (TemplateCard & Partial<ThemeRecord>)[];
  'manage.mineJoinVote': MyRecordCard[];
  'manage.mineBrowseVote': MyRecordCard[];
  'manage.mineSignupVote': MyRecordCard[];
  'manage.mineCreateVote': MyRecordCard[];
  'manage.mineVoteSummary': MyRecordCounts;
  'manage.manageSignupSetting': SignupSettings;
  'creation.createType': ContestType[];
  'creation.bgmList': MusicRecord[];
  /** Rich text (HTML). */
  'creation.createLicense': string;
  /** `reviewing` 1: the contest waits for the platform's review before it is public. */
  'creation.createVote': { id: number; reviewing: 0 | 1 };
  'manage.shareVoteInfo': ShareInfo;
  'manage.sharePosterInfo': PosterInfo;
  'manage.sharePosterInfoPlayer': PlayerPosterInfo;
  /** PNG data addresses. */
  'manage.shareQrcode': string;
  'manage.kefuQrcode': string;
  'manage.commonText': string;
}

// A key that is not the catalogue's fails the type check here.
type OnlyCatalogueKeys<T extends never> = T;
export type UnknownAnswerKeys = OnlyCatalogueKeys<Exclude<keyof Answers, EndpointKey>>;
// So does a catalogue entry without an answer type (a new entry says what it answers, or `never`).
export type UnansweredKeys = OnlyCatalogueKeys<Exclude<EndpointKey, keyof Answers>>;

/** The `data` of an endpoint's served answer; unknown where no record type is given. */
export type AnswerOf<K> = K extends keyof Answers ? Answers[K] : unknown;
