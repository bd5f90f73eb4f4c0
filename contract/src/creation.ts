// What the creation wizard and the sign-up settings page read and write besides the contest draft.
import type { ContestGroup, MusicRecord, SignupSettings } from './records';

/** The refusal of a voting period that does not end after its start: the wizard's and the server's words. */
export const VOTING_END_NOT_AFTER_START = '投票结束时间须晚于投票开始时间';

/** One choice of the vote-rule picker: `label` shown, `value` stored. */
export interface RangeChoice {
  label: string;
  value: number;
}

/** The `data` of `getVoteRange`: period lengths (hours) and votes per period. */
export interface VoteRange {
  timeList: RangeChoice[];
  numList: RangeChoice[];
}

/** A contest as the wizard loads it for editing (`voteSetting`). */
export interface ContestForEdit {
  id: number;
  template: { id: number | ''; name: string; image: string };
  type: string;
  slideshow: string;
  title: string;
  /** "YYYY-MM-DD HH:mm". */
  startTime: string;
  endTime: string;
  number: number;
  frequency: number;
  music: Pick<MusicRecord, 'name' | 'musicUrl'> | null;
  isOpenRegistration: 0 | 1;
  registrationTime: 0 | 1;
  signUpStartTime: string;
  signUpEndTime: string;
  isAudit: 0 | 1;
  request: string;
  /** The sign-up settings record (with `customField`). */
  manage: SignupSettings | null;
  isGrouping: 0 | 1;
  groups: (ContestGroup & { cid: number })[];
  particulars: string;
  prize: string;
}

export interface CreationAnswers {
  'creation.getVoteRange': VoteRange;
  'creation.voteSetting': ContestForEdit;
  'creation.updateVoteCreate': { id: number };
  'manage.editSignupSet': SignupSettings;
}
