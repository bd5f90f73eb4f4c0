// Contest times are wall-clock texts of the contest's own zone ("2024-05-29 08:00:00" in
// Asia/Shanghai). Read as the phone's own local time they are off by the zone difference on any
// phone elsewhere, so every turn of a contest time into a moment goes through here.

const WALL = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;

/** Milliseconds the zone's wall clock is ahead of UTC at `at`; null for an unknown zone. */
function offsetAt(at: number, zone: string): number | null {
  let parts: Intl.DateTimeFormatPart[];
  try {
    parts = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    }).formatToParts(new Date(at));
  } catch {
    return null;
  }
  const n = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const wall = Date.UTC(n('year'), n('month') - 1, n('day'), n('hour'), n('minute'), n('second'));
  return wall - Math.floor(at / 1000) * 1000;
}

/**
 * The moment (ms since the epoch) of a contest time text in the contest's zone. Without a zone, or
 * with one the phone does not know, the text is read as the phone's local time; NaN for no time.
 */
export function contestMoment(text: unknown, zone?: unknown): number {
  const m = WALL.exec(String(text ?? '').trim());
  if (!m) return NaN;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0));
  if (typeof zone === 'string' && zone) {
    const asUtc = Date.UTC(y, mo - 1, d, h, mi, s);
    const first = offsetAt(asUtc, zone);
    if (first !== null) {
      // the offset at the guessed moment, checked once more across a daylight-saving change
      const second = offsetAt(asUtc - first, zone) ?? first;
      return asUtc - second;
    }
  }
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}
