// The Home and Vote tabs on the real shell against a fake backend: paging, referral, display switch, links.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { boot, ok, refused, type Booted, reachBottom } from './fakes/app-shell';

const HOME = '/pages/index/index';
const VOTE = '/pages/index/vote';
const session = { token: 'tok-1', userInfo: { uid: 7 } };

const contest = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  image: `https://img.example/c${id}.png`,
  size: 0,
  title: `赛事${id}`,
  shortPrize: '一等奖 1000 元',
  userName: '主办方甲',
  vote: 0,
  enroll: 3,
  browse: 40,
  shareNum: 5,
  ...over,
});
const many = (from: number, n: number) => Array.from({ length: n }, (_, i) => contest(from + i));

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const cards = (app: Booted) => app.top().querySelectorAll('.case-card');
const pagesAsked = (app: Booted) => app.backend.calls('caseHotList').map((c) => c.fields.page);

describe.each([
  ['Home', HOME],
  ['Vote', VOTE],
])('%s tab contest list', (_name, address) => {
  it('asks pages of 5 and stops at the first empty page', async () => {
    const pages: Record<string, unknown[]> = { '1': many(1, 5), '2': many(6, 2), '3': [] };
    const app = await boot(address, session, (b) => b.on('caseHotList', (f) => ok(pages[f.page] ?? many(99, 1))));
    expect(app.backend.calls('caseHotList')[0].fields).toEqual({ type: '0', page: '1', limit: '5' });
    await reachBottom(app);
    await reachBottom(app);
    await reachBottom(app);
    await reachBottom(app);
    expect(pagesAsked(app)).toEqual(['1', '2', '3']);
    expect(Array.from(cards(app), (c) => c.querySelector('.case-card__title')!.textContent)).toEqual(
      many(1, 7).map((c) => c.title),
    );
    expect(app.top().querySelector('[role="status"]')).toBeNull();
  });

  it('an empty list says so in words', async () => {
    const app = await boot(address, session, (b) => b.on('caseHotList', ok([])));
    await reachBottom(app);
    expect(app.top().querySelector('[role="status"]')!.textContent).toMatch(/^暂无.+活动$/);
  });

  it('a failed page is asked again at the next reach of the bottom and appended once; the loading indicator goes', async () => {
    let fails = 2;
    const app = await boot(address, session, (b) =>
      b.on('caseHotList', (f) =>
        f.page === '1'
          ? ok(many(1, 5))
          : f.page === '2'
            ? fails-- > 0
              ? refused('服务繁忙')
              : ok(many(6, 2))
            : ok([]),
      ),
    );
    const hideLoading = vi.spyOn(app.platform.ui, 'hideLoading');
    await reachBottom(app);
    expect(app.toasts).toContain('服务繁忙');
    expect(hideLoading).toHaveBeenCalled();
    expect(cards(app)).toHaveLength(5);
    for (let i = 0; i < 4; i++) await reachBottom(app);
    expect(pagesAsked(app)).toEqual(['1', '2', '2', '2', '3']);
    expect(Array.from(cards(app), (c) => c.querySelector('.case-card__title')!.textContent)).toEqual(
      many(1, 7).map((c) => c.title),
    );
  });

  it('a reach of the bottom while a page is on its way asks nothing, and no page is skipped for it', async () => {
    let arrive!: () => void;
    const slow = new Promise<void>((r) => (arrive = r));
    const app = await boot(address, session, (b) =>
      b.on('caseHotList', (f) =>
        f.page === '1' ? ok(many(1, 5)) : f.page === '2' ? slow.then(() => ok(many(6, 5))) : ok(many(11, 1)),
      ),
    );
    await reachBottom(app);
    await reachBottom(app);
    expect(pagesAsked(app)).toEqual(['1', '2']);
    arrive();
    await app.settle();
    await reachBottom(app);
    expect(pagesAsked(app)).toEqual(['1', '2', '3']);
    expect(cards(app)).toHaveLength(11);
  });

  it.each([
    [{ spread: '9', type: '2' }, '?spread=9&type=2', { spread: '9', spreadType: '2' }],
    [{}, '', { spread: '', spreadType: '' }],
  ])('stores the referral of the query %j, overwriting an earlier one', async (_q, search, stored) => {
    const app = await boot(address + search, { ...session, upAgentInfo: { spread: 3, spreadType: 0 } });
    expect(app.platform.storage.getStorageSync('upAgentInfo')).toEqual(stored);
  });

  it('a card opens its contest and empties the vote basket', async () => {
    const app = await boot(address, session, (b) =>
      b.on('caseHotList', (f) => ok(f.page === '1' ? [contest(42)] : [])),
    );
    app.store.ADD_VOTEMULTIPLE({ id: 1 });
    (cards(app)[0] as HTMLElement).click();
    await app.settle();
    expect(app.paths().at(-1)).toBe('/indexpages/index_theme/index_theme?id=42&type=0');
    expect(app.store.voteMultiple).toEqual([]);
  });

  it('logged out, the login page is pushed once over the tab, and again when the tab is shown again', async () => {
    const app = await boot(address, {});
    expect(app.paths()).toEqual([address, '/pages/login/login']);
    await new Promise((r) => setTimeout(r, 510)); // pushes of one address merge within 500 ms
    await app.platform.navigator.navigateBack();
    await app.settle();
    expect(app.paths()).toEqual([address, '/pages/login/login']);
  });

  it('shown again after a login, the list is asked again from its first page, with the badges of the user', async () => {
    const app = await boot(address, {}, (b) =>
      b.on('caseHotList', (f, headers) =>
        ok(f.page === '1' ? [contest(1, { vote: headers.Authorization === 'Bearer tok-1' ? 1 : 2 })] : []),
      ),
    );
    expect(app.top().querySelector('.case-card__badge')).toBeNull();
    app.platform.storage.setStorageSync('token', 'tok-1');
    await new Promise((r) => setTimeout(r, 510)); // pushes of one address merge within 500 ms
    await app.platform.navigator.navigateBack();
    await app.settle();
    expect(app.paths()).toEqual([address]);
    expect(pagesAsked(app)).toEqual(['1', '1']);
    expect(cards(app)).toHaveLength(1);
    expect(app.top().querySelector('.case-card__badge')!.textContent).toBe('已投票');
  });

  it('shown again after the user created or edited a contest, the list is asked again from its first page; otherwise not', async () => {
    let title = '旧标题';
    const app = await boot(address, session, (b) =>
      b.on('caseHotList', (f) => ok(f.page === '1' ? [contest(1, { title })] : [])),
    );
    const { bus } = await import('@/common/libs');
    const away = async () => {
      await app.platform.navigator.navigateTo({ url: '/indexpages/index_search/index_search' });
      await app.settle();
      await app.platform.navigator.navigateBack();
      await app.settle();
    };
    await away();
    expect(pagesAsked(app)).toEqual(['1']);
    title = '新标题';
    bus.emit('contestsChanged');
    await away();
    expect(pagesAsked(app)).toEqual(['1', '1']);
    expect(app.top().querySelector('.case-card__title')!.textContent).toBe('新标题');
    await away();
    expect(pagesAsked(app)).toEqual(['1', '1']);
  });

  it('the search box opens the search page', async () => {
    const app = await boot(address, session);
    (app.top().querySelector('.index-header__search') as HTMLElement).click();
    await app.settle();
    expect(app.paths().at(-1)).toBe('/indexpages/index_search/index_search');
  });
});

describe('contest card', () => {
  it.each([
    [{ vote: 0 }, '投票'],
    [{ vote: '0' }, '投票'],
    [{ vote: 1 }, '已投票'],
    [{ vote: 3 }, '已投票'],
    [{ vote: 2 }, null],
    [{ vote: '2' }, null],
  ])('%j gives the badge %j', async (over, badge) => {
    const app = await boot(HOME, session, (b) =>
      b.on('caseHotList', (f) => ok(f.page === '1' ? [contest(1, over)] : [])),
    );
    expect(app.top().querySelector('.case-card__badge')?.textContent ?? null).toBe(badge);
  });

  it('without an organiser neither the row nor the badge shows; the tag follows size', async () => {
    const list = [contest(1, { userName: null, vote: 0, size: 1 }), contest(2, { size: 0 })];
    const app = await boot(HOME, session, (b) => b.on('caseHotList', (f) => ok(f.page === '1' ? list : [])));
    const [a, b] = Array.from(cards(app));
    expect(a.querySelector('.case-card__host')).toBeNull();
    expect(a.querySelector('.case-card__size')!.textContent).toBe('小赛');
    expect(b.querySelector('.case-card__host')!.textContent).toContain('主办方:主办方甲');
    expect(b.querySelector('.case-card__size')!.textContent).toBe('大赛');
  });
});

describe('Home tab', () => {
  it.each([
    [ok(1), false],
    [ok('1'), false],
    [ok(0), true],
    [ok('0'), true],
    [ok(2), true],
    [ok(null), true],
    [refused('失败'), true],
  ])('display switch answer %j: feature block shown %s', async (answer, shown) => {
    const app = await boot(HOME, session, (b) => b.on('hideLogin', answer));
    expect(!!app.top().querySelector('.home__features')).toBe(shown);
  });

  it('the check-in and shop pictures answer "暂未开放"; "发起投票" opens the creation page', async () => {
    const app = await boot(HOME, session);
    for (const small of app.top().querySelectorAll<HTMLElement>('.home__feature-small')) small.click();
    await app.settle();
    expect(app.toasts).toEqual(['暂未开放', '暂未开放']);
    expect(app.paths()).toEqual([HOME]);
    (app.top().querySelector('.home__feature-vote') as HTMLElement).click();
    await app.settle();
    expect(app.toasts).toHaveLength(2);
    expect(app.paths()).toEqual([HOME, '/pages/index/create']);
  });

  const banner = (n: number) => ({ image: `https://img.example/b${n}.png` });
  it.each([
    { banners: [], slides: 0, bars: 0 },
    { banners: [banner(1)], slides: 1, bars: 0 },
    { banners: [banner(1), banner(2), banner(3)], slides: 3, bars: 3 },
  ])('$slides banner(s): $bars bars under the carousel', async ({ banners, slides, bars }) => {
    const app = await boot(HOME, session, (b) => b.on('getBannerList', ok(banners)));
    const page = app.top();
    expect(page.querySelectorAll('.home__slide-image')).toHaveLength(slides);
    expect(page.querySelectorAll('.home__bar')).toHaveLength(bars);
    if (bars) expect(page.querySelectorAll('.home__bar--on')).toHaveLength(1);
  });
});

describe('Vote tab notice strip', () => {
  it('its left part opens customer service; its right tenth hides it for good and lifts the list', async () => {
    const app = await boot(VOTE, session, (b) => b.on('kefuQrcode', ok('https://img.example/kefu.png')));
    const page = app.top();
    const body = page.querySelector<HTMLElement>('.vote__body')!;
    const withStrip = body.style.paddingTop;
    (page.querySelector('.vote__notice-open') as HTMLElement).click();
    await app.settle();
    expect(document.querySelector('.kefu-dialog')).not.toBeNull();
    expect(document.querySelector<HTMLElement>('.kefu-dialog')!.style.display).not.toBe('none');
    document.querySelector<HTMLElement>('.kefu-dialog__close')!.click();
    await app.settle();

    (page.querySelector('.vote__notice-close') as HTMLElement).click();
    await app.settle();
    expect(page.querySelector('.vote__notice')).toBeNull();
    expect(body.style.paddingTop).not.toBe(withStrip);
    expect(page.querySelector('.vote__list--strip')).toBeNull();
  });

  it('tapping the close part does not open the dialog', async () => {
    const app = await boot(VOTE, session);
    (app.top().querySelector('.vote__notice-close') as HTMLElement).click();
    await app.settle();
    const dialog = document.querySelector<HTMLElement>('.kefu-dialog');
    expect(dialog === null || dialog.style.display === 'none').toBe(true);
  });
});
