// Which device layer the app starts on, and that the web build's offline worker waits for the first paint.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPaint, isNativeShell, SETTLE_MS, startPlatform } from '@/platform/start';
import { platform } from '@/platform';

const installNative = vi.hoisted(() => vi.fn(async () => undefined));
vi.mock('@/platform/native', () => ({ installNative }));

afterEach(() => {
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
  vi.unstubAllEnvs();
});

describe('the device layer at start', () => {
  it.each([
    ['no bridge (a browser)', undefined, false],
    ['the bridge on the web (its own web build)', { isNativePlatform: () => false }, false],
    ['the native shell', { isNativePlatform: () => true }, true],
  ])('%s', async (_case, bridge, native) => {
    if (bridge) (globalThis as { Capacitor?: unknown }).Capacitor = bridge;
    installNative.mockClear();
    expect(isNativeShell()).toBe(native);
    await startPlatform(platform);
    expect(installNative).toHaveBeenCalledTimes(native ? 1 : 0);
  });

  it('the offline worker registers only once the page has loaded, settled and gone idle', () => {
    vi.useFakeTimers();
    try {
      const fn = vi.fn();
      const win = new EventTarget() as Window & EventTarget;
      const idle: (() => void)[] = [];
      Object.assign(win, {
        document: { readyState: 'loading' },
        setTimeout: globalThis.setTimeout,
        requestIdleCallback: (cb: () => void) => idle.push(cb),
      });
      afterFirstPaint(fn, win);
      vi.advanceTimersByTime(SETTLE_MS * 2);
      expect(idle).toHaveLength(0);
      win.dispatchEvent(new Event('load'));
      vi.advanceTimersByTime(SETTLE_MS - 1);
      expect(idle).toHaveLength(0);
      vi.advanceTimersByTime(1);
      expect(fn).not.toHaveBeenCalled();
      idle.forEach((cb) => cb());
      expect(fn).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
