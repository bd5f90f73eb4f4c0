// A contest or contestant link whose first load fails: the cover gives way to a failure state that
// can ask again and leave, instead of "加载中..." for ever.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import { StorageKeys, resetCommonForTests } from '@/common/libs';
import { backendByPath, ok, refused, type BackendByPath, type Hit } from './fakes/by-path';
import { openPage, settle, topFrame, topPath } from './fakes/shell';

const CONTEST = '/indexpages/index_theme/index_theme?type=0&id=4';
const PLAYER = '/indexpages/vote_player_info/vote_player_info?cid=4&id=13&type=0';

type Answer = Record<string, unknown>;
let backend: BackendByPath;
let offline: boolean;
let contestAnswer: () => Answer;
let playerAnswer: () => Answer;

/** Answers of a backend that can lose its network: then every request fails without an answer. */
const serve = (answer: (hit: Hit) => Answer) => (hit: Hit) =>
  offline ? Promise.reject(new TypeError('Failed to fetch')) : answer(hit);

const inPage = (sel: string) => topFrame().querySelector<HTMLElement>(sel);
const failure = () => inPage('.load-failed');
async function tap(text: string) {
  const el = [...topFrame().querySelectorAll<HTMLElement>('.load-failed button')].find(
    (b) => b.textContent?.trim() === text,
  );
  if (!el) throw new Error(`no button "${text}"`);
  el.click();
  await settle(10);
}

beforeAll(async () => {
  // the page chunks compile once, outside any single test's time
  await import('@/indexpages/index_theme/index_theme.vue');
  await import('@/indexpages/vote_player_info/vote_player_info.vue');
  await import('@/pages/index/index.vue');
});

beforeEach(() => {
  resetCommonForTests();
  platform.storage.clearStorageSync();
  platform.storage.setStorageSync(StorageKeys.token, 't1');
  platform.storage.setStorageSync(StorageKeys.userInfo, { uid: 8, nickName: '小明' });
  vi.spyOn(platform.ui, 'showToast').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  offline = false;
  contestAnswer = () => ok({ id: 4, tid: 1, title: '校园之星', name: '校园之星', ticketStatus: 1 });
  playerAnswer = () =>
    ok({ id: 13, cid: 4, name: '林小雨', number: 1, ballot: 5, ranking: 1, image: 'http://img/p1.png' });
  backend = backendByPath();
  backend.on(
    '/',
    serve(() => ok()),
  );
  backend.on(
    '/voteCreate/loadDetails',
    serve(() => contestAnswer()),
  );
  backend.on(
    '/voteTemplate/loadDetails/',
    serve(() => ok({ id: 1, type: 1, name: '清新蓝', themeColor: '#2A6EFD' })),
  );
  backend.on(
    '/voteManagePlayer/loadDetails/',
    serve(() => playerAnswer()),
  );
});

afterEach(() => {
  vi.restoreAllMocks();
});

const pages = [
  { name: 'contest page', url: CONTEST, shown: () => inPage('.fti__title')?.textContent, expected: '校园之星' },
  { name: 'contestant page', url: PLAYER, shown: () => inPage('.player__name')?.textContent, expected: '林小雨' },
];
const failures: [string, () => void, string][] = [
  ['a refused contest', () => (contestAnswer = () => refused('活动不存在')), '活动不存在'],
  ['a refusal without a message', () => (contestAnswer = () => refused('')), '活动不存在或已被删除'],
  [
    'an answer other than 200',
    () => (contestAnswer = () => ok(null, { status: 404, msg: '活动已下架' })),
    '活动已下架',
  ],
  ['no network', () => (offline = true), '网络异常，请检查网络后重试'],
];

describe.each(pages)('$name opened from a link whose first load fails', ({ url, shown, expected }) => {
  it.each(failures)(
    '%s: the cover gives way to the reason; 重新加载 after the backend recovers shows the page',
    async (_case, fail, reason) => {
      fail();
      await openPage(url);
      expect(inPage('.is-loading')).toBeNull();
      expect(failure()?.textContent).toContain(reason);

      offline = false;
      contestAnswer = () => ok({ id: 4, tid: 1, title: '校园之星', name: '校园之星', ticketStatus: 1 });
      await tap('重新加载');
      expect(failure()).toBeNull();
      expect(inPage('.is-loading')).toBeNull();
      expect(shown()).toBe(expected);
    },
  );

  it('a retry that fails again keeps the failure state, without the cover', async () => {
    offline = true;
    await openPage(url);
    await tap('重新加载');
    expect(inPage('.is-loading')).toBeNull();
    expect(failure()?.textContent).toContain('网络异常，请检查网络后重试');
  });

  it('alone on the stack, it leaves for the Home tab', async () => {
    contestAnswer = () => refused('活动不存在');
    await openPage(url);
    await tap('返回首页');
    expect(topPath()).toBe('/pages/index/index');
  });
});

describe('contestant page: the contestant itself fails', () => {
  it("an unknown contestant of a live contest shows the server's reason, not an empty contestant", async () => {
    playerAnswer = () => refused('选手不存在');
    await openPage(PLAYER);
    expect(inPage('.is-loading')).toBeNull();
    expect(failure()?.textContent).toContain('选手不存在');
    playerAnswer = () => ok({ id: 13, cid: 4, name: '林小雨', number: 1 });
    await tap('重新加载');
    expect(failure()).toBeNull();
    expect(inPage('.player__name')!.textContent).toBe('林小雨');
  });

  it('opened over another page, "返回" goes back to it', async () => {
    await openPage(CONTEST);
    playerAnswer = () => refused('选手不存在');
    await platform.navigator.navigateTo(PLAYER);
    await settle(10);
    await tap('返回');
    expect(topPath()).toBe(CONTEST);
    expect(inPage('.fti__title')!.textContent).toBe('校园之星');
  });

  it('a failure after the page has been shown keeps the page', async () => {
    await openPage(PLAYER);
    expect(inPage('.player__name')!.textContent).toBe('林小雨');
    offline = true;
    await platform.navigator.navigateTo('/indexpages/vote_history/vote_history?id=13');
    await settle(10);
    await platform.navigator.navigateBack();
    await settle(10);
    expect(failure()).toBeNull();
    expect(inPage('.player__name')!.textContent).toBe('林小雨');
  });
});
