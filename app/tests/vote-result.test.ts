/*
 * Opens the vote result, vote history and contestant choice pages in the test shell against a
 * backend faked by path, and checks what they show, request and navigate to. Before each test the
 * session, the storage and the fake answers are rebuilt from one baseline. Handlers read the
 * shared allowance and contest variables when a request arrives, so a test changes those first and
 * opens the page afterwards. The checks then read the page on top, the recorded requests, the
 * store and the stubbed toasts. Many steps call settle first, since answers and page changes
 * arrive asynchronously.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import { StorageKeys, resetCommonForTests } from '@/common/libs';
import { backendByPath, ok, refused, type BackendByPath } from './fakes/by-path';
import { openPage, settle, topFrame, topPath } from './fakes/shell';
import { useStore } from '@/store';

const EXHAUSTED = '投票次数已用完，先去打call帮选手增加曝光吧！';
/**
 * The contest is cid 4 and the contestant is id 13. Tests append canVote themselves, because it
 * decides which outcome the page starts from.
 */
const RESULT = '/indexpages/vote_result/vote_result?cid=4&id=13&name=x&banner=';

let backend: BackendByPath;
/**
 * The word refuse makes the allowance handler reject the request; an object is returned as the
 * successful answer.
 */
let allowance: Record<string, unknown> | 'refuse';
let contest: Record<string, unknown>;

// Loading the page modules once up front puts them in the module cache, so a later import of the
// same page does not add its loading time to a test.
beforeAll(async () => {
  await import('@/indexpages/vote_result/vote_result.vue');
  await import('@/indexpages/vote_history/vote_history.vue');
  await import('@/indexpages/index_choice/index_choice.vue');
  await import('@/pages/ad-interactive-webview/ad-interactive-webview.vue');
});

beforeEach(() => {
  resetCommonForTests();
  // Storage must be cleared before the token and user are written; the other way round would wipe
  // the session that the requests depend on.
  platform.storage.clearStorageSync();
  platform.storage.setStorageSync(StorageKeys.token, 't1');
  platform.storage.setStorageSync(StorageKeys.userInfo, { uid: 8 });
  // The toast is replaced by a stub that only records, so tests read the messages from its calls
  // and not from the screen.
  vi.spyOn(platform.ui, 'showToast').mockImplementation(() => undefined);
  // This baseline means no votes left and no waiting time. Both objects are made anew for each
  // test, so changing a field in place, as one test does with ticketStatus, cannot leak into the
  // next.
  allowance = { num: 0, isBrush: 0, isToDay: 0, hour: 0, min: 0, sec: 0 };
  contest = { id: 4, tid: 1, ticketStatus: 1, themeColor: '#22A45D', createFontColor: '#22A45D' };
  backend = backendByPath();
  backend.on('/voteNums/queryRemaining', () => (allowance === 'refuse' ? refused('请先登录') : ok(allowance)));
  backend.on('/voteCreate/loadDetails', () => ok(contest));
  backend.on('/publicNumber/list', () =>
    ok([
      { image: 'http://img/1.png', url: 'https://a/1', title: '第一篇' },
      { image: 'http://img/2.png', url: 'https://a/2?x=1&y=2', title: '第二篇' },
      { image: 'http://img/3.png', url: 'https://a/3', title: '第三篇' },
    ]),
  );
  // The path ends in a slash because the contestant id follows as part of the path, so this one
  // handler answers for different contestants.
  backend.on('/voteManagePlayer/voteManagePlayerUserInfo/', () =>
    ok([{ avatar: 'http://img/a.png' }, { avatar: 'http://img/b.png' }]),
  );
  // Page 1 holds contestants 101 to 103 with 9, 8 and 7 votes, already in descending order. Later
  // pages are empty, which gives the list an end.
  backend.on('/voteManagePlayer/queryList', (c) =>
    ok(
      c.query.page === '1'
        ? [1, 2, 3].map((n) => ({
            id: 100 + n,
            name: `选手${n}`,
            numberName: `${n}号`,
            ballot: 10 - n,
            imageArr: [`http://img/${n}.png`],
          }))
        : [],
    ),
  );
  backend.on('/voteTencentAdSettwo/queryAdSet', () => ok({}));
});

// Real timers come back even when the countdown test fails halfway; otherwise later tests would
// run with a frozen setInterval.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The top frame is looked up on every call, because navigation changes which page is on top and a
 * kept element would belong to the old one.
 */
const text = () => topFrame().textContent ?? '';
const has = (sel: string) => topFrame().querySelector(sel) !== null;

describe('vote result', () => {
  // A waiting time is shown with two digits per part, so 1 hour, 0 minutes and 5 seconds reads
  // 01:00:05. It gives way to the line about tomorrow when isToDay is 1.
  it.each([
    // canVote, allowance, counted header, refused block, lines that must show, lines that must not
    [
      '1',
      { num: 2 },
      true,
      false,
      ['投票成功', '您还可以继续投2票', '再投一票'],
      ['后可以继续投票', EXHAUSTED, '明天可继续投票'],
    ],
    [
      '1',
      { num: 0, isToDay: 0, hour: 1, min: 0, sec: 5 },
      true,
      false,
      ['投票成功', EXHAUSTED, '01:00:05后可以继续投票'],
      ['再投一票', '明天可继续投票'],
    ],
    ['1', { num: 0, isToDay: 1 }, true, false, [EXHAUSTED, '明天可继续投票'], ['后可以继续投票']],
    ['0', { num: 0, isToDay: 1 }, false, true, ['投票失败', EXHAUSTED, '明天可继续投票'], ['投票成功', '再投一票']],
    [
      '0',
      { num: 0, isToDay: 0, hour: 0, min: 2, sec: 0 },
      false,
      true,
      ['投票失败', '00:02:00后可以继续投票'],
      ['明天可继续投票'],
    ],
    // a positive count alone selects the counted header, whatever canVote says
    ['0', { num: 1 }, true, false, ['投票成功', '您还可以继续投1票', '再投一票'], ['投票失败']],
    // a refused allowance request shows canVote's state with a count of 0
    ['0', 'refuse', false, true, ['投票失败', EXHAUSTED, '明天可继续投票'], []],
    ['1', 'refuse', true, false, ['投票成功', EXHAUSTED], ['明天可继续投票', '再投一票']],
  ] as const)('canVote %s with %j', async (canVote, a, counted, refused, shown, hidden) => {
    // A row names only the fields that matter to it and the baseline fills the rest: { num: 2 } is
    // sent with isToDay, hour, min and sec all 0.
    allowance = a === 'refuse' ? a : { ...(allowance as object), ...a };
    await openPage(RESULT + '&canVote=' + canVote);
    expect(has('[data-block="counted"]')).toBe(counted);
    expect(has('[data-block="refused"]')).toBe(refused);
    // Whitespace from the markup is removed first, so a phrase spread over several elements can
    // still be found as one string.
    const t = text().replace(/\s+/g, '');
    for (const s of shown) expect(t).toContain(s);
    for (const s of hidden) expect(t).not.toContain(s);
  });

  it('stacks its pieces in order: outcome, votes left, "猜你喜欢" ad, "再投一票", the invitation, the articles', async () => {
    allowance = { num: 2 };
    await openPage(RESULT + '&canVote=1');
    // The fake ad settings are empty, so the banner is switched on directly in the store, and
    // settle lets the open page render it before the text is read.
    useStore().SET_ADVERTOPTIONS({ voteResultBanner: 1 });
    await settle();
    const t = text().replace(/\s+/g, '');
    const at = ['投票成功', '您还可以继续投2票', '猜你喜欢', '再投一票', '创建活动', '第一篇', '第二篇'].map((s) =>
      t.indexOf(s),
    );
    // This check has to stand beside the order check: a missing piece gives -1, and a list such as
    // -1, 5, 9 is still in ascending order.
    expect(at.every((i) => i >= 0)).toBe(true);
    // sort works in place, so it gets a copy; sorting the original would compare the array with
    // itself and could not fail.
    expect(at).toEqual([...at].sort((a, b) => a - b));
  });

  it('counts down and, when the time is up, shows "明天可继续投票" in the refused block', async () => {
    allowance = { num: 0, isToDay: 0, hour: 0, min: 0, sec: 2 };
    // Only the interval functions are faked, and before the page opens, so that the countdown
    // starts on the fake clock. Other timers stay real, so waiting for the page to open does not
    // depend on advancing the clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await openPage(RESULT + '&votes=reject&canVote=0');
    expect(text()).toContain('00:00:02后可以继续投票');
    await vi.advanceTimersByTimeAsync(1000);
    expect(text()).toContain('00:00:01后可以继续投票');
    // The second tick takes the count from 1 to 0, and at that point the waiting line must vanish
    // and the line about tomorrow take its place without another request from the test.
    await vi.advanceTimersByTimeAsync(1000);
    expect(text()).not.toContain('后可以继续投票');
    expect(text()).toContain('明天可继续投票');
  });

  it('asks the allowance with the stored ids, reloads the contest, and takes its colours when none are set', async () => {
    platform.storage.setStorageSync(StorageKeys.openID, '13900000000');
    const { store } = await openPage(RESULT + '&canVote=1');
    // The cid comes from the address and the other two ids from storage. The stored uid is the
    // number 8 but goes out as text, like all query values here.
    expect(backend.calls('/voteNums/queryRemaining')[0].query).toEqual({ cid: '4', openId: '13900000000', uid: '8' });
    expect(store.themeData.themeColor).toBe('#22A45D');
    expect(store.voteData.ticketStatus).toBe(1);
    expect(topFrame().querySelector<HTMLElement>('[data-block="counted"]')!.getAttribute('style')).toContain('#22A45D');
  });

  it('takes only the colours of the contest into themeData, not its id, name or types', async () => {
    // The null colour checks that an unset value is carried over as null and neither dropped nor
    // replaced. The id, name and type are there to prove that they reach voteData but stay out of
    // themeData.
    contest = { ...contest, name: '春季赛', type: '2,5', titleBackgroundColor: null, background: 'http://img/bg.png' };
    const { store } = await openPage(RESULT + '&canVote=1');
    expect(store.themeData).toMatchObject({
      themeColor: '#22A45D',
      createFontColor: '#22A45D',
      background: 'http://img/bg.png',
    });
    expect(store.themeData.titleBackgroundColor).toBeNull();
    expect(store.themeData).not.toHaveProperty('id');
    expect(store.themeData).not.toHaveProperty('name');
    expect(store.themeData).not.toHaveProperty('type');
    expect(store.voteData).toMatchObject({ id: 4, name: '春季赛', type: '2,5' });
  });

  it('"再投一票" goes back to the contestant, unless voting has ended meanwhile', async () => {
    allowance = { num: 2 };
    // The history page is opened first so that the result page, pushed on top of it, has something
    // to go back to.
    await openPage('/indexpages/vote_history/vote_history?id=13&adShow=0');
    // This must change before the result page opens, since that page loads the contest again and
    // takes the voting state from the answer.
    contest.ticketStatus = 2; // ended while the vote was under way
    await platform.navigator.navigateTo(RESULT + '&canVote=1');
    await settle();
    // The button is searched for at each call because the second half of the test works on a newly
    // opened result page.
    const again = () =>
      [...topFrame().querySelectorAll<HTMLElement>('.k-button')].find((b) => b.textContent?.includes('再投一票'))!;
    again().click();
    await settle();
    expect(vi.mocked(platform.ui.showToast).mock.calls.map((c) => c[0].title)).toEqual(['投票已结束']);
    expect(topPath()).toContain('/vote_result/');

    // With voting open again, the same click has to leave the result page and uncover the history
    // page with its original address.
    contest.ticketStatus = 1;
    await openPage('/indexpages/vote_history/vote_history?id=13&adShow=0');
    await platform.navigator.navigateTo(RESULT + '&canVote=1');
    await settle();
    again().click();
    await settle();
    expect(topPath()).toBe('/indexpages/vote_history/vote_history?id=13&adShow=0');
  });

  it('lists the articles: the first as a wide card, each opening the web page view with its address', async () => {
    await openPage(RESULT + '&canVote=1');
    expect(topFrame().querySelector('.result__article-wide')!.textContent).toContain('第一篇');
    // The wide card has a class of its own, so these rows start at the second article.
    const rows = [...topFrame().querySelectorAll<HTMLElement>('.result__article')];
    expect(rows.map((r) => r.textContent?.trim())).toEqual(['第二篇', '第三篇']);
    rows[0].click();
    await settle();
    // The second article is the one clicked because its address has a query of its own; losing the
    // part after the & would show that it was not encoded on the way.
    expect(platform.navigator.getCurrentPages().at(-1)!.options.url).toBe('https://a/2?x=1&y=2');
  });
});

describe('vote history and contestant choice', () => {
  it('shows the recent voters, and the banner ad only with adShow 1', async () => {
    await openPage('/indexpages/vote_history/vote_history?id=13&adShow=0');
    expect(backend.calls('/voteManagePlayer/voteManagePlayerUserInfo/')[0].path).toBe(
      '/voteManagePlayer/voteManagePlayerUserInfo/13',
    );
    expect(topFrame().querySelectorAll('.history__avatar')).toHaveLength(2);
    expect(has('.unit-ad-banner')).toBe(false);
    // Registering the same path again replaces the earlier handler. A refused voter list is shown
    // like an empty one.
    backend.on('/voteManagePlayer/voteManagePlayerUserInfo/', () => refused('选手不存在'));
    await openPage('/indexpages/vote_history/vote_history?id=13&adShow=1');
    expect(text()).toContain('暂无投票');
  });

  it('hands the picked contestant back as trendId and goes back', async () => {
    const { store } = await openPage('/indexpages/vote_history/vote_history?id=1&adShow=0');
    await platform.navigator.navigateTo('/indexpages/index_choice/index_choice?id=4');
    await settle();
    expect(backend.calls('/voteManagePlayer/queryList')[0].query).toMatchObject({
      cid: '4',
      status: '1',
      sortField: 'ballot',
      page: '1',
      limit: '10',
      keyword: '',
    });
    const rows = [...topFrame().querySelectorAll<HTMLElement>('.choice__row')];
    // Each text is four pieces run together: a leading number, the contestant number, the name and
    // the votes. The first row is 1, 1号, 选手1 and 9票.
    expect(rows.map((r) => r.textContent?.replace(/\s+/g, ''))).toEqual([
      '11号选手19票',
      '22号选手28票',
      '33号选手37票',
    ]);
    rows[2].click();
    await settle();
    // The third row has id 100 + 3. The choice travels through the store, since going back passes
    // no address to the page underneath.
    expect(store.trendId).toBe(103);
    expect(topPath()).toBe('/indexpages/vote_history/vote_history?id=1&adShow=0');
  });

  it('shows the answer of the latest search, however late an earlier one arrives', async () => {
    let release = () => {};
    const row = (id: number, name: string) => ({ id, name, numberName: `${id}号`, ballot: 1, imageArr: [] });
    backend.on('/voteManagePlayer/queryList', (c) => {
      if (c.query.page !== '1') return ok([]);
      // The answer to 甲 is held back: release is set when that request arrives, and calling it
      // delivers the answer at a moment the test chooses.
      if (c.query.keyword === '甲') return new Promise((resolve) => (release = () => resolve(ok([row(1, '甲')]))));
      return ok(c.query.keyword === '乙' ? [row(2, '乙')] : [row(3, '丙'), row(4, '丁')]);
    });
    await openPage('/indexpages/index_choice/index_choice?id=4');
    const searchFor = async (word: string) => {
      const input = topFrame().querySelector<HTMLInputElement>('.choice__search input')!;
      input.value = word;
      // Setting value from code fires no event, so the input event tells the page about the new
      // word, and the Enter key press, key code 13, then starts the search.
      input.dispatchEvent(new Event('input'));
      input.dispatchEvent(new KeyboardEvent('keypress', { keyCode: 13, bubbles: true }));
      await settle();
    };
    const names = () => [...topFrame().querySelectorAll('.choice__name')].map((n) => n.textContent?.trim());
    expect(names()).toEqual(['3号 丙', '4号 丁']);
    await searchFor('甲');
    await searchFor('乙');
    // By now 乙 has been answered, so the late row for 甲 must be dropped. Without a check for the
    // latest search it would replace the newer result.
    release();
    await settle();
    // This proves that the request for 甲 was really sent, so its row is missing because the answer
    // was ignored and not because the search never ran.
    expect(backend.calls('/voteManagePlayer/queryList').map((c) => c.query.keyword)).toEqual(['', '甲', '乙']);
    expect(names()).toEqual(['2号 乙']);
  });

  it('a refused first page takes the screen with its reason and "重新加载"; an empty answer says "暂无选手"', async () => {
    let answer: Record<string, unknown> = refused('');
    backend.on('/voteManagePlayer/queryList', () => answer);
    await openPage('/indexpages/index_choice/index_choice?id=4');
    expect(topFrame().querySelector('.load-failed__text')!.textContent).toBe('选手列表加载失败，请稍后重试');
    // The handler reads this variable at each request, so the retry gets a successful empty list
    // where the first attempt was refused.
    answer = ok([]);
    [...topFrame().querySelectorAll<HTMLElement>('.load-failed button')]
      .find((b) => b.textContent?.includes('重新加载'))!
      .click();
    await settle();
    expect(has('.load-failed')).toBe(false);
    expect(topFrame().querySelector('.choice__none')!.textContent).toBe('暂无选手');
    // The retry asks for page 1 again; a failed load must not move the paging forward.
    expect(backend.calls('/voteManagePlayer/queryList').map((c) => c.query.page)).toEqual(['1', '1']);
  });
});
