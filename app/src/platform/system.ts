import type { System, SystemInfo, LaunchOptions, Query, Clipboard } from './types';
import { shell } from './shell';
import { fail } from './fail';
import { parseUrl } from './navigator/url';

/** Widest app column; on a desktop the app is a phone-width column in the middle. */
export const COLUMN_MAX_WIDTH = 480;

function os(): { osName: string; osVersion: string } {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : '';
  const android = /Android\s([\d.]+)/.exec(ua);
  if (android) return { osName: 'android', osVersion: android[1] };
  const ios = /(?:iPhone|iPad|iPod).*?OS\s([\d_]+)/.exec(ua);
  if (ios) return { osName: 'ios', osVersion: ios[1].replace(/_/g, '.') };
  return { osName: 'web', osVersion: '' };
}

// Taken when the app starts, before the navigator rewrites the address.
const launchHash = typeof location !== 'undefined' ? location.hash : '';

export function launchOptionsFrom(hash: string): LaunchOptions {
  const { route, query } = parseUrl(hash.replace(/^#/, '') || '/pages/index/index');
  return { path: route, query: query as Query, scene: 0 };
}

export const system: System = {
  getSystemInfoSync(): SystemInfo {
    const { osName, osVersion } = os();
    const width = Math.min(window.innerWidth, COLUMN_MAX_WIDTH);
    return {
      statusBarHeight: 0, // a browser page draws no status bar of its own
      windowWidth: width,
      windowHeight: window.innerHeight,
      screenWidth: window.screen?.width ?? width,
      screenHeight: window.screen?.height ?? window.innerHeight,
      platform: 'web',
      system: osVersion ? `${osName === 'ios' ? 'iOS' : 'Android'} ${osVersion}` : 'Web',
      osName,
      osVersion,
      pixelRatio: window.devicePixelRatio || 1,
    };
  },
  getLaunchOptionsSync() {
    return launchOptionsFrom(launchHash);
  },
  openUrl(url) {
    window.open(url, '_blank', 'noopener');
  },
  async sendSms({ body, phone }) {
    const { osName } = os();
    if (osName === 'web') throw fail('sendSms', 'not available');
    // iOS separates the body with "&", Android with "?"
    const sep = osName === 'ios' ? '&' : '?';
    location.href = `sms:${phone ?? ''}${sep}body=${encodeURIComponent(body)}`;
  },
  isAppInstalled() {
    return false;
  },
  async scanCode() {
    throw fail('scanCode', 'not available');
  },
  exit() {
    shell.exited = true;
  },
};

function copyWithSelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;';
  document.body.appendChild(area);
  area.select();
  let ok = false;
  try {
    ok = document.execCommand('copy');
  } catch {
    ok = false;
  }
  area.remove();
  return ok;
}

export const clipboard: Clipboard = {
  async getClipboardData() {
    const api = globalThis.navigator?.clipboard;
    if (!api?.readText) throw fail('getClipboardData', 'not available');
    try {
      return await api.readText();
    } catch (e) {
      throw fail('getClipboardData', e);
    }
  },
  async setClipboardData(data) {
    const api = globalThis.navigator?.clipboard;
    if (api?.writeText) {
      try {
        await api.writeText(data);
        return;
      } catch (e) {
        // pages served over plain http have no clipboard API rights; a selection copy may still work
        if (copyWithSelection(data)) return;
        throw fail('setClipboardData', e);
      }
    }
    if (!copyWithSelection(data)) throw fail('setClipboardData', 'not available');
  },
};
