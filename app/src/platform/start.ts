// Which device layer the app runs on, decided once before it mounts.
import type { Platform } from './types';

/** True inside the native shell: its bridge defines `Capacitor` before the page loads. */
export function isNativeShell(win: object = globalThis): boolean {
  const bridge = (win as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/** Runs `fn` once the page has loaded and the main thread is idle. */
export function afterFirstPaint(fn: () => void, win: Window = window): void {
  const idle = () => (win.requestIdleCallback ? win.requestIdleCallback(() => fn(), { timeout: 5000 }) : win.setTimeout(fn, 1));
  if (win.document.readyState === 'complete') idle();
  else win.addEventListener('load', idle, { once: true });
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
  if (import.meta.env.PROD) afterFirstPaint(() => void import('./service-worker').then((m) => m.registerServiceWorker()));
}
