// The contest search page on the real shell against a fake backend.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { boot, ok, refused, type, type Booted, reachBottom } from './fakes/app-shell';

const SEARCH = '/indexpages/index_search/index_search';
const session = { token: 'tok-1', userInfo: { uid: 7 } };
const found = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  status: 1,
  statusName: '进行中',
  image: `https://img.example/c${id}.png`,
  title: `赛事${id}`,
  userAvatar: 'https://img.example/a.png',
  userName: '主办方甲',
  browse: 12,
  isPublicNumber: false,
  ...over,
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const input = (app: Booted) => app.top().querySelector('.index-search input');
const press = async (app: Booted) => {
  app.top().querySelector<HTMLElement>('.index-search__button')!.click();
  await app.settle();
};
const titles = (app: Booted) => Array.from(app.top().querySelectorAll('.index-search__title'), (e) => e.textContent);
const asked = (app: Booted) => app.backend.calls('getActivityList').map((c) => c.fields);

describe('search page', () => {
  it('pages through the results of a keyword and ends with the end-of-list marker', async () => {
    const pages: Record<string, unknown[]> = { '1': [found(1), found(2)], '2': [found(3)], '3': [] };
    const app = await boot(SEARCH, session, (b) => b.on('getActivityList', (f) => ok(pages[f.page] ?? [found(99)])));
    await type(input(app), '春季');
    await press(app);
    await reachBottom(app);
    await reachBottom(app);
    await reachBottom(app);
    expect(asked(app)).toEqual([
      { keyword: '春季', page: '1', limit: '10' },
      { keyword: '春季', page: '2', limit: '10' },
      { keyword: '春季', page: '3', limit: '10' },
    ]);
    expect(titles(app)).toEqual(['赛事1', '赛事2', '赛事3']);
    expect(app.top().querySelector('.index-search__end')!.textContent).toContain('没有更多了');
    expect(app.top().querySelector('.index-search__empty')).toBeNull();
  });

  it('an empty first page shows the empty picture with its words, not the marker', async () => {
    const app = await boot(SEARCH, session, (b) => b.on('getActivityList', ok([])));
    await type(input(app), '无此赛事');
    await press(app);
    expect(app.top().querySelector<HTMLImageElement>('.index-search__empty')!.src).toMatch(/icons\/icon-empty\.png$/);
    expect(app.top().querySelector('.index-search__none-text')!.textContent).toBe('没有找到与“无此赛事”相关的活动');
    expect(app.top().querySelector('.index-search__end')).toBeNull();
  });

  it('an empty text asks nothing and says "请输入关键字"', async () => {
    const app = await boot(SEARCH, session);
    await press(app);
    expect(app.toasts).toEqual(['请输入关键字']);
    expect(asked(app)).toEqual([]);
  });

  it('typing empties the results before any new request; a new search starts at page 1', async () => {
    const app = await boot(SEARCH, session, (b) =>
      b.on('getActivityList', (f) => ok(f.page === '1' ? [found(f.keyword === '甲' ? 1 : 2)] : [])),
    );
    await type(input(app), '甲');
    await press(app);
    await reachBottom(app);
    expect(titles(app)).toEqual(['赛事1']);
    await type(input(app), '乙');
    expect(titles(app)).toEqual([]);
    expect(app.top().querySelector('.index-search__end, .index-search__empty')).toBeNull();
    expect(asked(app)).toHaveLength(2);
    await press(app);
    expect(asked(app).at(-1)).toEqual({ keyword: '乙', page: '1', limit: '10' });
    expect(titles(app)).toEqual(['赛事2']);
  });

  it('an answer for an earlier text that arrives late is not shown', async () => {
    const app = await boot(SEARCH, session, (b) =>
      b.on('getActivityList', (f) => ok([found(f.keyword === '甲' ? 1 : 2)])),
    );
    const fake = globalThis.fetch;
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    let first = true;
    vi.stubGlobal('fetch', (...args: Parameters<typeof fetch>) => {
      if (!first) return fake(...args);
      first = false;
      return gate.then(() => fake(...args));
    });
    await type(input(app), '甲');
    await press(app);
    await type(input(app), '乙');
    await press(app);
    open();
    await app.settle();
    expect(titles(app)).toEqual(['赛事2']);
  });

  it('a failed search can be started again', async () => {
    let fail = true;
    const app = await boot(SEARCH, session, (b) =>
      b.on('getActivityList', () => (fail ? refused('服务繁忙') : ok([found(5)]))),
    );
    await type(input(app), '甲');
    await press(app);
    expect(app.toasts).toContain('服务繁忙');
    fail = false;
    await press(app);
    expect(titles(app)).toEqual(['赛事5']);
  });
});

describe('opening a result', () => {
  const CONTEST = '/indexpages/index_theme/index_theme';
  it.each([
    { isPublicNumber: false, answer: null, opens: `${CONTEST}?id=8&type=0&isFollow=1`, asks: false },
    {
      isPublicNumber: true,
      answer: ok({ isFollow: true, publicCode: '' }),
      opens: `${CONTEST}?id=8&type=0&isFollow=1`,
      asks: true,
    },
    {
      isPublicNumber: 1,
      answer: ok({ isFollow: false, publicCode: 'https://img.example/qr.png' }),
      opens: '/indexpages/index_follow/index_follow?id=8',
      asks: true,
    },
    { isPublicNumber: true, answer: refused('网络错误'), opens: null, asks: true },
  ])(
    'isPublicNumber $isPublicNumber, follow answer $answer.data: opens $opens',
    async ({ isPublicNumber, answer, opens, asks }) => {
      const app = await boot(SEARCH, session, (b) => {
        b.on('getActivityList', (f) => ok(f.page === '1' ? [found(8, { isPublicNumber })] : []));
        // late, as over a network: nothing may rest on the answer coming within some number of turns
        if (answer) b.on('getWhetherFollow', () => new Promise((r) => setTimeout(() => r(answer), 30)));
      });
      app.store.ADD_VOTEMULTIPLE({ id: 1 });
      await type(input(app), '甲');
      await press(app);
      const pushes = vi.spyOn(app.platform.navigator, 'navigateTo');
      app.top().querySelector<HTMLElement>('.index-search__card')!.click();
      // the page opens (or the refusal shows) only once the follow answer is in, and the page loads after
      // that: both are waited for, not guessed at with a number of turns
      await vi.waitFor(() => expect(opens ? pushes.mock.calls.length : app.toasts.length).toBeGreaterThan(0), {
        timeout: 4000,
      });
      await Promise.all(pushes.mock.results.map((r) => r.value));
      await app.settle();
      // the search asks first; the follow page, once open, asks again for itself
      const follow = app.backend.calls('getWhetherFollow').map((c) => c.fields);
      const own = opens?.startsWith('/indexpages/index_follow/') ? [{ cid: '8', uid: '7' }] : [];
      expect(follow).toEqual(asks ? [{ cid: '8', uid: '7' }, ...own] : []);
      if (!opens) expect(app.toasts).toEqual(['网络错误']);
      expect(app.paths().at(-1)).toBe(opens ?? SEARCH);
      expect(app.store.voteMultiple).toHaveLength(opens ? 0 : 1);
    },
  );
});
