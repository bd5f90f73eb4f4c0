// The one way pages move: every call takes a PageLink from config/links and logs a failure
// instead of leaving a rejected promise behind (a refused push is not the caller's error to handle).
import { platform } from '@/platform';
import { routeOf, type PageLink } from '@/config/links';

// A second tap on the same address while the first push is under way opens nothing more.
const REPEAT_TAP_MS = 500;
let lastPush = { url: '', at: -Infinity };

const logged = (what: string, url?: string) => (err: unknown) => console.warn(`[${what}]`, ...(url ? [url] : []), err);

/** Pushes a page over the current one, as a tap does: a repeat of the same address within 500 ms is ignored. */
export function navigateTo(url: PageLink): Promise<void> {
  const now = Date.now();
  if (url === lastPush.url && now - lastPush.at < REPEAT_TAP_MS) return Promise.resolve();
  lastPush = { url, at: now };
  return pushPage(url);
}

/** Pushes a page for the app itself (the launch step), where no double tap is to be told apart. */
export function pushPage(url: PageLink): Promise<void> {
  return platform.navigator.navigateTo({ url }).catch(logged('navigateTo', url));
}

/** Replaces the current page. */
export function redirectTo(url: PageLink): Promise<void> {
  return platform.navigator.redirectTo({ url }).catch(logged('redirectTo', url));
}

/** Closes every page and opens this one alone. */
export function reLaunch(url: PageLink): Promise<void> {
  return platform.navigator.reLaunch({ url }).catch(logged('reLaunch', url));
}

/** Shows a tab page, closing the pages above the tabs. */
export function switchTab(url: PageLink): Promise<void> {
  return platform.navigator.switchTab({ url }).catch(logged('switchTab', url));
}

/** Goes back `delta` pages. */
export function back(delta = 1): Promise<void> {
  return platform.navigator.navigateBack({ delta }).catch(logged('back'));
}

/**
 * Where a finished login leads: back to the page that asked for it while that page is still under
 * the login (it continues what it was doing), otherwise that page in the login's place, over the
 * pages under the login (a tab page is switched to).
 */
export function returnAfterLogin(address: PageLink): Promise<void> {
  const pages = platform.navigator.getCurrentPages();
  const at = pages
    .slice(0, -1)
    .map((p) => p.fullPath)
    .lastIndexOf(address);
  if (at >= 0) return back(pages.length - 1 - at);
  if (platform.navigator.findRoute(routeOf(address))?.tab) return switchTab(address);
  return redirectTo(address);
}

/** For tests: forget the last push, so that a repeated address is pushed again. */
export function resetNavigateForTests(): void {
  lastPush = { url: '', at: -Infinity };
}
