// The first start: the consent dialogs come before anything else, the clipboard included.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { createPinia } from 'pinia';
import App from '@/App.vue';
import { platform } from '@/platform';
import { routes } from '@/config/routes';
import { shell } from '@/platform/shell';
import { resetCommonForTests } from '@/common/libs';

const buttons = () => Array.from(document.body.querySelectorAll('button'));
const press = async (text: string) => {
  const b = buttons().find((x) => x.textContent?.trim() === text);
  if (!b)
    throw new Error(
      `no button "${text}" in: ${buttons()
        .map((x) => x.textContent?.trim())
        .join(' | ')}`,
    );
  b.click();
  await flushPromises();
};

let read: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  localStorage.clear();
  shell.exited = false;
  resetCommonForTests();
  window.history.replaceState(null, '', location.pathname);
  platform.navigator.setRoutes(routes);
  read = vi.spyOn(platform.clipboard, 'getClipboardData').mockResolvedValue('');
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The screens behind the dialogs may ask the backend; their answers do not matter here.
  vi.stubGlobal('fetch', () => new Promise(() => {}));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

it('refusing twice leaves the closed screen; nothing was read or opened', async () => {
  const w = mount(App, { attachTo: document.body, global: { plugins: [createPinia()] } });
  await flushPromises();
  expect(document.body.textContent).toContain('服务协议和隐私政策');
  expect(document.body.querySelector('a[href$="/h5/#/pages/varsel/user-agreement"]')?.textContent).toBe('《服务协议》');
  expect(document.body.querySelector('a[href$="/h5/#/pages/varsel/privacy"]')?.textContent).toBe('《隐私政策》');
  await press('暂不同意');
  expect(document.body.textContent).toContain('进入应用前，你需先同意');
  await press('退出应用');
  expect(w.text()).toContain('应用已退出');
  expect(read).not.toHaveBeenCalled();
  expect(platform.navigator.started).toBe(false);
  w.unmount();
});

it('accepting in the second dialog stores the consent and starts the app', async () => {
  const w = mount(App, { attachTo: document.body, global: { plugins: [createPinia()] } });
  await flushPromises();
  await press('暂不同意');
  await press('同意并继续');
  await platform.navigator.idle();
  await flushPromises();
  expect(localStorage.getItem('varsel-platform:consent')).toBe('1');
  expect(read).toHaveBeenCalledOnce();
  // Logged out: the Home tab with the login page over it.
  expect(platform.navigator.getCurrentPages().map((p) => p.fullPath)).toEqual([
    '/pages/index/index',
    '/pages/login/login',
  ]);
  w.unmount();
});
