// A sign-up, from the form to the contest: who may send it, what it must hold under the contest's
// field rules, the number it gets, and whether it waits for review. Also the contestant's own view
// of it and the reservation form.
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type {
  CustomAnswer,
  FieldRule,
  MySignup,
  RequestRecord,
  ReservationDefinition,
  ReservationItem,
  SignupRecord,
  SignupSettings,
} from '@varsel/contract';
import type { PlayersTable } from '../db/tables/content';
import type { Insertable } from 'kysely';
import { contestRow } from '../db/repositories/contests';
import { ownPlayer, playerIdOfUser, playerRow, type PlayerRow } from '../db/repositories/players';
import {
  groupBelongs,
  insertPlayer,
  insertReservation,
  nextNumber,
  reservationRows,
  shiftApproved,
  updatePlayer,
} from '../db/repositories/signups';
import { lockFor } from '../db/locks';
import { writeTransaction } from '../db/transaction';
import { loginRefusal, Refusal } from '../domain/refusal';
import { now } from './clock';
import { managerRole, phoneFor, requireManager, roleIn } from './contest-access';
import { factsOf, playerRecord, settingsOf, STATUS_LABELS } from './contest-view';
import type { Scope } from './scope';
import { readSignupSettings } from './signup-settings';
import { mediaKind, uploadsDir, VIDEO_FRAME_PLACEHOLDER, type MediaKind } from './uploads';
import { isPhone } from '../domain/phone';
import { contestState } from './voting';
import { ANSWER_MAX, DECLARATION_MAX, plainText } from './plain-text';

export const MSG = {
  name: '请输入选手名称',
  nameLong: '选手名称不能超过30个字',
  phone: '请输入手机号码',
  phoneBad: '请输入正确手机号码',
  photo: '请上传照片',
  photoMany: '最多上传5张照片',
  video: '请上传视频',
  audio: '请上传音频',
  document: '请上传文档',
  description: '请输入作品描述',
  descriptionLong: '作品描述不能超过1000个字',
  anyMedia: '请任选其一上传',
  media: '上传的文件无效，请重新上传',
  group: '分组不存在',
  closed: '报名未开放',
  notYet: '暂未开放报名',
  over: '报名已经结束',
  disabled: '活动已失效',
  twice: '您已报名该活动，请勿重复报名',
  notYours: '只能修改自己的报名',
  approved: '报名已审核通过，不能修改',
  noSignup: '报名不存在',
  reserveEmpty: '报名项不能为空',
  reserveBad: '报名项与活动不符',
} as const;

const blank = (v: unknown) => String(v ?? '').trim() === '';
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

// ---- media addresses ----

const GENERATED = /^\/files\/[0-9a-f]{32}(-frame)?\.([a-z0-9]+)$/;

/**
 * The stored path of a media address the form sent back: a file of the expected kind that this
 * server stored, or one the sign-up already holds (a correction sending its media unchanged).
 */
async function mediaPath(scope: Scope, address: string, kind: MediaKind | 'frame', kept: string[]): Promise<string> {
  if (!address) return '';
  const keptHit = kept.find((p) => p && (p === address || absolute(scope, p) === address));
  if (keptHit) return keptHit;
  let url: URL;
  try {
    url = new URL(address, scope.origin);
  } catch {
    throw new Refusal(MSG.media);
  }
  if (url.origin !== new URL(scope.origin).origin || url.search || url.hash) throw new Refusal(MSG.media);
  if (kind === 'frame' && url.pathname === VIDEO_FRAME_PLACEHOLDER) return url.pathname;
  const m = GENERATED.exec(url.pathname);
  const want = kind === 'frame' ? 'image' : kind;
  if (!m || mediaKind(m[2]) !== want) throw new Refusal(MSG.media);
  try {
    await stat(join(uploadsDir(scope.config), url.pathname.slice('/files/'.length)));
  } catch {
    throw new Refusal(MSG.media);
  }
  return url.pathname;
}

const absolute = (scope: Scope, path: string) => (/^[a-z][a-z0-9+.-]*:/i.test(path) ? path : scope.origin + path);

function jsonList(textValue: string | null | undefined): string[] {
  try {
    const v = JSON.parse(textValue || '[]');
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return [];
  }
}

// ---- the form's checks ----

interface Checked {
  name: string;
  phone: string;
  description: string;
  text: string;
  images: string[];
  video: string;
  videoImage: string;
  audio: string;
  document: string;
  customFields: string[];
  groupId: number | null;
}

/** The form's checks, in the form's order, against the contest's rules; fields not asked are dropped. */
async function checkForm(
  scope: Scope,
  cid: number,
  rules: SignupSettings,
  body: RequestRecord<'manage.signup'>,
  kept: PlayerRow | undefined,
): Promise<Checked> {
  const asked = (r: FieldRule | undefined) => r !== 2;
  const required = (r: FieldRule | undefined) => r === 0;
  const keptPaths = kept
    ? [...jsonList(kept.images), kept.avatar, kept.video, kept.video_image, kept.audio, kept.document]
    : [];

  const name = text(body.name).trim();
  if (!name) throw new Refusal(MSG.name);
  if ([...name].length > 30) throw new Refusal(MSG.nameLong);

  const phone = asked(rules.phone) ? text(body.phone).trim() : '';
  if (required(rules.phone) && !phone) throw new Refusal(MSG.phone);
  if (phone && !isPhone(phone)) throw new Refusal(MSG.phoneBad);

  const sentImages = asked(rules.image)
    ? text(body.image)
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)
    : [];
  if (sentImages.length > 5) throw new Refusal(MSG.photoMany);
  const images = await Promise.all(sentImages.map((a) => mediaPath(scope, a, 'image', keptPaths)));
  if (required(rules.image) && !images.length) throw new Refusal(MSG.photo);

  const video = asked(rules.videoUrl) ? await mediaPath(scope, text(body.videoUrl).trim(), 'video', keptPaths) : '';
  if (required(rules.videoUrl) && !video) throw new Refusal(MSG.video);
  const videoImage = video
    ? (await mediaPath(scope, text(body.videoImageUrl).trim(), 'frame', keptPaths)) || VIDEO_FRAME_PLACEHOLDER
    : '';

  const audio = asked(rules.audio) ? await mediaPath(scope, text(body.audioUrl).trim(), 'audio', keptPaths) : '';
  if (required(rules.audio) && !audio) throw new Refusal(MSG.audio);
  const document = asked(rules.documentsUrl)
    ? await mediaPath(scope, text(body.docUrl).trim(), 'document', keptPaths)
    : '';
  if (required(rules.documentsUrl) && !document) throw new Refusal(MSG.document);

  // plain text, as the form's text boxes send it; the length is checked before any markup is read
  const sentDescription = asked(rules.description) ? text(body.description) : '';
  if ([...sentDescription].length > DECLARATION_MAX) throw new Refusal(MSG.descriptionLong);
  const description = plainText(sentDescription, DECLARATION_MAX);
  if (required(rules.description) && blank(description)) throw new Refusal(MSG.description);

  const characters = asked(rules.characters) ? plainText(text(body.text), DECLARATION_MAX) : '';
  if ((Number(rules.type) || 0) === 0 && !images.length && !video && !audio && !document && blank(characters))
    throw new Refusal(MSG.anyMedia);

  // the extra items are the settings' own, in their order; a value is plain text
  const sent = Array.isArray(body.customField) ? (body.customField as unknown[]) : [];
  const customFields = rules.customField.map((item, i) => {
    const named = (x: unknown): x is CustomAnswer =>
      !!x && typeof x === 'object' && typeof (x as CustomAnswer).name === 'string' && (x as CustomAnswer).name !== '';
    const own = sent.find((x) => named(x) && x.name === item.fileName) ?? (named(sent[i]) ? undefined : sent[i]);
    const value = own && typeof own === 'object' ? plainText(text((own as CustomAnswer).value), ANSWER_MAX) : '';
    return JSON.stringify({ name: item.fileName, value });
  });

  let groupId: number | null = null;
  const g = text(body.groupId).trim();
  if (g !== '' && g !== 'null') {
    groupId = /^\d{1,12}$/.test(g) ? Number(g) : NaN;
    if (!Number.isSafeInteger(groupId) || !(await groupBelongs(scope.db, cid, groupId))) throw new Refusal(MSG.group);
  }
  return {
    name,
    phone,
    description,
    text: characters,
    images,
    video,
    videoImage,
    audio,
    document,
    customFields,
    groupId,
  };
}

/** Refuses a visitor's sign-up outside the contest's sign-up: closed, withdrawn, not begun, over. */
function requireOpen(row: NonNullable<Awaited<ReturnType<typeof contestRow>>>, at: number): void {
  const facts = factsOf(row);
  if (facts.disabled) throw new Refusal(MSG.disabled);
  if (!facts.isOpenRegistration) throw new Refusal(MSG.closed);
  // the contest page's sign-up state, so the page and the rule never disagree at a boundary
  const { playerStatus } = contestState(facts, at);
  if (playerStatus === 0) throw new Refusal(MSG.notYet);
  if (playerStatus === 2) throw new Refusal(MSG.over);
}

const columns = (c: Checked) => ({
  name: c.name,
  phone: c.phone,
  declaration: c.description,
  text: c.text,
  avatar: c.images[0] ?? '',
  images: JSON.stringify(c.images),
  video: c.video,
  video_image: c.videoImage,
  audio: c.audio,
  document: c.document,
  custom_fields: JSON.stringify(c.customFields),
  group_id: c.groupId,
});

/**
 * `signup`: a visitor's own sign-up, the organiser's entry ("manage") or the correction of the
 * user's own sign-up (`id`). The user is the session's; a `uid` in the body is not read.
 */
export async function submitSignup(
  scope: Scope,
  body: RequestRecord<'manage.signup'>,
  cid: number,
): Promise<{ id: number; status: number }> {
  const user = scope.user;
  if (!user) throw loginRefusal();
  const manage = body.pageType === 'manage';
  const editId = blank(body.id) ? null : Number(text(body.id).trim());
  if (editId !== null && (!Number.isSafeInteger(editId) || editId <= 0)) throw new Refusal(MSG.noSignup);

  const row = await contestRow(scope.db, cid);
  if (!row) throw new Refusal('活动不存在');
  if (manage) await requireManager(scope.db, user, cid);
  const at = now();
  if (!manage) requireOpen(row, at);

  const kept = editId !== null ? await playerRow(scope.db, editId) : undefined;
  if (editId !== null) {
    if (!kept || kept.cid !== cid) throw new Refusal(MSG.noSignup);
    if (kept.uid !== user.id) throw new Refusal(MSG.notYours);
  }
  const rules = await readSignupSettings(scope, cid);
  const checked = await checkForm(scope, cid, rules, body, kept);
  const status = manage || !rules.isAudit ? 1 : 0;

  return writeTransaction(scope.db, async (trx) => {
    // the contest first, as the review takes it: sign-ups take their numbers one after another
    await lockFor(trx, 'contest', cid);
    if (editId !== null) {
      const before = await playerRow(trx, editId);
      if (!before || before.cid !== cid) throw new Refusal(MSG.noSignup);
      if (Number(before.status) === 1) throw new Refusal(MSG.approved);
      await updatePlayer(trx, editId, { ...columns(checked), status, remarks: '', updated_at: at });
      if (status === 1) await shiftApproved(trx, cid, 1, Number(before.ballot));
      return { id: editId, status };
    }
    if (!manage && (await playerIdOfUser(trx, cid, user.id)) !== undefined) throw new Refusal(MSG.twice);
    const values: Insertable<PlayersTable> = {
      cid,
      number: await nextNumber(trx, cid),
      ...columns(checked),
      status,
      uid: manage ? null : user.id,
      created_at: at,
      updated_at: at,
    };
    const id = await insertPlayer(trx, values);
    if (status === 1) await shiftApproved(trx, cid, 1, 0);
    return { id, status };
  });
}

/** The viewer's own sign-up in a contest, for the contest page; null when none or logged out. */
export async function mySignup(scope: Scope, cid: number): Promise<MySignup | null> {
  if (!scope.user) return null;
  const p = await ownPlayer(scope.db, cid, scope.user.id);
  if (!p) return null;
  const status = Number(p.status);
  return {
    id: p.id,
    status,
    statusLabel: STATUS_LABELS[status] ?? '',
    numberName: status === 1 ? `${p.number}号` : '',
    remarks: status === 2 ? p.remarks || '' : '',
  };
}

/** `manage.playerInfo`: a sign-up in full, for its own contestant and the contest's managers. */
export async function signupRecord(scope: Scope, pid: number): Promise<SignupRecord> {
  const user = scope.user;
  if (!user) throw loginRefusal();
  const p = await playerRow(scope.db, pid);
  if (!p) throw new Refusal(MSG.noSignup);
  const role = await managerRole(scope.db, user, p.cid);
  const own = p.uid === user.id;
  if (!role && !own) throw new Refusal('无权查看该报名');
  const record = await playerRecord(scope, p);
  const row = await contestRow(scope.db, p.cid);
  const signup = (row ? settingsOf(row).signup : undefined) ?? {};
  // the form's own texts, as plain text: the form edits them and the review page shows them as text
  return {
    ...record,
    phone: phoneFor(own ? 'contestant' : role, p.phone),
    description: plainText(p.declaration, DECLARATION_MAX),
    text: plainText(p.text, DECLARATION_MAX),
    remarks: p.remarks,
    request: String((signup as Record<string, unknown>).request ?? ''),
  };
}

// ---- reservations ----

const DEFAULT_RESERVATION: ReservationItem[] = [
  { lable: '姓名', value: '' },
  { lable: '手机号', value: '' },
];

/** The contest's reservation items: its own list, or name and phone until the organiser sets one. */
function reservationItems(row: NonNullable<Awaited<ReturnType<typeof contestRow>>>): ReservationItem[] {
  const own = settingsOf(row).marketingFields;
  if (!Array.isArray(own)) return DEFAULT_RESERVATION;
  return own
    .filter((f): f is Record<string, unknown> => !!f && typeof f === 'object')
    .map((f) => ({ lable: text(f.lable).slice(0, 30), value: '' }))
    .filter((f) => f.lable);
}

const isPhoneItem = (label: string) => /手机|电话/.test(label);
const isNameItem = (label: string) => /姓名|名字|名称/.test(label);

/** `getMarketingList`: the form's items; its managers also get what visitors left. */
export async function reservationDefinition(scope: Scope, cid: number): Promise<ReservationDefinition> {
  const row = await contestRow(scope.db, cid);
  if (!row) throw new Refusal('活动不存在');
  const items = reservationItems(row);
  const out: ReservationDefinition = {
    voteMangeMarketingList: items.length ? [{ customField: JSON.stringify(items) }] : [],
  };
  const role = scope.user ? await roleIn(scope.db, scope.user, row) : null;
  if (role) {
    const rows = await reservationRows(scope.db, cid, 200);
    out.entries = rows.map((r) => {
      let list: ReservationItem[] = [];
      try {
        list = JSON.parse(r.custom_field);
      } catch {
        list = [];
      }
      const items = Array.isArray(list)
        ? list.map((item) =>
            item && isPhoneItem(String(item.lable))
              ? { ...item, value: phoneFor(role, String(item.value ?? '')) }
              : item,
          )
        : [];
      return { id: r.id, uid: r.uid, items, createTime: Number(r.created_at) };
    });
  }
  return out;
}

/**
 * `addMarketingList`: the items must be the contest's, in order, each filled; a phone item holds a
 * mobile number and a name item at most 30 characters.
 */
export async function addReservation(
  scope: Scope,
  cid: number,
  customField: RequestRecord<'vote.addMarketingList'>['customField'],
  ip: string,
): Promise<void> {
  const row = await contestRow(scope.db, cid);
  if (!row) throw new Refusal('活动不存在');
  if (factsOf(row).disabled) throw new Refusal(MSG.disabled);
  let sent: unknown;
  try {
    sent = typeof customField === 'string' ? JSON.parse(customField || '[]') : customField;
  } catch {
    throw new Refusal(MSG.reserveBad);
  }
  const items = reservationItems(row);
  if (!Array.isArray(sent) || sent.length !== items.length) throw new Refusal(MSG.reserveBad);
  const filled: ReservationItem[] = items.map((item, i) => {
    const s = sent[i] as Record<string, unknown> | null;
    if (!s || typeof s !== 'object' || text(s.lable) !== item.lable) throw new Refusal(MSG.reserveBad);
    const value = text(s.value);
    if (value === '') throw new Refusal(MSG.reserveEmpty);
    if (value.length > 200) throw new Refusal(`${item.lable}不能超过200个字`);
    if (isPhoneItem(item.lable) && !isPhone(value.trim())) throw new Refusal(MSG.phoneBad);
    if (isNameItem(item.lable) && [...value.trim()].length > 30)
      throw new Refusal(MSG.nameLong.replace('选手名称', item.lable));
    return { lable: item.lable, value };
  });
  await insertReservation(scope.db, {
    cid,
    uid: scope.user?.id ?? null,
    custom_field: JSON.stringify(filled),
    ip,
    created_at: now(),
  });
}
