// What the sign-up form, the review pages and the reservation form send and read.
import type { PlayerRecord } from './records';

/** The largest video a sign-up or a cover slide may upload; the server refuses more, the upload sheet says so. */
export const VIDEO_MAX_MB = 100;

/** One extra answer of a sign-up (each stored as the JSON text of this record). */
export interface CustomAnswer {
  name: string;
  value: string;
}

/** The body of `signup`: a new sign-up, or (with `id`) the correction of a rejected one. */
export interface SignupForm {
  /** The sign-up being corrected; "" for a new one. */
  id: string | number;
  /** Ignored by the server: the sign-up is the session's user's. */
  uid?: string | number;
  cid: string | number;
  /** "manage": the organiser adds a contestant by hand. */
  pageType?: string;
  name: string;
  phone: string;
  description: string;
  text: string;
  /** Picture addresses joined with ","; "" when none. */
  image: string;
  customField: CustomAnswer[];
  videoUrl: string;
  videoImageUrl: string;
  docUrl: string;
  audioUrl: string;
  groupId: number | string | null;
}

/** A sign-up as its contestant and the contest's managers see it (`manage.playerInfo`). */
export interface SignupRecord extends PlayerRecord {
  /** The text entry as sent. */
  text: string;
  /** The reason given with a rejection. */
  remarks: string;
  /** The contest's sign-up requirements. */
  request: string;
}

/** An item of a reservation form ("lable" spelled so). */
export interface ReservationItem {
  lable: string;
  value: string;
}

/** `getMarketingList`: the first element's `customField` is the JSON text of the items. */
export interface ReservationDefinition {
  voteMangeMarketingList: { customField: string }[];
  /** Only for the contest's organiser and collaborators: what visitors left, newest first. */
  entries?: ReservationEntry[];
}

/** A reservation as the contest's managers read it. */
export interface ReservationEntry {
  id: number;
  uid: number | null;
  items: ReservationItem[];
  /** Epoch milliseconds. */
  createTime: number;
}

export interface SignupAnswers {
  'manage.signup': { id: number; status: number };
  'manage.playerInfo': SignupRecord;
  'manage.examinePlayer': null;
  'manage.voteManagePlayerDal': null;
  'vote.getMarketingList': ReservationDefinition;
  'vote.addMarketingList': null;
}
