// The contest page and its home view on the real shell, against a fake backend.
import type { Wire } from './wire';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { catalogue } from '@varsel/contract';
import { boot, ok, clickText, type as typeInto, type Booted, type FakeBackend } from './fakes/app-shell';
import { fakeAudio } from './fakes/audio';

const CONTEST = '/indexpages/index_theme/index_theme';
const session = { token: 'tok-1', userInfo: { uid: 7, nickName: '小明' }, openID: '13812345678' };

// every booted app is taken down, so that its window listeners do not answer later tests
const booted: Booted[] = [];
const start = async (...args: Parameters<typeof boot>) => {
  const app = await boot(...args);
  booted.push(app);
  return app;
};

afterEach(() => {
  for (const app of booted.splice(0)) {
    app.wrapper.unmount();
    app.platform.navigator.dispose();
  }
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const contest = (over: Record<string, unknown> = {}) => ({
  id: 4,
  uid: 1,
  tid: 3,
  title: '校园之星',
  name: '校园之星',
  ticketStatus: 1,
  playerStatus: 1,
  isOpenRegistration: 1,
  startTime: '2020-01-01 00:00:00',
  endTime: '2099-01-01 00:00:00',
  signUpStartTime: '2020-01-01 00:00:00',
  signUpEndTime: '2099-01-01 00:00:00',
  isSingle: 1,
  playerNum: 14,
  tickNum: 18,
  browseNum: 3,
  prize: '<p>一等奖</p>',
  musicUrl: 'http://music.example/a.mp3',
  noticeBgColor: '#1a2',
  ...over,
});
const player = (id: number) => ({
  id,
  name: `选手${id}`,
  number: id,
  numberName: `${id}号`,
  imageArr: [`http://img.example/${id}.png`],
  ballot: 100 - id,
  calls: id,
  ranking: id,
});
const pageOf = (page: number, size = 10) => Array.from({ length: size }, (_, i) => player((page - 1) * 10 + i + 1));

// Endpoints with the id in the path are recorded by their address; these name them again.
const pathOf = (name: string) => catalogue.find((e) => e.name === name)!.path;
const nameOf = (sent: string) => {
  const e = catalogue.find((x) => x.path.endsWith('/') && sent.startsWith(`${x.method} ${x.path}`));
  return e ? e.name : sent;
};
const onId = (b: FakeBackend, name: string, id: number | string, answer: Record<string, unknown>) =>
  b.on(`GET ${pathOf(name)}${id}`, answer);
const sentTo = (app: Booted, name: string) => app.backend.sent.filter((s) => nameOf(s.name) === name);

/** A live contest whose list holds `total` contestants. */
function liveBackend(b: FakeBackend, record: Record<string, unknown> = {}, total = 30) {
  b.on('getVoteCreateLoadDetails', ok(contest(record)));
  const tid = (record.tid as number) ?? 3;
  onId(b, 'themeAttribute', tid, ok({ id: tid, type: 1, name: '清新蓝', image: 'http://img.example/t.png' }));
  onId(
    b,
    'shareVoteInfo',
    (record.id as number) ?? 4,
    ok({ title: '分享标题', shareImage: 'http://img.example/s.png', banner: '', musicUrl: '' }),
  );
  b.on('advertControl', ok({ indexInsert: 0 }));
  onId(b, 'voteGrouping', (record.id as number) ?? 4, ok([{ id: 11, name: '小学组' }]));
  const list = (f: Record<string, Wire>) => {
    const from = (Number(f.page) - 1) * 10;
    return ok(pageOf(Number(f.page), Math.max(0, Math.min(10, total - from))), { total });
  };
  // the public list shares its address with the organiser's review list
  b.on('getVoteManagePlayerQueryList', list);
  b.on('managePlayer', list);
}

const names = (app: Booted) => app.backend.sent.map((s) => nameOf(s.name));
const listCalls = (app: Booted) =>
  app.backend.sent.filter((s) => s.name === 'getVoteManagePlayerQueryList' || s.name === 'managePlayer');
const cards = (app: Booted) => Array.from(app.top().querySelectorAll<HTMLElement>('.fti__card'));

/** Puts the window `gap` px above the end of the page and lets the page see the scroll. */
async function scrollToGap(app: Booted, gap: number) {
  Object.defineProperty(document.documentElement, 'scrollHeight', { configurable: true, value: 5000 });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 800 });
  Object.defineProperty(window, 'scrollY', { configurable: true, value: 5000 - 800 - gap });
  window.dispatchEvent(new Event('scroll'));
  await app.settle();
}

describe('contest page: load and show', () => {
  it('loads share info, ads and the visit first, the contest on show, the theme after it; stores the records', async () => {
    const sound = fakeAudio();
    const app = await start(`${CONTEST}?type=0&id=4&spread=9`, session, (b, p) => {
      liveBackend(b, { ticketUnit: undefined });
      vi.spyOn(p.media, 'createAudio').mockReturnValue(sound.audio);
    });
    const mine = names(app).filter((n) =>
      ['advertControl', 'addBrowse', 'shareVoteInfo', 'getVoteCreateLoadDetails', 'themeAttribute'].includes(n),
    );
    expect(mine).toEqual(['advertControl', 'addBrowse', 'shareVoteInfo', 'getVoteCreateLoadDetails', 'themeAttribute']);
    expect(app.backend.calls('addBrowse')[0].fields).toEqual({ id: '4' });
    expect(sentTo(app, 'themeAttribute')[0].name).toBe('GET /voteTemplate/loadDetails/3');
    expect(app.store.themeData).toMatchObject({
      cId: '4',
      isTheme: false,
      type: 1,
      name: '清新蓝',
      tabbarActive: 'index',
    });
    expect(app.store.voteData).toMatchObject({ id: 4, title: '校园之星', ticketUnit: '票', btnName: '投票' });
    expect(app.platform.storage.getStorageSync('upAgentInfo')).toEqual({ spread: '9', spreadType: 0 });
    expect(app.top().querySelector('.fti__title')!.textContent).toBe('校园之星');

    // the share card and the share parameters
    expect(app.platform.navigator.getShareCard()).toEqual({
      path: `${CONTEST}?type=0&id=4&spread=7`,
      title: '小明邀请您为「分享标题」投票,点击查看',
      imageUrl: 'http://img.example/s.png',
    });

    // music: one player, the contest's address, autoplay and loop
    expect(sound.audio).toMatchObject({ src: 'http://music.example/a.mp3', autoplay: true, loop: true });

    // another page over it, then back: the contest reloads, the home view takes it and reloads its list
    const before = listCalls(app).length;
    app.backend.on('getVoteCreateLoadDetails', ok(contest({ title: '校园之星·决赛' })));
    await app.platform.navigator.navigateTo('/indexpages/index_search/index_search');
    await app.settle();
    expect(sound.calls.at(-1)).toBe('pause');
    await app.platform.navigator.navigateBack();
    await app.settle();
    expect(app.backend.calls('getVoteCreateLoadDetails')).toHaveLength(2);
    expect(app.top().querySelector('.fti__title')!.textContent).toBe('校园之星·决赛');
    expect(
      listCalls(app)
        .slice(before)
        .map((c) => c.fields.page),
    ).toEqual(['1']);
    expect(sound.calls).toContain('play');

    // leaving the page (a link alone on the stack leaves for Home) releases the player and resets the view
    app.store.SET_THEMEDATA({ tabbarActive: 'ranking' });
    await app.platform.navigator.switchTab('/pages/index/index');
    await app.settle();
    expect(sound.calls.slice(-2)).toEqual(['stop', 'destroy']);
    expect(app.store.themeData.tabbarActive).toBe('index');
  });

  it('asks the first contestants and the groups beside the contest and fetches its background first; the home view takes those answers when the template comes', async () => {
    let template!: (answer: Record<string, unknown>) => void;
    const app = await start(`${CONTEST}?type=0&id=4`, session, (b) => {
      liveBackend(b, { background: 'http://img.example/bg.png' });
      b.on(`GET ${pathOf('themeAttribute')}3`, new Promise<Record<string, unknown>>((resolve) => (template = resolve)));
    });
    const order = () => app.backend.sent.map((s) => nameOf(s.name));
    // the template is on its way: no home view yet, but its questions went out before the template's
    expect(cards(app)).toHaveLength(0);
    expect(listCalls(app)).toHaveLength(1);
    expect(sentTo(app, 'voteGrouping')).toHaveLength(1);
    expect(order().indexOf(listCalls(app)[0].name)).toBeLessThan(order().indexOf('themeAttribute'));
    const preload = document.head.querySelector<HTMLLinkElement>(
      'link[rel="preload"][as="image"][href="http://img.example/bg.png"]',
    );
    expect(preload?.getAttribute('fetchpriority')).toBe('high');

    template(ok({ id: 3, type: 1, name: '清新蓝' }));
    await app.settle();
    expect(cards(app)).toHaveLength(10);
    expect(app.top().textContent).toContain('小学组');
    expect([listCalls(app).length, sentTo(app, 'voteGrouping').length]).toEqual([1, 1]);
  });

  it('a browser that wants a tap first keeps the music on and starts it at the first tap anywhere', async () => {
    const sound = fakeAudio();
    const app = await start(`${CONTEST}?type=0&id=4`, session, (b, p) => {
      liveBackend(b);
      vi.spyOn(p.media, 'createAudio').mockReturnValue(sound.audio);
    });
    const plays = () => sound.calls.filter((c) => c === 'play').length;
    const first = plays();
    sound.fire('error', { errMsg: 'audio play:fail not allowed', errCode: -1 });
    await flushPromises();
    expect(app.top().querySelector('.index-theme__music--on')).not.toBeNull();
    document.body.click();
    expect(plays()).toBe(first + 1);
    document.body.click(); // only the first tap
    expect(plays()).toBe(first + 1);

    // a source that cannot be played stops the music; a tap on the button tries again
    sound.fire('error', { errMsg: 'audio:fail', errCode: 4 });
    await flushPromises();
    expect(app.top().querySelector('.index-theme__music--on')).toBeNull();
    app.top().querySelector<HTMLElement>('.index-theme__music')!.click();
    await flushPromises();
    expect(plays()).toBe(first + 2);
  });

  it('a scanned code takes its keys from the address in `q`', async () => {
    const inner = 'https://vote.example/#/indexpages/index_theme/index_theme?id=57&type=0';
    const q = encodeURIComponent(encodeURIComponent(inner));
    const app = await start(`${CONTEST}?q=${q}&scancode_time=1700000000`, session, (b) => liveBackend(b));
    expect(app.backend.calls('getVoteCreateLoadDetails')[0].fields).toEqual({ id: '57' });
    expect(app.store.themeData).toMatchObject({ cId: '57', isTheme: false });
  });
});

describe('template preview', () => {
  it('shows the placeholders, sends no list or group request and refuses every contestant action', async () => {
    const app = await start(`${CONTEST}?type=1&id=2`, session, (b) => {
      onId(
        b,
        'themeAttribute',
        2,
        ok({ id: 2, type: 1, name: '清新蓝', image: 'http://img.example/t.png', themeColor: '#2a6efd' }),
      );
    });
    // on load and again on show
    expect(sentTo(app, 'themeAttribute').map((c) => c.name)).toEqual(Array(2).fill('GET /voteTemplate/loadDetails/2'));
    for (const n of ['getVoteCreateLoadDetails', 'voteGrouping', 'addBrowse', 'shareVoteInfo'])
      expect(sentTo(app, n)).toHaveLength(0);
    expect(listCalls(app)).toHaveLength(0);
    expect(app.store.themeData).toMatchObject({ isTheme: true, cId: '' });
    const page = app.top();
    expect(page.querySelector('.fti__title')!.textContent).toBe('清新蓝');
    expect(cards(app).map((c) => c.querySelector('.fti__card-name')!.textContent)).toEqual([
      '选手一',
      '选手二',
      '选手三',
    ]);
    expect(page.querySelectorAll('.fti__chip')).toHaveLength(6);
    expect(page.querySelector('.fti__sorts')).toBeNull();

    cards(app)[0].querySelector<HTMLElement>('.fti__card-pic')!.click();
    cards(app)[1].querySelector<HTMLElement>('.fti__strip')!.click();
    page.querySelectorAll<HTMLElement>('.fti__chip')[2].click();
    await clickText(page, '排行榜');
    page.querySelector<HTMLElement>('.fti__row')!.click();
    await flushPromises();
    expect(app.toasts).toEqual(Array(3).fill('当前模板只是展示效果，无法查看详情及投票哦'));
    expect(listCalls(app)).toHaveLength(0);
    expect(app.paths().at(-1)).toBe(`${CONTEST}?type=1&id=2`);

    await clickText(page, '奖品');
    expect(page.querySelector('.fti__panel')!.textContent).toContain('奖品');
  });
});

describe('home view', () => {
  const tabs = (app: Booted) =>
    Array.from(app.top().querySelectorAll<HTMLElement>('.fti__tab')).map((t) => [t.textContent!.trim(), t.style.width]);

  it.each([
    [
      'no prize, the default list',
      { prize: '' },
      [
        ['首页', '33.333%'],
        ['排行榜', '33.333%'],
        ['活动详情', '33.333%'],
      ],
    ],
    [
      'no prize, the organiser’s list loses its prize tab',
      {
        prize: '',
        pageColumn: [
          { id: 4, name: '详情' },
          { id: 3, name: '奖' },
          { id: 1, name: '主页' },
        ],
      },
      [
        ['详情', '33.333%'],
        ['主页', '33.333%'],
      ],
    ],
    [
      'a prize and a list without tab 3 keep it whole',
      {
        pageColumn: [
          { id: 1, name: '主页' },
          { id: 4, name: '详情' },
        ],
      },
      [
        ['主页', '33.333%'],
        ['详情', '33.333%'],
      ],
    ],
    [
      'a prize, the default list',
      {},
      [
        ['首页', '25%'],
        ['排行榜', '25%'],
        ['奖品', '25%'],
        ['活动详情', '25%'],
      ],
    ],
  ])('sub-tabs: %s', async (_, record, expected) => {
    const app = await start(`${CONTEST}?type=0&id=4`, session, (b) => liveBackend(b, record));
    expect(tabs(app)).toEqual(expected);
  });

  it('opened on the ranking sub-tab, it lists by votes from the first page on', async () => {
    const app = await start(`${CONTEST}?type=0&id=4&activeRankSelect=2`, session, (b) => liveBackend(b));
    expect(listCalls(app)[0].fields).toEqual({
      groupId: '',
      keyword: '',
      sortField: 'ballot',
      status: '1',
      page: '1',
      limit: '10',
      cid: '4',
    });
    expect(app.top().querySelectorAll('.fti__row')).toHaveLength(10);
    expect(app.top().querySelectorAll('.fti__row .fti__medal')).toHaveLength(3);
  });

  it('pages once per arrival within 500 px of the end, stops at the first empty page', async () => {
    const app = await start(`${CONTEST}?type=0&id=4`, session, (b) => liveBackend(b, {}, 20));
    const pages = () => listCalls(app).map((c) => c.fields.page);
    expect(pages()).toEqual(['1']);
    await scrollToGap(app, 501);
    expect(pages()).toEqual(['1']);
    await scrollToGap(app, 500);
    await scrollToGap(app, 300); // still near the end: no second request
    expect(pages()).toEqual(['1', '2']);
    expect(cards(app)).toHaveLength(20);
    await scrollToGap(app, 900);
    await scrollToGap(app, 100);
    expect(pages()).toEqual(['1', '2', '3']);
    await scrollToGap(app, 900);
    await scrollToGap(app, 100);
    expect(pages()).toEqual(['1', '2', '3']); // the empty third page ended the list
    expect(cards(app)).toHaveLength(20);

    // a search starts again from page 1 with the keyword
    (app.top().querySelector('.fti__search-input') as HTMLInputElement).value = '7';
    app.top().querySelector('.fti__search-input')!.dispatchEvent(new Event('input'));
    await clickText(app.top(), '搜索');
    expect(listCalls(app).at(-1)!.fields).toMatchObject({ page: '1', keyword: '7' });
  });

  it('a classic contest stops loading once it holds 20 contestants', async () => {
    const app = await start(`${CONTEST}?type=0&id=4`, session, (b) => liveBackend(b, { isClassic: 1 }, 50));
    for (let i = 0; i < 3; i++) {
      await scrollToGap(app, 900);
      await scrollToGap(app, 100);
    }
    expect(listCalls(app).map((c) => c.fields.page)).toEqual(['1', '2']);
    expect(cards(app)).toHaveLength(20);
  });

  it('an empty contest says "期待您的参与"', async () => {
    const app = await start(`${CONTEST}?type=0&id=4`, session, (b) => liveBackend(b, {}, 0));
    expect(app.top().querySelector('.fti__empty')!.textContent).toBe('期待您的参与');
  });

  it('an answer to a replaced search does not mix into the new list', async () => {
    let release: (() => void) | undefined;
    const app = await start(`${CONTEST}?type=0&id=4`, session, (b) => liveBackend(b));
    const real = globalThis.fetch;
    vi.stubGlobal('fetch', (input: string, init?: RequestInit) => {
      const answer = (real as typeof fetch)(input, init);
      if (!String(input).includes('groupId=11')) return answer;
      return new Promise<Response>((resolve) => (release = () => void answer.then(resolve)));
    });
    await clickText(app.top(), '小学组');
    await clickText(app.top(), '全部');
    release!();
    await app.settle();
    expect(cards(app)).toHaveLength(10);
  });
});

describe('signing up logged out', () => {
  it('"我要报名" leads to the login, which returns to the contest page, and the form then opens', async () => {
    const link = `${CONTEST}?type=0&id=4`;
    const app = await start(link, {}, (b) => {
      liveBackend(b);
      // the check needs a session: without one the server answers "403"
      b.on('checkPlayer', (_f, headers) =>
        headers.Authorization === 'Bearer '
          ? { success: false, code: '403', msg: '请先登录', status: 403, data: null }
          : ok(),
      );
      b.on('appLogin', ok({ token: 'tok-new' }));
      b.on('userInfo', ok({ uid: 9, nickname: '新选手', avatar: '', phone: '13812345678', isCooperate: 0 }));
    });
    (await import('@/common/libs')).default.interceptorRequest(); // as the launch step does
    await clickText(app.top(), '我要报名');
    const login = `/pages/login/login?pages=${encodeURIComponent(link)}`;
    await vi.waitFor(() => expect(app.paths()).toEqual([link, login]), { timeout: 3000 });
    await app.settle();
    await typeInto(app.top().querySelector('input[name="phone"]'), '13812345678');
    await typeInto(app.top().querySelector('input[name="code"]'), '123456');
    app.top().querySelector<HTMLElement>('.login-app-view__sms .van-checkbox')!.click();
    await app.settle();
    await clickText(app.top(), '确认登录');
    await vi.waitFor(() => expect(app.paths()).toEqual([link, '/indexpages/index_signup/index_signup?cid=4']), {
      timeout: 4000,
    });
    expect(app.backend.calls('checkPlayer').map((c) => [c.headers.Authorization, c.fields.uid])).toEqual([
      ['Bearer ', ''],
      ['Bearer tok-new', 9],
    ]);
  }, 10_000);
});

describe('multi-choice vote', () => {
  const label = (app: Booted, i: number) => cards(app)[i].querySelector<HTMLElement>('.fti__strip-label')!;
  const boot3 = (prepare?: (b: FakeBackend) => void, record: Record<string, unknown> = {}) =>
    start(`${CONTEST}?type=0&id=4`, session, (b) => {
      liveBackend(b, { isSingle: 3, ...record });
      prepare?.(b);
    });

  it('fills the basket up to isSingle; a label tap on a chosen contestant takes it out', async () => {
    const app = await boot3();
    expect(app.top().querySelector('.fti__multi')!.textContent?.trim()).toBe('该活动为多选投票模式，可同时为多人投票');
    for (const i of [0, 1, 2, 3]) label(app, i).click();
    await flushPromises();
    expect(app.store.voteMultiple.map((b) => b.id)).toEqual([1, 2, 3]);
    expect(label(app, 3).textContent).toBe('投票');
    expect(label(app, 1).textContent).toBe('取消');
    expect(app.top().querySelector('.fti__basket-line')!.textContent).toContain('已选择3人，最多可以选择3人');
    expect(app.top().querySelector('.first-theme-tabbar-change')).toBeNull();
    label(app, 1).click();
    await flushPromises();
    expect(app.store.voteMultiple.map((b) => b.id)).toEqual([1, 3]);
    expect(cards(app)[1].querySelector('.fti__chosen')).toBeNull();
    expect(app.toasts).toEqual([]);
  });

  it.each([
    [0, '暂未开放投票'],
    [2, '投票已结束'],
  ])('ticketStatus %i refuses with "%s"', async (ticketStatus, msg) => {
    const app = await boot3(undefined, { ticketStatus });
    label(app, 0).click();
    await flushPromises();
    expect(app.toasts).toEqual([msg]);
    expect(app.store.voteMultiple).toEqual([]);
  });

  it.each([
    ['the picture of a chosen card', '.fti__card-pic', '&isFollow=1&actionparmas='],
    ['the chosen overlay', '.fti__chosen', '&actionparmas='],
  ])('%s opens the contestant page', async (_, selector, tail) => {
    const app = await boot3();
    label(app, 0).click();
    await flushPromises();
    cards(app)[0].querySelector<HTMLElement>(selector)!.click();
    await app.settle();
    expect(
      app
        .paths()
        .at(-1)!
        .startsWith('/indexpages/vote_player_info/vote_player_info?cid=4&id=1&type=0' + tail),
    ).toBe(true);
  });

  it('casts for the whole basket when votes are left, from a name in the expanded basket', async () => {
    const app = await boot3((b) => {
      b.on('voteCount', ok({ num: 2, isBrush: 0 }));
      b.on('voteForUser', ok('投票成功'));
    });
    label(app, 0).click();
    label(app, 2).click();
    await flushPromises();
    app.top().querySelector<HTMLElement>('.fti__basket-open')!.click(); // expand
    await flushPromises();
    const before = listCalls(app).length;
    app.top().querySelectorAll<HTMLElement>('.fti__basket-name')[1].click();
    await app.settle();
    expect(app.backend.calls('voteCount')[0].fields).toEqual({ cid: '4', openId: '13812345678', uid: '7' });
    expect(app.backend.calls('voteForUser')[0].fields).toEqual({
      type: 1,
      cid: '4',
      pids: '1,3',
      requestId: expect.stringMatching(/^[\w-]{8,64}$/),
    });
    expect(app.store.voteMultiple).toEqual([]);
    expect(app.toasts).toContain('投票成功');
    expect(app.paths().at(-1)).toBe(
      '/indexpages/vote_result/vote_result?cid=4&id=1,3&canVote=1&name=%E6%A0%A1%E5%9B%AD%E4%B9%8B%E6%98%9F&banner=',
    );
    // emptied and reloaded at once, and again after the vote counted
    expect(
      listCalls(app)
        .slice(before)
        .map((c) => c.fields.page),
    ).toEqual(['1', '1']);
  });

  it('with no votes left it opens the refused result without a vote request', async () => {
    const app = await boot3((b) => b.on('voteCount', ok({ num: 0 })));
    label(app, 4).click();
    await flushPromises();
    app.top().querySelector<HTMLElement>('.fti__basket-cast')!.click();
    await app.settle();
    expect(app.backend.calls('voteForUser')).toHaveLength(0);
    expect(app.paths().at(-1)).toBe(
      '/indexpages/vote_result/vote_result?cid=4&id=5&name=%E6%A0%A1%E5%9B%AD%E4%B9%8B%E6%98%9F&banner=&votes=reject&canVote=0',
    );
  });
});

describe('contest page: share, menu and rich text', () => {
  const tapInSheet = (text: string) => () =>
    [...document.querySelectorAll<HTMLElement>('.share-action-sheet *')]
      .find((e) => e.textContent?.trim() === text)!
      .click();
  it.each([
    ['the poster\'s "close" on the bus', async () => (await import('@/common/libs')).bus.emit('close')],
    ['"取消"', tapInSheet('取消')],
    ['copying the link', tapInSheet('复制链接')],
    ['a chat share', tapInSheet('微信好友')],
    ['a tap on the shade', () => document.querySelector<HTMLElement>('.van-overlay')!.click()],
  ])('the hotspot locks the page and opens the share sheet; %s unlocks it', async (_, close) => {
    const app = await start(`${CONTEST}?type=0&id=4`, session, (b) => liveBackend(b));
    app.top().querySelector<HTMLElement>('.first-theme-sidebar__item')!.click();
    await app.settle();
    expect(document.documentElement.style.overflow).toBe('hidden');
    await vi.waitFor(() => expect(document.body.textContent).toContain('复制链接'));
    await close();
    await app.settle();
    expect(document.documentElement.style.overflow).toBe('');
  });

  it.each([
    ['the creator', 1, ['投票管理', '报名管理', '订阅信息', '联系客服']],
    ['anyone else', 2, ['订阅信息', '联系客服']],
  ])('the "more" menu for %s', async (_, uid, entries) => {
    const app = await start(`${CONTEST}?type=0&id=4`, { ...session, userInfo: { uid, nickName: '' } }, (b) =>
      liveBackend(b),
    );
    const shell = app.wrapper.findComponent({ name: 'index_theme' });
    (shell.vm as unknown as { sideAction(t: string): void }).sideAction('more');
    await flushPromises();
    const names = Array.from(document.querySelectorAll('.van-action-sheet__name')).map((e) => e.textContent);
    expect(names).toEqual(entries);
  });

  it.each([
    ['the organiser', session, 1, false, true],
    ['a collaborator', session, 2, true, true],
    ['anyone else', session, 2, false, false],
    ['a visitor without a session', { userInfo: { uid: 2 } }, 2, true, false],
  ])('"管理" for %s: shown %s', async (_, storage, uid, collaborates, shown) => {
    const app = await start(`${CONTEST}?type=0&id=4`, { ...storage, userInfo: { ...storage.userInfo, uid } }, (b) => {
      liveBackend(b, { uid: 1 });
      onId(b, 'isCollaborator', 4, ok(collaborates));
    });
    const button = () => app.top().querySelector<HTMLElement>('.creator-entries');
    expect(!!button()).toBe(shown);
    // the organiser is known from the contest; only somebody logged in may be a collaborator
    expect(sentTo(app, 'isCollaborator')).toHaveLength(uid !== 1 && 'token' in storage ? 1 : 0);
    if (!shown) return;
    button()!.click();
    await flushPromises();
    expect(Array.from(document.querySelectorAll('.van-action-sheet__name'), (e) => e.textContent)).toEqual([
      '投票管理',
      '报名管理',
      '订阅信息',
      '联系客服',
    ]);
    await clickText(document.body, '投票管理');
    await app.settle();
    expect(app.paths().at(-1)).toBe('/minepages/mine_vote_manage/mine_vote_manage?id=4');
  });

  // happy-dom cannot run the sanitiser (it shows words only there); it is tested in safe-html.test.ts,
  // here the markup it keeps is let through so that the link's tap is what is judged
  it('a link in the prize text opens the reservation page with the contest text stored', async () => {
    vi.doMock('@/common/safe-html', () => ({ safeHtml: (h: unknown) => String(h ?? '') }));
    onTestFinished(() => void vi.doUnmock('@/common/safe-html'));
    const prize = '<p>奖品<a href="https://elsewhere.example/">预约</a></p>';
    const app = await start(`${CONTEST}?type=0&id=4`, session, (b) =>
      liveBackend(b, { prize, text: '<p>预约须知</p>' }),
    );
    await clickText(app.top(), '奖品');
    await vi.waitFor(() => expect(app.top().querySelector('.fti__rich a')).not.toBeNull());
    app.top().querySelector<HTMLElement>('.fti__rich a')!.click();
    await app.settle();
    expect(app.platform.storage.getStorageSync('richText')).toBe('<p>预约须知</p>');
    expect(app.paths().at(-1)).toBe('/indexpages/reserve_registration/reserve_registration?id=4');
  });
});

describe('the details sub-tab', () => {
  it.each([
    ['its sign-up period', {}, '2020-01-01 00:00:00-2099-01-01 00:00:00'],
    [
      'the end of voting where the period names no end',
      { signUpEndTime: '', endTime: '2098-05-01 00:00:00' },
      '2020-01-01 00:00:00-2098-05-01 00:00:00',
    ],
    [
      '"报名未开放" for a contest without sign-up',
      { isOpenRegistration: 0, signUpStartTime: '', signUpEndTime: '' },
      '报名未开放',
    ],
  ])('names %s under "报名时间"', async (_case, over, text) => {
    const app = await start(`${CONTEST}?type=0&id=4`, session, (b) => liveBackend(b, over));
    await clickText(app.top(), '活动详情');
    const rows = [...app.top().querySelectorAll('.fti__detail')].map((r) => [
      r.querySelector('.fti__detail-title')!.textContent!.trim(),
      r.querySelector('.fti__detail-text')?.textContent,
    ]);
    expect(rows[0]).toEqual(['报名时间', text]);
  });
});

describe("the visitor's own sign-up", () => {
  const bar = (app: Booted) => app.top().querySelector('.first-theme-tabbar-change__main')!;
  const strip = (app: Booted) => {
    const el = app.top().querySelector('.my-signup');
    return (
      el &&
      [...el.querySelectorAll('.my-signup__state, .my-signup__detail, button')]
        .map((e) => e.textContent!.trim())
        .join(' ')
    );
  };
  const push = (app: Booted) => vi.spyOn(app.platform.navigator, 'navigateTo');
  const pushed = (spy: ReturnType<typeof push>) => spy.mock.calls.map(([o]) => (typeof o === 'string' ? o : o.url));

  it('after "报名成功" the page says it waits for review, and the bar opens the sign-up instead of a second one', async () => {
    const app = await start(`${CONTEST}?type=0&id=4`, session, (b) => {
      liveBackend(b, { mySignup: null });
      b.on('checkPlayer', ok(null));
    });
    expect(strip(app)).toBeNull();
    await clickText(app.top(), '我要报名');
    await app.settle();
    expect(app.paths().at(-1)).toBe('/indexpages/index_signup/index_signup?cid=4');

    // the form leaves after its success; the contest page reloads on show
    app.backend.on(
      'getVoteCreateLoadDetails',
      ok(contest({ mySignup: { id: 31, status: 0, statusLabel: '待审核', numberName: '', remarks: '' } })),
    );
    await app.platform.navigator.navigateBack();
    await app.settle();
    expect(strip(app)).toBe('报名成功，待审核 主办方审核通过后，你将出现在选手列表中');
    expect(bar(app).textContent!.trim()).toBe('我的报名');
    const spy = push(app);
    await clickText(app.top(), '我的报名');
    expect(pushed(spy)).toEqual(['/minepages/mine_signup_result/mine_signup_result?id=31&type=signup']);
    expect(app.backend.calls('checkPlayer')).toHaveLength(1);
  });

  it.each([
    [
      'approved',
      { id: 31, status: 1, statusLabel: '审核通过', numberName: '3号', remarks: '' },
      '审核通过，参赛编号 3号',
      null,
    ],
    [
      'rejected',
      { id: 31, status: 2, statusLabel: '审核驳回', numberName: '', remarks: '照片不清楚' },
      '审核驳回 原因：照片不清楚 重新申请',
      '/indexpages/index_signup/index_signup?id=31&cid=4&uid=7&pageType=%E9%87%8D%E6%96%B0%E5%AE%A1%E6%A0%B8',
    ],
  ])('%s: the page says so', async (_case, mySignup, text, correction) => {
    const app = await start(`${CONTEST}?type=0&id=4`, session, (b) => liveBackend(b, { mySignup }));
    expect(strip(app)).toBe(text);
    const spy = push(app);
    if (correction) {
      await clickText(app.top(), '重新申请');
      expect(pushed(spy)).toEqual([correction]);
    } else expect(app.top().querySelector('.my-signup button')).toBeNull();
  });

  it('the organiser and a record of another contest show no sign-up', async () => {
    const waiting = { id: 31, status: 0, statusLabel: '待审核', numberName: '', remarks: '' };
    const organiser = await start(`${CONTEST}?type=0&id=4`, { ...session, userInfo: { uid: 1, nickName: '' } }, (b) =>
      liveBackend(b, { mySignup: waiting }),
    );
    expect([strip(organiser), bar(organiser).textContent!.trim()]).toEqual([null, '报名管理']);
    const other = await start(`${CONTEST}?type=0&id=4`, session, (b) => liveBackend(b, { id: 5, mySignup: waiting }));
    expect([strip(other), bar(other).textContent!.trim()]).toEqual([null, '我要报名']);
  });
});
