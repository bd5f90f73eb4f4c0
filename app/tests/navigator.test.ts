/*
 * These tests drive the page navigator against the real window history, first alone and then
 * through the mounted AppPages component. Each test gets its navigator from fresh, which prepares
 * the address and puts the instance in the shared nav variable; start then opens the first page.
 * After that, calls such as navigateTo or a browser back change the stack, and the tests compare
 * it with location.hash and the history state. A browser back completes asynchronously, so
 * nav.idle has to be awaited before looking. The lifecycle tests use small counter pages that
 * write their hooks to a shared log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref, nextTick } from 'vue';
import { mount, flushPromises } from '@vue/test-utils';
import { createNavigator, type AppNavigator } from '@/platform/navigator';
import { routes } from '@/config/routes';
import type { RouteDef } from '@/config/route-types';
import { onLoad, onShow, onHide, onUnload, onReachBottom, onShareAppMessage, usePage } from '@/platform/lifecycle';
import AppPages from '@/components/app-pages/app-pages.vue';

const CONTEST = '/indexpages/index_theme/index_theme';
/**
 * Lists the stack from bottom to top with queries included, so one comparison covers depth, order
 * and parameters.
 */
const paths = (nav: AppNavigator) => nav.getCurrentPages().map((p) => p.fullPath);

let nav: AppNavigator;
function fresh(hash = '', list: RouteDef[] = routes) {
  // a new visit: the current entry carries no state of ours
  window.history.replaceState(null, '', hash ? '#' + hash : location.pathname);
  // Starting is left to the caller, because the lifecycle tests have to mount the component
  // between creation and start.
  nav = createNavigator({ routes: list });
  return nav;
}
// The tests share one window and one history, so each navigator is disposed before the next test
// makes its own.
afterEach(() => nav?.dispose());

describe('page stack', () => {
  beforeEach(async () => {
    await fresh().start();
  });

  it('pushes, replaces, goes back (clamped) and relaunches, mirroring the top in the hash', async () => {
    expect(paths(nav)).toEqual(['/pages/index/index']);
    await nav.navigateTo(CONTEST + '?type=0&id=5');
    await nav.navigateTo('/indexpages/vote_player_info/vote_player_info?id=9&cid=5');
    expect(location.hash).toBe('#/indexpages/vote_player_info/vote_player_info?id=9&cid=5');
    // A redirect swaps the top page only: the stack is three deep before and after, with the
    // contest still in the middle.
    await nav.redirectTo('/indexpages/vote_result/vote_result?cid=5&canVote=1');
    expect(paths(nav)).toEqual([
      '/pages/index/index',
      CONTEST + '?type=0&id=5',
      '/indexpages/vote_result/vote_result?cid=5&canVote=1',
    ]);
    expect(nav.getCurrentPages()[2].options).toEqual({ cid: '5', canVote: '1' });

    // Nine steps back from a stack of three are clamped to two, which leaves the bottom page.
    await nav.navigateBack({ delta: 9 });
    expect(paths(nav)).toEqual(['/pages/index/index']);
    expect(location.hash).toBe('#/pages/index/index');
    await nav.navigateBack(); // at the bottom nothing happens
    expect(paths(nav)).toEqual(['/pages/index/index']);

    // The replace turns the address into /indexpages/mine_set/mine_set. This pushed page gives the
    // relaunch below more than one page to clear.
    await nav.navigateTo('/minepages/mine_set/mine_set'.replace('minepages', 'indexpages'));
    await nav.reLaunch(CONTEST + '?id=57&type=0&appShare=1');
    expect(paths(nav)).toEqual([CONTEST + '?id=57&type=0&appShare=1']);
    expect(location.hash).toBe('#' + CONTEST + '?id=57&type=0&appShare=1');
  });

  it('keeps tab pages alive and closes the pages above on switchTab', async () => {
    const home = nav.top()!;
    await nav.navigateTo('/indexpages/index_search/index_search');
    await nav.switchTab('/pages/index/mine');
    expect(paths(nav)).toEqual(['/pages/index/mine']);
    await nav.switchTab('/pages/index/index');
    // Identity is compared, not the path: returning to a tab has to bring back the same entry, not
    // a new one for the same route.
    expect(nav.top()).toBe(home);
    // The stack shows just the current tab, while state.tabs keeps both visited ones in the order
    // they were first opened.
    expect(nav.state.tabs.map((t) => t.route)).toEqual(['pages/index/index', 'pages/index/mine']);
    expect(location.hash).toBe('#/pages/index/index');
  });

  it('refuses misuse without changing the stack', async () => {
    const fail = vi.fn();
    // A failure is reported twice, through the fail callback and by rejecting the promise, so
    // callers of either style learn of it.
    await expect(nav.navigateTo({ url: '/pages/index/mine', fail })).rejects.toMatchObject({
      errMsg: expect.stringContaining('tabbar'),
    });
    expect(fail).toHaveBeenCalledOnce();
    await expect(nav.switchTab(CONTEST)).rejects.toMatchObject({ errMsg: expect.stringContaining('switchTab:fail') });
    await expect(nav.redirectTo('/nowhere/at/all')).rejects.toMatchObject({
      errMsg: expect.stringContaining('not found'),
    });
    expect(paths(nav)).toEqual(['/pages/index/index']);
  });

  it('lets push interceptors rewrite or stop the target', async () => {
    const off = nav.addInterceptor('navigateTo', {
      // An interceptor returns an object to replace the target, undefined to let it pass, or false
      // to stop it.
      invoke: ({ url }) => (url.includes('mine_vote_manage') ? { url: '/pages/login/login' } : undefined),
    });
    nav.addInterceptor('navigateTo', { invoke: ({ url }) => (url.includes('index_search') ? false : undefined) });
    await nav.navigateTo('/minepages/mine_vote_manage/mine_vote_manage?id=3');
    // A stopped push does not reject, so this await simply carries on with the stack unchanged.
    await nav.navigateTo('/indexpages/index_search/index_search');
    expect(paths(nav)).toEqual(['/pages/index/index', '/pages/login/login']);
    // Removes just the login rewrite; the search interceptor stays registered but does not match
    // the address below.
    off();
    await nav.navigateTo('/minepages/mine_vote_manage/mine_vote_manage?id=3');
    expect(nav.top()!.route).toBe('minepages/mine_vote_manage/mine_vote_manage');
  });

  it('follows the browser back button one page at a time', async () => {
    await nav.navigateTo(CONTEST + '?type=0&id=5');
    await nav.navigateTo('/indexpages/vote_call/vote_call?id=1');
    history.back();
    // history.back returns before the browser has moved, so the stack may be read only once the
    // navigator has settled.
    await nav.idle();
    expect(paths(nav)).toEqual(['/pages/index/index', CONTEST + '?type=0&id=5']);
    expect(location.hash).toBe('#' + CONTEST + '?type=0&id=5');
    history.back();
    await nav.idle();
    expect(paths(nav)).toEqual(['/pages/index/index']);
    // a push after going back starts a fresh entry that the back button undoes again
    await nav.navigateTo('/indexpages/mine_set/mine_set');
    history.back();
    await nav.idle();
    expect(paths(nav)).toEqual(['/pages/index/index']);
  });

  it('keeps the browser history in step with a programmatic back', async () => {
    await nav.navigateTo(CONTEST + '?type=0&id=5');
    await nav.navigateTo('/indexpages/vote_call/vote_call?id=1');
    await nav.navigateBack();
    expect(location.hash).toBe('#' + CONTEST + '?type=0&id=5');
    // the browser stands on the contest's own entry, one back press above Home, with no dead entry between
    expect(history.state).toEqual({ vnav: 1 });
    // The vnav number follows the depth: Home is 0 and the contest 1. One back press from here
    // must therefore reach Home.
    history.back();
    await nav.idle();
    expect(paths(nav)).toEqual(['/pages/index/index']);
  });

  it('rebuilds a reloaded inner page over Home, and back still works', async () => {
    await nav.navigateTo(CONTEST + '?type=0&id=5');
    await nav.navigateTo('/indexpages/vote_call/vote_call?id=1');
    nav.dispose();
    nav = createNavigator({ routes }); // same history entry, as after a reload
    await nav.start();
    // Only the reloaded page is rebuilt, with Home placed beneath it; the contest that lay between
    // them is not restored.
    expect(paths(nav)).toEqual(['/pages/index/index', '/indexpages/vote_call/vote_call?id=1']);
    history.back();
    await nav.idle();
    expect(paths(nav)).toEqual(['/pages/index/index']);
    expect(location.hash).toBe('#/pages/index/index');
  });
});

describe('opening with an address', () => {
  // Known addresses open alone, without Home beneath them. An unknown page and an empty address
  // both fall back to Home.
  it.each([
    ['#' + CONTEST + '?type=0&id=5', [CONTEST + '?type=0&id=5']],
    [
      '#/indexpages/vote_player_info/vote_player_info?id=9&cid=5',
      ['/indexpages/vote_player_info/vote_player_info?id=9&cid=5'],
    ],
    ['#/pages/index/mine', ['/pages/index/mine']],
    ['#/no/such/page?x=1', ['/pages/index/index']],
    ['', ['/pages/index/index']],
  ])('%s opens %j', async (hash, expected) => {
    // The rows carry the # for readable titles, but fresh adds its own, so it is stripped here to
    // avoid a double one.
    await fresh(hash.replace(/^#/, '')).start();
    expect(paths(nav)).toEqual(expected);
    expect(location.hash).toBe('#' + expected[expected.length - 1]);
  });

  it('keeps a linked page alone at the bottom: a login pushed over it goes back to it, by arrow or browser', async () => {
    await fresh(CONTEST + '?type=0&id=5&name=%E6%B5%8B%E8%AF%95').start();
    // Options are decoded while the full path keeps its encoding, so %E6%B5%8B%E8%AF%95 reads as
    // 测试 here and stays encoded in the address.
    expect(nav.top()!.options).toEqual({ type: '0', id: '5', name: '测试' });
    expect(history.state).toEqual({ vnav: 0 });
    await nav.navigateTo('/pages/login/login');
    await nav.navigateBack();
    expect(paths(nav)).toEqual([CONTEST + '?type=0&id=5&name=%E6%B5%8B%E8%AF%95']);
    await nav.navigateTo('/pages/login/login');
    history.back();
    await nav.idle();
    expect(paths(nav)).toEqual([CONTEST + '?type=0&id=5&name=%E6%B5%8B%E8%AF%95']);
    expect(location.hash).toBe('#' + CONTEST + '?type=0&id=5&name=%E6%B5%8B%E8%AF%95');
    await nav.navigateBack(); // alone: the app's back does not leave the link
    expect(nav.getCurrentPages()[0].route).toBe('indexpages/index_theme/index_theme');
  });
});

describe('page lifecycle in the shell', () => {
  const log: string[] = [];
  const page = (name: string) =>
    defineComponent({
      setup() {
        // The count lives in the page instance, so a later text ending in :1 proves that the
        // clicked instance survived and was not created again at 0.
        const count = ref(0);
        const p = usePage();
        onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`));
        onShow(() => log.push(`${name} show`));
        onHide(() => log.push(`${name} hide`));
        onUnload(() => log.push(`${name} unload`));
        onReachBottom(() => log.push(`${name} bottom`));
        onShareAppMessage(() => ({ title: name, path: p!.entry.fullPath }));
        return () => h('button', { class: 'count', onClick: () => count.value++ }, `${name}:${count.value}`);
      },
    });
  const def = (path: string, tab = false): RouteDef => ({
    path,
    title: path,
    bar: 'custom',
    tab,
    group: 'main',
    // The component arrives through a promise, as with a lazy route, so tests flush promises
    // before reading the DOM or the log.
    load: async () => page(path),
  });
  const table = [def('t/home/home', true), def('t/other/other', true), def('p/a/a'), def('p/b/b')];
  table.push({ ...def('pages/index/index', true) });

  beforeEach(() => {
    // Emptied in place because the page hooks hold on to this same array.
    log.length = 0;
  });

  async function shell(hash: string) {
    fresh(hash, table);
    // The component is mounted before start so that it is there for the first page. It is attached
    // to the document because isVisible needs elements that are really in it.
    const wrapper = mount(AppPages, { props: { nav }, attachTo: document.body });
    await nav.start();
    await flushPromises();
    return wrapper;
  }

  it('runs onLoad/onShow/onHide/onUnload in order and keeps covered pages alive', async () => {
    const w = await shell('/t/home/home');
    await w.find('.count').trigger('click');
    await nav.navigateTo('/p/a/a?x=1');
    await flushPromises();
    expect(w.findAll('.page-frame').length).toBe(2);
    // The covered page is hidden but stays in the DOM, which is what preserves its count.
    expect(w.findAll('.page-frame')[0].isVisible()).toBe(false);
    expect(w.findAll('.page-frame')[0].text()).toBe('t/home/home:1');
    expect(nav.getShareCard()).toEqual({ title: 'p/a/a', path: '/p/a/a?x=1' });

    window.dispatchEvent(new Event('scroll'));
    await nav.navigateBack();
    await flushPromises();
    // Home is hidden before the new page loads. The closed page gets unload without a hide first,
    // and Home then shows again without a second load. The scroll event reaches only the page on
    // top, so there is a single bottom entry.
    expect(log).toEqual([
      't/home/home load {}',
      't/home/home show',
      't/home/home hide',
      'p/a/a load {"x":"1"}',
      'p/a/a show',
      'p/a/a bottom',
      'p/a/a unload',
      't/home/home show',
    ]);
    expect(w.findAll('.page-frame').length).toBe(1);
    expect(w.text()).toBe('t/home/home:1');
    w.unmount();
  });

  it('loads a tab page once for the life of the app and opens a linked page over a Home loaded only when shown', async () => {
    const w = await shell('/p/b/b?id=2');
    // Home is missing from the log: opening a linked page must not load it in advance.
    expect(log).toEqual(['p/b/b load {"id":"2"}', 'p/b/b show']);
    await nav.switchTab('/t/other/other');
    await nav.switchTab('/pages/index/index');
    await nav.switchTab('/t/other/other');
    await flushPromises();
    await nextTick();
    // The other tab is visited twice but loaded once, and Home loads only when it is switched to.
    expect(log.filter((l) => l.includes(' load '))).toEqual([
      'p/b/b load {"id":"2"}',
      't/other/other load {}',
      'pages/index/index load {}',
    ]);
    expect(log.filter((l) => l.startsWith('t/other/other show')).length).toBe(2);
    // Unmounting takes the frames out of the shared document body, so they do not linger for later
    // tests.
    w.unmount();
  });
});
