// The wizard's rules that do not draw anything: how the record grows step by step, what is sent
// for a new contest and for an edit, and the checks and texts its sections share.
import { VOTING_END_NOT_AFTER_START, type ContestDraft } from '@varsel/contract';
import type { GroupDraft } from '@/store';

export type DraftFields = Partial<ContestDraft> & Record<string, unknown>;

/** A section's forward report: its fields overwrite those of the same name. */
export function mergeForward(form: DraftFields, fields: DraftFields): DraftFields {
  return { ...form, ...fields };
}

/** The step a marker or "上一步" may return to; null when it may not (not below the current step). */
export function backTarget(step: number, to: number): number | null {
  return to >= 1 && to < step ? to : null;
}

export interface SubmitContext {
  isEdit: boolean;
  voteType: number[] | string | undefined;
  playerGroup: GroupDraft;
  /** The phone stored after a phone-number authorisation; "" when none. */
  phone: string;
}

/** The record as it is posted: a new contest's groups are names joined by ",", its type a text, its phone added. */
export function submitRecord(form: DraftFields, last: DraftFields, c: SubmitContext): DraftFields {
  const out: DraftFields = { ...form, ...last };
  if (!c.isEdit && out.groups !== undefined) {
    const groups = Array.isArray(c.playerGroup.groups) ? c.playerGroup.groups : [];
    out.groups = groups.map((g) => (typeof g === 'string' ? g : g.name)).join(',');
  }
  out.type = Array.isArray(c.voteType) ? c.voteType.join(',') : String(c.voteType ?? '');
  if (!c.isEdit) out.phone = c.phone;
  return out;
}

/** The slides of a stored text: empty entries and "undefined" left out. */
export function slidesOf(text: unknown): string[] {
  return String(text ?? '')
    .split(',')
    .filter((s) => s !== '' && s !== 'undefined');
}

const PICTURE_EXT = ['bmp', 'png', 'gif', 'jpg', 'jpeg'];
/** A slide is a picture when its text after the last "." is one of these, exactly as written. */
export function isPicture(address: string): boolean {
  const at = address.lastIndexOf('.');
  return at >= 0 && PICTURE_EXT.includes(address.slice(at + 1));
}

export function ruleText(frequency: number, number: number): string {
  return Number(frequency) === 24 ? `每天可投票${number}次` : `每${frequency}小时可投票${number}次`;
}

/** Section 2's checks, the first failing one's message; "" when all pass. */
export function rulesCheck(v: { title: string; startDate: string; endDate: string }): string {
  if (!v.title.trim()) return '请输入标题名称';
  if (!v.startDate) return '请选择开始时间';
  if (!v.endDate) return '请选择结束时间';
  // zero-padded texts of one zone: their order is the order of the moments (the server checks it again)
  if (v.endDate <= v.startDate) return VOTING_END_NOT_AFTER_START;
  return '';
}

/** A moment text "YYYY-MM-DD HH:mm" as a date of the device's clock; null for anything else. */
export function momentDate(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(text);
  return m ? new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5]) : null;
}

/** How long a new contest's voting runs when the organiser takes the end picker's first moment. */
export const DEFAULT_VOTING_DAYS = 7;

/** Where the voting period's pickers open: at the moment chosen, else the start now and the end a week after the start. */
export function pickerMoment(
  which: 'start' | 'end',
  v: { startDate: string; endDate: string },
  now: Date = new Date(),
): Date {
  const chosen = momentDate(which === 'start' ? v.startDate : v.endDate);
  if (chosen) return chosen;
  if (which === 'start') return now;
  const from = momentDate(v.startDate) ?? now;
  return new Date(
    from.getFullYear(),
    from.getMonth(),
    from.getDate() + DEFAULT_VOTING_DAYS,
    from.getHours(),
    from.getMinutes(),
  );
}

/** The editor's HTML as reported: the first empty paragraph "<p><br></p>" taken out, only the first. */
export function editorHtml(html: string): string {
  return html.replace('<p><br></p>', '');
}

/** A button's guard: true for a tap, false for any further tap within `ms` of the last one let through. */
export function tapGuard(ms: number, clock: () => number = () => Date.now()): () => boolean {
  let last = -Infinity;
  return () => {
    const t = clock();
    if (t - last < ms) return false;
    last = t;
    return true;
  };
}
