// Records of the contest management screens: settings, collaborators and group messages.

/** A choice of a picker; `value` 6 of the name and unit choices is the custom one. */
export interface NameChoice {
  label: string;
  value: number;
}

/** The advanced settings of a contest (`advancedSetting`). */
export interface AdvancedSetting {
  /** The contest id: a contest has one record. */
  id: number;
  btnName: string;
  ticketUnit: string;
  btns: NameChoice[];
  btnValue: number;
  units: NameChoice[];
  unitsValue: number;
  /** The `label` of one of `playerSorts`. */
  playerSort: string;
  playerSorts: { label: string }[];
  shareImg: string;
  /** 1: sign-ups are reviewed. */
  isCheck: number;
  isSingle: number;
}

/** The anti-brushing rules (`brushingSetting`). */
export interface BrushingSetting {
  /** Empty while the contest has none. */
  id: number | '';
  isEnable: number;
  /** Province, city and district; "全部" for any. */
  address: [string, string, string];
  /** Position in `ipList`. */
  ipLimit: number;
  ipList: { label: string; value: number }[];
}

/** What the follower prompt asks visitors to follow, by `followType`; the page and the server's checks name it so. */
export const FOLLOW_TYPES = { 1: '微信群', 2: '个人微信', 3: '公众号' } as const satisfies Record<number, string>;

/** The follower prompt's own checks, worded for its follow type. */
export const followTypeTexts = (followType: number) => {
  const label = FOLLOW_TYPES[followType as keyof typeof FOLLOW_TYPES] ?? FOLLOW_TYPES[3];
  return { noName: `请输入${label}名称`, noQrcode: `请上传${label}二维码` };
};

/** The follower prompt (`fansSetting`): 1 WeChat group, 2 personal account, 3 official account. */
export interface FansSetting {
  id: number;
  isShow: number;
  followType: number;
  name: string;
  copywriting: string;
  qrcode: string;
}

export interface SponsorSetting {
  id: number;
  isShow: number;
  sponsorName: string;
  phone: string;
  logo: string;
}

export interface NoticeSetting {
  id: number;
  isShow: number;
  content: string;
}

export interface CollaboratorList {
  manager: { uid: number; avatar: string; nickName: string };
  /** Collaborators now and allowed. */
  currNum: number;
  sumNum: number;
  /** `id` is the collaboration's id, what `delCollaborators` takes. */
  list: { id: number; uid: number; avatar: string; nickeName: string }[];
  /** What the invitation link carries beside the organiser's and the contest's ids; empty for a collaborator. */
  inviteCode: string;
}

export interface InviteInfo {
  /** The inviting user's name and the contest's title. */
  nickname: string;
  title: string;
}

export interface RecipientKind {
  label: string;
  value: number;
}

/** What a send stored: how many recipients it had, how many got it and how many texts wait in the queue. */
export interface SendResult {
  id: number;
  sendNum: number;
  successNum: number;
  queuedNum: number;
}

export interface MessageCard {
  id: number;
  title: string;
  content: string;
  createTime: string;
  successNum: number;
  sendNum: number;
  /** 2: nothing of it was delivered. */
  onlineCheckStatus: number;
}

export interface MessageDetail {
  content: string;
  createTime: string;
  sendNum: number;
  successNum: number;
  sendDetail: { avatar: string; nickName: string; statusTxt: string }[];
}

export interface ManagementAnswers {
  'manage.isCollaborator': boolean;
  'manage.advancedSetting': AdvancedSetting;
  'manage.setAdvancedSetting': boolean;
  'manage.brushingSetting': BrushingSetting;
  'manage.setBrushingSetting': boolean;
  /** null: the contest has no such setting yet. */
  'manage.fansSetting': FansSetting | null;
  'manage.setFansSetting': boolean;
  'manage.sponsorSetting': SponsorSetting | null;
  'manage.setSponsorSetting': boolean;
  'manage.noticeSetting': NoticeSetting | null;
  'manage.setNoticeSetting': boolean;
  'manage.searchCollaborators': CollaboratorList;
  'manage.searchInviteUser': InviteInfo;
  'manage.agreeInvite': boolean;
  'manage.delCollaborators': boolean;
  'manage.receiveType': RecipientKind[];
  'manage.sendMessage': SendResult;
  'manage.messageList': MessageCard[];
  'manage.messageListDetail': MessageDetail;
  /** Not served yet (server/src/routes/pending.ts): every call is refused. */
  'manage.cityList': never;
}
