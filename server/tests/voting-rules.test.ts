import { describe, expect, it } from 'vitest';
import { allowanceAnswer, periodAt } from '../src/services/allowance';
import { brushRefusal, defaultRules, MSG, type BrushRules } from '../src/services/brush';
import { dayBounds, formatLocal, parseLocal } from '../src/services/clock';
import { tableRegionLookup } from '../src/services/region';
import { contestState, parsePids, type ContestFacts } from '../src/services/voting';

const SH = 'Asia/Shanghai';
const at = (text: string, zone = SH) => parseLocal(text, zone)!;

describe('local time of a contest', () => {
  it.each([
    ['2026-03-05 08:00', SH, '2026-03-05T00:00:00.000Z', '2026-03-05 08:00:00'],
    ['2026-03-05 08:00:30', 'UTC', '2026-03-05T08:00:30.000Z', '2026-03-05 08:00:30'],
    // the same text read in another zone is another instant
    ['2026-03-05 08:00', 'UTC', '2026-03-05T08:00:00.000Z', '2026-03-05 08:00:00'],
    ['2026/3/5 8:00', SH, '2026-03-05T00:00:00.000Z', '2026-03-05 08:00:00'],
    // the first morning of summer time in New York
    ['2026-03-08 03:30', 'America/New_York', '2026-03-08T07:30:00.000Z', '2026-03-08 03:30:00'],
  ])('%s in %s is %s', (text, zone, iso, shown) => {
    expect(new Date(parseLocal(text, zone)!).toISOString()).toBe(iso);
    expect(formatLocal(Date.parse(iso), zone)).toBe(shown);
  });

  it('rejects texts that are not times', () => {
    for (const t of ['', 'tomorrow', '2026-13-01 00:00', '2026-01-01 25:00', null])
      expect(parseLocal(t, SH)).toBeNull();
  });

  it('bounds a local day', () => {
    const { start, end } = dayBounds(at('2026-03-05 23:59:59'), SH);
    expect(formatLocal(start, SH)).toBe('2026-03-05 00:00:00');
    expect(formatLocal(end, SH)).toBe('2026-03-06 00:00:00');
  });
});

describe('allowance periods', () => {
  it.each([
    // frequency, now, period key, next period starts, on the next day
    [24, '2026-03-05 00:00:00', '2026-03-05/0', '2026-03-06 00:00:00', true],
    [24, '2026-03-05 23:59:59', '2026-03-05/0', '2026-03-06 00:00:00', true],
    [1, '2026-03-05 14:20:00', '2026-03-05/14', '2026-03-05 15:00:00', false],
    [1, '2026-03-05 23:10:00', '2026-03-05/23', '2026-03-06 00:00:00', true],
    [5, '2026-03-05 21:00:00', '2026-03-05/4', '2026-03-06 00:00:00', true],
    [5, '2026-03-05 12:00:00', '2026-03-05/2', '2026-03-05 15:00:00', false],
    [0, '2026-03-05 12:00:00', '2026-03-05/0', '2026-03-06 00:00:00', true],
    ['x', '2026-03-05 12:00:00', '2026-03-05/0', '2026-03-06 00:00:00', true],
  ])('frequency %s at %s', (frequency, now, key, end, endsDay) => {
    const p = periodAt(at(now), SH, frequency);
    expect(p.key).toBe(key);
    expect(formatLocal(p.end, SH)).toBe(end);
    expect(p.endsDay).toBe(endsDay);
  });

  it('answers what is left and how long until the next period', () => {
    const now = at('2026-03-05 14:20:00');
    const hourly = periodAt(now, SH, 1);
    expect(allowanceAnswer({ number: 5, used: 2, period: hourly, now, brush: false })).toEqual({
      num: 3,
      isBrush: 0,
      isToDay: 0,
      hour: 0,
      min: 0,
      sec: 0,
    });
    expect(allowanceAnswer({ number: 5, used: 5, period: hourly, now, brush: true })).toEqual({
      num: 0,
      isBrush: 1,
      isToDay: 0,
      hour: 0,
      min: 40,
      sec: 0,
    });
    const daily = periodAt(now, SH, 24);
    expect(allowanceAnswer({ number: 3, used: 7, period: daily, now, brush: false })).toEqual({
      num: 0,
      isBrush: 0,
      isToDay: 1,
      hour: 9,
      min: 40,
      sec: 0,
    });
  });
});

describe('contest states', () => {
  const facts = (over: Partial<ContestFacts> = {}): ContestFacts => ({
    id: 1,
    uid: 1,
    zone: SH,
    number: 5,
    frequency: 24,
    isSingle: 1,
    disabled: false,
    startMs: at('2026-03-05 08:00'),
    endMs: at('2026-03-10 20:00'),
    isOpenRegistration: 1,
    signUpStartMs: at('2026-03-01 00:00'),
    signUpEndMs: at('2026-03-06 00:00'),
    ...over,
  });
  it.each([
    ['2026-02-28 12:00', {}, { ticketStatus: 0, playerStatus: 0, status: 1 }],
    ['2026-03-02 12:00', {}, { ticketStatus: 0, playerStatus: 1, status: 1 }],
    ['2026-03-05 08:00', {}, { ticketStatus: 1, playerStatus: 1, status: 1 }],
    ['2026-03-06 00:00', {}, { ticketStatus: 1, playerStatus: 2, status: 1 }],
    ['2026-03-10 19:59:59', {}, { ticketStatus: 1, playerStatus: 2, status: 1 }],
    ['2026-03-10 20:00', {}, { ticketStatus: 2, playerStatus: 2, status: 2 }],
    ['2026-03-05 09:00', { isOpenRegistration: 0 }, { ticketStatus: 1, playerStatus: 0, status: 1 }],
    ['2026-03-05 09:00', { disabled: true }, { ticketStatus: 1, playerStatus: 1, status: 0 }],
    ['2026-03-05 09:00', { startMs: null }, { ticketStatus: 0, playerStatus: 1, status: 1 }],
  ] as const)('at %s with %o', (now, over, state) => {
    expect(contestState(facts(over as Partial<ContestFacts>), at(now))).toEqual(state);
  });
});

describe('contestants named in a vote', () => {
  it.each([
    ['7', [7]],
    [' 3, 5 ,8', [3, 5, 8]],
    [12, [12]],
  ])('%s', (pids, ids) => expect(parsePids(pids)).toEqual(ids));
  it.each([
    ['', '请选择要投票的选手'],
    [undefined, '请选择要投票的选手'],
    ['3,x', '选手编号有误'],
    ['0', '选手编号有误'],
    ['-1', '选手编号有误'],
    ['3,5,3', '同一选手不能重复投票'],
  ])('refuses %s', (pids, msg) => expect(() => parsePids(pids)).toThrow(msg));
});

describe('anti-brushing rules', () => {
  const on = (over: Partial<BrushRules>): BrushRules => ({ ...defaultRules, isEnable: 1, ...over });
  const hz = { province: '浙江省', city: '杭州市', district: '西湖区' };
  it.each([
    ['off: anything goes', defaultRules, { hasPhone: false, region: null, ipUsed: 999 }, null],
    ['on, no phone', on({}), { hasPhone: false, region: hz, ipUsed: 0 }, MSG.phone],
    ['on, no limits', on({}), { hasPhone: true, region: null, ipUsed: 999 }, null],
    [
      'region unknown',
      on({ address: ['浙江省', '全部', '全部'] }),
      { hasPhone: true, region: null, ipUsed: 0 },
      MSG.regionUnknown,
    ],
    [
      'province matches without its suffix',
      on({ address: ['浙江', '全部', '全部'] }),
      { hasPhone: true, region: hz, ipUsed: 0 },
      null,
    ],
    [
      'city differs',
      on({ address: ['浙江省', '宁波市', '全部'] }),
      { hasPhone: true, region: hz, ipUsed: 0 },
      MSG.region,
    ],
    [
      'district matches',
      on({ address: ['浙江省', '杭州市', '西湖区'] }),
      { hasPhone: true, region: hz, ipUsed: 0 },
      null,
    ],
    ['address under its limit (3 a day)', on({ ipLimit: 2 }), { hasPhone: true, region: null, ipUsed: 2 }, null],
    ['address at its limit', on({ ipLimit: 2 }), { hasPhone: true, region: null, ipUsed: 3 }, MSG.ip],
  ])('%s', (_name, rules, input, msg) => {
    expect(brushRefusal({ rules, ...input })).toBe(msg);
  });

  it('places addresses by the narrowest block of a region table', () => {
    const lookup = tableRegionLookup('# test\n10.0.0.0/8,浙江省,全部,全部\n10.1.0.0/16,浙江省,杭州市,西湖区\n');
    expect(lookup.lookup('10.1.2.3')).toEqual(hz);
    expect(lookup.lookup('::ffff:10.9.0.1')).toEqual({ province: '浙江省', city: '全部', district: '全部' });
    expect(lookup.lookup('11.0.0.1')).toBeNull();
    expect(lookup.lookup('not-an-ip')).toBeNull();
  });
});
