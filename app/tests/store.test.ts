import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { resetFakePlatform } from './fakes/platform';
import { envelope, fakeFetch } from './fakes/fetch';

vi.mock('@/platform', () => import('./fakes/platform'));

const { useStore, ADVERT_CONTROL_FAILED } = await import('@/store');
const { wxAppId, baseUrl } = await import('@/config/settings');

let backend: ReturnType<typeof fakeFetch>;
let store: ReturnType<typeof useStore>;
beforeEach(() => {
  resetFakePlatform();
  backend = fakeFetch();
  setActivePinia(createPinia());
  store = useStore();
});
afterEach(() => vi.unstubAllGlobals());

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('global state', () => {
  it('starts with the initial values', () => {
    expect({
      themeData: store.themeData,
      voteData: store.voteData,
      voteType: store.voteType,
      themeStyle: store.themeStyle,
      voteMultiple: store.voteMultiple,
      bgmData: store.bgmData,
      openSignup: store.openSignup,
      playerGroup: store.playerGroup,
      userIsAgent: store.userIsAgent,
      trendId: store.trendId,
      advertOptions: store.advertOptions,
      backData: store.backData,
    }).toEqual({
      themeData: { tabbarActive: 'index' },
      voteData: { ticketUnit: '票', btnName: '投票' },
      voteType: undefined,
      themeStyle: {},
      voteMultiple: [],
      bgmData: {},
      openSignup: { isOpenRegistration: 0 },
      playerGroup: { isGrouping: 0 },
      userIsAgent: {},
      trendId: '',
      advertOptions: {},
      backData: {},
    });
  });

  it('SET_THEMEDATA, SET_VOTEDATA and SET_ISAGENT merge', () => {
    store.SET_VOTEDATA({ btnName: '打call' });
    store.SET_THEMEDATA({ cId: 5, isTheme: false });
    store.SET_THEMEDATA({ themeColor: '#f00' });
    store.SET_ISAGENT({ isAgent: 1 });
    store.SET_ISAGENT({ status: 2 });
    expect(store.voteData).toEqual({ ticketUnit: '票', btnName: '打call' });
    expect(store.themeData).toEqual({ tabbarActive: 'index', cId: 5, isTheme: false, themeColor: '#f00' });
    expect(store.userIsAgent).toEqual({ isAgent: 1, status: 2 });
  });

  it('the other mutations replace', () => {
    store.SET_OPENSIGNUP({ isAudit: 1 });
    store.SET_PLAYERGROUP({ groups: [{ name: 'A' }] });
    store.SET_THEMESTYLE({ id: 1 });
    store.SET_THEMESTYLE({ name: 'b' });
    store.SET_BACKDATA('');
    store.SET_TRENDID(9);
    store.SET_ADVERTOPTIONS({ rankBanner: 1 });
    store.SET_ADVERTOPTIONS({ eventBanner: 1 });
    store.SET_BGMDATA({ name: 'x', musicUrl: 'u' });
    expect(store.openSignup).toEqual({ isAudit: 1 });
    expect(store.playerGroup).toEqual({ groups: [{ name: 'A' }] });
    expect(store.themeStyle).toEqual({ name: 'b' });
    expect(store.backData).toBe('');
    expect(store.trendId).toBe(9);
    expect(store.advertOptions).toEqual({ eventBanner: 1 });
    expect(store.bgmData).toEqual({ name: 'x', musicUrl: 'u' });
  });

  it('basket: add appends, DEL removes only that position, CLEAR empties', () => {
    for (const id of [1, 2, 3]) store.ADD_VOTEMULTIPLE({ id, name: 'n' + id });
    store.DEL_VOTEMULTIPLE(0);
    expect(store.voteMultiple.map((e) => e.id)).toEqual([2, 3]);
    store.DEL_VOTEMULTIPLE(5);
    expect(store.voteMultiple).toHaveLength(2);
    store.CLEAR_VOTEMULTIPLE();
    expect(store.voteMultiple).toEqual([]);
  });

  it('fields cannot be assigned except through mutations', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      (store as unknown as Record<string, unknown>).trendId = 'x';
    } catch {
      // a read-only getter may also throw
    }
    expect(store.trendId).toBe('');
    warn.mockRestore();
  });

  it.each([
    ['2,5', [2, 5]],
    ['', [0]],
    ['3', [3]],
    [[2, 5], '2,5'],
  ])('splicingVoteType(%j) stores %j', (input, stored) => {
    store.splicingVoteType(input as never);
    expect(store.voteType).toEqual(stored);
  });
});

describe('actions', () => {
  it('isAgent merges the answer and resolves with its data; a refusal changes nothing', async () => {
    store.SET_ISAGENT({ other: true });
    backend.answer({ body: envelope({ data: { isAgent: 1, status: 2 } }) });
    await expect(store.isAgent()).resolves.toEqual({ isAgent: 1, status: 2 });
    expect(store.userIsAgent).toEqual({ other: true, isAgent: 1, status: 2 });
    expect(backend.sent[0].url).toBe(baseUrl + '/voteAgent/selIsAgent');

    backend.answer({ body: envelope({ success: false, code: '500', msg: 'x' }) });
    await expect(store.isAgent()).rejects.toMatchObject({ success: false });
    expect(store.userIsAgent).toEqual({ other: true, isAgent: 1, status: 2 });
  });

  it('recordAdvert sends the unit and contest id, and nothing while a template is previewed', async () => {
    store.SET_THEMEDATA({ cId: 5, isTheme: false });
    store.recordAdvert('unit-1');
    await settle();
    expect(backend.sent).toHaveLength(1);
    expect(backend.sent[0]).toMatchObject({ url: baseUrl + '/voteTencentAd/add', method: 'POST' });
    expect(JSON.parse(backend.sent[0].body!)).toEqual({ advertId: 'unit-1', matchId: 5 });

    store.SET_THEMEDATA({ isTheme: true });
    store.recordAdvert('unit-2');
    await settle();
    expect(backend.sent).toHaveLength(1);
  });

  it('recordAdvert ignores a refusal', async () => {
    backend.answer({ body: envelope({ success: false, code: '500', msg: 'no' }) });
    store.recordAdvert('unit-1');
    await settle();
    await settle();
    expect(backend.sent).toHaveLength(1);
  });

  it('advertControl stores the switches on status 200 (also as text), with the app id setting and the contest id', async () => {
    backend.answer({ body: envelope({ status: '200', data: { indexInsert: 1 } }) });
    await expect(store.advertControl(5)).resolves.toEqual({ indexInsert: 1 });
    expect(store.advertOptions).toEqual({ indexInsert: 1 });
    const url = new URL(backend.sent[0].url);
    expect(url.pathname).toBe('/voteTencentAdSettwo/queryAdSet');
    expect(Object.fromEntries(url.searchParams)).toEqual({ appid: wxAppId, rangId: '5' });
  });

  it('advertControl rejects "获取广告控制失败" on another status, and a refusal also leaves the switches alone', async () => {
    store.SET_ADVERTOPTIONS({ rankBanner: 1 });
    backend.answer({ body: envelope({ status: 500, data: { indexInsert: 1 } }) });
    await expect(store.advertControl()).rejects.toBe(ADVERT_CONTROL_FAILED);
    expect(ADVERT_CONTROL_FAILED).toBe('获取广告控制失败');
    backend.answer({ body: envelope({ success: false, code: '1', msg: 'x' }) });
    await expect(store.advertControl(5)).rejects.toMatchObject({ success: false });
    expect(store.advertOptions).toEqual({ rankBanner: 1 });
    expect(new URL(backend.sent[0].url).searchParams.get('rangId')).toBe('');
  });
});
