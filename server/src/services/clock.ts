// The time the vote rules see. Tests swap in a manual clock to cross day and period boundaries.
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

let current: Clock = systemClock;

export function now(): number {
  return current.now();
}

/** Replaces the clock (tests); returns a function that restores the previous one. */
export function useClock(clock: Clock): () => void {
  const previous = current;
  current = clock;
  return () => {
    current = previous;
  };
}

export class ManualClock implements Clock {
  constructor(public time: number) {}
  now(): number {
    return this.time;
  }
  set(time: number): void {
    this.time = time;
  }
  advance(ms: number): void {
    this.time += ms;
  }
}

// ---- instants a request names ----

// Every date text here has a four-digit year, and Date refuses to format beyond ±8.64e15 ms.
const FIRST_INSTANT = Date.UTC(1000, 0, 1);
const LAST_INSTANT = Date.UTC(10000, 0, 1) - 1;

/** A time in whole milliseconds as a request sends it (number or digits); null when it is none, or outside years 1000 to 9999. */
export function instantOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : /^\s*-?\d{1,16}\s*$/.test(String(v ?? '')) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n >= FIRST_INSTANT && n <= LAST_INSTANT ? n : null;
}

// ---- local time of a contest (IANA zone names, e.g. "Asia/Shanghai") ----

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(zone, f);
  }
  return f;
}

export interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

// Offsets change only on quarter-hour boundaries, so one is looked up per zone and quarter hour.
const QUARTER = 15 * 60 * 1000;
const offsets = new Map<string, number>();

function cachedOffset(ms: number, zone: string): number {
  const key = `${zone}|${Math.floor(ms / QUARTER)}`;
  let offset = offsets.get(key);
  if (offset === undefined) {
    offset = offsetAt(ms, zone);
    if (offsets.size >= 2000) offsets.clear();
    offsets.set(key, offset);
  }
  return offset;
}

export function localParts(ms: number, zone: string): LocalParts {
  const offset = cachedOffset(ms, zone);
  const d = new Date(Math.floor(ms / 1000) * 1000 + offset);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

function zoneParts(ms: number, zone: string): LocalParts {
  const out: Record<string, number> = {};
  for (const p of formatter(zone).formatToParts(new Date(ms))) {
    if (p.type !== 'literal') out[p.type] = Number(p.value);
  }
  return { year: out.year, month: out.month, day: out.day, hour: out.hour, minute: out.minute, second: out.second };
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** "YYYY-MM-DD HH:mm:ss" in the zone. */
export function formatLocal(ms: number, zone: string): string {
  const p = localParts(ms, zone);
  return `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
}

/** Offset of the zone from UTC at that instant, in ms. */
function offsetAt(ms: number, zone: string): number {
  const p = zoneParts(ms, zone);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return asUtc - Math.floor(ms / 1000) * 1000;
}

/** The instant of a wall-clock time in the zone. */
export function localToInstant(p: LocalParts, zone: string): number {
  const guess = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  let t = guess - cachedOffset(guess, zone);
  // A second pass settles times next to an offset change.
  t = guess - cachedOffset(t, zone);
  return t;
}

const LOCAL_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;

// Every list and vote reads the periods of the same few contests again: each text is read once a zone.
const instants = new Map<string, number | null>();

/** Reads "YYYY-MM-DD[ HH:mm[:ss]]" (also with "/") as a time in the zone; null when unreadable. */
export function parseLocal(text: string | null | undefined, zone: string): number | null {
  if (!text) return null;
  const key = `${zone}|${text}`;
  let at = instants.get(key);
  if (at === undefined) {
    at = readLocal(String(text), zone);
    if (instants.size >= 5000) instants.clear();
    instants.set(key, at);
  }
  return at;
}

function readLocal(text: string, zone: string): number | null {
  const m = LOCAL_TEXT.exec(text.trim());
  if (!m) return null;
  const parts: LocalParts = {
    year: +m[1],
    month: +m[2],
    day: +m[3],
    hour: +(m[4] ?? 0),
    minute: +(m[5] ?? 0),
    second: +(m[6] ?? 0),
  };
  if (
    parts.month < 1 ||
    parts.month > 12 ||
    parts.day < 1 ||
    parts.day > 31 ||
    parts.hour > 23 ||
    parts.minute > 59 ||
    parts.second > 59
  ) {
    return null;
  }
  return localToInstant(parts, zone);
}

/** The local calendar day "YYYY-MM-DD" of an instant. */
export function localDay(ms: number, zone: string): string {
  const p = localParts(ms, zone);
  return `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)}`;
}

/** The local hour "YYYY-MM-DD HH" of an instant (trend points). */
export function localHour(ms: number, zone: string): string {
  const p = localParts(ms, zone);
  return `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}`;
}

/** Start of the local day holding the instant, and of the next one. */
export function dayBounds(ms: number, zone: string): { start: number; end: number } {
  const p = localParts(ms, zone);
  const start = localToInstant({ ...p, hour: 0, minute: 0, second: 0 }, zone);
  const next = new Date(Date.UTC(p.year, p.month - 1, p.day + 1));
  const end = localToInstant(
    {
      year: next.getUTCFullYear(),
      month: next.getUTCMonth() + 1,
      day: next.getUTCDate(),
      hour: 0,
      minute: 0,
      second: 0,
    },
    zone,
  );
  return { start, end };
}
