// What the operator's console and its endpoints (/admin/api/…) agree on. Not in the app's
// catalogue: these are not the phone app's endpoints, and they answer only an operator's session.

/** A page of a console table. */
export interface AdminPage<R> {
  rows: R[];
  total: number;
}

export type ReviewState = 'approved' | 'waiting' | 'refused' | 'down';
export type ReviewAction = 'approve' | 'refuse' | 'takedown' | 'restore';
export type WithdrawalState = 'requested' | 'paid' | 'refused';

export const REVIEW_STATE_LABELS: Record<ReviewState, string> = {
  approved: '已上线',
  waiting: '待审核',
  refused: '未通过',
  down: '已下架',
};
export const WITHDRAWAL_STATE_LABELS: Record<WithdrawalState, string> = {
  requested: '处理中',
  paid: '已打款',
  refused: '已驳回',
};

export interface AdminSession {
  name: string;
  /** Sent back as the X-CSRF-Token header of every request. */
  csrf: string;
}

export interface AdminDashboard {
  contests: { live: number; ended: number; waiting: number; down: number; all: number };
  /** One entry per local day, oldest first. */
  days: { day: string; votes: number; signups: number; users: number }[];
  refusals: { reason: string; count: number }[];
}

export interface AdminContest {
  id: number;
  uid: number;
  organiser: string;
  title: string;
  reviewState: ReviewState;
  reviewReason: string;
  startTime: string;
  endTime: string;
  votes: number;
  players: number;
  createTime: string;
}

export interface AdminApplication {
  id: number;
  uid: number;
  name: string;
  phone: string;
  resourceType: number;
  remarks: string;
  status: 0 | 1 | 2;
  failMessage: string;
  createTime: string;
}

export interface AdminAgent {
  id: number;
  uid: number;
  name: string;
  partners: number;
  /** Yuan, as "12.34". */
  income: string;
  createTime: string;
}

export interface AdminAgentDetails {
  partners: { id: number; uid: number; name: string; rate: number; createTime: string }[];
  incomeByDay: { day: string; ads: number; income: string }[];
}

export interface AdminWithdrawal {
  id: number;
  agentId: number;
  uid: number;
  agentName: string;
  kind: number;
  amount: string;
  fee: string;
  bankName: string;
  createTime: string;
  state: WithdrawalState;
  reference: string;
  refuseReason: string;
}

export interface AdminText {
  key: string;
  label: string;
  kind: 'rate' | 'amount' | 'rich' | 'text' | 'json';
  value: string;
  updateTime: string;
}

export interface AdminUser {
  id: number;
  /** Masked: "138****8000". */
  phone: string;
  nickname: string;
  createTime: string;
  banned: boolean;
  banReason: string;
}

export interface AdminAuditLine {
  id: number;
  operator: string;
  action: string;
  target: string;
  before: string;
  after: string;
  ip: string;
  time: string;
}

/** The colours of a template the console edits ("#RRGGBB"). */
export const TEMPLATE_COLOURS = [
  'theme_color',
  'btn_color',
  'but_font_color',
  'title_color',
  'notice_bg_color',
  'notice_text_color',
  'icon_color',
] as const;
/** Its pictures (this server's uploads). */
export const TEMPLATE_PICTURES = ['image', 'background', 'slideshow_image'] as const;
export type TemplateColour = (typeof TEMPLATE_COLOURS)[number];
export type TemplatePicture = (typeof TEMPLATE_PICTURES)[number];

export type AdminTemplate = {
  id: number;
  name: string;
  categoryId: number | null;
  sort: number;
  listed: boolean;
} & Record<TemplateColour, string> &
  Record<TemplatePicture, string>;
/** What the console sends for a template and a music track (`requests/admin.ts` holds their schemas). */
export type { AdminMusicInput, AdminTemplateInput } from './requests/admin';

export interface AdminMusic {
  id: number;
  name: string;
  /** The full address, to listen to. */
  musicUrl: string;
  /** 1: shown first as the most used. */
  max: number;
  sort: number;
  listed: boolean;
}
