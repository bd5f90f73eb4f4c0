// The daily vote allowance: `number` votes per period of `frequency` hours, periods counted from
// local midnight (24 = one period a day; a period never runs past midnight).
import { dayBounds, localDay, localParts, localToInstant } from './clock';

export interface Period {
  /** "YYYY-MM-DD/n": the local day and the period's position in it. */
  key: string;
  /** Local day "YYYY-MM-DD". */
  day: string;
  /** Instant the next period starts. */
  end: number;
  /** The next period starts on the next local day. */
  endsDay: boolean;
}

export function normaliseFrequency(frequency: unknown): number {
  const f = Math.floor(Number(frequency));
  return Number.isFinite(f) && f >= 1 && f <= 24 ? f : 24;
}

export function periodAt(nowMs: number, zone: string, frequency: unknown): Period {
  const f = normaliseFrequency(frequency);
  const p = localParts(nowMs, zone);
  const index = Math.floor(p.hour / f);
  const day = localDay(nowMs, zone);
  const nextHour = (index + 1) * f;
  const { end: dayEnd } = dayBounds(nowMs, zone);
  if (nextHour >= 24) return { key: `${day}/${index}`, day, end: dayEnd, endsDay: true };
  const end = Math.min(localToInstant({ ...p, hour: nextHour, minute: 0, second: 0 }, zone), dayEnd);
  return { key: `${day}/${index}`, day, end, endsDay: end >= dayEnd };
}

export interface AllowanceAnswer {
  num: number;
  isBrush: number;
  isToDay: number;
  hour: number;
  min: number;
  sec: number;
}

/** The allowance answer: votes left now and, when none are, how long until the next period. */
export function allowanceAnswer(input: {
  number: number;
  used: number;
  period: Period;
  now: number;
  brush: boolean;
}): AllowanceAnswer {
  const num = Math.max(0, input.number - input.used);
  let hour = 0;
  let min = 0;
  let sec = 0;
  let isToDay = 0;
  if (num <= 0) {
    const wait = Math.max(0, Math.ceil((input.period.end - input.now) / 1000));
    hour = Math.floor(wait / 3600);
    min = Math.floor((wait % 3600) / 60);
    sec = wait % 60;
    isToDay = input.period.endsDay ? 1 : 0;
  }
  return { num, isBrush: input.brush ? 1 : 0, isToDay, hour, min, sec };
}
