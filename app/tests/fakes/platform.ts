// A small in-memory device layer for unit tests: storage, toasts, a page stack with push interceptors.
import { vi } from 'vitest';
import type { NavigateInterceptor, NavigateOptions, PageEntry, Platform } from '@/platform/types';

const store = new Map<string, unknown>();
let interceptors: NavigateInterceptor[] = [];
let stack: PageEntry[] = [];
let nextId = 1;

const urlOf = (o: NavigateOptions | string) => (typeof o === 'string' ? o : o.url);

function entry(url: string): PageEntry {
  const [path, query = ''] = url.split('?');
  const options: Record<string, string> = {};
  for (const p of query.split('&').filter(Boolean)) {
    const [k, v = ''] = p.split('=');
    options[k] = v;
  }
  return { id: nextId++, route: path.replace(/^\//, ''), options, fullPath: url };
}

export const fakePlatform = {
  name: 'web',
  storage: {
    getStorageSync: (key: string) => (store.has(key) ? store.get(key) : '') as never,
    setStorageSync: (key: string, value: unknown) => void store.set(key, value),
    removeStorageSync: (key: string) => void store.delete(key),
    clearStorageSync: () => store.clear(),
  },
  ui: {
    showToast: vi.fn(),
    hideToast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
  },
  navigator: {
    navigateTo: vi.fn(async (o: NavigateOptions | string) => {
      let url = urlOf(o);
      for (const i of interceptors) {
        const r = i.invoke({ url });
        if (r === false) return;
        if (r) url = r.url;
      }
      stack.push(entry(url));
    }),
    redirectTo: vi.fn(async (o: NavigateOptions | string) => {
      stack.pop();
      stack.push(entry(urlOf(o)));
    }),
    reLaunch: vi.fn(async (o: NavigateOptions | string) => {
      stack = [entry(urlOf(o))];
    }),
    navigateBack: vi.fn(async ({ delta = 1 } = {}) => {
      stack.splice(Math.max(1, stack.length - delta));
    }),
    getCurrentPages: () => [...stack],
    addInterceptor: (_kind: 'navigateTo', i: NavigateInterceptor) => {
      interceptors.push(i);
      return () => {
        interceptors = interceptors.filter((x) => x !== i);
      };
    },
  },
  system: {
    getSystemInfoSync: () => ({ statusBarHeight: 24 }),
  },
  media: { previewImage: vi.fn() },
  network: { uploadFile: vi.fn() },
} as unknown as Platform & { ui: Record<string, ReturnType<typeof vi.fn>> };

/** Clears storage, the page stack (leaving `pages` on it) and every recorded call. */
export function resetFakePlatform(pages: string[] = ['/pages/index/index']) {
  store.clear();
  interceptors = [];
  stack = pages.map(entry);
  vi.clearAllMocks();
}

export const platform = fakePlatform;
export default fakePlatform;
