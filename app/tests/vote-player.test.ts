import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import { StorageKeys } from '@/common/libs';
import { resetCommonForTests } from '@/common/libs';
import { backendByPath, ok, refused, type BackendByPath, type Hit } from './fakes/by-path';
import { openPage, settle, shareOpened, topFrame, topPath } from './fakes/shell';
import { rewardedVideoSeconds } from '@/config/settings';

const PAGE = '/indexpages/vote_player_info/vote_player_info?cid=4&id=13&type=0';
const BRUSH = '系统检测可能存在刷票行为，已阻止本次投票';
const STAGES = ['正在提交', '校验中', '校验成功', '投票中', '计算投票'];

const player = (over: Record<string, unknown> = {}) => ({
  id: 13,
  cid: 4,
  uid: 77,
  name: '林小雨',
  number: 1,
  numberName: '1号',
  image: 'http://img/p1.png',
  imageArr: ['http://img/p1.png'],
  ballot: 5,
  calls: 2,
  ranking: 1,
  pollDisparity: 1,
  description: '<p>热爱朗诵</p><img src=x onerror="window.__pwned=1">',
  videoUrl: '',
  audioUrl: '',
  docUrl: '',
  playerRecordUserInfo: [{ avatar: 'http://img/a.png' }],
  ...over,
});

let backend: BackendByPath;
let ballot = 5;
let allowance: Record<string, unknown>;
let adOptions: Record<string, unknown>;
let contest: Record<string, unknown>;
let mustWatch: unknown;
let voteAnswer: (c: Hit) => Record<string, unknown>;

const loadingTitles = () => vi.mocked(platform.ui.showLoading).mock.calls.map((c) => c[0].title);
const toasts = () => vi.mocked(platform.ui.showToast).mock.calls.map((c) => c[0].title);
const votes = () => backend.calls('/votePlayerRecord/add');
const counts = () => backend.calls('/voteNums/queryRemaining');

function button(text: string): HTMLElement {
  const el = [...document.querySelectorAll<HTMLElement>('button, .van-button')].find(
    (b) => b.textContent?.trim() === text,
  );
  if (!el) throw new Error(`no button "${text}"`);
  return el;
}
const inPage = (sel: string) => topFrame().querySelector<HTMLElement>(sel);
async function tapVote() {
  inPage('.player__action--vote')!.click();
  await settle();
}
async function advance(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}
/** Plays the simulated rewarded video; `toEnd` false closes it early. */
async function watchVideo(toEnd: boolean) {
  await settle();
  const close = document.querySelector<HTMLElement>('.sim-ad--rewarded [data-ad-close]');
  expect(close, 'the rewarded video shows').not.toBeNull();
  await advance(toEnd ? rewardedVideoSeconds * 1000 : 1000);
  close!.click();
  await settle();
}

beforeAll(async () => {
  // the page chunks load once, before any timer is faked
  await import('@/indexpages/vote_player_info/vote_player_info.vue');
  await import('@/indexpages/vote_result/vote_result.vue');
  await import('@/indexpages/vote_call/vote_call.vue');
  await import('@/indexpages/vote_history/vote_history.vue');
  await import('@/pages/login/login.vue');
});

beforeEach(async () => {
  resetCommonForTests();
  platform.storage.clearStorageSync();
  platform.storage.setStorageSync(StorageKeys.token, 't1');
  platform.storage.setStorageSync(StorageKeys.openID, '13912345678');
  platform.storage.setStorageSync(StorageKeys.userInfo, { uid: 8, nickName: '小明' });
  vi.spyOn(platform.ui, 'showToast').mockImplementation(() => undefined);
  vi.spyOn(platform.ui, 'showLoading').mockImplementation(() => undefined);
  vi.spyOn(platform.ui, 'hideLoading').mockImplementation(() => undefined);
  vi.spyOn(platform.ui, 'showModal').mockResolvedValue({ confirm: true, cancel: false });
  shareOpened.length = 0;
  ballot = 5;
  allowance = { num: 2, isBrush: 0, isToDay: 0, hour: 0, min: 0, sec: 0 };
  adOptions = { playerExcitation: 1, playerBanner: 0, playerLattice: 0, playerPage: 0 };
  contest = {
    id: 4,
    tid: 1,
    ticketStatus: 1,
    name: '校园之星',
    voteAdvAdunitApiDTO: { rewarded: 'r-1', banner: 'b-1', grid: 'g-1' },
  };
  mustWatch = false;
  voteAnswer = () => {
    ballot += 1;
    return ok('投票成功');
  };
  backend = backendByPath();
  backend.on('/voteManagePlayer/loadDetails/', () => ok(player({ ballot })));
  backend.on('/voteApplyColumn/queryApplyColumn/', () => ok({ declarationName: '' }));
  backend.on('/voteCreate/loadDetails', () => ok(contest));
  backend.on('/voteTemplate/loadDetails/', () =>
    ok({ id: 1, themeColor: '#2A6EFD', noticeBgColor: '#1a2', shareBtnColor: '#FFFFFF' }),
  );
  backend.on('/miniappShare/getCreateShareInfos/', () => ok({ title: '分享标题', banner: 'http://img/banner.png' }));
  backend.on('/voteBrowseRecords/add', () => ok(null));
  backend.on('/voteTencentAdSettwo/queryAdSet', () => ok(adOptions));
  backend.on('/voteNums/queryRemaining', () => ok(allowance));
  backend.on('/voteRange/queryAdvert', () => ok(mustWatch));
  backend.on('/votePlayerRecord/add', (c) => voteAnswer(c));
  backend.on('/votePlayerRecord/call', () => ok({ numberText: '1号', name: '林小雨', calls: 3, collDisparity: 0 }));
  backend.on('/voteManagePlayer/voteManagePlayerUserInfo/', () => ok([]));
  backend.on('/publicNumber/list', () => ok([]));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Opens the contestant page with real timers, then fakes them for the vote. */
async function open(url = PAGE) {
  const shell = await openPage(url);
  for (const fn of ['showToast', 'showLoading', 'hideLoading', 'showModal'] as const)
    vi.mocked(platform.ui[fn]).mockClear();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  return shell;
}

describe('contestant page: loading and what it shows', () => {
  it('loads contestant, contest, theme, share info and ad switches', async () => {
    const { store } = await open();
    expect(backend.calls('/voteBrowseRecords/add')[0].body).toEqual({ id: '4' });
    expect(backend.calls('/voteManagePlayer/loadDetails/')[0].path).toBe('/voteManagePlayer/loadDetails/13');
    expect(backend.calls('/voteTemplate/loadDetails/')[0].path).toBe('/voteTemplate/loadDetails/1');
    expect(store.themeData).toMatchObject({ cId: '4', isTheme: false, themeColor: '#2A6EFD' });
    expect(store.voteData.ticketStatus).toBe(1);
    expect(inPage('.player__figure-value[data-figure="ballot"]')!.textContent).toBe('5');
    expect(inPage('.player__figures')!.textContent).toContain('领先第二名');
    // panel colour from the theme's notice colour, alpha 0.8
    expect(inPage('.player__panel')!.getAttribute('style')).toContain('rgb(17, 170, 34, 0.8)');
    // (sanitising is judged in safe-html.test.ts and the browser test: this DOM shows the words only)
    expect(inPage('.player__declaration-text')!.innerHTML).toContain('热爱朗诵');
    expect(inPage('.player__declaration-more')!.textContent).toContain('点击查看选手宣言');
    expect(inPage('.is-loading')).toBeNull();
  });

  it.each([
    ['only pictures', {}, [], '.player__swiper'],
    [
      'every medium, in the fixed order',
      { videoUrl: 'http://v.mp4', videoImageUrl: 'http://v.png', audioUrl: 'http://a.mp3', docUrl: 'http://d.pdf' },
      ['视频', '图片', '音频', '文件'],
      '.player__video-cover',
    ],
    [
      'video and document, no picture',
      { image: '', imageArr: [], videoUrl: 'http://v.mp4', docUrl: 'http://d.pdf' },
      ['视频', '文件'],
      '.player__video-cover',
    ],
    ['one audio only', { image: '', imageArr: [], audioUrl: 'http://a.mp3' }, [], '.player__audio'],
  ])('media tabs: %s', async (_name, over, tabs, shown) => {
    backend.on('/voteManagePlayer/loadDetails/', () => ok(player(over)));
    await open();
    expect([...topFrame().querySelectorAll('.player__tab')].map((t) => t.textContent)).toEqual(tabs);
    expect(inPage('.player__tabs') === null).toBe(tabs.length === 0);
    expect(inPage(shown)).not.toBeNull();
  });

  it.each([
    ["the organiser's name for the vote button", { btnName: '点赞' }, '给TA点赞'],
    ['the default name', { btnName: '投票' }, '给TA投票'],
  ])('the vote button carries %s', async (_name, over, label) => {
    contest = { ...contest, ...over };
    await open();
    expect(inPage('.player__action--vote')!.textContent).toBe(label);
  });

  it('names the gap to the contestant ahead below the first place, and shows "暂无投票" without voters', async () => {
    backend.on('/voteManagePlayer/loadDetails/', () =>
      ok(player({ ranking: 3, pollDisparity: 0, playerRecordUserInfo: [] })),
    );
    await open();
    expect(inPage('.player__figures')!.textContent).toContain('距离前一名');
    expect(inPage('.player__figure-value[data-figure="disparity"]')!.textContent).toBe('0');
    expect(inPage('.player__empty')!.textContent).toContain('暂无投票');
  });

  it('takes the query from a scanned code and an unreadable actionparmas as an empty record', async () => {
    const inner = encodeURIComponent(
      encodeURIComponent('https://h/#/indexpages/vote_player_info/vote_player_info?cid=4&id=13&type=0&spread=9'),
    );
    await open(`/indexpages/vote_player_info/vote_player_info?q=${inner}&scancode_time=1&actionparmas=%7Bnot-json`);
    expect(backend.calls('/voteManagePlayer/loadDetails/')[0].path).toBe('/voteManagePlayer/loadDetails/13');
    inPage('.player__float[data-float="share"]')!.click();
    expect(shareOpened).toEqual([{ cid: '4', actionparmas: {} }]);
  });

  it('passes a floating button tap at most once per 1500 ms', async () => {
    await open();
    const share = inPage('.player__float[data-float="share"]')!;
    share.click();
    await advance(1000);
    share.click();
    expect(shareOpened.length).toBe(1);
    await advance(600);
    share.click();
    expect(shareOpened.length).toBe(2);
  });
});

describe('contestant page: media, share card, back arrow and template preview', () => {
  it('plays the audio, takes its length 1000 ms after it can play, and releases it on hide and on close', async () => {
    const log: string[] = [];
    let canplay = () => {};
    vi.spyOn(platform.media, 'createAudio').mockImplementation(() => {
      const a = {
        src: '',
        duration: 125.4,
        play: () => log.push('play ' + a.src),
        pause: () => log.push('pause'),
        stop: () => log.push('stop'),
        destroy: () => log.push('destroy'),
        onCanplay: (cb: () => void) => (canplay = cb),
        onEnded: () => undefined,
        onError: () => undefined,
      };
      return a as never;
    });
    backend.on('/voteManagePlayer/loadDetails/', () =>
      ok(player({ image: '', imageArr: [], audioUrl: 'http://a.mp3' })),
    );
    await open();
    inPage('.player__audio')!.click();
    await settle();
    expect(log).toEqual(['play http://a.mp3']);
    canplay();
    await advance(999);
    expect(inPage('.player__audio-time')!.textContent).not.toContain('02:05');
    await advance(1);
    expect(inPage('.player__audio-time')!.textContent).toContain('02:05');

    inPage('.player__voters-head')!.click(); // covered by another page: playback off
    await settle();
    expect(log.slice(1)).toEqual(['pause', 'stop']);
    await platform.navigator.navigateBack();
    await settle();
    await platform.navigator.reLaunch('/indexpages/vote_history/vote_history?id=1&adShow=0'); // closed: released
    await settle();
    expect(log.slice(3)).toEqual(['stop', 'destroy']);
  });

  it.each([
    ['opened', { statusCode: 200 }, true, ['文件打开成功']],
    ['not openable', { statusCode: 200 }, false, ['文件异常，打开失败']],
    ['not found', { statusCode: 404 }, true, []],
    ['download failed', null, true, ['下载失败']],
  ] as const)('document "查看": %s', async (_n, download, opens, shownToasts) => {
    const downloadFile = vi
      .spyOn(platform.network, 'downloadFile')
      .mockImplementation(async () =>
        download ? { ...download, tempFilePath: 'blob:doc' } : Promise.reject({ errMsg: 'downloadFile:fail' }),
      );
    const openDocument = vi
      .spyOn(platform.media, 'openDocument')
      .mockImplementation(async () => (opens ? undefined : Promise.reject({ errMsg: 'fail' })));
    backend.on('/voteManagePlayer/loadDetails/', () => ok(player({ image: '', imageArr: [], docUrl: 'http://d.pdf' })));
    await open();
    [...topFrame().querySelectorAll<HTMLElement>('.k-button')].find((b) => b.textContent?.includes('查看'))!.click();
    await settle();
    expect(downloadFile).toHaveBeenCalledWith({ url: 'http://d.pdf' });
    expect(openDocument).toHaveBeenCalledTimes(download?.statusCode === 200 ? 1 : 0);
    expect(toasts()).toEqual(shownToasts);
  });

  it('answers the chat and timeline share cards with the contestant', async () => {
    await open();
    expect(platform.navigator.getShareCard()).toEqual({
      path: '/indexpages/vote_player_info/vote_player_info?play=1&spread=77&type=0&cid=4&id=13',
      title: '小明邀请您为「林小雨」投票,点击查看',
      imageUrl: 'http://img/p1.png',
    });
    // A timeline share names the contest and carries the sharer's own id.
    expect(platform.navigator.getShareCard({ scene: 'timeline' })).toEqual({
      title: '分享标题',
      imageUrl: 'http://img/p1.png',
      query: 'play=1&id=13&cid=4&type=0&spread=8',
    });
  });

  it.each([
    ['opened from the contest', '', 0, true, 'back'],
    ['opened from a link, alone on the stack', '', 0, false, '/indexpages/index_theme/index_theme?id=4&type=0&spread='],
    ['opened from a shared link', '&spread=9', 0, true, '/indexpages/index_theme/index_theme?id=4&type=0&spread=9'],
    ['launched from a chat scene', '', 1154, true, '/indexpages/index_theme/index_theme?id=4&type=0&spread='],
  ])('back arrow %s', async (_n, extraQuery, scene, overAPage, expected) => {
    vi.spyOn(platform.system, 'getLaunchOptionsSync').mockReturnValue({ path: '', query: {}, scene });
    await open(overAPage ? '/indexpages/index_search/index_search' : PAGE + extraQuery);
    if (overAPage) {
      await platform.navigator.navigateTo(PAGE + extraQuery);
      await settle();
    }
    const redirect = vi.spyOn(platform.navigator, 'redirectTo').mockResolvedValue();
    const back = vi.spyOn(platform.navigator, 'navigateBack').mockResolvedValue();
    inPage('.player__back')!.click();
    await settle();
    if (expected === 'back') {
      expect(back).toHaveBeenCalledWith({ delta: 1 });
      expect(redirect).not.toHaveBeenCalled();
    } else expect(redirect).toHaveBeenCalledWith({ url: expected });
  });

  it('in template preview shows the placeholder contestant and refuses every action', async () => {
    const { store } = await open('/indexpages/vote_player_info/vote_player_info?cid=&id=1&type=1');
    expect(inPage('.player__name')!.textContent).toBe('选手二');
    expect(store.themeData.isTheme).toBe(true);
    expect(backend.calls('/voteManagePlayer/loadDetails/')).toHaveLength(0);
    await tapVote();
    inPage('.player__float[data-float="share"]')!.click();
    await advance(1600);
    inPage('.player__float[data-float="hot"]')!.click();
    inPage('.player__voters-head')!.click();
    inPage('.player__rank-link')!.click();
    await advance(5000);
    expect(counts()).toHaveLength(0);
    expect(shareOpened).toEqual([]);
    expect(platform.ui.showModal).not.toHaveBeenCalled();
    expect(topPath()).toBe('/indexpages/vote_player_info/vote_player_info?cid=&id=1&type=1');
  });
});

describe('the guarded vote', () => {
  it('runs the staged progress, ignores taps meanwhile, then counts the vote and opens the counted result', async () => {
    const { store } = await open();
    store.ADD_VOTEMULTIPLE({ id: 20, name: '别人' });
    store.ADD_VOTEMULTIPLE({ id: 13, name: '林小雨' });
    await tapVote();
    expect(counts()).toHaveLength(1);
    expect(counts()[0].query).toEqual({ cid: '4', openId: '13912345678', uid: '8' });

    await advance(799);
    expect(loadingTitles()).toEqual([]);
    await advance(1);
    expect(loadingTitles()).toEqual(['正在提交']);
    await tapVote(); // ignored during the progress
    expect(counts()).toHaveLength(1);
    for (let i = 1; i < STAGES.length; i++) {
      await advance(799);
      expect(loadingTitles()).toHaveLength(i);
      await advance(1);
      expect(loadingTitles()).toEqual(STAGES.slice(0, i + 1));
    }
    await advance(799);
    expect(platform.ui.hideLoading).not.toHaveBeenCalled();
    expect(votes()).toHaveLength(0);
    await advance(1);
    expect(platform.ui.hideLoading).toHaveBeenCalled();
    expect(backend.calls('/voteRange/queryAdvert')[0].body).toEqual({ cid: '4', uid: 8 });
    expect(votes().map((c) => c.body)).toEqual([
      { type: 1, cid: '4', pids: '13', requestId: expect.stringMatching(/^[\w-]{8,64}$/) },
    ]);

    expect(topPath()).toBe(
      '/indexpages/vote_result/vote_result?cid=4&id=13&name=%E6%9E%97%E5%B0%8F%E9%9B%A8&banner=http%3A%2F%2Fimg%2Fbanner.png&canVote=1',
    );
    expect(store.voteMultiple.map((e) => e.id)).toEqual([20]);
    expect(backend.calls('/voteManagePlayer/loadDetails/').length).toBeGreaterThanOrEqual(2);
  });

  it.each([
    ['voting not open', { ticketStatus: 0 }, {}, '暂未开放投票'],
    ['voting ended', { ticketStatus: 2 }, {}, '投票已结束'],
    ['brushing suspected with votes left', {}, { isBrush: 1, num: 3 }, BRUSH],
  ])('stops early when %s, and the next tap is heard again', async (_n, contestOver, allowanceOver, toast) => {
    Object.assign(contest, contestOver);
    Object.assign(allowance, allowanceOver);
    await open();
    await tapVote();
    await advance(5000);
    expect(toasts()).toEqual([toast]);
    expect(loadingTitles()).toEqual([]);
    expect(votes()).toHaveLength(0);
    expect(topPath()).toBe(PAGE);
    await tapVote();
    expect(toasts()).toEqual([toast, toast]);
    if (toast === BRUSH)
      expect(vi.mocked(platform.ui.showToast).mock.calls[0][0]).toMatchObject({ icon: 'none', duration: 2000 });
  });

  it.each([0, -1, undefined])('num %s opens the refused result at once, without progress or vote', async (num) => {
    allowance.num = num;
    await open();
    await tapVote();
    expect(topPath()).toBe(
      '/indexpages/vote_result/vote_result?cid=4&id=13&name=%E6%9E%97%E5%B0%8F%E9%9B%A8&banner=http%3A%2F%2Fimg%2Fbanner.png&votes=reject&canVote=0',
    );
    await advance(5000);
    expect(loadingTitles()).toEqual([]);
    expect(votes()).toHaveLength(0);
  });

  it('keeps the guard after a refused allowance request until the page is shown again', async () => {
    backend.on('/voteNums/queryRemaining', () => refused('系统繁忙'));
    await open();
    await tapVote();
    await tapVote();
    expect(counts()).toHaveLength(1);
    expect(toasts()).toEqual(['系统繁忙']);

    inPage('.player__voters-head')!.click(); // another page covers this one …
    await settle();
    expect(topPath()).toBe('/indexpages/vote_history/vote_history?id=13&adShow=0');
    await platform.navigator.navigateBack();
    await settle(); // … and it is shown again
    await tapVote();
    expect(counts()).toHaveLength(2);
  });

  it('a served answer other than 200 opens the refused result; a refused vote opens nothing and keeps the guard', async () => {
    voteAnswer = () => ok('投票失败', { status: 500 });
    await open();
    await tapVote();
    await advance(800 + 4000);
    expect(topPath()).toContain('&votes=reject&canVote=0');

    await platform.navigator.navigateBack();
    await settle();
    voteAnswer = () => refused('今日投票已达上限');
    await tapVote();
    await advance(800 + 4000);
    expect(topPath()).toBe(PAGE);
    expect(toasts()).toContain('今日投票已达上限');
    const asked = counts().length;
    await tapVote();
    expect(counts()).toHaveLength(asked);
  });
});

describe('a vote that meets a login', () => {
  const LOGIN_OVER = `/pages/login/login?pages=${encodeURIComponent(PAGE)}`;
  const noSession = { success: false, code: '403', msg: '请先登录', status: 403, data: null };

  /** A logged-out visitor taps "给TA投票": the allowance needs a session, so the login comes over the page. */
  async function voteLoggedOut() {
    platform.storage.removeStorageSync(StorageKeys.token);
    platform.storage.removeStorageSync(StorageKeys.userInfo);
    backend.on('/voteNums/queryRemaining', (c) => (c.headers.Authorization === 'Bearer ' ? noSession : ok(allowance)));
    await open();
    (await import('@/common/libs')).default.interceptorRequest(); // as the launch step does
    await tapVote();
    await advance(1000);
    expect(toasts()).toEqual(['请先登录']);
    expect(platform.navigator.getCurrentPages().map((p) => p.fullPath)).toEqual([PAGE, LOGIN_OVER]);
  }

  it('the login returns to the contestant page, whose vote then runs once with every check, for the new user', async () => {
    await voteLoggedOut();
    // the login keeps the session and returns to the page that asked (login.test.ts drives the form)
    platform.storage.setStorageSync(StorageKeys.token, 't-new');
    platform.storage.setStorageSync(StorageKeys.userInfo, { uid: 91, nickName: '新用户' });
    const { returnAfterLogin } = await import('@/common/libs/navigate');
    await returnAfterLogin(PAGE as never);
    await settle();
    expect(topPath()).toBe(PAGE);
    await tapVote(); // a tap while the resumed vote runs is ignored, though the page has been shown again
    expect(counts()).toHaveLength(2);
    expect(counts().map((c) => [c.headers.Authorization, c.query.uid])).toEqual([
      ['Bearer ', undefined],
      ['Bearer t-new', '91'],
    ]);
    await advance(800 + 4000);
    expect(loadingTitles()).toEqual(STAGES);
    expect(votes()).toHaveLength(1);
    expect(topPath()).toContain('/indexpages/vote_result/vote_result?cid=4&id=13');

    // shown again later (back from the result): nothing more is asked or cast
    const asked = counts().length;
    await platform.navigator.navigateBack();
    await settle();
    await advance(5000);
    expect(votes()).toHaveLength(1);
    expect(counts()).toHaveLength(asked);
  });

  it('backing out of the login drops the vote: it is not cast by a later login elsewhere', async () => {
    await voteLoggedOut();
    await platform.navigator.navigateBack();
    await settle();
    expect(topPath()).toBe(PAGE);
    platform.storage.setStorageSync(StorageKeys.token, 't-later');
    inPage('.player__voters-head')!.click(); // another page covers this one and it is shown again
    await settle();
    await platform.navigator.navigateBack();
    await settle();
    await advance(5000);
    expect(counts()).toHaveLength(1);
    expect(votes()).toHaveLength(0);
  });
});

describe('the rewarded-video gate', () => {
  it('casts the vote without a video when the contest carries no rewarded ad', async () => {
    mustWatch = true;
    adOptions.playerExcitation = 0;
    await open();
    await tapVote();
    await advance(4800);
    expect(document.body.textContent).not.toContain('观看视频广告可获得投票机会');
    expect(votes()).toHaveLength(1);
    expect(topPath()).toContain('&canVote=1');
  });

  it('asks for a video first; a video watched to its end casts the waiting vote', async () => {
    mustWatch = true;
    await open();
    await tapVote();
    await advance(4800);
    expect(document.body.textContent).toContain('观看视频广告可获得投票机会');
    expect(votes()).toHaveLength(0);
    button('获得').click();
    await watchVideo(true);
    expect(votes().map((c) => c.body)).toEqual([
      { type: 1, cid: '4', pids: '13', requestId: expect.stringMatching(/^[\w-]{8,64}$/) },
    ]);
    expect(topPath()).toContain('&canVote=1');
  });

  it('after "取消" the waiting vote is cast by a completed heat video instead of opening the cheer page', async () => {
    mustWatch = true;
    await open();
    await tapVote();
    await advance(4800);
    button('取消').click();
    await settle();
    expect(votes()).toHaveLength(0);

    inPage('.player__float[data-float="hot"]')!.click();
    await settle();
    expect(platform.ui.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '观看视频增加选手热度', content: '顶TA上热门吧！', confirmText: '增加热度' }),
    );
    await watchVideo(true);
    expect(votes()).toHaveLength(1);
    expect(topPath()).toContain('/indexpages/vote_result/vote_result?');
    expect(backend.calls('/votePlayerRecord/call')).toHaveLength(0);
  });

  it('a video closed early casts nothing; the vote keeps waiting for the next completed one', async () => {
    mustWatch = true;
    await open();
    await tapVote();
    await advance(4800);
    button('获得').click();
    await watchVideo(false);
    expect(votes()).toHaveLength(0);
    expect(topPath()).toBe(PAGE);

    inPage('.player__float[data-float="hot"]')!.click();
    await watchVideo(true);
    expect(votes()).toHaveLength(1);
  });

  it('a heat video with no vote waiting opens the cheer result, which counts one cheer', async () => {
    await open();
    inPage('.player__float[data-float="hot"]')!.click();
    await watchVideo(true);
    expect(topPath()).toBe('/indexpages/vote_call/vote_call?cid=4&pid=13');
    expect(backend.calls('/votePlayerRecord/call').map((c) => c.body)).toEqual([{ cid: '4', pid: '13' }]);
    expect(topFrame().textContent).toContain('您为1号林小雨打call成功');
  });
});
