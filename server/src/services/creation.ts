// Creating and editing a contest through the wizard. The wizard checks little of the record as a
// whole, so every rule of a sound contest is checked here, before anything is stored.
import type {
  ContestForEdit,
  CustomField,
  FieldRule,
  RequestRecord,
  SignupFieldRules,
  SignupSettings,
  VoteRange,
} from '@varsel/contract';
import { VOTING_END_NOT_AFTER_START } from '@varsel/contract';
import { CustomFieldList } from '@varsel/contract/requests';
import { Value } from 'typebox/value';
import { contestRow, groupsOf, insertContest, updateContest } from '../db/repositories/contests';
import { listedTemplateId, musicByUrl, replaceGroups } from '../db/repositories/creation';
import { templateRow } from '../db/repositories/content';
import { lockFor } from '../db/locks';
import { writeTransaction } from '../db/transaction';
import { absUrl } from '../domain/urls';
import { Refusal } from '../domain/refusal';
import type { User } from '../domain/user';
import { now, parseLocal } from './clock';
import { requireManager } from './contest-access';
import { settingsOf } from './contest-view';
import { sanitizeRichText } from './rich-text';
import { readSignupSettings, RULE_KEYS, writeSignupSettings, type SignupSettingsChange } from './signup-settings';
import type { Scope } from './scope';

/** The wizard's record of a contest, as its schema checked it. */
type ContestDraftRecord = RequestRecord<'creation.createVote'>;
/** The sign-up settings page's record. */
type SignupSettingsRecord = RequestRecord<'manage.editSignupSet'>;

export const LIMITS = {
  slides: 5,
  groups: 50,
  groupName: 20,
  customFields: 20,
  fieldName: 30,
  title: 60,
  number: 1000,
  frequency: 24 * 365,
};

/** A contest as checked: every value ready to store. */
interface CheckedDraft {
  tid: number | null;
  type: string;
  slides: string[];
  title: string;
  startTime: string;
  endTime: string;
  number: number;
  frequency: number;
  musicUrl: string;
  isGrouping: 0 | 1;
  groups: { id?: number; name: string }[];
  particulars: string;
  prize: string;
  /** Absent: the organiser never confirmed sign-up settings (only the switch is written). */
  signup: SignupSettingsChange | null;
  isOpenRegistration: 0 | 1;
}

const on = (v: string | number | boolean | null | undefined): 0 | 1 => (Number(v) === 1 ? 1 : 0);

/** "YYYY-MM-DD HH:mm[:ss]" as stored ("…:ss"); a refusal naming the field when unreadable. */
function moment(sent: string | undefined, field: string, zone: string): { text: string; at: number } {
  const t = (sent ?? '').trim();
  const at = parseLocal(t, zone);
  if (!t || at === null || !/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/.test(t)) throw new Refusal(`${field}格式不正确`);
  return { text: t.length === 16 ? `${t}:00` : t, at };
}

function whole(sent: number | string | undefined, field: string, max: number): number {
  const n = Number(sent);
  if (!Number.isInteger(n) || n < 1) throw new Refusal(`${field}须为不小于1的整数`);
  if (n > max) throw new Refusal(`${field}不能大于${max}`);
  return n;
}

/** A stored path for an address under our own origin; other addresses are kept whole. */
function pathOf(origin: string, address: string): string {
  return origin && address.startsWith(origin + '/') ? address.slice(origin.length) : address;
}

function safeAddress(v: string, field: string): string {
  if (v.length > 500 || !/^(https?:\/\/|\/)[^\s"'<>]*$/i.test(v)) throw new Refusal(`${field}地址不正确`);
  return v;
}

const ITEMS_UNREADABLE = '报名填写项格式不正确';

/** The extra items of a JSON text or of a list (the schema cannot see into the text, so it is checked here). */
function customFields(sent: unknown): CustomField[] {
  let list = sent;
  if (typeof sent === 'string') {
    try {
      list = sent.trim() ? JSON.parse(sent) : [];
    } catch {
      throw new Refusal(ITEMS_UNREADABLE);
    }
  }
  if (list === undefined || list === null || list === '') return [];
  if (!Value.Check(CustomFieldList, list)) throw new Refusal(ITEMS_UNREADABLE);
  if (list.length > LIMITS.customFields) throw new Refusal(`报名填写项最多${LIMITS.customFields}个`);
  return list.map((f) => {
    const fileType = Number(f.fileType ?? 0);
    if (!Number.isInteger(fileType) || fileType < 0 || fileType > 8) throw new Refusal('报名填写项类型不正确');
    const fileName = String(f.fileName ?? '').trim();
    if (fileName.length > LIMITS.fieldName) throw new Refusal(`报名填写项名称最多${LIMITS.fieldName}个字`);
    return { fileName, fileType };
  });
}

/** The sign-up part of a record (the wizard's draft or the settings page's), checked. */
export function checkSignup(sent: SignupSettingsRecord | ContestDraftRecord, zone: string): SignupSettingsChange {
  const registrationTime = Number(sent.registrationTime ?? 0);
  if (registrationTime !== 0 && registrationTime !== 1) throw new Refusal('报名时间选择不正确');
  const isOpenRegistration = on(sent.isOpenRegistration);
  let signUpStartTime: string | null = null;
  let signUpEndTime: string | null = null;
  if (isOpenRegistration && registrationTime === 1) {
    const start = moment(sent.signUpStartTime, '报名开始时间', zone);
    const end = moment(sent.signUpEndTime, '报名结束时间', zone);
    if (end.at <= start.at) throw new Refusal('报名结束时间须晚于报名开始时间');
    signUpStartTime = start.text;
    signUpEndTime = end.text;
  }
  const rules: Partial<SignupFieldRules> = {};
  for (const k of RULE_KEYS) {
    const v = sent.manage?.[k];
    if (v !== undefined && v !== '') rules[k] = Number(v) as FieldRule;
  }
  const request = sent.request ?? '';
  if (request.length > 500) throw new Refusal('报名要求最多500个字');
  return {
    isOpenRegistration,
    registrationTime,
    signUpStartTime,
    signUpEndTime,
    isAudit: on(sent.isAudit),
    request,
    rules,
    customField: customFields(sent.customFieldStr ?? sent.customField),
  };
}

function groupList(sent: ContestDraftRecord['groups']): { id?: number; name: string }[] {
  const raw = typeof sent === 'string' ? (sent === '' ? [] : sent.split(',')) : (sent ?? []);
  if (raw.length > LIMITS.groups) throw new Refusal(`选手分组最多${LIMITS.groups}个`);
  return raw.map((g) => {
    const r = typeof g === 'string' ? { name: g, id: undefined } : g;
    const name = (r.name ?? '').trim();
    if (name.length > LIMITS.groupName) throw new Refusal(`分组名称最多${LIMITS.groupName}个字`);
    const id = Number(r.id);
    return Number.isSafeInteger(id) && id > 0 ? { id, name } : { name };
  });
}

/**
 * Checks the whole record; the first fault is refused with a message naming its field. `keepTid`:
 * the template an edited contest already has, which it may keep after the template was withdrawn.
 */
export async function checkDraft(
  scope: Scope,
  d: ContestDraftRecord,
  keepTid: number | null = null,
): Promise<CheckedDraft> {
  const zone = scope.config.timeZone || 'Asia/Shanghai';
  const title = (d.title ?? '').trim();
  if (!title) throw new Refusal('请输入标题名称');
  if (title.length > LIMITS.title) throw new Refusal(`标题名称最多${LIMITS.title}个字`);
  const slides = (d.slideshow ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s && s !== 'undefined')
    .map((s) => safeAddress(pathOf(scope.origin, s), '封面轮播图'));
  if (!slides.length) throw new Refusal('请上传封面轮播图');
  if (slides.length > LIMITS.slides) throw new Refusal(`封面轮播图最多${LIMITS.slides}张`);
  const start = moment(d.startTime, '投票开始时间', zone);
  const end = moment(d.endTime, '投票结束时间', zone);
  if (end.at <= start.at) throw new Refusal(VOTING_END_NOT_AFTER_START);
  const number = whole(d.number, '投票次数', LIMITS.number);
  const frequency = whole(d.frequency, '投票周期', LIMITS.frequency);
  const type = (d.type ?? '').trim() || '0';
  if (!/^\d{1,3}(,\d{1,3}){0,9}$/.test(type)) throw new Refusal('投票类型不正确');
  let tid: number | null = null;
  if (d.tid !== undefined && d.tid !== '') {
    const asked = Number(d.tid);
    // a text that is no id names no template (PostgreSQL would fail on it rather than find nothing)
    const known = Number.isSafeInteger(asked) && asked > 0;
    tid =
      keepTid !== null && asked === keepTid
        ? keepTid
        : known
          ? ((await listedTemplateId(scope.db, asked)) ?? null)
          : null;
    if (!tid) throw new Refusal('主题风格不存在');
  }
  const music = (d.musicUrl ?? '').trim();
  const musicUrl = music ? safeAddress(pathOf(scope.origin, music), '背景音乐') : '';
  const isGrouping = on(d.isGrouping);
  const groups = groupList(d.groups);
  const confirmed = d.registrationTime !== undefined || d.manage !== undefined || d.customFieldStr !== undefined;
  const signup = confirmed ? checkSignup(d, zone) : null;
  return {
    tid,
    type,
    slides,
    title,
    startTime: start.text,
    endTime: end.text,
    number,
    frequency,
    musicUrl,
    isGrouping,
    groups: isGrouping ? groups : [],
    particulars: sanitizeRichText(d.particulars, '活动详情'),
    prize: sanitizeRichText(d.prize, '奖品详情'),
    signup,
    isOpenRegistration: on(d.isOpenRegistration),
  };
}

const PICTURE = /\.(bmp|png|gif|jpg|jpeg)$/;

function contestColumns(d: CheckedDraft, settings: Record<string, unknown>) {
  return {
    tid: d.tid,
    title: d.title,
    type: d.type,
    image: d.slides.find((s) => PICTURE.test(s)) ?? '',
    start_time: d.startTime,
    end_time: d.endTime,
    number: d.number,
    frequency: d.frequency,
    is_open_registration: d.isOpenRegistration,
    settings: JSON.stringify({
      ...settings,
      slideshowArr: d.slides,
      musicUrl: d.musicUrl,
      particulars: d.particulars,
      prize: d.prize,
      isGrouping: d.isGrouping,
    }),
  };
}

/**
 * A new contest of the session's user; answers its id, and whether it waits for the platform's
 * review (CONTEST_REVIEW) before it is public.
 */
export async function createContest(
  scope: Scope,
  user: User,
  draft: ContestDraftRecord,
): Promise<{ id: number; reviewing: 0 | 1 }> {
  const d = await checkDraft(scope, draft);
  const phone = (draft.phone ?? '').trim();
  const at = now();
  return writeTransaction(scope.db, async (trx) => {
    const id = await insertContest(trx, {
      uid: user.id,
      zone: scope.config.timeZone || 'Asia/Shanghai',
      ...contestColumns(d, /^\d{5,20}$/.test(phone) ? { creatorPhone: phone } : {}),
      ...(scope.config.contestReview ? { status: 0, review_state: 'waiting' } : {}),
      created_at: at,
      updated_at: at,
    });
    if (d.signup) await writeSignupSettings(trx, id, d.signup);
    if (d.groups.length)
      await replaceGroups(
        trx,
        id,
        d.groups.map(({ name }) => ({ name })),
        at,
      );
    return { id, reviewing: scope.config.contestReview ? 1 : 0 };
  });
}

/** Writes the record over contest `cid`, which the user must manage. */
export async function updateContestFromDraft(
  scope: Scope,
  user: User,
  cid: number,
  draft: ContestDraftRecord,
): Promise<{ id: number }> {
  await requireManager(scope.db, user, cid);
  const d = await checkDraft(scope, draft, (await contestRow(scope.db, cid))?.tid ?? null);
  const at = now();
  await writeTransaction(scope.db, async (trx) => {
    // the settings are read, changed and written back: no other change of them may come between
    await lockFor(trx, 'contest', cid);
    const row = await contestRow(trx, cid);
    if (!row) throw new Refusal('活动不存在');
    await updateContest(trx, cid, { ...contestColumns(d, settingsOf(row)), updated_at: at });
    if (d.signup) await writeSignupSettings(trx, cid, d.signup);
    await replaceGroups(trx, cid, d.groups, at);
  });
  return { id: cid };
}

/** The sign-up settings page in mode "manage": saves straight to the contest. */
export async function saveSignupSettings(
  scope: Scope,
  user: User,
  cid: number,
  page: SignupSettingsRecord,
): Promise<SignupSettings> {
  await requireManager(scope.db, user, cid);
  const change = checkSignup(page, scope.config.timeZone || 'Asia/Shanghai');
  await writeTransaction(scope.db, async (trx) => {
    await lockFor(trx, 'contest', cid);
    await writeSignupSettings(trx, cid, change);
  });
  return readSignupSettings(scope, cid);
}

const minutes = (t: string | null): string => (t ? t.slice(0, 16) : '');

/** The contest as the wizard loads it for editing. */
export async function contestForEdit(scope: Scope, user: User, cid: number): Promise<ContestForEdit> {
  await requireManager(scope.db, user, cid);
  const row = await contestRow(scope.db, cid);
  if (!row) throw new Refusal('活动不存在');
  const s = settingsOf(row);
  const [template, groups, manage] = await Promise.all([
    templateRow(scope.db, row.tid),
    groupsOf(scope.db, cid),
    readSignupSettings(scope, cid),
  ]);
  const slides = (Array.isArray(s.slideshowArr) ? s.slideshowArr : []).map((p) => absUrl(scope.origin, String(p)));
  const musicPath = String(s.musicUrl ?? '');
  const music = musicPath ? await musicByUrl(scope.db, musicPath) : undefined;
  return {
    id: row.id,
    template: template
      ? { id: template.id, name: template.name, image: absUrl(scope.origin, template.image) }
      : { id: '', name: '', image: '' },
    type: row.type,
    slideshow: slides.join(','),
    title: row.title,
    startTime: minutes(row.start_time),
    endTime: minutes(row.end_time),
    number: Number(row.number),
    frequency: Number(row.frequency),
    music: musicPath ? { name: music?.name ?? '', musicUrl: absUrl(scope.origin, musicPath) } : null,
    isOpenRegistration: manage.isOpenRegistration,
    registrationTime: manage.registrationTime,
    signUpStartTime: manage.signUpStartTime,
    signUpEndTime: manage.signUpEndTime,
    isAudit: manage.isAudit,
    request: manage.request,
    manage,
    isGrouping: s.isGrouping ? 1 : 0,
    groups: groups.map((g) => ({ ...g, cid })),
    particulars: s.particulars ?? '',
    prize: s.prize ?? '',
  };
}

const HOURS = [1, 2, 3, 4, 6, 8, 12, 24];
const VOTES = [1, 2, 3, 4, 5, 6, 8, 10, 15, 20, 30, 50];

/** The choices of the vote-rule picker. */
export function voteRange(): VoteRange {
  return {
    timeList: HOURS.map((h) => ({ label: h === 24 ? '每天' : `每${h}小时`, value: h })),
    numList: VOTES.map((n) => ({ label: `${n}票`, value: n })),
  };
}
