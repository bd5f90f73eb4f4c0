// The ranking view: boards, group chips, "查看更多" paging, rows, banner, and the template preview.
import type { Wire } from './wire';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { platform } from '@/platform';
import { useStore } from '@/store';
import FirstThemeRanking from '@/components/first-theme-ranking/first-theme-ranking.vue';
import { backendByPath, ok, type BackendByPath } from './fakes/by-path';

vi.mock('@/components/ranking-tendency/echarts-line', () => ({
  createLineChart: () => ({ setOption() {}, resize() {}, dispose() {} }),
  setLineData() {},
}));

const LIST = 'GET /voteManagePlayer/queryList';
const GROUPS = 'GET /voteGrouping/queryList/';

const player = (id: number) => ({
  id,
  cid: 4,
  name: `选手${id}`,
  number: id,
  numberName: `${id}号`,
  imageArr: [`http://img.test/${id}.png`],
  ballot: 100 - id,
  calls: 50 - id,
  status: 1,
});

/** A contest of `total` approved contestants, answered 10 a page. */
function contestants(backend: BackendByPath, total: number) {
  backend.on(LIST, (hit) => {
    const page = Number(hit.query.page);
    const rows = Array.from({ length: Math.max(0, Math.min(10, total - (page - 1) * 10)) }, (_, i) =>
      player((page - 1) * 10 + i + 1),
    );
    return ok(rows, { total });
  });
}

let backend: BackendByPath;
let pinia: Pinia;
let w: VueWrapper<Wire>;

async function mountRanking(
  props: Record<string, string> = {},
  theme: Record<string, unknown> = { cId: 4, isTheme: false },
) {
  useStore().SET_THEMEDATA(theme);
  w = mount(FirstThemeRanking, { props, attachTo: document.body, global: { plugins: [pinia] } });
  await flushPromises();
}
const texts = (sel: string) => w.findAll(sel).map((e) => e.text());
const names = () => texts('.ranking-list__name');
const more = () => w.find('.first-theme-ranking__more');
const listQueries = () => backend.calls(LIST).map((h) => h.query);
async function click(sel: string, text?: string) {
  const el = text ? w.findAll(sel).find((e) => e.text() === text) : w.find(sel);
  if (!el?.exists()) throw new Error(`nothing to tap: ${sel} ${text ?? ''}`);
  await el.trigger('click');
  await flushPromises();
}

beforeEach(() => {
  pinia = createPinia();
  setActivePinia(pinia);
  backend = backendByPath();
  vi.spyOn(platform.ui, 'showToast').mockImplementation(() => {});
});
afterEach(() => {
  w?.unmount();
  document.body.innerHTML = '';
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('live contest', () => {
  it.each([
    [{}, 'calls', '热度榜'],
    [{ from: 'detail' }, 'ballot', '票数榜'],
  ])('opened with %o it asks for the %s board and highlights it', async (props, sortField, tab) => {
    contestants(backend, 3);
    await mountRanking(props);
    expect(listQueries()).toEqual([{ groupId: '', sortField, status: '1', page: '1', limit: '10', cid: '4' }]);
    expect(w.find('.first-theme-ranking__board--on').text()).toBe(tab);
  });

  it('chips are "全部" and the groups; a contest without groups has "全部" alone', async () => {
    backend.on(
      GROUPS,
      ok([
        { id: 1, name: '小学组' },
        { id: 2, name: '初中组' },
      ]),
    );
    await mountRanking();
    expect(texts('.first-theme-ranking__chip')).toEqual(['全部', '小学组', '初中组']);
    expect(w.find('.first-theme-ranking__chip--on').text()).toBe('全部');
    w.unmount();
    backend.on(GROUPS, ok([]));
    await mountRanking();
    expect(texts('.first-theme-ranking__chip')).toEqual(['全部']);
  });

  it('"查看更多" appends the next page, stays after the last one and then asks for nothing more', async () => {
    contestants(backend, 14);
    await mountRanking();
    expect(names()).toHaveLength(10);
    expect(more().text()).toBe('查看更多');
    await click('.first-theme-ranking__more');
    expect(names()).toHaveLength(14);
    expect(names()[10]).toBe('11号 选手11');
    await click('.first-theme-ranking__more'); // the empty page tells that all are there
    expect(listQueries().map((q) => q.page)).toEqual(['1', '2', '3']);
    expect(more().exists()).toBe(true);
    await click('.first-theme-ranking__more');
    expect(listQueries()).toHaveLength(3);
    expect(names()).toHaveLength(14);
  });

  it('a contest of 10 or fewer shows no "查看更多"', async () => {
    contestants(backend, 10);
    await mountRanking();
    expect(names()).toHaveLength(10);
    expect(more().exists()).toBe(false);
  });

  it('a chip searches its group from page 1, and an answer of the search before is dropped', async () => {
    backend.on(GROUPS, ok([{ id: 7, name: '小学组' }]));
    let release!: () => void;
    const late = new Promise<Record<string, unknown>>((r) => (release = () => r(ok([player(99)], { total: 1 }))));
    backend.on(LIST, (hit) => (hit.query.groupId === '' ? late : ok([player(7)], { total: 1 })));
    await mountRanking();
    await click('.first-theme-ranking__chip', '小学组');
    release();
    await flushPromises();
    expect(listQueries().at(-1)).toMatchObject({ groupId: '7', page: '1' });
    expect(names()).toEqual(['7号 选手7']);
    expect(w.find('.first-theme-ranking__chip--on').text()).toBe('小学组');
  });

  it('the trend board asks for no list; going back to a board searches it afresh', async () => {
    contestants(backend, 14);
    await mountRanking();
    await click('.first-theme-ranking__more');
    await click('.first-theme-ranking__board', '票数趋势');
    expect(listQueries()).toHaveLength(2);
    expect(w.find('.ranking-tendency').exists()).toBe(true);
    expect(w.find('.ranking-list').exists()).toBe(false);
    await click('.first-theme-ranking__board', '票数榜');
    expect(listQueries().at(-1)).toMatchObject({ sortField: 'ballot', page: '1' });
    expect(names()).toHaveLength(10);
  });

  it('rows show crowns for the first three, TOP places, votes with the unit on the vote board and heat on the other', async () => {
    contestants(backend, 4);
    useStore().SET_VOTEDATA({ ticketUnit: '赞' });
    await mountRanking({ from: 'detail' });
    expect(w.findAll('.ranking-list__crown').map((i) => i.attributes('src')?.replace(/^.*\/img\//, ''))).toEqual([
      'icons/icon-no1.png',
      'icons/icon-no2.png',
      'icons/icon-no3.png',
    ]);
    expect(texts('.ranking-list__top')).toEqual(['TOP.1', 'TOP.2', 'TOP.3', 'TOP.4']);
    expect(texts('.ranking-list__count')[0]).toBe('99赞');
    await click('.first-theme-ranking__board', '热度榜');
    expect(texts('.ranking-list__count')[0]).toBe('49');
  });

  it('a row opens the contestant page', async () => {
    contestants(backend, 2);
    const push = vi.spyOn(platform.navigator, 'navigateTo').mockResolvedValue();
    await mountRanking();
    await click('.ranking-list__row');
    expect(push).toHaveBeenCalledWith({ url: '/indexpages/vote_player_info/vote_player_info?cid=4&id=1&type=0' });
  });

  it.each([
    ['calls', 1, true],
    ['idid', 1, true],
    ['ballot', 1, false],
    ['calls', 0, false],
  ])('on the %s board with rankBanner %s the banner shows: %s', async (board, rankBanner, shown) => {
    useStore().SET_ADVERTOPTIONS({ rankBanner });
    await mountRanking({ from: board === 'ballot' ? 'detail' : ' ' });
    if (board === 'idid') await click('.first-theme-ranking__board', '票数趋势');
    expect(w.find('.first-theme-ranking__ad').exists()).toBe(shown);
  });
});

describe('template preview', () => {
  it('shows the sample groups and contestants, asks for nothing and refuses the rows', async () => {
    const push = vi.spyOn(platform.navigator, 'navigateTo');
    await mountRanking({}, { isTheme: true, cId: '' });
    expect(texts('.first-theme-ranking__chip')).toEqual(['全部', '分组1', '分组2', '分组3', '分组4', '分组5']);
    expect(names()).toEqual(['1号 选手一', '2号 选手二', '3号 选手三']);
    await click('.first-theme-ranking__chip', '分组2');
    await click('.first-theme-ranking__board', '票数榜');
    await click('.ranking-list__row');
    expect(backend.calls(LIST)).toEqual([]);
    expect(backend.calls(GROUPS)).toEqual([]);
    expect(push).not.toHaveBeenCalled();
    expect(platform.ui.showToast).toHaveBeenCalledWith({
      title: '当前模板只是展示效果，无法查看详情及投票哦',
      icon: 'none',
    });
  });
});
