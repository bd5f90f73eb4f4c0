// Record types shared by the app and the reference backend.

/**
 * The logged-in user as `userInfo` answers it (`data` when `status` is 200), and as the app keeps it
 * under the storage key "userInfo" with `avatarUrl`/`nickName` copied from `avatar`/`nickname`.
 */
export interface UserInfo {
  uid: string | number;
  avatar: string;
  nickname: string;
  phone: string;
  /**
   * 1: the user is in the agent programme as another agent's partner (合作伙伴), who has no partners
   * of his own; 0: anyone else, a lead agent among them. The agent's activities show their filter
   * row (own, direct and indirect partners' contests) only for 0.
   */
  isCooperate: 0 | 1;
  /** Stored copy only: = avatar. */
  avatarUrl?: string;
  /** Stored copy only: = nickname. */
  nickName?: string;
}

/** "true"/1/… as the backend may send a switch: truthy means present and not 0, false or empty. */
export type Flag = number | string | boolean | null | undefined;

/** Colours and pictures a contest is drawn in; carried by the theme record and the contest record alike. */
export interface StyleFields {
  /** Main colour: header background when `titleBackgroundColor` is null, tab bar marker, trend line. */
  themeColor: string;
  /** Header bar background; null means `themeColor`. */
  titleBackgroundColor: string | null;
  /** Header texts and icons, the contest title, the figures. */
  headerNavTextColor: string;
  /** Base of the translucent panels; the multi-choice hint strip. */
  noticeBgColor: string;
  /** Secondary texts: captions, countdown texts, notice text, details. */
  noticeTextColor: string;
  /** The notice bar's icon. */
  iconColor: string;
  /** Accent: vote counts, search text, chips, sort options, countdown boxes. */
  btnColor: string;
  /** Text on the accent; background of the basket's vote button. */
  butFontColor: string;
  shareBtnColor: string;
  createFontColor: string;
  detailsTitleColor: string;
  /** The home view's sub-tab labels and their marker. */
  titleColor: string;
  /** The text "true" draws borders in `btnColor`. */
  borderColor: string;
  /** Picture behind the home content. */
  background: string;
  numberImage: string;
  numColor: string;
  voteImage: string;
  slideshowColor: string;
  detailBorderColorSwitch: Flag;
  detailBorderColor: string;
}

/** A sub-tab of the contest home: 1 home, 2 ranking, 3 prize, 4 details. */
export interface PageColumn {
  id: number;
  name: string;
}

/** The follow block of a contest. */
export interface PowderSet {
  isShow: Flag;
  /** How a visitor follows: 3 by the QR code. */
  followType: number;
  name: string;
  qrcode: string;
  copywriting: string;
}

/** 0 not yet open, 1 open, 2 ended. */
export type PhaseStatus = 0 | 1 | 2;

/** A contest as `getVoteCreateLoadDetails` answers it (`voteData` in the app). Times: "YYYY-MM-DD HH:mm[:ss]". */
export interface ContestRecord extends Partial<StyleFields> {
  id: number;
  /** The creator's user id. */
  uid: number;
  /** Template id; the theme record is loaded with it (null only while no template is listed at all). */
  tid: number | null;
  title: string;
  name: string;
  /** 0 "已失效", 1 "进行中", 2 "已结束". */
  status: number;
  image: string;
  ticketStatus: PhaseStatus;
  playerStatus: PhaseStatus;
  /** 0: no sign-ups taken. */
  isOpenRegistration: number;
  /** 0: sign-up during the whole contest; 1: its own period. */
  registrationTime: number;
  /** 1: new sign-ups wait for the organiser's review. */
  isAudit: number;
  /** The organiser's sign-up requirements. */
  request: string;
  startTime: string;
  endTime: string;
  signUpStartTime: string;
  signUpEndTime: string;
  /** Most contestants one vote may name; above 1 is multi-choice. */
  isSingle: number;
  /** IANA zone the times are wall-clock times of. */
  zone: string;
  /** Votes each user may cast per period. */
  number: number;
  /** Length of the period in hours; 24 is a day. */
  frequency: number;
  ticketUnit: string;
  btnName: string;
  /** Truthy: the home list stops loading at 20 contestants. */
  isClassic: Flag;
  isPublic: number;
  /** The organiser's order of the contestant list, "" for the default. */
  playerSort: string;
  playerNum: number;
  tickNum: number;
  browseNum: number;
  shareNum: number;
  /** 1 shows the notice bar. */
  isShow: number;
  content: string;
  /** Rich text; the empty text means no prize section. */
  prize: string;
  particulars: string;
  /** Rich text of the reservation page. */
  text: string;
  pageColumn?: PageColumn[];
  slideshowArr: string[];
  marketingForm?: string[];
  /** Contest types joined by ",". */
  type?: string | number;
  musicUrl: string;
  detailsImagesArr: string[];
  /** 1: contestants are grouped. */
  isGrouping: number;
  isSponsor: Flag;
  userAvatar: string;
  userName: string;
  userPhone: string;
  powderSetVO?: PowderSet;
  /** 1: the contest shows its official account. */
  isPublicNumber: number;
  /** Ad unit ids by ad kind; a deployment may name further kinds. */
  voteAdvAdunitApiDTO?: Partial<Record<'banner' | 'grid' | 'interstitial' | 'rewarded', string>> &
    Record<string, string>;
  /** The viewer's own sign-up in this contest; null when none or logged out (only `getVoteCreateLoadDetails` sends it). */
  mySignup?: MySignup | null;
}

/** The viewer's own sign-up as the contest page shows it. */
export interface MySignup {
  /** The sign-up's id (the result page and the correction open it). */
  id: number;
  /** 0 awaiting review, 1 approved, 2 rejected. */
  status: number;
  statusLabel: string;
  /** The contestant's number as shown ("3号"); "" until approved. */
  numberName: string;
  /** The reason of a rejection; "" otherwise. */
  remarks: string;
}

/** A template as `themeAttribute` answers it, merged into `themeData`. */
export interface ThemeRecord extends Partial<StyleFields> {
  /** The template's id, never a contest id. */
  id: number;
  /** Template family; the contest page draws family 1. */
  type: number;
  name: string;
  image: string;
  slideshowImage: string;
  slideshowImageArr: string[];
}

/** What `shareVoteInfo` answers for a contest. */
export interface ShareInfo {
  title: string;
  shareImage: string;
  banner: string;
  musicUrl: string;
  /** The web address that opens the contest. */
  link: string;
}

/** The poster data of a contest (`sharePosterInfo`). */
export interface PosterInfo {
  title: string;
  shareImage: string;
  banner: string;
  startTime: string;
  endTime: string;
  link: string;
  /** PNG data address of the link's QR code. */
  qrcode: string;
}

/** The poster data of a contestant (`sharePosterInfoPlayer`). */
export interface PlayerPosterInfo {
  name: string;
  image: string;
  number: number;
  startTime: string;
  endTime: string;
  link: string;
  qrcode: string;
}

/** A recent voter of a contestant, newest first. The server sends every field; a template preview's placeholders carry only the picture. */
export interface RecentVoter {
  avatar: string;
  uid?: number;
  nickname?: string;
  /** Epoch milliseconds of the vote. */
  createTime?: number;
}

/** A contestant as `playerInfo` and `getVoteManagePlayerQueryList` answer it. */
export interface PlayerRecord {
  id: number;
  cid: number;
  /** The account that signed up; null for a contestant the organiser entered. */
  uid: number | null;
  name: string;
  number: number;
  /** The number as shown, e.g. "1号". */
  numberName: string;
  /** Picture addresses joined by ",". */
  image: string;
  imageArr: string[];
  ballot: number;
  calls: number;
  ranking: number;
  pollDisparity: number;
  /** 0 "待审核", 1 "审核通过", 2 "审核驳回". */
  status: number;
  statusLabel?: string;
  groupId?: number | null;
  /** The first picture. */
  avatar?: string;
  /** Only for the contestant and the organiser; "" for everyone else. */
  phone?: string;
  description?: string;
  videoUrl?: string;
  videoImageUrl?: string;
  audioUrl?: string;
  docUrl?: string;
  /** Each the JSON text of an object with `name` and `value`. */
  customField?: string[];
  /** Epoch milliseconds of the sign-up. */
  createTime?: number;
  /** One contestant's details only: the recent voters. */
  playerRecordUserInfo?: RecentVoter[];
  /** Added by the screens: in the multi-vote basket. */
  isSelect?: boolean;
}

/** What `voteCount` answers: the votes the user has left. */
export interface VoteAllowance {
  num: number;
  isBrush: Flag;
  /** 1: the next vote only tomorrow. */
  isToDay: number;
  hour: number;
  min: number;
  sec: number;
}

/** A group of a contest's contestants. */
export interface ContestGroup {
  id: number;
  name: string;
}

/** The labels of a contest's sign-up form (`getQueryApplyColumn`, and `voteApplyColumn` of the sign-up settings). */
export interface ApplyColumn {
  playName: string;
  playNamePrompt: string;
  phoneName: string;
  phoneNamePrompt: string;
  photoName: string;
  videoName: string;
  audioName: string;
  /** Label of the document field. */
  textName: string;
  /** "" reads as "选手宣言". */
  declarationName: string;
  declarationNamePrompt: string;
}

/** The follow card of a contest (`followInfo`). */
export interface FollowCard {
  title: string;
  subTitle: string;
  qrCode: string;
  phone: string;
}

/** Whether the logged-in user follows a contest, and the code to follow it by (`getWhetherFollow`). */
export interface FollowState {
  isFollow: boolean;
  publicCode: string;
}

/** The ad switches of a contest (`advertControl`): 1 shows the unit. Deployments may add switches. */
export interface AdSwitches {
  indexInsert?: number;
  rankBanner?: number;
  eventBanner?: number;
  playerBanner?: number;
  playerLattice?: number;
  playerExcitation?: number;
  playerPage?: number;
  voteResultBanner?: number;
  voteResultReward?: number;
  [name: string]: unknown;
}

/** What a cheer answers (`callResult`). */
export interface CheerResult {
  /** The contestant's number as shown, e.g. "3号". */
  numberText: string;
  name: string;
  calls: number;
  /** Cheers behind the next contestant up; 0 for the leader. */
  collDisparity: number;
}

/** Votes of one local hour ("YYYY-MM-DD HH") of a contestant's trend. */
export interface TrendPoint {
  time: string;
  number: number;
}

/** An official-account article shown after a vote. */
export interface PublicMessage {
  image: string;
  url: string;
  title: string;
}

/** The `data` of a login. */
export interface LoginAnswer {
  token: string;
  uid: number;
}

/** The profile after a change (`appUpdateUser`). */
export interface UserProfile {
  uid: number;
  nickname: string;
  avatar: string;
}

/** A home banner picture. */
export interface Banner {
  id: number;
  image: string;
}

/** 0 "已失效", 1 running or not yet started, 2 "已结束". */
export type ContestStatus = 0 | 1 | 2;

/** A card of the Home and Vote tabs' contest lists (`caseHotList`). */
export interface ContestCard {
  id: number;
  image: string;
  size: number;
  title: string;
  shortPrize: string;
  /** The sponsor's name when shown, else the organiser's; null when neither is known. */
  userName: string | null;
  userAvatar: string;
  /** 1 voted; 0 may vote now; 2 no badge (nobody logged in, or voting not open). */
  vote: 0 | 1 | 2;
  enroll: number;
  browse: number;
  shareNum: number;
  tickNum: number;
  status: ContestStatus;
  /** "已失效", "已结束", "未开始" or "进行中". */
  statusName: string;
  startTime: string;
  endTime: string;
}

/** A card of the contest search (`getActivityList`). */
export interface ContestSearchCard {
  id: number;
  status: ContestStatus;
  statusName: string;
  image: string;
  title: string;
  userAvatar: string;
  userName: string;
  browse: number;
  isPublicNumber: boolean;
}

/** A template category of the gallery. */
export interface TemplateCategory {
  id: number;
  name: string;
}

/** A template of the gallery (`themeModulesList`). */
export interface TemplateCard {
  id: number;
  name: string;
  image: string;
  slideshowImage: string;
  /** Its category; null in none. */
  typeId: number | null;
  isBenefit: number;
  type: number;
}

/** A card of the user's own records (votes, views, sign-ups, created contests). */
export interface MyRecordCard {
  /** The user's record (vote, view or sign-up); the contest itself in the created list. */
  id: number;
  cid: number;
  title: string;
  image: string;
  playerNum: number;
  pageView: number;
  tickNum: number;
  shareNum: number;
  status: ContestStatus;
  statusName: string;
  ticketStatus: PhaseStatus;
  startTime: string;
  endTime: string;
  /** When the user last voted in, viewed, signed up for or created the contest, in its own time. */
  recordTime: string;
  /** Sign-ups only. */
  playerName?: string;
  signupStatus?: number;
  signupStatusLabel?: string;
}

export interface MyRecordCounts {
  joinNum: number;
  browseNum: number;
  signUpNum: number;
  createNum: number;
}

/** A kind of contest the organiser starts from (`createType`). */
export interface ContestType {
  id: number;
  /** One type number or several joined with ",". */
  type: string;
  name: string;
  secondaryTitle: string;
  /** An icon name of the app's icon set, or a picture address. */
  image: string;
}

/** A background music choice (`bgmList`). */
export interface MusicRecord {
  id: number;
  name: string;
  musicUrl: string;
  max: 0 | 1;
}

// ---- what the organiser writes ----

/** How the sign-up form treats a field: 0 required, 1 optional, 2 not asked. */
export type FieldRule = 0 | 1 | 2;

export const FIELD_RULE = { required: 0, optional: 1, notAsked: 2 } as const satisfies Record<string, FieldRule>;

/** The field rules of the sign-up form. */
export interface SignupFieldRules {
  phone: FieldRule;
  /** Photos. */
  image: FieldRule;
  videoUrl: FieldRule;
  audio: FieldRule;
  documentsUrl: FieldRule;
  /** Declaration text. */
  description: FieldRule;
  /** Text entry; carried, no screen asks for it. */
  characters?: FieldRule;
}

/** An extra item of the sign-up form. */
export interface CustomField {
  /** Its label. */
  fileName: string;
  /** Its kind (index into the settings page's list of kinds). */
  fileType: number | string;
}

/** The sign-up settings of a contest (`manageSignupSetting`): read by the sign-up form, written by the sign-up settings page. */
export interface SignupSettings extends SignupFieldRules {
  id: number | string;
  /** 1 sign-up open. */
  isOpenRegistration: 0 | 1;
  /** The contest's type numbers joined with ",". */
  type: string;
  /** 1: new sign-ups wait for the organiser's review. */
  isAudit: 0 | 1;
  /** 0: sign-up during the whole contest ("活动期内"); 1: its own period ("自定义"). */
  registrationTime: 0 | 1;
  /** That period, "YYYY-MM-DD HH:mm:ss". */
  signUpStartTime: string;
  signUpEndTime: string;
  /** The organiser's sign-up requirements. */
  request: string;
  customField: CustomField[];
  voteApplyColumn: ApplyColumn;
}

type Id = string | number;

/** A contest as the organiser writes it: the body of `createVote` (new) and `updateVoteCreate` (edit). */
export interface ContestDraft {
  /** Edit only: the contest's id; absent for a new contest. */
  id?: Id;
  /** The template style's id. */
  tid: Id;
  /** The cover slides' addresses (pictures or videos) joined with ",". */
  slideshow: string;
  title: string;
  /** Voting period, "YYYY-MM-DD HH:mm". */
  startTime: string;
  endTime: string;
  /** Votes allowed per period (default 5). */
  number: number;
  /** Length of the period in hours; 24 is a day (default 1). */
  frequency: number;
  /** The chosen music's address; "" when none. */
  musicUrl: string;
  /** 1 sign-up open, 0 closed. */
  isOpenRegistration: 0 | 1;
  /** Absent for a new contest whose sign-up settings were never confirmed. */
  registrationTime?: 0 | 1;
  signUpStartTime?: string;
  signUpEndTime?: string;
  isAudit?: 0 | 1;
  request?: string;
  /** The field rules; in an edit also the settings record's `id` and the contest's `cid`. */
  manage?: SignupFieldRules & { id?: Id; cid?: Id };
  /** JSON text of the list of extra items (CustomField[]). */
  customFieldStr?: string;
  /** 1 contestants are grouped, 0 not. */
  isGrouping: 0 | 1;
  /** New contest: the group names joined with ","; edit: the group records, added ones with `cid` and `name`. */
  groups?: string | (Partial<ContestGroup> & { cid?: Id; name: string })[];
  /** Activity details, HTML. */
  particulars: string;
  /** Always an empty list. */
  detailsImages: unknown[];
  /** Prize details, HTML. */
  prize: string;
  /** Always an empty list. */
  prizeUrl: unknown[];
  /** The contest types joined with ",". */
  type: string;
  /** New contest only: the phone number stored after a phone-number authorisation, or "". */
  phone?: string;
}
