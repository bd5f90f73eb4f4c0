// The device layer of the native shell (Android and iOS through Capacitor): the services a phone
// does better than a web view replace the web ones; the rest (navigator, dialogs, uploads) stay.
// Loaded only when the shell is native (platform/start.ts), so the web build never fetches it.
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera } from '@capacitor/camera';
import { Clipboard } from '@capacitor/clipboard';
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { pageOfLaunchUrl } from '@/config/launch-link';
import type { Platform } from '../types';
import { createNativeStorage } from './storage';
import { createNativeClipboard, createNativeSystem, statusBarHeightOf } from './system';
import { createNativeShare } from './share';
import { createNativeMedia } from './media';
import { followNativeShell } from './shell';

export async function installNative(platform: Platform, win: Window = window): Promise<void> {
  const [storage, device, launch] = await Promise.all([
    createNativeStorage(Preferences),
    Device.getInfo(),
    App.getLaunchUrl().catch(() => undefined),
  ]);
  // a link that launched the app opens its page: the navigator starts from the hash
  const launchPage = pageOfLaunchUrl(launch?.url);
  if (launchPage) win.history.replaceState(null, '', '#' + launchPage);
  // The web view sits below the status bar (the pages with the shell's title bar leave it no room),
  // dark text on white like the app's bars; statusBarHeight is what the page measures under it (0 then).
  await StatusBar.setStyle({ style: Style.Light }).catch(() => undefined);
  if (device.platform === 'android') await StatusBar.setOverlaysWebView({ overlay: false }).catch(() => undefined);

  Object.assign(platform, {
    name: device.platform === 'ios' ? 'ios' : 'android',
    storage,
    clipboard: createNativeClipboard(Clipboard),
    share: createNativeShare(Share),
    system: createNativeSystem({
      web: platform.system,
      browser: Browser,
      app: App,
      device,
      statusBarHeight: statusBarHeightOf(win),
      launchPage,
    }),
    media: createNativeMedia({
      web: platform.media,
      camera: Camera,
      files: FilePicker,
      filesystem: Filesystem,
      share: Share,
      app: App,
      webPathOf: (path) => Capacitor.convertFileSrc(path),
    }),
  } satisfies Partial<Platform>);
  followNativeShell({ app: App, splash: SplashScreen, navigator: platform.navigator, pageOf: pageOfLaunchUrl, win });
}
