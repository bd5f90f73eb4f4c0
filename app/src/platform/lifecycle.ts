// Page lifecycle as composables. They work in the page component and in any component inside it;
// the hooks belong to the page the component is drawn in.
import { inject, onBeforeMount, onBeforeUnmount, onMounted, getCurrentInstance } from 'vue';
import type { Query, PageEntry } from './types';
import { PAGE_KEY, type PageInstance, type ShareCard, type ShareRequest, type HookName } from './navigator/page';
import { navigator } from './navigator/instance';

function currentPage(): PageInstance | null {
  return getCurrentInstance() ? inject(PAGE_KEY, null) : null;
}

/** Registers a page hook for as long as the calling component lives. */
function register(name: HookName, fn: (...args: never[]) => void) {
  const page = currentPage();
  if (!page) {
    // drawn outside a page (a component mounted on its own): the component's own mount stands in
    if (name === 'show') onMounted(fn);
    if (name === 'unload') onBeforeUnmount(fn);
    return;
  }
  const set = page.hooks[name] as Set<typeof fn>;
  set.add(fn);
  onBeforeUnmount(() => set.delete(fn));
}

/** Runs once when the page opens, with its query (values decoded once). */
export function onLoad(fn: (query: Query) => void): void {
  const page = currentPage();
  onBeforeMount(() => fn(page ? { ...page.options } : {}));
}
/** Runs each time the page becomes the visible page (after onLoad the first time). */
export const onShow = (fn: () => void) => register('show', fn);
/** Runs when another page covers this one, a tab is switched away, or the app goes to the background. */
export const onHide = (fn: () => void) => register('hide', fn);
/** Runs when the page is closed (back, replaced, relaunched). Tab pages are never closed. */
export const onUnload = (fn: () => void) => register('unload', fn);
/** Runs when the visible page is scrolled to within 50px of its bottom (once per arrival). */
export const onReachBottom = (fn: () => void) => register('reachBottom', fn);
export const onPageScroll = (fn: (e: { scrollTop: number }) => void) => register('pageScroll', fn);

/** The page's share card: `fn` answers { title, path, imageUrl } when a share asks for it. */
export function onShareAppMessage(fn: (req: ShareRequest) => ShareCard | undefined | void): void {
  const page = currentPage();
  if (!page) return;
  page.share = fn;
  onBeforeUnmount(() => {
    if (page.share === fn) page.share = null;
  });
}

/** The page's card for timeline shares (`scene` "timeline"); pages without one answer with their chat card. */
export function onShareTimeline(fn: (req: ShareRequest) => ShareCard | undefined | void): void {
  const page = currentPage();
  if (!page) return;
  page.shareTimeline = fn;
  onBeforeUnmount(() => {
    if (page.shareTimeline === fn) page.shareTimeline = null;
  });
}

/** The share card of the page on top, or null when it has none. */
export function getShareCard(req?: ShareRequest): ShareCard | null {
  return navigator.getShareCard(req);
}

/** The page the calling component is drawn in. */
export function usePage(): { entry: PageEntry; query: Query; route: string; isTab: boolean } | null {
  const page = currentPage();
  if (!page) return null;
  return { entry: page.entry(), query: { ...page.options }, route: page.route, isTab: page.isTab };
}

export type { ShareCard, ShareRequest };
