// The native shell's own moments: the back button, a link that opens the running app, the splash.
import type { AppPlugin } from '@capacitor/app';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { Navigator } from '../types';

export interface ShellParts {
  app: Pick<AppPlugin, 'addListener' | 'exitApp'>;
  splash: Pick<SplashScreenPlugin, 'hide'>;
  navigator: Navigator;
  /** The page an address opens, or null for one that names none. */
  pageOf: (url: string) => string | null;
  win?: Window;
}

/** Longest the splash covers an app whose first page does not come. */
export const SPLASH_MAX_MS = 4000;

export function followNativeShell(p: ShellParts): void {
  const win = p.win ?? window;
  // Android's back button closes the top page, and at the bottom page leaves the app
  void p.app.addListener('backButton', () => {
    if (p.navigator.getCurrentPages().length > 1) void p.navigator.navigateBack();
    else void p.app.exitApp();
  });
  void p.app.addListener('appUrlOpen', ({ url }) => {
    const page = p.pageOf(url);
    if (page) void p.navigator.reLaunch({ url: page });
  });
  // the splash lifts once the first page is there (or after SPLASH_MAX_MS)
  const started = Date.now();
  const lift = () => {
    if (p.navigator.getCurrentPages().length || Date.now() - started > SPLASH_MAX_MS)
      void p.splash.hide({ fadeOutDuration: 200 });
    else win.setTimeout(lift, 50);
  };
  win.setTimeout(lift, 0);
}
