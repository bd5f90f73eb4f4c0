// The settings a running contest is tuned with: the vote button's name and unit, the order of
// contestants, the share picture and sign-up review; the anti-brushing rules the vote path reads;
// the follower prompt, the organiser block and the notice the contest page draws.
import {
  followTypeTexts,
  type AdvancedSetting,
  type BrushingSetting,
  type FansSetting,
  type NoticeSetting,
  type RequestRecord,
  type SponsorSetting,
} from '@varsel/contract';
import { lockFor, writeTransaction, type Db } from '../db';
import type { ContestSettings } from '../db/tables/content';
import { contestRow, updateContest } from '../db/repositories/contests';
import { lockedContest, saveBrushRules } from '../db/repositories/management';
import { brushRuleRow } from '../db/repositories/votes';
import { Refusal } from '../domain/refusal';
import { absUrl, storedPath } from '../domain/urls';
import { ANY, IP_LIMITS, ipList, toRules } from './brush';
import { applyRegionTable, regionLookup } from './region';

export const NO_REGION_TABLE = '服务器未配置IP地区库，暂不能开启地区限制';
import { requireManager } from './contest-access';
import { settingsOf } from './contest-view';
import type { Scope } from './scope';
import { isPhone } from '../domain/phone';

export const CUSTOM = 6;
export const BTN_CHOICES = [
  { label: '投票', value: 1 },
  { label: '点赞', value: 2 },
  { label: '支持', value: 3 },
  { label: '助力', value: 4 },
  { label: '打call', value: 5 },
  { label: '自定义', value: CUSTOM },
];
export const UNIT_CHOICES = [
  { label: '票', value: 1 },
  { label: '赞', value: 2 },
  { label: '分', value: 3 },
  { label: '个', value: 4 },
  { label: '次', value: 5 },
  { label: '自定义', value: CUSTOM },
];
export const PLAYER_SORT_LABELS = ['按编号排序', '按票数排序', '按最新报名排序'];
/** A custom name or unit is 1 to 3 characters. */
export const CUSTOM_MAX = 3;

const chars = (s: string) => [...s].length;

type Scoped = Scope & { user: NonNullable<Scope['user']> };

/** Reads the contest's settings, lets `change` edit them and stores them, in one write transaction. */
async function changeSettings(db: Db, cid: number, change: (s: ContestSettings) => void): Promise<void> {
  await writeTransaction(db, async (trx) => {
    const row = await lockedContest(trx, cid);
    if (!row) throw new Refusal('活动不存在');
    const settings = settingsOf(row);
    change(settings);
    await updateContest(trx, cid, { settings: JSON.stringify(settings), updated_at: Date.now() });
  });
}

/** A switch as sent: on for any number but 0 (the settings pages send 0 and 1). */
const flag = (v: string | number | boolean | null | undefined): 0 | 1 => (Number(v) ? 1 : 0);

function choiceOf(choices: typeof BTN_CHOICES, name: string): number {
  return choices.find((c) => c.value !== CUSTOM && c.label === name)?.value ?? CUSTOM;
}

// ---- advanced settings ----

export async function readAdvanced(scope: Scoped, cid: number): Promise<AdvancedSetting> {
  await requireManager(scope.db, scope.user, cid);
  const row = (await contestRow(scope.db, cid))!;
  const s = settingsOf(row);
  const btnName = s.btnName || '投票';
  const ticketUnit = s.ticketUnit || '票';
  return {
    id: cid,
    btnName,
    ticketUnit,
    btns: BTN_CHOICES,
    btnValue: choiceOf(BTN_CHOICES, btnName),
    // the custom unit choice is named by its own label in the unit list
    units: UNIT_CHOICES,
    unitsValue: choiceOf(UNIT_CHOICES, ticketUnit),
    playerSort: PLAYER_SORT_LABELS.includes(s.playerSort ?? '') ? s.playerSort! : PLAYER_SORT_LABELS[0]!,
    playerSorts: PLAYER_SORT_LABELS.map((label) => ({ label })),
    shareImg: absUrl(scope.origin, s.shareImg ?? ''),
    isCheck: Number(row.is_audit) ? 1 : 0,
    isSingle: Math.max(1, Number(row.is_single) || 1),
  };
}

function checkName(name: string, choices: typeof BTN_CHOICES, what: string): string {
  const text = name.trim();
  if (!text) throw new Refusal(`请输入${what}`);
  if (choiceOf(choices, text) === CUSTOM && chars(text) > CUSTOM_MAX)
    throw new Refusal(`自定义${what}为1～${CUSTOM_MAX}个字`);
  return text;
}

export async function writeAdvanced(
  scope: Scoped,
  cid: number,
  v: RequestRecord<'manage.setAdvancedSetting'>,
): Promise<void> {
  await requireManager(scope.db, scope.user, cid);
  const btnName = checkName(v.btnName ?? '', BTN_CHOICES, '投票按钮名称');
  const ticketUnit = checkName(v.ticketUnit ?? '', UNIT_CHOICES, '票数单位');
  const playerSort = v.playerSort ?? '';
  if (playerSort && !PLAYER_SORT_LABELS.includes(playerSort)) throw new Refusal('排序方式不正确');
  const isCheck = flag(v.isCheck);
  await changeSettings(scope.db, cid, (s) => {
    s.btnName = btnName;
    s.ticketUnit = ticketUnit;
    s.btnValue = choiceOf(BTN_CHOICES, btnName);
    s.unitsValue = choiceOf(UNIT_CHOICES, ticketUnit);
    if (playerSort) s.playerSort = playerSort;
    s.shareImg = storedPath(scope.origin, v.shareImg ?? '');
  });
  await updateContest(scope.db, cid, { is_audit: isCheck });
}

// ---- anti-brushing ----

export async function readBrushing(scope: Scoped, cid: number): Promise<BrushingSetting> {
  await requireManager(scope.db, scope.user, cid);
  const row = await brushRuleRow(scope.db, cid);
  const rules = toRules(row);
  return { id: row ? cid : '', isEnable: rules.isEnable, address: rules.address, ipLimit: rules.ipLimit, ipList };
}

export async function writeBrushing(
  scope: Scoped,
  cid: number,
  v: RequestRecord<'manage.setBrushingSetting'>,
): Promise<void> {
  await requireManager(scope.db, scope.user, cid);
  const ipLimit = Number(v.ipLimit ?? 0);
  if (!Number.isInteger(ipLimit) || ipLimit < 0 || ipLimit >= IP_LIMITS.length) throw new Refusal('IP限制不正确');
  const list = v.address ?? [];
  const address = [0, 1, 2].map((i) => list[i]?.trim() || ANY);
  if (address.some((a) => chars(a) > 30)) throw new Refusal('地区名称不正确');
  // a narrower place under "全部" means nothing: any city of any province is no rule
  for (let i = 1; i < 3; i++) if (address[i - 1] === ANY) address[i] = ANY;
  const rule = {
    is_enable: flag(v.isEnable),
    province: address[0]!,
    city: address[1]!,
    district: address[2]!,
    ip_limit: ipLimit,
    uid: scope.user.id,
  };
  // without a table every vote would be refused as from an unknown place
  applyRegionTable(scope.config.voting.regionTable);
  if (rule.is_enable && address[0] !== ANY && !regionLookup()) throw new Refusal(NO_REGION_TABLE);
  await writeTransaction(scope.db, async (trx) => {
    await lockFor(trx, 'contest', cid);
    await saveBrushRules(trx, cid, rule, Date.now());
  });
}

// ---- follower prompt, organiser block, notice ----

const text = (v: string | undefined) => (v ?? '').trim();

export async function readFans(scope: Scoped, cid: number): Promise<FansSetting | null> {
  await requireManager(scope.db, scope.user, cid);
  const p = settingsOf((await contestRow(scope.db, cid))!).powderSet;
  if (!p) return null;
  return {
    id: cid,
    isShow: flag(p.isShow),
    followType: p.followType,
    name: p.name,
    copywriting: p.copywriting,
    qrcode: absUrl(scope.origin, p.qrcode),
  };
}

export async function writeFans(scope: Scoped, cid: number, v: RequestRecord<'manage.setFansSetting'>): Promise<void> {
  await requireManager(scope.db, scope.user, cid);
  const followType = Number(v.followType);
  if (![1, 2, 3].includes(followType)) throw new Refusal('请选择关注类型');
  const name = text(v.name);
  const copywriting = text(v.copywriting);
  const qrcode = storedPath(scope.origin, v.qrcode);
  const says = followTypeTexts(followType);
  if (!name || chars(name) > 30) throw new Refusal(says.noName);
  if (chars(copywriting) < 3 || chars(copywriting) > 20) throw new Refusal('引导文案在3-20字之间');
  if (!qrcode) throw new Refusal(says.noQrcode);
  await changeSettings(
    scope.db,
    cid,
    (s) => void (s.powderSet = { isShow: flag(v.isShow), followType, name, copywriting, qrcode }),
  );
}

export async function readSponsor(scope: Scoped, cid: number): Promise<SponsorSetting | null> {
  await requireManager(scope.db, scope.user, cid);
  const p = settingsOf((await contestRow(scope.db, cid))!).sponsor;
  if (!p) return null;
  return {
    id: cid,
    isShow: flag(p.isShow),
    sponsorName: p.sponsorName,
    phone: p.phone,
    logo: absUrl(scope.origin, p.logo),
  };
}

export async function writeSponsor(
  scope: Scoped,
  cid: number,
  v: RequestRecord<'manage.setSponsorSetting'>,
): Promise<void> {
  await requireManager(scope.db, scope.user, cid);
  const sponsorName = text(v.sponsorName);
  const phone = text(v.phone);
  const logo = storedPath(scope.origin, v.logo);
  if (!sponsorName || chars(sponsorName) > 30) throw new Refusal('请输入主办方');
  if (phone && !isPhone(phone)) throw new Refusal('请输入正确联系电话');
  if (!logo) throw new Refusal('请上传logo图片');
  await changeSettings(scope.db, cid, (s) => void (s.sponsor = { isShow: flag(v.isShow), sponsorName, phone, logo }));
}

export const NOTICE_MAX = 20;

export async function readNotice(scope: Scoped, cid: number): Promise<NoticeSetting | null> {
  await requireManager(scope.db, scope.user, cid);
  const p = settingsOf((await contestRow(scope.db, cid))!).notice;
  if (!p) return null;
  return { id: cid, isShow: flag(p.isShow), content: p.content };
}

export async function writeNotice(
  scope: Scoped,
  cid: number,
  v: RequestRecord<'manage.setNoticeSetting'>,
): Promise<void> {
  await requireManager(scope.db, scope.user, cid);
  const content = text(v.content);
  if (!content || chars(content) > NOTICE_MAX) throw new Refusal('请输入公告内容，建议不要超过20字');
  await changeSettings(scope.db, cid, (s) => void (s.notice = { isShow: flag(v.isShow), content }));
}
