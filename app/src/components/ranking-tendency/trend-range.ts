// The time range of the vote trend: the range tabs, the range as picked, and the texts sent to the backend.
// The backend reads range texts in the contest's own time zone, so "today" is taken there when the
// contest names its zone, and on the device's calendar otherwise.

const pad = (n: number) => String(n).padStart(2, '0');

function dayOf(now: Date, zone?: string): [number, number, number] {
  if (zone) {
    try {
      const parts = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
      }).formatToParts(now);
      const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
      const day: [number, number, number] = [get('year'), get('month'), get('day')];
      if (day.every(Number.isFinite)) return day;
    } catch {
      // an unknown zone: the device's calendar
    }
  }
  return [now.getFullYear(), now.getMonth() + 1, now.getDate()];
}

/** "YYYY-MM-DD" of the day `days` before `now` (calendar days, so a change of clock time is no matter). */
export function dateBefore(days: number, now: Date = new Date(), zone?: string): string {
  const [y, m, d] = dayOf(now, zone);
  const t = new Date(Date.UTC(y, m - 1, d - days));
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}

export interface RangeTab {
  id: number;
  name: string;
  /** The tab's start date. */
  startTime: string;
}

export function rangeTabs(now: Date = new Date(), zone?: string): RangeTab[] {
  return [
    { id: 1, name: '近1天', startTime: dateBefore(1, now, zone) },
    { id: 2, name: '近3天', startTime: dateBefore(3, now, zone) },
    { id: 3, name: '近7天', startTime: dateBefore(7, now, zone) },
  ];
}

/** The range as picked: dates "YYYY-MM-DD" and times of day "HH:mm" ("" until picked). */
export interface PickedRange {
  startTime: string;
  startDate: string;
  endTime: string;
  endDate: string;
}

export interface TrendTime {
  startTime: string;
  endTime: string;
}

export function initialRange(now: Date = new Date(), zone?: string): PickedRange {
  return { startTime: dateBefore(1, now, zone), startDate: '', endTime: dateBefore(0, now, zone), endDate: '' };
}

/** Before any change: yesterday from midnight to the end of today. */
export function initialTrendTime(now: Date = new Date(), zone?: string): TrendTime {
  return { startTime: dateBefore(1, now, zone) + ' 00:00:00', endTime: dateBefore(0, now, zone) + ' 23:59:59' };
}

/** The range sent to the backend once the user has changed it. */
export function buildTrendTime(time: PickedRange, now: Date = new Date(), zone?: string): TrendTime {
  const today = dateBefore(0, now, zone);
  return {
    startTime: (time.startTime || today) + ' ' + (time.startDate || '00:00'),
    endTime: (time.endTime || today) + ' ' + (time.endDate || '23:59'),
  };
}

/** The position of the range tab that starts on `date`, or -1. */
export function tabStartingOn(tabs: RangeTab[], date: string): number {
  return tabs.findIndex((t) => t.startTime === date);
}
