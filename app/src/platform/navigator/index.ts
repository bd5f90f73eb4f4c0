import { nextTick, shallowReactive } from 'vue';
import type { Navigator, NavigateOptions, NavigateInterceptor, PageEntry, Query, PlatformError } from '../types';
import type { RouteDef } from '@/config/route-types';
import { fail } from '../fail';
import { parseUrl, fullPathOf } from './url';
import { HashHistory } from './history';
import { PageInstance, type ShareCard, type ShareRequest } from './page';

export { PageInstance, PAGE_KEY } from './page';
export type { ShareCard, ShareRequest } from './page';

export const HOME_ROUTE = 'pages/index/index';
/** Distance from the bottom (px) at which a page is told that it reached the bottom. */
export const REACH_BOTTOM_DISTANCE = 50;

export interface AppNavigator extends Navigator {
  /** The live pages: the stack (bottom first) and every tab page opened so far. */
  readonly state: { stack: PageInstance[]; tabs: PageInstance[] };
  top(): PageInstance | undefined;
  setRoutes(routes: RouteDef[]): void;
  findRoute(path: string): RouteDef | undefined;
  /** Opens the first page from the location hash and starts following the browser's back button. */
  start(): Promise<void>;
  readonly started: boolean;
  /** Called by the shell when a page's component has been mounted. */
  pageMounted(page: PageInstance): void;
  /** The share card of the top page, when it registered one. */
  getShareCard(req?: ShareRequest): ShareCard | null;
  /** Resolves when every queued navigation has finished. */
  idle(): Promise<void>;
  dispose(): void;
}

export interface NavigatorOptions {
  routes?: RouteDef[];
  window?: Window;
}

type Opts = NavigateOptions | string;
const norm = (o: Opts): NavigateOptions => (typeof o === 'string' ? { url: o } : o);

export function createNavigator(options: NavigatorOptions = {}): AppNavigator {
  const win = options.window ?? window;
  const routes = new Map<string, RouteDef>();
  const interceptors = new Set<NavigateInterceptor>();
  const state = shallowReactive({ stack: [] as PageInstance[], tabs: [] as PageInstance[] });
  let nextId = 1;
  let started = false;
  let appVisible = true;
  let chain: Promise<unknown> = Promise.resolve();
  const history = new HashHistory(
    win,
    (index, hash) => void enqueue(() => followBrowser(index, hash)).catch(logFailure),
  );

  const setRoutes = (list: RouteDef[]) => {
    routes.clear();
    for (const r of list) routes.set(r.path, r);
  };
  setRoutes(options.routes ?? []);

  const top = () => state.stack[state.stack.length - 1];
  const logFailure = (e: unknown) => console.error('[navigator]', e);

  function enqueue<T>(fn: () => Promise<T>): Promise<T> {
    const p = chain.then(fn);
    chain = p.catch(() => undefined);
    return p;
  }

  function run(api: string, o: Opts, fn: (url: string) => Promise<void>): Promise<void> {
    const opts = norm(o);
    const p = enqueue(() => fn(opts.url));
    p.then(
      () => {
        opts.success?.();
        opts.complete?.();
      },
      (e: PlatformError) => {
        opts.fail?.(e);
        opts.complete?.();
      },
    );
    return p;
  }

  async function open(api: string, url: string): Promise<PageInstance> {
    const { route, query, search } = parseUrl(url);
    const def = routes.get(route);
    if (!def) throw fail(api, `page "${url}" is not found`);
    return create(api, def, query, fullPathOf(route, search));
  }

  async function create(api: string, def: RouteDef, query: Query, fullPath: string): Promise<PageInstance> {
    if (def.tab) {
      const alive = state.tabs.find((t) => t.route === def.path);
      if (alive) return alive;
    }
    let component;
    try {
      component = await def.load();
    } catch (e) {
      throw fail(api, `page "${def.path}" cannot be loaded: ${e instanceof Error ? e.message : String(e)}`);
    }
    return new PageInstance(nextId++, def, component, query, fullPath);
  }

  // ---------------------------------------------------------------- lifecycle

  function show(p: PageInstance | undefined) {
    if (!p || p.closed || p !== top() || !p.mounted || p.shown || !appVisible) return;
    p.shown = true;
    p.atBottom = false;
    p.run('show');
    const y = p.scrollY;
    void nextTick(() => {
      if (top() === p) win.scrollTo(0, y);
    });
  }

  function hide(p: PageInstance | undefined) {
    if (!p || !p.shown) return;
    p.shown = false;
    p.scrollY = win.scrollY;
    p.run('hide');
  }

  /** Makes `next` the stack; pages that leave it are closed, except tab pages, which live on. */
  function commit(next: PageInstance[]) {
    const before = top();
    const leaving = state.stack.filter((p) => !next.includes(p));
    if (before && next.includes(before) && next[next.length - 1] !== before) hide(before);
    if (before?.isTab && !next.includes(before)) hide(before);
    for (const p of [...leaving].reverse()) {
      if (p.isTab) continue;
      p.closed = true;
      p.shown = false;
      p.run('unload');
    }
    const tabs = [...state.tabs];
    for (const p of next) if (p.isTab && !tabs.includes(p)) tabs.push(p);
    state.tabs = tabs;
    state.stack = next;
    const now = top();
    if (now) {
      now.view.activated = true;
      setDocumentTitle(now.view.title);
      show(now);
    }
  }

  function setDocumentTitle(title: string) {
    if (win.document) win.document.title = title || 'Varsel投票';
  }

  // ---------------------------------------------------------------- operations

  async function navigateToUrl(url: string) {
    const { route } = parseUrl(url);
    if (routes.get(route)?.tab) throw fail('navigateTo', 'can not navigateTo a tabbar page');
    const p = await open('navigateTo', url);
    commit([...state.stack, p]);
    p.histIdx = history.push(p.fullPath);
  }

  async function redirectToUrl(url: string) {
    const { route } = parseUrl(url);
    if (routes.get(route)?.tab) throw fail('redirectTo', 'can not redirectTo a tabbar page');
    const p = await open('redirectTo', url);
    const old = top();
    commit([...state.stack.slice(0, -1), p]);
    p.histIdx = history.replace(p.fullPath, old ? old.histIdx : history.cur);
  }

  /** The whole stack becomes `p`; the browser goes back to the first entry of the stack. */
  async function replaceAll(p: PageInstance) {
    const base = state.stack[0]?.histIdx ?? history.cur;
    commit([p]);
    await history.backTo(base);
    p.histIdx = history.replace(p.fullPath);
  }

  async function reLaunchUrl(url: string) {
    await replaceAll(await open('reLaunch', url));
  }

  async function switchTabUrl(url: string) {
    const { route } = parseUrl(url);
    const def = routes.get(route);
    if (!def) throw fail('switchTab', `page "${url}" is not found`);
    if (!def.tab) throw fail('switchTab', 'can not switch to a page that is not a tab');
    const p = await open('switchTab', url);
    if (top() === p && state.stack.length === 1) return;
    await replaceAll(p);
  }

  async function back(delta: number) {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), state.stack.length - 1);
    if (n <= 0) return;
    const next = state.stack.slice(0, state.stack.length - n);
    commit(next);
    const now = top();
    await history.backTo(now.histIdx);
    if (history.hash() !== '#' + now.fullPath) now.histIdx = history.replace(now.fullPath);
    else now.histIdx = history.cur;
  }

  /** The browser moved through its history (back/forward button, an edited address). */
  async function followBrowser(index: number | null, hash: string) {
    const url = hash.replace(/^#/, '');
    if (index === null) {
      // an address typed or followed by the user: a new entry, opened like a push
      const at = history.replace(url || '/' + HOME_ROUTE, history.cur + 1);
      const p = await openAddress(url);
      if (p.isTab) commit([p]);
      else commit([...state.stack, p]);
      p.histIdx = at;
      return;
    }
    let next = [...state.stack];
    while (next.length > 1 && next[next.length - 1].histIdx > index) next = next.slice(0, -1);
    const now = next[next.length - 1];
    if (now && now.histIdx > index && url && url !== now.fullPath) {
      // moved below the first page of the stack (entries from before a reload): open that address
      const p = await openAddress(url);
      commit([p]);
      p.histIdx = index;
      if (p.fullPath !== url) history.replace(p.fullPath, index);
      return;
    }
    commit(next);
    const shown = top();
    if (!shown) return;
    shown.histIdx = index;
    if (history.hash() !== '#' + shown.fullPath) history.replace(shown.fullPath, index);
  }

  /** A page for an address from outside (the location hash); unknown addresses open the Home tab. */
  async function openAddress(url: string): Promise<PageInstance> {
    const { route, query, search } = parseUrl(url);
    const def = routes.get(route) ?? routes.get(HOME_ROUTE);
    if (!def) throw fail('open', 'no Home tab in the route table');
    const known = def.path === route;
    return create('open', def, known ? query : {}, known ? fullPathOf(route, search) : '/' + HOME_ROUTE);
  }

  async function startNow() {
    const url = history.hash().replace(/^#/, '');
    const target = await openAddress(url);
    const stored = history.storedIndex();
    if (target.isTab) {
      target.histIdx = history.replace(target.fullPath, stored ?? 0);
      commit([target]);
      return;
    }
    if (stored === null || stored === 0) {
      // A shared link is the visitor's own page: it stays the bottom of the stack, so a login pushed
      // over it at launch and the re-login's return address (the bottom page) both lead back to it.
      target.histIdx = history.replace(target.fullPath, 0);
      commit([target]);
      return;
    }
    // A reloaded inner page had pages under it: it is rebuilt over the Home tab, so that its back
    // arrow and the browser's back button still lead into the app.
    const home = await openAddress('/' + HOME_ROUTE);
    home.histIdx = stored - 1;
    target.histIdx = history.replace(target.fullPath, stored);
    commit([home, target]);
  }

  // ---------------------------------------------------------------- window events

  const onScroll = () => {
    const p = top();
    if (!p?.shown) return;
    const y = win.scrollY;
    for (const fn of [...p.hooks.pageScroll]) fn({ scrollTop: y });
    const doc = win.document.documentElement;
    const gap = doc.scrollHeight - (y + win.innerHeight);
    if (gap <= REACH_BOTTOM_DISTANCE) {
      if (!p.atBottom) {
        p.atBottom = true;
        p.run('reachBottom');
      }
    } else p.atBottom = false;
  };
  const onVisibility = () => {
    if (win.document.visibilityState === 'hidden') {
      hide(top());
      appVisible = false;
    } else {
      appVisible = true;
      show(top());
    }
  };

  const nav: AppNavigator = {
    state,
    top,
    setRoutes,
    findRoute: (path) => routes.get(parseUrl(path).route),
    get started() {
      return started;
    },
    start() {
      if (started) return chain.then(() => undefined);
      started = true;
      // each page keeps its own scroll position; the browser must not restore one of its own
      if ('scrollRestoration' in win.history) win.history.scrollRestoration = 'manual';
      win.addEventListener('scroll', onScroll, { passive: true });
      win.document.addEventListener('visibilitychange', onVisibility);
      return enqueue(startNow);
    },
    navigateTo(o) {
      const opts = norm(o);
      let url = opts.url;
      for (const i of interceptors) {
        const r = i.invoke({ url });
        if (r === false) return Promise.resolve(); // stopped by an interceptor: nothing happens
        if (r && typeof r.url === 'string') url = r.url;
      }
      return run('navigateTo', { ...opts, url }, navigateToUrl);
    },
    redirectTo: (o) => run('redirectTo', o, redirectToUrl),
    reLaunch: (o) => run('reLaunch', o, reLaunchUrl),
    switchTab: (o) => run('switchTab', o, switchTabUrl),
    navigateBack: (o) => enqueue(() => back(o?.delta ?? 1)),
    getCurrentPages: () => [...state.stack] as PageEntry[],
    addInterceptor(_kind, interceptor) {
      interceptors.add(interceptor);
      return () => void interceptors.delete(interceptor);
    },
    setNavigationBarTitle({ title }) {
      const p = top();
      if (!p) return;
      p.view.title = title;
      setDocumentTitle(title);
    },
    setNavigationBarColor({ frontColor, backgroundColor }) {
      const p = top();
      if (!p) return;
      p.view.frontColor = frontColor;
      p.view.backgroundColor = backgroundColor;
    },
    pageMounted(p) {
      p.mounted = true;
      show(p);
    },
    getShareCard(req = { from: 'menu' }) {
      const p = top();
      const card = req.scene === 'timeline' && p?.shareTimeline ? p.shareTimeline(req) : p?.share?.(req);
      return card ?? null;
    },
    idle: () => chain.then(() => undefined),
    dispose() {
      history.dispose();
      win.removeEventListener('scroll', onScroll);
      win.document.removeEventListener('visibilitychange', onVisibility);
    },
  };
  return nav;
}
