// Which device layer the app runs on, decided once before it mounts.
import type { Platform } from './types';

/** True inside the native shell: its bridge defines `Capacitor` before the page loads. */
export function isNativeShell(win: object = globalThis): boolean {
  const bridge = (win as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/**
 * How long after the page's load the worker waits before it fills its cache: a first visit's
 * pictures (its largest paint among them) still arrive on a slow phone's line then.
 */
export const SETTLE_MS = 3000;

/** Runs `fn` once the page has loaded, settled for SETTLE_MS and the main thread is idle. */
export function afterFirstPaint(fn: () => void, win: Window = window): void {
  const idle = () => (win.requestIdleCallback ? win.requestIdleCallback(() => fn(), { timeout: 5000 }) : fn());
  const settled = () => win.setTimeout(idle, SETTLE_MS);
  if (win.document.readyState === 'complete') settled();
  else win.addEventListener('load', settled, { once: true });
}

/**
 * The native shell's implementations replace the web ones before anything reads them (a dynamic
 * import, so the web build never loads them); the web build takes its offline worker after the first paint.
 */
export async function startPlatform(platform: Platform): Promise<void> {
  if (isNativeShell()) {
    const { installNative } = await import('./native');
    await installNative(platform);
    return;
  }
  if (import.meta.env.PROD)
    afterFirstPaint(() => void import('./service-worker').then((m) => m.registerServiceWorker()));
}
