// The common helper object every page and component reaches (useCommon() in <script setup>).
import type { App } from 'vue';
import { platform } from '@/platform';
import { imgUrl } from '@/config/settings';
import { uploadFilePromise } from '@/common/request/upload';
import { fieldValidate } from './business';
import { bus } from './bus';
import { StorageKeys } from './storage-keys';
import { back, navigateTo, pushPage, redirectTo, reLaunch, switchTab, resetNavigateForTests } from './navigate';
import { links, pageAddress } from '@/config/links';
import { vTap } from '@/common/tap';
import { vPickerKeys } from '@/common/picker-keys';
import { pictureAt, pictureSet, previewPicture } from '@/common/picture';

export { StorageKeys } from './storage-keys';
export { bus, Events } from './bus';
export type { FieldRule, FieldRules, ValidateOptions, ValidateResult } from './business';

/** Pages that need a login: a push whose address contains one of these texts goes to the login page. */
export const pageList: readonly string[] = [
  '/minepages/advanced_setting/advanced_setting',
  '/minepages/manage_advanced_setting/manage_advanced_setting',
  '/minepages/manage_cooperate/manage_cooperate',
  '/minepages/manage_fans_setting/manage_fans_setting',
  '/minepages/manage_message_create/manage_message_create',
  '/minepages/mine_vote_record/mine_vote_record',
  '/minepages/manage_message_list/manage_message_list',
  '/minepages/mine_vote_manage/mine_vote_manage',
  '/indexpages/index_signup/index_signup',
  // Kept as they have always been listed, though no page lives at these addresses.
  '/minepages/index_signup/index_signup',
  '/minepages/create_vote_theme/create_vote_theme',
  '/minepages/vote_theme_style/vote_theme_style',
  '/minepages/create_vote_result/create_vote_result',
  // The creation pages where they really live: creating needs an account whatever the caller checked.
  '/createpages/create_vote_theme/create_vote_theme',
  '/createpages/vote_theme_style/vote_theme_style',
  '/createpages/create_vote_result/create_vote_result',
];

/** Application global data filled at launch. */
export interface GlobalData {
  statusBarHeight: number;
  navigationBarHeight: number;
  navHeight: number;
  [key: string]: unknown;
}

const pad = (n: number) => String(n).padStart(2, '0');

function isToken(): string {
  const t = platform.storage.getStorageSync(StorageKeys.token);
  return t ? String(t) : '';
}

function serviceImg(path: string): string {
  return imgUrl + (path ?? '');
}

/**
 * "YYYY-MM-DD HH:mm:ss" (or the date alone) in local time. Numbers of fewer than 14 digits are
 * milliseconds, longer ones seconds; other texts are read as dates. Unreadable values give "".
 */
function timeToDate(value: number | string | Date, dateOnly = false): string {
  let date: Date;
  const text = String(value ?? '').trim();
  if (value instanceof Date) date = value;
  else if (/^-?\d+(\.\d+)?$/.test(text)) date = new Date(text.length < 14 ? Number(text) : Number(text) * 1000);
  else {
    // "2024-05-01 08:00:00" is read as local time everywhere once written with "/".
    date = new Date(text.replace(/-/g, '/'));
    if (Number.isNaN(date.getTime())) date = new Date(text);
  }
  if (Number.isNaN(date.getTime())) return '';
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return dateOnly ? day : `${day} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

function isPhoneNumber(text: unknown): boolean {
  return /^1[3-9]\d{9}$/.test(String(text ?? ''));
}

function hideMobile(phone: string | number | null | undefined): string {
  if (phone === undefined || phone === null || phone === '') return '';
  const text = String(phone);
  return /^\d{11}$/.test(text) ? text.slice(0, 3) + '****' + text.slice(7) : text;
}

/** Query parameters of an address, values as written (not decoded). */
function getUrlkey(url: string): Record<string, string> {
  const out: Record<string, string> = {};
  const query = String(url ?? '').split('?')[1];
  if (!query) return out;
  for (const piece of query.split('&')) {
    const [name, value] = piece.split('=');
    if (name) out[name] = value ?? '';
  }
  return out;
}

function emptyValid(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  if (Array.isArray(value)) return value.length === 0;
  if (typeof value === 'object') return Object.keys(value as object).length === 0;
  return false;
}

/** Full screen, at the large width. */
function handlePreview(url: string): void {
  const large = previewPicture(url);
  platform.media.previewImage({ urls: [large], current: large });
}

const TOAST_MS = 1500;

function toastThen(title: string, icon: 'none' | 'success', then?: () => void) {
  platform.ui.showToast({ title, icon, duration: TOAST_MS });
  if (typeof then === 'function') setTimeout(then, TOAST_MS);
}

/** Failure toast; `then` runs once it has ended. */
function errorToShow(msg = '操作失败', then?: () => void): void {
  toastThen(msg, 'none', then);
}

/** Success toast; `then` runs once it has ended. */
function successToShow(msg = '操作成功', then?: () => void): void {
  toastThen(msg, 'success', then);
}

function appLaunch(globalData: GlobalData): GlobalData {
  const info = platform.system.getSystemInfoSync();
  globalData.statusBarHeight = Number(info.statusBarHeight) || 0;
  globalData.navigationBarHeight = 48;
  globalData.navHeight = globalData.statusBarHeight + globalData.navigationBarHeight;
  return globalData;
}

let removeLoginGuard: (() => void) | undefined;

/** Installs (once) the guard that turns a logged-out push of a protected page into the login page. */
function interceptorLoginNav(enabled = true): void {
  if (!enabled || removeLoginGuard) return;
  removeLoginGuard = platform.navigator.addInterceptor('navigateTo', {
    invoke({ url }) {
      const hits = pageList.filter((entry) => url.includes(entry));
      // the login returns to the page that was refused, not to the one under it
      if (!emptyValid(hits) && !isToken()) return { url: links.login({ pages: pageAddress(url) ?? undefined }) };
    },
  });
}

const RELOGIN_DELAY_MS = 1000;

function reLogin({ msg }: { msg: string }) {
  // the page on top asked (the visitor acts there): the login returns to it, and it carries on
  const asking = platform.navigator.getCurrentPages().at(-1);
  const address = asking?.fullPath ?? '';
  platform.ui.showToast({ title: msg || '登录已失效，请重新登录', icon: 'none', mask: true, duration: 1000 });
  platform.storage.removeStorageSync(StorageKeys.token);
  setTimeout(() => {
    void pushPage(links.login({ pages: address }));
  }, RELOGIN_DELAY_MS);
}

let reLoginArmed: (() => void) | undefined;

/**
 * Subscribes the re-login procedure to the next "re-login" event, unless it already waits for one.
 * Called at launch, and again by each login once it has stored the token, so that a later expiry
 * in the same process reaches the login page too.
 */
function interceptorRequest(): void {
  if (reLoginArmed) return;
  reLoginArmed = bus.once('re-login', (payload) => {
    reLoginArmed = undefined;
    reLogin(payload);
  });
}

const common = {
  isToken,
  serviceImg,
  pictureAt,
  pictureSet,
  previewPicture,
  timeToDate,
  isPhoneNumber,
  hideMobile,
  getUrlkey,
  emptyValid,
  handlePreview,
  navigateTo,
  redirectTo,
  reLaunch,
  switchTab,
  back,
  errorToShow,
  successToShow,
  uploadFilePromise,
  fieldValidate,
  appLaunch,
  interceptorLoginNav,
  interceptorRequest,
};

export type Common = typeof common;

/** The helper object for <script setup> code. */
export function useCommon(): Common {
  return common;
}

/** app.use(commonPlugin): `$common`, `$bus`, `v-tap` and `v-picker-keys` in every template. */
export const commonPlugin = {
  install(app: App) {
    app.config.globalProperties.$common = common;
    app.config.globalProperties.$bus = bus;
    app.directive('tap', vTap);
    app.directive('picker-keys', vPickerKeys);
  },
};

declare module 'vue' {
  interface GlobalDirectives {
    vTap: typeof vTap;
    vPickerKeys: typeof vPickerKeys;
  }
  interface ComponentCustomProperties {
    $common: Common;
    $bus: typeof bus;
  }
}

/** For tests: forget the installed guard and re-login subscription. */
export function resetCommonForTests(): void {
  removeLoginGuard?.();
  removeLoginGuard = undefined;
  reLoginArmed?.();
  reLoginArmed = undefined;
  resetNavigateForTests();
}

export default common;
