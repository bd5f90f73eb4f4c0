// The vote trend panel: which contestant, which time range is asked for, and when the chart redraws.
import type { Wire } from './wire';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { useStore } from '@/store';
import RankingTendency from '@/components/ranking-tendency/ranking-tendency.vue';
import { buildTrendTime, dateBefore } from '@/components/ranking-tendency/trend-range';
import { backendByPath, ok, type BackendByPath } from './fakes/by-path';

const chartKit = vi.hoisted(() => ({ setLineData: vi.fn() }));
vi.mock('@/components/ranking-tendency/echarts-line', () => ({
  createLineChart: () => ({ setOption() {}, resize() {}, dispose() {} }),
  setLineData: chartKit.setLineData,
}));

const DEFAULT = 'GET /voteManagePlayer/playerUser/';
const PICKED = 'POST /voteManagePlayer/loadDetails/';
const TREND = 'GET /votePlayerRecord/playerTrend/';
const linSi = {
  id: 13,
  cid: 4,
  name: '林小雨',
  number: 1,
  imageArr: ['http://img.test/13.png'],
  ballot: 5,
  ranking: 1,
  pollDisparity: 1,
};
const points = [
  { time: '2026-03-10 09', number: 2 },
  { time: '2026-03-10 10', number: 5 },
];

let backend: BackendByPath;
let pinia: Pinia;
let w: VueWrapper<Wire>;

async function mountTrend(theme: Record<string, unknown> = { cId: 4, isTheme: false }) {
  useStore().SET_THEMEDATA(theme);
  w = mount(RankingTendency, { attachTo: document.body, global: { plugins: [pinia] } });
  await flushPromises();
}
const trendQueries = () => backend.calls(TREND).map((h) => ({ path: h.path, ...h.query }));

beforeEach(() => {
  pinia = createPinia();
  setActivePinia(pinia);
  backend = backendByPath();
  backend.on(DEFAULT, ok(linSi));
  backend.on(TREND, ok(points));
  // 2026-03-10 15:00 on the device's calendar
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 10, 15, 0, 0));
});
afterEach(() => {
  w?.unmount();
  document.body.innerHTML = '';
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  chartKit.setLineData.mockClear();
});

describe('the contestant', () => {
  it("shows the backend's default contestant and first asks for yesterday 00:00:00 to today 23:59:59", async () => {
    await mountTrend();
    expect(backend.calls('GET /voteManagePlayer/playerUser/4')).toHaveLength(1);
    expect(trendQueries()).toEqual([
      { path: '/votePlayerRecord/playerTrend/13', startTime: '2026-03-09 00:00:00', endTime: '2026-03-10 23:59:59' },
    ]);
    expect(w.find('.ranking-tendency__name').text()).toBe('林小雨');
    expect(w.findAll('.ranking-tendency__label').map((e) => e.text())).toEqual([
      '排名',
      '当前票数',
      '领先第二名的票数',
    ]);
    expect(w.vm.chartsInfo).toEqual(points);
  });

  it('a contestant picked on the choice page is loaded instead, and again when the pick changes; leaving empties the pick', async () => {
    backend.on(PICKED, (hit) =>
      ok({ ...linSi, id: Number(hit.path.split('/').pop()), name: '选手' + hit.path.split('/').pop(), ranking: 3 }),
    );
    const store = useStore();
    store.SET_TRENDID(9);
    await mountTrend();
    expect(backend.calls(DEFAULT)).toEqual([]);
    expect(w.find('.ranking-tendency__name').text()).toBe('选手9');
    expect(w.findAll('.ranking-tendency__label')[2].text()).toBe('距离前一名票数差额');
    store.SET_TRENDID(11);
    await flushPromises();
    expect(w.find('.ranking-tendency__name').text()).toBe('选手11');
    expect(trendQueries().map((q) => q.path)).toEqual([
      '/votePlayerRecord/playerTrend/9',
      '/votePlayerRecord/playerTrend/11',
    ]);
    w.unmount();
    expect(store.trendId).toBe('');
  });

  it('no default contestant: "未选择选手" with zeros and no trend request', async () => {
    backend.on(DEFAULT, { success: true, code: '200', msg: '暂无参赛选手', status: 404, data: null });
    await mountTrend();
    expect(w.find('.ranking-tendency__name').text()).toBe('未选择选手');
    expect(w.findAll('.ranking-tendency__value').map((e) => e.text())).toEqual(['0', '0', '0']);
    expect(trendQueries()).toEqual([]);
  });
});

describe('the range', () => {
  it('"近7天" asks from 7 days ago at 00:00 to today at 23:59', async () => {
    await mountTrend();
    await w
      .findAll('.tab-cut__item')
      .find((e) => e.text() === '近7天')!
      .trigger('click');
    await flushPromises();
    expect(trendQueries().at(-1)).toMatchObject({ startTime: '2026-03-03 00:00', endTime: '2026-03-10 23:59' });
    expect(w.find('.tab-cut__item--on').text()).toBe('近7天');
  });

  it('a start date only moves the highlight (to the tab starting that day, or none); the other fields reload', async () => {
    await mountTrend();
    w.vm.pickDate('startTime', '2026-03-07');
    await flushPromises();
    expect([w.vm.current, w.vm.lineHeight]).toEqual([1, 3]);
    w.vm.pickDate('startTime', '2026-03-05');
    await flushPromises();
    expect([w.vm.current, w.vm.lineHeight]).toEqual([-1, 0]);
    expect(w.find('.tab-cut__item--on').exists()).toBe(false);
    expect(trendQueries()).toHaveLength(1);

    w.vm.pickTime('startDate', '08:30');
    await flushPromises();
    expect(trendQueries().at(-1)).toMatchObject({ startTime: '2026-03-05 08:30', endTime: '2026-03-10 23:59' });
    w.vm.pickDate('endTime', '2026-03-08');
    await flushPromises();
    w.vm.pickTime('endDate', '12:00');
    await flushPromises();
    expect(trendQueries().at(-1)).toMatchObject({ startTime: '2026-03-05 08:30', endTime: '2026-03-08 12:00' });
    expect(w.find('[data-field="startDate"]').text()).toBe('08:30');
  });

  it('untouched time fields read "0:00" and "23:59"; unset dates fall back to today when the range is rebuilt', () => {
    expect(
      buildTrendTime({ startTime: '', startDate: '', endTime: '', endDate: '' }, new Date(2026, 0, 1, 0, 5)),
    ).toEqual({
      startTime: '2026-01-01 00:00',
      endTime: '2026-01-01 23:59',
    });
  });

  it.each([
    [new Date(2026, 2, 1, 12), undefined, 1, '2026-02-28'],
    [new Date(2024, 2, 1, 12), undefined, 1, '2024-02-29'],
    [new Date(2026, 0, 3, 12), undefined, 7, '2025-12-27'],
    // 22:30 UTC is already the next morning in the contest's zone
    [new Date(Date.UTC(2026, 11, 22, 22, 30)), 'Asia/Shanghai', 0, '2026-12-23'],
  ])('dateBefore(%s, zone %s, %i days) is %s', (now, zone, days, day) => {
    expect(dateBefore(days, now, zone)).toBe(day);
  });

  it('the contest names its time zone: "today" is taken there', async () => {
    vi.setSystemTime(new Date(Date.UTC(2026, 11, 22, 22, 30)));
    useStore().SET_VOTEDATA({ zone: 'Asia/Shanghai' });
    await mountTrend();
    expect(trendQueries()[0]).toMatchObject({ startTime: '2026-12-22 00:00:00', endTime: '2026-12-23 23:59:59' });
  });
});

describe('template preview', () => {
  it('shows the sample contestant and day, asks for nothing and ignores range changes', async () => {
    await mountTrend({ isTheme: true, cId: '' });
    expect(w.find('.ranking-tendency__name').text()).toBe('选手一');
    expect(w.vm.chartsInfo).toHaveLength(24);
    await w.findAll('.tab-cut__item')[2].trigger('click');
    await w.find('[data-field="endTime"]').trigger('click');
    await flushPromises();
    expect(backend.hits).toEqual([]);
    expect(w.vm.current).toBe(0);
    expect(document.querySelector('.van-picker')).toBeNull();
  });
});

describe('the chart', () => {
  it('takes a copy of the points 666 ms after they arrive', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 10, 15, 0, 0));
    useStore().SET_THEMEDATA({ cId: 4, isTheme: false });
    w = mount(RankingTendency, { attachTo: document.body, global: { plugins: [pinia] } });
    await vi.advanceTimersByTimeAsync(10);
    expect(w.vm.chartsInfo).toEqual(points);
    chartKit.setLineData.mockClear();
    await vi.advanceTimersByTimeAsync(600);
    expect(chartKit.setLineData).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(chartKit.setLineData).toHaveBeenCalledOnce();
    const handed = chartKit.setLineData.mock.calls[0][1];
    expect(handed).toEqual(points);
    expect(handed).not.toBe(w.vm.chartsInfo);
  });
});
