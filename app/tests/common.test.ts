import type { Wire } from './wire';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, resetFakePlatform } from './fakes/platform';
import { envelope, fakeFetch } from './fakes/fetch';
import type { PageLink } from '@/config/links';

const link = (address: string) => address as PageLink;

vi.mock('@/platform', () => import('./fakes/platform'));

const { default: common, pageList, resetCommonForTests, useCommon } = await import('@/common/libs');
const { createBus, bus } = await import('@/common/libs/bus');
const { request } = await import('@/common/request/request');
const { imgUrl } = await import('@/config/settings');

const toast = fakePlatform.ui.showToast as ReturnType<typeof vi.fn>;
const nav = fakePlatform.navigator;
const stackPaths = () => nav.getCurrentPages().map((p) => p.fullPath);

beforeEach(() => {
  resetFakePlatform();
  resetCommonForTests();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('helpers', () => {
  // Local time, so the expected texts do not depend on the machine's zone.
  const may1 = new Date(2024, 4, 1, 8, 5, 9).getTime();

  it.each([
    ['isPhoneNumber', () => common.isPhoneNumber('13812345678'), true],
    ['isPhoneNumber 128…', () => common.isPhoneNumber('12812345678'), false],
    ['isPhoneNumber ten digits', () => common.isPhoneNumber('1381234567'), false],
    ['isPhoneNumber twelve digits', () => common.isPhoneNumber('138123456789'), false],
    ['isPhoneNumber comma second', () => common.isPhoneNumber('1,812345678'), false],
    ['hideMobile', () => common.hideMobile('13812345678'), '138****5678'],
    ['hideMobile country code', () => common.hideMobile('+8613812345678'), '+8613812345678'],
    ['hideMobile short', () => common.hideMobile('12345'), '12345'],
    ['hideMobile empty', () => common.hideMobile(''), ''],
    ['timeToDate full', () => common.timeToDate(may1), '2024-05-01 08:05:09'],
    ['timeToDate date only', () => common.timeToDate(may1, true), '2024-05-01'],
    ['timeToDate ms as text', () => common.timeToDate(String(may1), true), '2024-05-01'],
    ['timeToDate 14+ digits are seconds', () => common.timeToDate('00001714550709'), common.timeToDate(1714550709000)],
    ['timeToDate date text', () => common.timeToDate('2024-05-01 08:05:09'), '2024-05-01 08:05:09'],
    ['timeToDate unreadable', () => common.timeToDate('soon'), ''],
    ['getUrlkey', () => common.getUrlkey('/indexpages/index_theme/index_theme?id=5&type=0'), { id: '5', type: '0' }],
    ['getUrlkey no query', () => common.getUrlkey('/pages/index/index'), {}],
    ['getUrlkey empty query', () => common.getUrlkey('/a?'), {}],
    [
      'getUrlkey stops at a second "?", later name wins, no decoding',
      () => common.getUrlkey('x?a=1&b=%20&a=2=3?c=4'),
      { a: '2', b: '%20' },
    ],
    ['emptyValid undefined', () => common.emptyValid(undefined), true],
    ['emptyValid ""', () => common.emptyValid(''), true],
    ['emptyValid []', () => common.emptyValid([]), true],
    ['emptyValid {}', () => common.emptyValid({}), true],
    ['emptyValid [0]', () => common.emptyValid([0]), false],
    ['emptyValid "a"', () => common.emptyValid('a'), false],
    ['emptyValid 0', () => common.emptyValid(0), false],
    ['serviceImg', () => common.serviceImg('icons/icon-logo.png'), imgUrl + 'icons/icon-logo.png'],
  ])('%s', (_label, run, expected) => {
    expect(run()).toEqual(expected);
  });

  it('isToken reads the stored token, "" without one', () => {
    expect(common.isToken()).toBe('');
    fakePlatform.storage.setStorageSync('token', 'abc');
    expect(common.isToken()).toBe('abc');
  });

  it('appLaunch fills the bar heights into the given global data', () => {
    const g = { statusBarHeight: 0, navigationBarHeight: 0, navHeight: 0, other: 1 };
    common.appLaunch(g);
    expect(g).toEqual({ statusBarHeight: 24, navigationBarHeight: 48, navHeight: 72, other: 1 });
  });

  it('successToShow and errorToShow run the follow-up only when the toast has ended', () => {
    vi.useFakeTimers();
    const after = vi.fn();
    common.successToShow('保存成功', after);
    common.errorToShow('保存失败');
    expect(toast).toHaveBeenNthCalledWith(
      1,
      expect.objectContaining({ title: '保存成功', icon: 'success', duration: 1500 }),
    );
    expect(toast).toHaveBeenNthCalledWith(2, expect.objectContaining({ title: '保存失败', icon: 'none' }));
    vi.advanceTimersByTime(1499);
    expect(after).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(after).toHaveBeenCalledOnce();
  });

  it('useCommon gives the same helper object', () => {
    expect(useCommon()).toBe(common);
  });
});

describe('fieldValidate', () => {
  const rules = {
    name: [{ msg: '请输入姓名', func: (v: string) => !!v }],
    phone: [
      { msg: '请输入手机号', func: (v: string) => !!v },
      { msg: 'skipped: not a function', func: 'nope' as unknown as (v: unknown) => boolean },
      { msg: '手机号格式不正确', func: (v: string) => common.isPhoneNumber(v) },
      { msg: 'never reached for 123', func: (v: string) => v !== '123' },
    ],
    desc: [{ msg: '请填写简介', func: (v: string) => !!v }],
  };

  it('toasts only the first failing message and reports each failed field with its first failing rule', () => {
    const r = common.fieldValidate({ name: '', phone: '123', desc: '' }, rules);
    expect(r).toEqual({
      valid: false,
      result: {
        name: { msg: '请输入姓名', valid: false },
        phone: { msg: '手机号格式不正确', valid: false },
        desc: { msg: '请填写简介', valid: false },
      },
    });
    expect(toast).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ title: '请输入姓名', icon: 'none' }));
  });

  it('keys limits the check; a field the data lacks is skipped; showMsg false stays silent', () => {
    expect(common.fieldValidate({ name: '', phone: '13812345678' }, rules, { keys: ['phone'] })).toEqual({
      valid: true,
      result: {},
    });
    expect(common.fieldValidate({ phone: '13812345678' }, rules)).toEqual({ valid: true, result: {} });
    expect(toast).not.toHaveBeenCalled();
    const silent = common.fieldValidate({ phone: '' }, rules, { showMsg: false, keys: [] });
    expect(silent.result).toEqual({ phone: { msg: '请输入手机号', valid: false } });
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('navigate-to guard', () => {
  beforeEach(() => common.interceptorLoginNav());

  it.each([
    '/minepages/mine_vote_manage/mine_vote_manage?cid=5&x=1',
    '/indexpages/index_signup/index_signup?cid=5',
    '/createpages/create_vote_theme/create_vote_theme',
  ])('a logged-out push of %s opens the login page, which returns to it', async (url) => {
    await common.navigateTo(link(url));
    expect(stackPaths()).toEqual(['/pages/index/index', '/pages/login/login?pages=' + encodeURIComponent(url)]);
  });

  it('lets logged-in pushes and unprotected pages through', async () => {
    await common.navigateTo(link('/indexpages/index_theme/index_theme?id=5&type=0'));
    fakePlatform.storage.setStorageSync('token', 't');
    await common.navigateTo(link('/minepages/mine_vote_manage/mine_vote_manage?cid=5'));
    expect(stackPaths()).toEqual([
      '/pages/index/index',
      '/indexpages/index_theme/index_theme?id=5&type=0',
      '/minepages/mine_vote_manage/mine_vote_manage?cid=5',
    ]);
  });

  it('does not guard replacing a page', async () => {
    await common.redirectTo(link('/minepages/mine_vote_record/mine_vote_record'));
    expect(stackPaths()).toEqual(['/minepages/mine_vote_record/mine_vote_record']);
  });

  it('is installed once however often it is asked', async () => {
    common.interceptorLoginNav();
    common.interceptorLoginNav(false);
    fakePlatform.storage.setStorageSync('token', 't');
    await common.navigateTo(link('/minepages/mine_vote_record/mine_vote_record'));
    expect(stackPaths()).toHaveLength(2);
  });

  it('keeps every listed entry', () => {
    expect(pageList).toHaveLength(16);
    expect(pageList).toContain('/minepages/create_vote_result/create_vote_result');
  });

  it('ignores a second tap on the same address within 500 ms', async () => {
    vi.useFakeTimers();
    await common.navigateTo(link('/indexpages/index_search/index_search'));
    await common.navigateTo(link('/indexpages/index_search/index_search'));
    vi.advanceTimersByTime(500);
    await common.navigateTo(link('/indexpages/index_search/index_search'));
    expect(stackPaths()).toHaveLength(3);
  });
});

describe('re-login', () => {
  const expired = () => envelope({ success: false, code: '403', msg: '登录已过期，请重新登录' });

  it('two "403" answers in a row: one toast, token removed, the rest kept, then the login page returning to the page that asked', async () => {
    vi.useFakeTimers();
    resetFakePlatform([
      '/indexpages/index_theme/index_theme?type=0&id=5',
      '/indexpages/vote_player_info/vote_player_info?id=9',
    ]);
    fakePlatform.storage.setStorageSync('token', 'old');
    fakePlatform.storage.setStorageSync('userInfo', { uid: 7 });
    fakePlatform.storage.setStorageSync('openID', '13812345678');
    const backend = fakeFetch();
    backend.answer({ body: expired() }, { body: expired() });
    common.interceptorRequest();

    void request({ url: '/a' });
    void request({ url: '/b' });
    await vi.advanceTimersByTimeAsync(0);

    expect(toast).toHaveBeenCalledExactlyOnceWith({
      title: '登录已过期，请重新登录',
      icon: 'none',
      mask: true,
      duration: 1000,
    });
    expect(fakePlatform.storage.getStorageSync('token')).toBe('');
    expect(fakePlatform.storage.getStorageSync('userInfo')).toEqual({ uid: 7 });
    expect(fakePlatform.storage.getStorageSync('openID')).toBe('13812345678');
    expect(bus.count('re-login')).toBe(0);

    await vi.advanceTimersByTimeAsync(999);
    expect(stackPaths()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(stackPaths().at(-1)).toBe(
      '/pages/login/login?pages=' + encodeURIComponent('/indexpages/vote_player_info/vote_player_info?id=9'),
    );
    expect(stackPaths()).toHaveLength(3);
  });

  it('subscribing again (as a login does) is idempotent and lets a later expiry reach the login page', async () => {
    vi.useFakeTimers();
    common.interceptorRequest();
    common.interceptorRequest();
    expect(bus.count('re-login')).toBe(1);
    bus.emit('re-login', { msg: '过期' });
    await vi.advanceTimersByTimeAsync(1000);
    common.interceptorRequest();
    bus.emit('re-login', { msg: '又过期' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(stackPaths().filter((p) => p.startsWith('/pages/login/login'))).toHaveLength(2);
  });
});

describe('event bus', () => {
  it('delivers synchronously in subscription order; once ends after one delivery; off removes', () => {
    const b = createBus();
    const seen: string[] = [];
    const a = (p: Wire) => seen.push('a' + p);
    b.on('x', a);
    b.once('x', (p: Wire) => seen.push('once' + p));
    b.on('x', (p: Wire) => seen.push('c' + p));
    b.emit('x', 1);
    seen.push('|');
    b.off('x', a);
    b.emit('x', 2);
    expect(seen).toEqual(['a1', 'once1', 'c1', '|', 'c2']);
    b.off('x');
    b.emit('x', 3);
    expect(seen).toHaveLength(5);
  });

  it('a handler that subscribes during a delivery is not called by that delivery', () => {
    const b = createBus();
    const late = vi.fn();
    b.once('close', () => b.on('close', late));
    b.emit('close');
    expect(late).not.toHaveBeenCalled();
    b.emit('close');
    expect(late).toHaveBeenCalledOnce();
  });
});
