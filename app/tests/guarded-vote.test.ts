// The guarded vote on its own: its refusals, the staged progress, the rewarded-video gate, one tap at
// a time, and nothing left running once the page has closed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import common, { StorageKeys, resetCommonForTests } from '@/common/libs';
import { useStore } from '@/store';
import { BRUSH_MSG, STAGE_TITLES, useGuardedVote, type GuardedVoteOptions } from '@/composables/useGuardedVote';
import { backendByPath, ok, refused, type BackendByPath } from './fakes/by-path';
import { inPage } from './fakes/page-host';
import { settle } from './fakes/shell';

const COUNTED =
  '/indexpages/vote_result/vote_result?cid=4&id=13&name=%E6%9E%97%E5%B0%8F%E9%9B%A8&banner=b.png&canVote=1';
const REFUSED =
  '/indexpages/vote_result/vote_result?cid=4&id=13&name=%E6%9E%97%E5%B0%8F%E9%9B%A8&banner=b.png&votes=reject&canVote=0';

let backend: BackendByPath;
let opened: string[];
const titles = () => vi.mocked(platform.ui.showLoading).mock.calls.map((c) => c[0].title);
const toasts = () => vi.mocked(platform.ui.showToast).mock.calls.map((c) => c[0].title);
const votes = () => backend.calls('/votePlayerRecord/add').map((c) => c.body);

function guardedVote(over: Partial<GuardedVoteOptions> = {}) {
  const options: GuardedVoteOptions = {
    contestId: () => '4',
    playerId: () => '13',
    uid: () => 8,
    isPreview: () => false,
    ticketStatus: () => 1,
    resultTexts: () => ({ name: '林小雨', banner: 'b.png' }),
    rewardedAvailable: () => true,
    watchVideo: vi.fn(),
    onCounted: vi.fn(),
    ...over,
  };
  return { ...inPage(() => useGuardedVote(options)), options };
}

/** Taps the vote button and lets its answers and timers run for `ms`. */
async function tap(vote: { handleVote(): Promise<void> }, ms = 0) {
  void vote.handleVote();
  await settle();
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

beforeEach(() => {
  resetCommonForTests();
  platform.storage.clearStorageSync();
  platform.storage.setStorageSync(StorageKeys.openID, '13912345678');
  vi.spyOn(platform.ui, 'showToast').mockImplementation(() => undefined);
  vi.spyOn(platform.ui, 'showLoading').mockImplementation(() => undefined);
  vi.spyOn(platform.ui, 'hideLoading').mockImplementation(() => undefined);
  opened = [];
  vi.spyOn(common, 'navigateTo').mockImplementation(async (link) => void opened.push(String(link)));
  backend = backendByPath();
  backend.on('/voteNums/queryRemaining', () => ok({ num: 2, isBrush: 0 }));
  backend.on('/voteRange/queryAdvert', () => ok(false));
  backend.on('/votePlayerRecord/add', () => ok('投票成功'));
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

type Stop = [
  string,
  Partial<GuardedVoteOptions>,
  Record<string, unknown> | 'refused' | null,
  string[],
  string[],
  boolean,
];

describe('the guarded vote stops early', () => {
  it.each<Stop>([
    // case, options, allowance, toasts, page opened, guard after the stop
    ['voting not open', { ticketStatus: () => 0 }, null, ['暂未开放投票'], [], false],
    ['voting ended', { ticketStatus: () => '2' }, null, ['投票已结束'], [], false],
    ['brushing suspected with votes left', {}, { num: 3, isBrush: 1 }, [BRUSH_MSG], [], false],
    ['no votes left', {}, { num: 0, isBrush: 0 }, [], [REFUSED], false],
    ['an allowance without a number', {}, { isBrush: 0 }, [], [REFUSED], false],
    ['a refused allowance request', {}, 'refused', ['今日投票已达上限'], [], true],
    ['template preview', { isPreview: () => true }, null, [], [], true],
  ])('%s', async (_n, over, allowance, shownToasts, pages, guarded) => {
    if (allowance === 'refused') backend.on('/voteNums/queryRemaining', () => refused('今日投票已达上限'));
    else if (allowance) backend.on('/voteNums/queryRemaining', () => ok(allowance));
    const { result: vote } = guardedVote(over);
    await tap(vote, 6000);
    expect(toasts()).toEqual(shownToasts);
    expect(opened).toEqual(pages);
    expect(titles()).toEqual([]);
    expect(votes()).toEqual([]);
    expect(vote.isVote.value).toBe(guarded);
    expect(backend.calls('/voteNums/queryRemaining')).toHaveLength(allowance ? 1 : 0);
  });
});

describe('the guarded vote goes through', () => {
  it('asks the allowance, runs the stages 800 ms apart, ignores taps meanwhile, then casts and opens the counted result', async () => {
    const { result: vote, options } = guardedVote();
    const store = useStore();
    store.ADD_VOTEMULTIPLE({ id: 20, name: '别人' });
    store.ADD_VOTEMULTIPLE({ id: 13, name: '林小雨' });
    await tap(vote);
    expect(backend.calls('/voteNums/queryRemaining')[0].query).toEqual({ cid: '4', openId: '13912345678', uid: '8' });
    for (let i = 0; i < STAGE_TITLES.length; i++) {
      await vi.advanceTimersByTimeAsync(799);
      expect(titles()).toEqual(STAGE_TITLES.slice(0, i));
      await tap(vote, 1); // ignored
      expect(titles()).toEqual(STAGE_TITLES.slice(0, i + 1));
    }
    await vi.advanceTimersByTimeAsync(799);
    expect(platform.ui.hideLoading).not.toHaveBeenCalled();
    await tap(vote, 1);
    expect(platform.ui.hideLoading).toHaveBeenCalledTimes(1);
    expect(backend.calls('/voteRange/queryAdvert').map((c) => c.body)).toEqual([{ cid: '4', uid: 8 }]);
    expect(votes()).toEqual([{ type: 1, cid: '4', pids: '13', requestId: expect.stringMatching(/^[\w-]{8,64}$/) }]);
    expect(backend.calls('/voteNums/queryRemaining')).toHaveLength(1);
    expect(opened).toEqual([COUNTED]);
    expect(store.voteMultiple.map((e) => e.id)).toEqual([20]);
    expect(options.onCounted).toHaveBeenCalledTimes(1);
    expect(vote.isVote.value).toBe(false);
  });

  it('a vote that got no answer is sent once more with the same request id; each tap has its own', async () => {
    let n = 0;
    backend.on('/votePlayerRecord/add', () =>
      ++n === 1 ? Promise.reject(new TypeError('Failed to fetch')) : ok('投票成功'),
    );
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { result: vote } = guardedVote();
    await tap(vote, 4800);
    const [first, again] = votes() as { requestId: string }[];
    expect(votes()).toHaveLength(2);
    expect(again.requestId).toBe(first.requestId);
    expect(opened).toEqual([COUNTED]);
    await tap(vote, 4800);
    expect((votes()[2] as { requestId: string }).requestId).not.toBe(first.requestId);
  });

  it.each([
    ['an answer other than 200 opens the refused result', () => ok('投票失败', { status: 500 }), [REFUSED], false],
    ['a refused vote opens nothing and keeps the guard', () => refused('系统繁忙'), [], true],
  ])('%s', async (_n, answer, pages, guarded) => {
    backend.on('/votePlayerRecord/add', answer);
    const { result: vote, options } = guardedVote();
    await tap(vote, 4800);
    expect(opened).toEqual(pages);
    expect(vote.isVote.value).toBe(guarded);
    expect(options.onCounted).not.toHaveBeenCalled();
  });

  it('a page closed during the stages ends the indicator and casts nothing', async () => {
    const { result: vote, page } = guardedVote();
    await tap(vote, 1600);
    expect(titles()).toEqual(STAGE_TITLES.slice(0, 2));
    page.run('unload');
    expect(platform.ui.hideLoading).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10000);
    await settle();
    expect(titles()).toHaveLength(2);
    expect(votes()).toEqual([]);
    expect(backend.calls('/voteRange/queryAdvert')).toHaveLength(0);
  });
});

describe('the rewarded-video gate', () => {
  it.each([
    // the server asks for a video, the contest carries one: prompt or cast at once
    [false, true, false],
    [true, false, false],
    [true, true, true],
  ])('needSeeAdvert %s, rewarded ad %s: prompts %s', async (mustWatch, available, prompts) => {
    backend.on('/voteRange/queryAdvert', () => ok(mustWatch));
    const { result: vote } = guardedVote({ rewardedAvailable: () => available });
    await tap(vote, 4800);
    expect(vote.adPrompt.value).toBe(prompts);
    expect(vote.isGoVote.value).toBe(prompts);
    expect(votes()).toHaveLength(prompts ? 0 : 1);
    expect(vote.isVote.value).toBe(false);
  });

  it('"获得" starts the video; "取消" leaves the vote waiting; the next completed video casts it, once', async () => {
    backend.on('/voteRange/queryAdvert', () => ok(true));
    const { result: vote, options } = guardedVote();
    await tap(vote, 4800);
    vote.acceptAdPrompt();
    expect([vote.adPrompt.value, vi.mocked(options.watchVideo).mock.calls.length]).toEqual([false, 1]);

    await tap(vote, 4800); // asked again: the prompt again
    vote.cancelAdPrompt();
    expect([vote.adPrompt.value, vote.isVote.value, vote.isGoVote.value]).toEqual([false, false, true]);

    expect(vote.rewardedCompleted()).toBe(true);
    expect(vote.isGoVote.value).toBe(false);
    await settle();
    expect(votes()).toEqual([{ type: 1, cid: '4', pids: '13', requestId: expect.stringMatching(/^[\w-]{8,64}$/) }]);
    expect(opened).toEqual([COUNTED]);
    expect(vote.rewardedCompleted()).toBe(false); // a video with no vote waiting is a cheer
  });
});
