// Boots the real app shell for a page test: fresh modules, the real navigator, store and storage,
// and a fake backend at the fetch level that answers by endpoint name.
import type { Wire } from '../wire';
import { afterAll, vi } from 'vitest';
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { catalogue } from '@varsel/contract';
import { backendByPath, ok } from './by-path';

export { ok, refused } from './by-path';

export interface Sent {
  name: string;
  method: string;
  /** Query parameters (GET) or the JSON body (other methods). */
  fields: Record<string, Wire>;
  headers: Record<string, string>;
}

type Answer = Record<string, unknown> | 'hang' | Promise<Record<string, unknown>>;
type Handler = (fields: Record<string, Wire>, headers: Record<string, string>) => Answer;

/** The fake backend: `on(name, answer)` sets the answer of an endpoint (default: success with no data). */
export function fakeBackend(base: string) {
  const sent: Sent[] = [];
  const handlers = new Map<string, Handler>();
  const byPath = new Map<string, string>(catalogue.map((e) => [`${e.method.toUpperCase()} ${e.path}`, e.name]));
  const origin = new URL(base).pathname.replace(/\/$/, '');
  // every request passes the by-path fake, here named by the catalogue entry of its method and path
  backendByPath().on('', (hit) => {
    const path = hit.path.slice(origin.length);
    const name = byPath.get(`${hit.method} ${path}`) ?? `${hit.method} ${path}`;
    const fields = hit.method === 'GET' ? hit.query : (hit.body ?? {});
    sent.push({ name, method: hit.method, fields, headers: hit.headers });
    return handlers.get(name)?.(fields, hit.headers) ?? ok();
  });

  return {
    sent,
    on(name: string, answer: Answer | Handler) {
      handlers.set(name, typeof answer === 'function' ? answer : () => answer);
    },
    /** Requests of one endpoint, oldest first. */
    calls: (name: string) => sent.filter((s) => s.name === name),
  };
}

export type FakeBackend = ReturnType<typeof fakeBackend>;

export interface Booted {
  wrapper: VueWrapper;
  backend: FakeBackend;
  platform: (typeof import('@/platform'))['platform'];
  store: ReturnType<(typeof import('@/store'))['useStore']>;
  /** Texts of every toast shown, in order. */
  toasts: string[];
  paths: () => string[];
  /** The element of the page on top. */
  top: () => HTMLElement;
  settle: () => Promise<void>;
}

/** The page on top reaches its bottom, and what that started settles. */
export async function reachBottom(app: Booted): Promise<void> {
  app.platform.navigator.top()!.run('reachBottom');
  await app.settle();
}

/**
 * Opens the app at `address` (as a link would) with the given storage, and mounts the page stack.
 * `prepare` runs before the first page opens, to set answers of the backend or stand-ins of the device.
 */
let previous: Pick<Booted, 'wrapper' | 'platform'> | null = null;

// A toast closes when its app goes, while the window is there: one whose timer ran out after the
// test file would start its leave animation in a window that is gone (an unhandled error).
async function dropPrevious() {
  previous?.platform.ui.hideToast();
  for (let i = 0; i < 5; i++) await Promise.resolve(); // the toast's update runs now, not later
  previous?.wrapper.unmount();
  previous?.platform.navigator.dispose();
  previous = null;
}
afterAll(dropPrevious);

export async function boot(
  address: string,
  storage: Record<string, unknown> = {},
  prepare?: (b: FakeBackend, p: Booted['platform']) => void,
): Promise<Booted> {
  // the app of an earlier boot would still follow the browser's history and ask the backend
  await dropPrevious();
  vi.resetModules();
  localStorage.clear();
  document.body.innerHTML = '';
  window.history.replaceState(null, '', location.pathname + '#' + address);

  const { platform } = await import('@/platform');
  const { routes } = await import('@/config/routes');
  const { commonPlugin } = await import('@/common/libs');
  const { baseUrl } = await import('@/config/settings');
  const { useStore } = await import('@/store');
  const { createPinia } = await import('pinia');
  const AppPages = (await import('@/components/app-pages/app-pages.vue')).default;

  const backend = fakeBackend(baseUrl);
  prepare?.(backend, platform);
  for (const [k, v] of Object.entries(storage)) platform.storage.setStorageSync(k, v);

  const toasts: string[] = [];
  const realToast = platform.ui.showToast;
  vi.spyOn(platform.ui, 'showToast').mockImplementation((o) => {
    toasts.push(o.title);
    realToast(o);
  });
  // dialogs are answered "cancel" unless `prepare` answers them
  if (!vi.isMockFunction(platform.ui.showModal))
    vi.spyOn(platform.ui, 'showModal').mockResolvedValue({ confirm: false, cancel: true });
  vi.spyOn(console, 'warn').mockImplementation(() => {});

  const pinia = createPinia();
  platform.navigator.setRoutes(routes);
  await platform.navigator.start();
  const wrapper = mount(AppPages, { attachTo: document.body, global: { plugins: [pinia, commonPlugin] } });
  const settle = async () => {
    for (let i = 0; i < 4; i++) {
      await platform.navigator.idle();
      await flushPromises();
    }
  };
  await settle();

  previous = { wrapper, platform };
  return {
    wrapper,
    backend,
    platform,
    store: useStore(pinia),
    toasts,
    paths: () => platform.navigator.getCurrentPages().map((p) => p.fullPath),
    top: () => {
      const frames = Array.from(document.querySelectorAll<HTMLElement>('.page-frame'));
      const route = platform.navigator.getCurrentPages().at(-1)?.route;
      return frames.find((f) => f.dataset.route === route) ?? frames[frames.length - 1];
    },
    settle,
  };
}

/** Sets an input's value the way typing does. */
export async function type(el: Element | null, value: string) {
  if (!el) throw new Error('no input');
  const input = el as HTMLInputElement;
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await flushPromises();
}

/** Clicks the element with exactly this text inside `root`. */
export async function clickText(root: ParentNode, text: string) {
  const el =
    Array.from(root.querySelectorAll<HTMLElement>('*')).find(
      (x) => x.children.length === 0 && x.textContent?.trim() === text,
    ) ??
    Array.from(root.querySelectorAll<HTMLElement>('button, a, div, span')).find((x) => x.textContent?.trim() === text);
  if (!el) throw new Error(`nothing reads "${text}"`);
  el.click();
  await flushPromises();
}
