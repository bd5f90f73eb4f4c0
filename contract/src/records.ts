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
  /** 0 (the number): the user collaborates on contests; the records filter row shows only then. */
  isCooperate?: number | string;
  /** Stored copy only: = avatar. */
  avatarUrl?: string;
  /** Stored copy only: = nickname. */
  nickName?: string;
  [member: string]: unknown;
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
  qrcode: string;
  copywriting: string;
  [member: string]: unknown;
}

/** 0 not yet open, 1 open, 2 ended. */
export type PhaseStatus = 0 | 1 | 2;

/** A contest as `getVoteCreateLoadDetails` answers it (`voteData` in the app). Times: "YYYY-MM-DD HH:mm[:ss]". */
export interface ContestRecord extends Partial<StyleFields> {
  id: number;
  /** The creator's user id. */
  uid: number;
  /** Template id; the theme record is loaded with it. */
  tid: number;
  title: string;
  name: string;
  /** 0 "已失效", 1 "进行中", 2 "已结束". */
  status: number;
  image: string;
  ticketStatus: PhaseStatus;
  playerStatus: PhaseStatus;
  /** 0: no sign-ups taken. */
  isOpenRegistration: number;
  startTime: string;
  endTime: string;
  signUpStartTime: string;
  signUpEndTime: string;
  /** Most contestants one vote may name; above 1 is multi-choice. */
  isSingle: number;
  /** Votes each user may cast per day. */
  number: number;
  ticketUnit: string;
  btnName: string;
  /** Truthy: the home list stops loading at 20 contestants. */
  isClassic: Flag;
  playerNum: number;
  tickNum: number;
  browseNum: number;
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
  isSponsor: Flag;
  userAvatar: string;
  userName: string;
  userPhone: string;
  powderSetVO?: PowderSet;
  /** Ad unit ids by ad kind. */
  voteAdvAdunitApiDTO?: Partial<Record<'banner' | 'grid' | 'interstitial' | 'rewarded', string>>;
  [member: string]: unknown;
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
  [member: string]: unknown;
}

/** What `shareVoteInfo` answers for a contest. */
export interface ShareInfo {
  title: string;
  shareImage: string;
  banner: string;
  musicUrl: string;
  [member: string]: unknown;
}

/** A recent voter of a contestant. */
export interface RecentVoter {
  avatar: string;
  [member: string]: unknown;
}

/** A contestant as `playerInfo` and `getVoteManagePlayerQueryList` answer it. */
export interface PlayerRecord {
  id: number;
  cid: number;
  uid: number;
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
  phone?: string;
  description?: string;
  videoUrl?: string;
  videoImageUrl?: string;
  audioUrl?: string;
  docUrl?: string;
  customField?: string[];
  playerRecordUserInfo?: RecentVoter[];
  /** Added by the screens: in the multi-vote basket. */
  isSelect?: boolean;
  [member: string]: unknown;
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
  [member: string]: unknown;
}
