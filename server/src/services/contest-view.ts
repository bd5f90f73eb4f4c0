// Contests and contestants as the contest screens read them: the records are built from the
// stored rows, the template, the organiser's settings, the kept counters and the clock.
import { requirePublicStanding } from './contest-access';
import type {
  AdSwitches,
  ApplyColumn,
  ContestRecord,
  FollowCard,
  PlayerRecord,
  RequestRecord,
  StyleFields,
  ThemeRecord,
} from '@varsel/contract';
import type { Config } from '../config';
import type { Db } from '../db';
import type { ContestSettings } from '../db/tables/content';
import { parseSettings } from '../db/contest-card';
import { adSettingsRow, contestRow, organiserCard, type ContestRow } from '../db/repositories/contests';
import { firstListedTemplateId, templateRow } from '../db/repositories/content';
import { PLAYER_SORTS, playerPage, type PlayerRow } from '../db/repositories/players';
import { managerRole, phoneFor, roleIn, type ManagerRole } from './contest-access';
import { loginRefusal, Refusal } from '../domain/refusal';
import { absUrl } from '../domain/urls';
import { formatLocal, now, parseLocal } from './clock';
import type { Scope } from './scope';
import { contestState, standings, type ContestFacts, type Standing } from './voting';
import { DECLARATION_MAX, plainAsRichText, plainText, storedAnswers } from './plain-text';

export type { ContestRow } from '../db/repositories/contests';
export type { PlayerRow } from '../db/repositories/players';
export { groupsOf } from '../db/repositories/contests';
export { playerRow } from '../db/repositories/players';

const DEFAULT_ZONE = 'Asia/Shanghai';

export function settingsOf(row: Pick<ContestRow, 'settings'>): ContestSettings {
  return parseSettings(row.settings);
}

function jsonList(text: string | null | undefined): string[] {
  try {
    const v = JSON.parse(text || '[]');
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return [];
  }
}

export function factsOf(row: ContestRow): ContestFacts {
  const period = cardFacts(row);
  return {
    ...period,
    uid: row.uid,
    isOpenRegistration: Number(row.is_open_registration) ? 1 : 0,
    // Without a period of its own, sign-up runs from the contest's creation to the end of voting.
    signUpStartMs: parseLocal(row.sign_up_start_time, period.zone) ?? Number(row.created_at),
    signUpEndMs: parseLocal(row.sign_up_end_time, period.zone) ?? period.endMs,
    number: Math.max(0, Number(row.number) || 0),
    frequency: Number(row.frequency) || 24,
    isSingle: Math.max(1, Number(row.is_single) || 1),
  };
}

/**
 * The sign-up period the sign-up rules hold the contest to, as wall-clock texts of its zone: its
 * own dates where it has them, else from the contest's creation to the end of voting; "" for both
 * while it takes no sign-ups.
 */
function signUpWindow(facts: ContestFacts): { signUpStartTime: string; signUpEndTime: string } {
  const text = (ms: number | null) => (facts.isOpenRegistration && ms !== null ? formatLocal(ms, facts.zone) : '');
  return { signUpStartTime: text(facts.signUpStartMs), signUpEndTime: text(facts.signUpEndMs) };
}

/**
 * The facts a contest's card in the lists is drawn from: its voting period and standing. The card
 * reads no sign-up or vote rules, so these say none; never hand them to the vote rules.
 */
export function cardFacts(row: Pick<ContestRow, 'id' | 'zone' | 'start_time' | 'end_time' | 'status'>): ContestFacts {
  const zone = row.zone || DEFAULT_ZONE;
  return {
    id: row.id,
    uid: 0,
    zone,
    startMs: parseLocal(row.start_time, zone),
    endMs: parseLocal(row.end_time, zone),
    isOpenRegistration: 0,
    signUpStartMs: null,
    signUpEndMs: null,
    number: 0,
    frequency: 24,
    isSingle: 1,
    disabled: Number(row.status) !== 1,
  };
}

export async function loadFacts(db: Db, cid: number): Promise<ContestFacts | undefined> {
  const row = await contestRow(db, cid);
  return row && factsOf(row);
}

export async function requireFacts(db: Db, cid: number): Promise<ContestFacts> {
  const facts = await loadFacts(db, cid);
  if (!facts) throw new Refusal('活动不存在');
  return facts;
}

// ---- style ----

const STYLE_COLUMNS = {
  themeColor: 'theme_color',
  titleBackgroundColor: 'title_background_color',
  headerNavTextColor: 'header_nav_text_color',
  noticeBgColor: 'notice_bg_color',
  noticeTextColor: 'notice_text_color',
  iconColor: 'icon_color',
  btnColor: 'btn_color',
  butFontColor: 'but_font_color',
  shareBtnColor: 'share_btn_color',
  createFontColor: 'create_font_color',
  detailsTitleColor: 'details_title_color',
  titleColor: 'title_color',
  borderColor: 'border_color',
  background: 'background',
  numberImage: 'number_image',
  numColor: 'num_color',
  voteImage: 'vote_image',
  slideshowColor: 'slideshow_color',
  detailBorderColorSwitch: 'detail_border_color_switch',
  detailBorderColor: 'detail_border_color',
} as const;

const STYLE_PICTURES = new Set(['background', 'numberImage', 'voteImage']);

/** The style fields from the template's columns, with the contest's own choices over them. */
function styleOf(
  view: Pick<Scope, 'origin'>,
  template: Record<string, unknown> | undefined,
  overrides: Record<string, unknown> = {},
): StyleFields {
  const out: Record<string, string | number | null> = {};
  for (const [key, column] of Object.entries(STYLE_COLUMNS) as [keyof typeof STYLE_COLUMNS, string][]) {
    let v = (key in overrides ? overrides[key] : template?.[column]) as string | number | null | undefined;
    if (v === undefined) v = key === 'titleBackgroundColor' ? null : key === 'detailBorderColorSwitch' ? 0 : '';
    out[key] = STYLE_PICTURES.has(key) && typeof v === 'string' ? absUrl(view.origin, v) : v;
  }
  return out as unknown as StyleFields;
}

export async function themeRecord(view: Scope, tid: number): Promise<ThemeRecord | undefined> {
  const t = await templateRow(view.db, tid);
  if (!t) return undefined;
  const slides = jsonList(t.slideshow_images).map((p) => absUrl(view.origin, p));
  return {
    id: t.id,
    name: t.name,
    image: absUrl(view.origin, t.image),
    type: Number(t.type),
    slideshowImage: absUrl(view.origin, t.slideshow_image),
    slideshowImageArr: slides.length ? slides : t.slideshow_image ? [absUrl(view.origin, t.slideshow_image)] : [],
    ...styleOf(view, t as unknown as Record<string, unknown>),
  };
}

// ---- the contest record ----

const DEFAULT_COLUMNS = [
  { id: 1, name: '首页' },
  { id: 2, name: '排行榜' },
  { id: 3, name: '奖品' },
  { id: 4, name: '活动详情' },
];

function jsonRecord(text: string | null | undefined): Record<string, unknown> {
  try {
    const v = JSON.parse(text || '{}');
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}

/** The ad switches of a contest: the server's defaults with the contest's own choices over them. */
export async function adOptions(db: Db, config: Config, cid: number | null): Promise<AdSwitches> {
  const base = { ...config.voting.adOptions };
  if (!cid) return base;
  const row = await adSettingsRow(db, cid);
  return { ...base, ...jsonRecord(row?.options) };
}

export async function videoEvery(db: Db, config: Config, cid: number): Promise<number> {
  const row = await adSettingsRow(db, cid);
  const n = row?.video_every ?? config.voting.adVideoEvery;
  return Math.max(0, Math.floor(Number(n) || 0));
}

function bannerPictures(view: Scope, row: ContestRow, s: ContestSettings, templateSlide?: string): string[] {
  const slides = (Array.isArray(s.slideshowArr) ? s.slideshowArr : []).map(String).filter(Boolean);
  if (slides.length) return slides.map((p) => absUrl(view.origin, p));
  if (row.image) return [absUrl(view.origin, row.image)];
  return templateSlide ? [absUrl(view.origin, templateSlide)] : [];
}

export async function contestRecord(view: Scope, cid: number): Promise<ContestRecord | undefined> {
  const row = await contestRow(view.db, cid);
  if (!row) return undefined;
  await requirePublicStanding(view.db, view.user, row);
  const s = settingsOf(row);
  const facts = factsOf(row);
  const state = contestState(facts, now());
  // A contest whose template was removed is drawn in the first listed one.
  const tid = row.tid ?? (await firstListedTemplateId(view.db));
  const [template, organiser, ad] = await Promise.all([
    templateRow(view.db, tid),
    organiserCard(view.db, row.uid),
    adSettingsRow(view.db, cid),
  ]);
  const sponsor = s.sponsor;
  const powder = s.powderSet;
  const signup = (s.signup ?? {}) as Record<string, unknown>;
  const slides = bannerPictures(view, row, s, template?.slideshow_image);
  return {
    id: row.id,
    uid: row.uid,
    tid,
    title: row.title,
    name: row.title,
    type: row.type,
    image: absUrl(view.origin, row.image || slides[0] || ''),
    status: state.status,
    ticketStatus: state.ticketStatus,
    playerStatus: state.playerStatus,
    isOpenRegistration: facts.isOpenRegistration,
    registrationTime: Number(signup.registrationTime ?? (row.sign_up_start_time ? 1 : 0)),
    isAudit: Number(row.is_audit) ? 1 : 0,
    request: String(signup.request ?? ''),
    startTime: row.start_time ?? '',
    endTime: row.end_time ?? '',
    ...signUpWindow(facts),
    zone: facts.zone,
    isSingle: facts.isSingle,
    number: facts.number,
    frequency: facts.frequency,
    ticketUnit: s.ticketUnit || '票',
    btnName: s.btnName || '投票',
    playerSort: s.playerSort ?? '',
    isClassic: Number(row.is_classic) ? 1 : 0,
    isPublic: Number(row.is_public) ? 1 : 0,
    playerNum: Number(row.player_num),
    tickNum: Number(row.tick_num),
    browseNum: Number(row.browse_num),
    shareNum: Number(row.share_num),
    isShow: s.notice?.isShow ? 1 : 0,
    content: s.notice?.content ?? '',
    prize: s.prize ?? '',
    particulars: s.particulars ?? '',
    text: s.text ?? '',
    pageColumn: Array.isArray(s.pageColumn) && s.pageColumn.length ? s.pageColumn : DEFAULT_COLUMNS,
    slideshowArr: slides,
    marketingForm: (Array.isArray(s.marketingForm) ? s.marketingForm : []).map((p) => absUrl(view.origin, String(p))),
    musicUrl: absUrl(view.origin, s.musicUrl ?? ''),
    detailsImagesArr: (Array.isArray(s.detailsImagesArr) ? s.detailsImagesArr : []).map((p) =>
      absUrl(view.origin, String(p)),
    ),
    isGrouping: s.isGrouping ? 1 : 0,
    isSponsor: sponsor?.isShow ? 1 : 0,
    userAvatar: absUrl(view.origin, (sponsor?.isShow && sponsor.logo) || organiser?.avatar || ''),
    userName: (sponsor?.isShow && sponsor.sponsorName) || organiser?.nickname || '',
    // Only a number the organiser chose to show on the contest, never the account's own.
    userPhone: (sponsor?.isShow && sponsor.phone) || s.phone || '',
    powderSetVO: {
      isShow: powder?.isShow ? 1 : 0,
      followType: Number(powder?.followType ?? 3),
      name: powder?.name ?? '',
      copywriting: powder?.copywriting ?? '',
      qrcode: absUrl(view.origin, powder?.qrcode ?? ''),
    },
    isPublicNumber: s.isPublicNumber ? 1 : 0,
    // The contest's own unit ids are a JSON text of its ad settings, over the server's defaults.
    voteAdvAdunitApiDTO: {
      ...view.config.voting.adUnits,
      ...jsonRecord(ad?.units),
    } as ContestRecord['voteAdvAdunitApiDTO'],
    ...styleOf(view, template as unknown as Record<string, unknown> | undefined, s.style ?? {}),
  };
}

export async function shareFacts(view: Scope, cid: number) {
  const row = await contestRow(view.db, cid);
  if (!row) return undefined;
  const s = settingsOf(row);
  const template = await templateRow(view.db, row.tid);
  const banner = bannerPictures(view, row, s, template?.slideshow_image)[0] ?? '';
  return {
    id: row.id,
    title: s.shareTitle || row.title,
    shareImage: absUrl(view.origin, s.shareImg || s.shareImage || ''),
    banner,
    musicUrl: absUrl(view.origin, s.musicUrl ?? ''),
    startTime: row.start_time ?? '',
    endTime: row.end_time ?? '',
  };
}

export async function followCard(view: Scope, cid: number): Promise<FollowCard | undefined> {
  const row = await contestRow(view.db, cid);
  if (!row) return undefined;
  const s = settingsOf(row);
  const p = s.powderSet;
  const shown = !!p?.isShow;
  return {
    title: (shown && p?.name) || (s.sponsor?.isShow && s.sponsor.sponsorName) || row.title,
    subTitle: (shown && p?.copywriting) || '',
    qrCode: shown && p?.qrcode ? absUrl(view.origin, p.qrcode) : '',
    phone: (s.sponsor?.isShow && s.sponsor.phone) || s.phone || '',
  };
}

const APPLY_LABELS: ApplyColumn = {
  playName: '选手名称',
  playNamePrompt: '请输入选手名称',
  phoneName: '手机号码',
  phoneNamePrompt: '请输入手机号码',
  photoName: '上传照片',
  videoName: '上传视频',
  audioName: '上传音频',
  textName: '上传文档',
  declarationName: '',
  declarationNamePrompt: '请输入作品描述',
};

/** The labels of a contest's sign-up form; an empty `declarationName` reads as "选手宣言". */
export async function applyColumn(view: Scope, cid: number): Promise<ApplyColumn> {
  const row = await contestRow(view.db, cid);
  if (!row) throw new Refusal('活动不存在');
  const signup = (settingsOf(row).signup ?? {}) as Record<string, unknown>;
  const own =
    signup.voteApplyColumn && typeof signup.voteApplyColumn === 'object'
      ? (signup.voteApplyColumn as Record<string, unknown>)
      : {};
  const out = { ...APPLY_LABELS };
  for (const k of Object.keys(APPLY_LABELS) as (keyof ApplyColumn)[])
    if (typeof own[k] === 'string') out[k] = own[k] as string;
  return out;
}

// ---- contestants ----

export const STATUS_LABELS: Record<number, string> = { 0: '待审核', 1: '审核通过', 2: '审核驳回' };

/** The contestant record; `role` is the viewer's in the contest, which decides the phone (phoneFor). */
export function playerRecordOf(
  view: Scope,
  p: PlayerRow,
  standing: Standing | undefined,
  role: ManagerRole | null,
): PlayerRecord {
  const images = jsonList(p.images);
  if (!images.length && p.avatar) images.push(p.avatar);
  const imageArr = images.map((x) => absUrl(view.origin, x));
  const own = view.user !== null && view.user !== undefined && view.user.id === p.uid;
  return {
    id: p.id,
    cid: p.cid,
    uid: p.uid,
    groupId: p.group_id,
    name: p.name,
    number: p.number,
    numberName: `${p.number}号`,
    image: imageArr.join(','),
    imageArr,
    avatar: imageArr[0] ?? '',
    ballot: Number(p.ballot),
    calls: Number(p.calls),
    ranking: standing?.ranking ?? 0,
    pollDisparity: standing?.pollDisparity ?? 0,
    status: Number(p.status),
    statusLabel: STATUS_LABELS[Number(p.status)] ?? '',
    phone: phoneFor(own ? 'contestant' : role, p.phone),
    description: plainAsRichText(plainText(p.declaration, DECLARATION_MAX)),
    videoUrl: absUrl(view.origin, p.video),
    videoImageUrl: absUrl(view.origin, p.video_image),
    audioUrl: absUrl(view.origin, p.audio),
    docUrl: absUrl(view.origin, p.document),
    customField: storedAnswers(p.custom_fields),
    createTime: p.created_at,
  };
}

/** One contestant with its place and gap. */
export async function playerRecord(view: Scope, p: PlayerRow): Promise<PlayerRecord> {
  const role = view.user ? await managerRole(view.db, view.user, p.cid) : null;
  const standing =
    Number(p.status) === 1 ? (await standings(view.db, p.cid, [Number(p.ballot)])).get(Number(p.ballot)) : undefined;
  return playerRecordOf(view, p, standing, role);
}

/**
 * A page of a contest's contestants. `status` 1 lists the approved ones to anyone; any other
 * status (or none: all) is the organiser's review list.
 */
export async function listPlayers(
  view: Scope,
  cid: number,
  q: RequestRecord<'vote.getVoteManagePlayerQueryList'>,
): Promise<{ rows: PlayerRecord[]; total: number }> {
  const contest = await contestRow(view.db, cid);
  if (!contest) throw new Refusal('活动不存在');
  const statusText = q.status === undefined || q.status === null ? '' : String(q.status).trim();
  const status = statusText === '' ? null : Number(statusText);
  if (status !== null && ![0, 1, 2].includes(status)) throw new Refusal('参数 status 格式不正确');
  const role = await roleIn(view.db, view.user, contest);
  if (status !== 1) {
    if (!view.user) throw loginRefusal();
    if (!role) throw new Refusal('只有活动创建者可以查看报名选手');
  }
  const limit = Math.min(50, Math.max(1, Math.floor(Number(q.limit) || 10)));
  const page = Math.min(100_000, Math.max(1, Math.floor(Number(q.page) || 1)));
  const groupText = q.groupId === undefined || q.groupId === null ? '' : String(q.groupId).trim();
  let groupId: number | null = null;
  if (groupText !== '') {
    groupId = Number(groupText);
    if (!Number.isSafeInteger(groupId)) throw new Refusal('参数 groupId 格式不正确');
  }
  const keyword = String(q.keyword ?? '').trim();
  const sort = (
    Object.hasOwn(PLAYER_SORTS, String(q.sortField ?? '')) ? String(q.sortField) : 'number'
  ) as keyof typeof PLAYER_SORTS;

  const { rows, total } = await playerPage(view.db, cid, {
    status,
    groupId,
    keyword,
    sort,
    limit,
    offset: (page - 1) * limit,
  });
  const approved = rows.filter((r) => Number(r.status) === 1).map((r) => Number(r.ballot));
  const places = approved.length ? await standings(view.db, cid, approved) : new Map<number, Standing>();
  return {
    rows: rows.map((r) =>
      playerRecordOf(view, r, Number(r.status) === 1 ? places.get(Number(r.ballot)) : undefined, role),
    ),
    total,
  };
}
