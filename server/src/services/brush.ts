// Anti-brushing rules of a contest, as the organiser sets them: a switch, an allowed region
// (province, city, district, each "全部" for any) and a per-address daily limit chosen from a list.
import { Refusal } from '../domain/refusal';
import type { Region } from './region';

export const ANY = '全部';

/** Votes one client address may cast in a contest per day, by list position; 0 means no limit. */
export const IP_LIMITS = [0, 1, 3, 5, 10, 20, 50, 100] as const;

export const ipList = IP_LIMITS.map((n, value) => ({
  label: n === 0 ? '不限制' : `同一IP每天限投${n}票`,
  value,
}));

export interface BrushRules {
  isEnable: number;
  address: [string, string, string];
  ipLimit: number;
}

export const defaultRules: BrushRules = { isEnable: 0, address: [ANY, ANY, ANY], ipLimit: 0 };

export const MSG = {
  phone: '该活动已开启智能防刷，请使用手机号登录后再投票',
  regionUnknown: '无法确认您所在的地区，本活动仅限指定地区的用户投票',
  region: '您所在的地区不在本活动的投票范围内',
  ip: '您所在的网络今日投票次数已达上限，请明天再来',
} as const;

/** A vote the anti-brushing rules refused; the vote export lists it. */
export class RuleRefusal extends Refusal {}

/** Votes per address per day under the rules; 0 when unlimited or the rules are off. */
export function ipDailyLimit(rules: BrushRules): number {
  if (!rules.isEnable) return 0;
  return IP_LIMITS[rules.ipLimit] ?? 0;
}

export function limitsRegion(rules: BrushRules): boolean {
  return !!rules.isEnable && rules.address.some((a) => a && a !== ANY);
}

// "浙江省" and "浙江", "杭州市" and "杭州" name the same place.
const SUFFIX = /(特别行政区|维吾尔自治区|壮族自治区|回族自治区|自治区|自治州|自治县|省|市|区|县|盟|旗)$/;
function samePlace(wanted: string, actual: string): boolean {
  const a = wanted.trim();
  const b = actual.trim();
  if (!b) return false;
  return a === b || a.replace(SUFFIX, '') === b.replace(SUFFIX, '');
}

/** Why the rules refuse this voter now, or null when they allow the vote. */
export function brushRefusal(input: {
  rules: BrushRules;
  hasPhone: boolean;
  region: Region | null;
  /** votes already counted from this address in this contest today */
  ipUsed: number;
}): string | null {
  const { rules } = input;
  if (!rules.isEnable) return null;
  if (!input.hasPhone) return MSG.phone;
  if (limitsRegion(rules)) {
    if (!input.region) return MSG.regionUnknown;
    const actual = [input.region.province, input.region.city, input.region.district];
    for (let i = 0; i < 3; i++) {
      const wanted = rules.address[i];
      if (wanted && wanted !== ANY && !samePlace(wanted, actual[i] ?? '')) return MSG.region;
    }
  }
  const limit = ipDailyLimit(rules);
  if (limit > 0 && input.ipUsed >= limit) return MSG.ip;
  return null;
}

/** Reads stored rule fields, tolerating a missing record or malformed address. */
export function toRules(
  row: { is_enable: number; province: string; city: string; district: string; ip_limit: number } | undefined,
): BrushRules {
  if (!row) return defaultRules;
  return {
    isEnable: Number(row.is_enable) ? 1 : 0,
    address: [row.province || ANY, row.city || ANY, row.district || ANY],
    ipLimit: Number(row.ip_limit) || 0,
  };
}
