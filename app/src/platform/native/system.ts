// System services in the native shell: the clipboard, the system browser, the device's own facts,
// the status bar the app draws under, and the address the app was opened with.
import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { BrowserPlugin } from '@capacitor/browser';
import type { DeviceInfo } from '@capacitor/device';
import type { AppPlugin } from '@capacitor/app';
import type { Clipboard, LaunchOptions, System } from '../types';
import { fail } from '../fail';
import { launchOptionsFrom } from '../system';

export function createNativeClipboard(plugin: Pick<ClipboardPlugin, 'read' | 'write'>): Clipboard {
  return {
    async getClipboardData() {
      try {
        const { type, value } = await plugin.read();
        // a copied picture is no text
        return type.startsWith('text') ? value : '';
      } catch (e) {
        throw fail('getClipboardData', e);
      }
    },
    async setClipboardData(data) {
      try {
        await plugin.write({ string: data });
      } catch (e) {
        throw fail('setClipboardData', e);
      }
    },
  };
}

/** The status bar's height in CSS px: the safe area the web view reports over it. */
export function statusBarHeightOf(win: Window = window): number {
  const probe = win.document.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;left:0;visibility:hidden;height:0;padding-top:max(env(safe-area-inset-top, 0px), var(--safe-area-inset-top, 0px));';
  win.document.body.appendChild(probe);
  const height = parseFloat(win.getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return Math.round(height);
}

export interface NativeSystemParts {
  web: System;
  browser: Pick<BrowserPlugin, 'open'>;
  app: Pick<AppPlugin, 'exitApp'>;
  device: Pick<DeviceInfo, 'platform' | 'osVersion'>;
  statusBarHeight: number;
  /** The page the app was opened at ("/group/page/page?…"), when a link opened it. */
  launchPage: string | null;
}

export function createNativeSystem(p: NativeSystemParts): System {
  const osName = p.device.platform;
  const system = `${osName === 'ios' ? 'iOS' : 'Android'} ${p.device.osVersion}`;
  return {
    ...p.web,
    getSystemInfoSync() {
      return {
        ...p.web.getSystemInfoSync(),
        statusBarHeight: p.statusBarHeight,
        platform: osName,
        system,
        osName,
        osVersion: p.device.osVersion,
      };
    },
    getLaunchOptionsSync(): LaunchOptions {
      return p.launchPage ? launchOptionsFrom('#' + p.launchPage) : p.web.getLaunchOptionsSync();
    },
    openUrl(url) {
      void p.browser.open({ url }).catch((err) => console.warn('[system] the browser did not open', err));
    },
    exit() {
      // iOS has no way for an app to end itself: it shows the same "exited" screen as the web
      if (osName === 'android') void p.app.exitApp();
      else p.web.exit();
    },
  };
}
