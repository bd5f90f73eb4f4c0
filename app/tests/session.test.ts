// The guard and the re-login procedure on the real device layer (navigator, storage), a fake backend.
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import { routes } from '@/config/routes';
import common, { resetCommonForTests } from '@/common/libs';
import { request } from '@/common/request/request';
import { envelope, fakeFetch } from './fakes/fetch';
import type { PageLink } from '@/config/links';

const link = (address: string) => address as PageLink;

// The real navigator and storage; toasts and media stand in, as the kit's styles do not load under Node.
vi.mock('@/platform', async () => {
  const { navigator } = await import('@/platform/navigator/instance');
  const { storage } = await import('@/platform/storage');
  const ui = { showToast: vi.fn(), hideToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() };
  const platform = {
    name: 'web',
    navigator,
    storage,
    ui,
    media: { previewImage: vi.fn() },
    network: { uploadFile: vi.fn() },
  };
  return { platform, default: platform, navigator };
});

const nav = platform.navigator;
const paths = () => nav.getCurrentPages().map((p) => p.fullPath);

beforeAll(async () => {
  window.history.replaceState(null, '', location.pathname);
  nav.setRoutes(routes);
  await nav.start();
});
afterAll(() => {
  resetCommonForTests();
  vi.unstubAllGlobals();
});
beforeEach(async () => {
  resetCommonForTests();
  platform.storage.clearStorageSync();
  await nav.reLaunch('/pages/index/index');
  common.interceptorLoginNav();
  common.interceptorRequest();
});

it('a logged-out push of a protected page opens the login page, which returns to it; logged in it opens', async () => {
  await common.navigateTo(link('/minepages/mine_vote_manage/mine_vote_manage?cid=5'));
  await nav.idle();
  expect(paths()).toEqual([
    '/pages/index/index',
    '/pages/login/login?pages=' + encodeURIComponent('/minepages/mine_vote_manage/mine_vote_manage?cid=5'),
  ]);

  platform.storage.setStorageSync('token', 'tok');
  await nav.reLaunch('/pages/index/index');
  await common.navigateTo(link('/minepages/mine_vote_manage/mine_vote_manage?cid=6'));
  await nav.idle();
  expect(paths()).toEqual(['/pages/index/index', '/minepages/mine_vote_manage/mine_vote_manage?cid=6']);
});

it('an expired session removes only the token and pushes the login page with the page that asked (the top one) as return address', async () => {
  const toast = vi.spyOn(platform.ui, 'showToast').mockImplementation(() => {});
  platform.storage.setStorageSync('token', 'tok');
  platform.storage.setStorageSync('userInfo', { uid: 7, nickName: 'n' });
  await nav.reLaunch('/indexpages/index_theme/index_theme?type=0&id=5');
  await nav.navigateTo('/indexpages/vote_player_info/vote_player_info?id=9');
  const backend = fakeFetch();
  backend.answer({ body: envelope({ success: false, code: '403', msg: '请重新登录' }) });

  void request({ url: '/userinfo' });
  await vi.waitFor(() =>
    expect(toast).toHaveBeenCalledWith({ title: '请重新登录', icon: 'none', mask: true, duration: 1000 }),
  );
  expect(platform.storage.getStorageSync('token')).toBe('');
  expect(platform.storage.getStorageSync('userInfo')).toEqual({ uid: 7, nickName: 'n' });
  expect(backend.sent[0].headers.Authorization).toBe('Bearer tok');

  await vi.waitFor(() => expect(paths()).toHaveLength(3), { timeout: 2000 });
  expect(paths()[2]).toBe(
    '/pages/login/login?pages=' + encodeURIComponent('/indexpages/vote_player_info/vote_player_info?id=9'),
  );
  // The login page reads its return address back whole from its query.
  expect(nav.getCurrentPages()[2].options.pages).toBe('/indexpages/vote_player_info/vote_player_info?id=9');
});
