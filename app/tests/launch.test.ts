// The launch step on the real navigator and storage; the clipboard is the only stand-in.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import { routes } from '@/config/routes';
import { resetCommonForTests } from '@/common/libs';
import { bus } from '@/common/libs/bus';
import { globalData } from '@/app-global';
import { launch } from '@/launch';

const nav = platform.navigator;
const paths = () => nav.getCurrentPages().map((p) => p.fullPath);
const link = (value: unknown) => encodeURIComponent(JSON.stringify(value));

let read: ReturnType<typeof vi.spyOn>;
let write: ReturnType<typeof vi.spyOn>;
let warn: ReturnType<typeof vi.spyOn>;

function clipboardHolds(text: string | Error | null) {
  read.mockImplementation(() =>
    text === null
      ? new Promise<string>(() => {})
      : text instanceof Error
        ? Promise.reject({ errMsg: 'getClipboardData:fail denied' })
        : Promise.resolve(text),
  );
}

beforeAll(async () => {
  window.history.replaceState(null, '', location.pathname);
  nav.setRoutes(routes);
  await nav.start();
});
beforeEach(async () => {
  resetCommonForTests();
  platform.storage.clearStorageSync();
  await nav.reLaunch('/pages/index/index');
  read = vi.spyOn(platform.clipboard, 'getClipboardData');
  write = vi.spyOn(platform.clipboard, 'setClipboardData').mockResolvedValue();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(platform.ui, 'showToast').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  resetCommonForTests();
});

async function launchAndSettle() {
  await launch();
  await nav.idle();
}

describe('clipboard deep link', () => {
  it('logged out: keeps the contest id under "clip", empties the clipboard and opens the login page', async () => {
    clipboardHolds(link({ id: 57 }));
    await launchAndSettle();
    expect(platform.storage.getStorageSync('clip')).toBe(57);
    expect(write).toHaveBeenCalledWith('');
    expect(paths()).toEqual(['/pages/index/index', '/pages/login/login']);
  });

  it('logged in: the contest page becomes the only page, then the clipboard is emptied', async () => {
    platform.storage.setStorageSync('token', 'tok');
    clipboardHolds(link({ id: 57 }));
    await launchAndSettle();
    expect(paths()).toEqual(['/indexpages/index_theme/index_theme?id=57&type=0&appShare=1']);
    expect(nav.top()!.options).toEqual({ id: '57', type: '0', appShare: '1' });
    expect(write).toHaveBeenCalledWith('');
    expect(platform.storage.getStorageSync('clip')).toBe('');
  });

  it.each([
    ['ordinary words', '今天 天气 不错'],
    ['broken URI encoding', '%E4%zz'],
    ['empty', ''],
    ['a bare number', '57'],
    ['a list', link([57])],
    ['an object without id', link({ cid: 57 })],
    ['an empty id', link({ id: '' })],
  ])('logged in, clipboard %s: nothing opens and the clipboard keeps its text', async (_, text) => {
    platform.storage.setStorageSync('token', 'tok');
    clipboardHolds(text);
    await launchAndSettle();
    expect(paths()).toEqual(['/pages/index/index']);
    expect(write).not.toHaveBeenCalled();
  });

  it('logged out, no link: nothing is stored, the login page opens all the same', async () => {
    clipboardHolds('hello');
    await launchAndSettle();
    expect(platform.storage.getStorageSync('clip')).toBe('');
    expect(paths()).toEqual(['/pages/index/index', '/pages/login/login']);
  });

  it('a failed read is logged and changes nothing', async () => {
    platform.storage.setStorageSync('token', 'tok');
    clipboardHolds(new Error('denied'));
    await launchAndSettle();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('clipboard'), { errMsg: 'getClipboardData:fail denied' });
    expect(paths()).toEqual(['/pages/index/index']);
    expect(write).not.toHaveBeenCalled();
  });

  it('an id that tries to add parameters stays one encoded value', async () => {
    platform.storage.setStorageSync('token', 'tok');
    clipboardHolds(link({ id: '5&appShare=0' }));
    await launchAndSettle();
    expect(nav.top()!.options).toEqual({ id: '5&appShare=0', type: '0', appShare: '1' });
  });
});

it('does not wait for the clipboard: login page, bar heights, guard and re-login subscription are in place at once', async () => {
  clipboardHolds(null); // the read never answers
  void launch();
  await nav.idle();
  expect(paths()).toEqual(['/pages/index/index', '/pages/login/login']);
  expect(globalData).toMatchObject({ statusBarHeight: 0, navigationBarHeight: 48, navHeight: 48 });
  expect(bus.count('re-login')).toBe(1);
  await nav.reLaunch('/pages/index/index');
  await nav.navigateTo('/minepages/mine_vote_manage/mine_vote_manage?id=1');
  expect(paths()).toEqual([
    '/pages/index/index',
    '/pages/login/login?pages=' + encodeURIComponent('/minepages/mine_vote_manage/mine_vote_manage?id=1'),
  ]);
});
