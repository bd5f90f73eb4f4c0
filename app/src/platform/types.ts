// The device layer: every service the app needs from the phone, as interfaces of our own.
// The web build implements them with the browser; a native shell replaces implementations, not screens.

/** Failure object handed to callbacks, shaped like the phone platforms' own (`errMsg`). */
export interface PlatformError {
  errMsg: string;
  errCode?: number;
}

export type Query = Record<string, string>;

// ---------------------------------------------------------------- navigation

export interface PageEntry {
  /** Unique per opened page. */
  id: number;
  /** Route path without the leading "/", e.g. "indexpages/index_theme/index_theme". */
  route: string;
  /** Query as opened (texts, not decoded twice). */
  options: Query;
  /** Path with leading "/" and the query, e.g. "/indexpages/index_theme/index_theme?type=0&id=5". */
  fullPath: string;
}

export interface NavigateOptions {
  url: string;
  success?: () => void;
  fail?: (err: PlatformError) => void;
  complete?: () => void;
}

/** A push interceptor may rewrite the target (return a new url) or stop it (return false). */
export interface NavigateInterceptor {
  invoke(options: { url: string }): { url: string } | false | void;
}

export interface Navigator {
  navigateTo(options: NavigateOptions | string): Promise<void>;
  redirectTo(options: NavigateOptions | string): Promise<void>;
  reLaunch(options: NavigateOptions | string): Promise<void>;
  switchTab(options: NavigateOptions | string): Promise<void>;
  navigateBack(options?: { delta?: number }): Promise<void>;
  getCurrentPages(): PageEntry[];
  /** Interceptors of pushes ("navigateTo"); returns a function that removes it. */
  addInterceptor(kind: 'navigateTo', interceptor: NavigateInterceptor): () => void;
  setNavigationBarTitle(options: { title: string }): void;
  setNavigationBarColor(options: { frontColor: string; backgroundColor: string }): void;
}

// ---------------------------------------------------------------- storage

/** Key-value storage surviving restarts; values round-trip with their type (text, number, record). */
export interface KeyValueStorage {
  getStorageSync<T = unknown>(key: string): T | '';
  setStorageSync(key: string, value: unknown): void;
  removeStorageSync(key: string): void;
  clearStorageSync(): void;
}

// ---------------------------------------------------------------- ui

export interface ToastOptions {
  title: string;
  /** "none" shows text only. */
  icon?: 'none' | 'success' | 'error' | 'loading';
  image?: string;
  /** Block touches while it shows. */
  mask?: boolean;
  /** ms, default 1500. */
  duration?: number;
  /** Called when the toast has been shown (not when it ends). */
  success?: () => void;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
  cancelColor?: string;
  confirmColor?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface ActionSheetOptions {
  itemList: string[];
  itemColor?: string;
}

export interface Ui {
  showToast(options: ToastOptions): void;
  hideToast(): void;
  showLoading(options: { title: string; mask?: boolean }): void;
  hideLoading(): void;
  showModal(options: ModalOptions): Promise<ModalResult>;
  /** Resolves with the tapped index; rejects with { errMsg: "showActionSheet:fail cancel" }. */
  showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }>;
  showTabBar(): void;
  hideTabBar(): void;
  pageScrollTo(options: { scrollTop: number; duration?: number }): void;
}

// ---------------------------------------------------------------- system, clipboard, launch

export interface SystemInfo {
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
  screenWidth: number;
  screenHeight: number;
  /** "android", "ios", "web", … */
  platform: string;
  system: string;
  osName: string;
  osVersion: string;
  pixelRatio: number;
}

export interface LaunchOptions {
  path: string;
  query: Query;
  /** Launch scene number (1154, 1155, 1007 on chat apps); 0 where the platform has none. */
  scene: number;
}

export interface System {
  getSystemInfoSync(): SystemInfo;
  getLaunchOptionsSync(): LaunchOptions;
  /** Opens an address in the system browser. */
  openUrl(url: string): void;
  /** Composes an SMS; rejects when the device has no SMS composer. */
  sendSms(options: { body: string; phone?: string }): Promise<void>;
  /** Whether another app is installed (chat apps); the web build knows none. */
  isAppInstalled(app: 'weixin' | 'qq' | 'sinaweibo'): boolean;
  scanCode(): Promise<{ result: string }>;
  /** Ends the app; on the web the page shows an "app has exited" screen. */
  exit(): void;
}

export interface Clipboard {
  getClipboardData(): Promise<string>;
  setClipboardData(data: string): Promise<void>;
}

// ---------------------------------------------------------------- network (uploads and downloads)

export interface UploadOptions {
  url: string;
  /** A local file address as the pickers give it (on the web a blob: or data: address). */
  filePath: string;
  name: string;
  formData?: Record<string, string | number>;
  header?: Record<string, string>;
  timeout?: number;
}

export interface UploadResult {
  statusCode: number;
  /** The answer body as text. */
  data: string;
}

export interface Network {
  uploadFile(options: UploadOptions): Promise<UploadResult>;
  /** Downloads to a local address (on the web a blob: address). */
  downloadFile(options: { url: string; timeout?: number }): Promise<{ statusCode: number; tempFilePath: string }>;
}

// ---------------------------------------------------------------- media

export interface ChosenFile {
  /** Local address of the file. */
  path: string;
  size: number;
  name?: string;
  type?: string;
  /** The web build keeps the picked file itself, so uploads need no second read. */
  file?: File | Blob;
}

export interface ChosenVideo extends ChosenFile {
  duration: number;
  width: number;
  height: number;
}

export interface AudioPlayer {
  src: string;
  autoplay: boolean;
  loop: boolean;
  readonly paused: boolean;
  readonly duration: number;
  readonly currentTime: number;
  play(): void;
  pause(): void;
  stop(): void;
  seek(position: number): void;
  destroy(): void;
  onPlay(cb: () => void): void;
  onPause(cb: () => void): void;
  onEnded(cb: () => void): void;
  onError(cb: (err: PlatformError) => void): void;
  onCanplay(cb: () => void): void;
  onTimeUpdate(cb: () => void): void;
}

export interface Media {
  chooseImage(options: { count?: number; sourceType?: ('album' | 'camera')[] }): Promise<{ tempFiles: ChosenFile[] }>;
  chooseVideo(options: { sourceType?: ('album' | 'camera')[]; maxDuration?: number }): Promise<ChosenVideo>;
  /** Audio and documents (Android and iOS native chooser). */
  chooseFile(options: {
    count?: number;
    extension?: string[];
    type?: 'audio' | 'file';
  }): Promise<{ tempFiles: ChosenFile[] }>;
  getImageInfo(src: string): Promise<{ width: number; height: number; path: string }>;
  previewImage(options: { urls: string[]; current?: string | number }): void;
  /** On the web build: downloads the picture as a file. */
  saveImageToPhotosAlbum(options: { filePath: string; fileName?: string }): Promise<void>;
  createAudio(): AudioPlayer;
  /** Opens a document in the phone's viewer (on the web: a new browser tab). */
  openDocument(options: { filePath: string; fileType?: string }): Promise<void>;
}

// ---------------------------------------------------------------- share, login providers, subscriptions

export type ShareProvider = 'weixin' | 'qq' | 'sinaweibo';

export interface ShareOptions {
  provider: ShareProvider;
  /** "WXSceneSession" (chat) or "WXSceneTimeline" (moments) for weixin. */
  scene?: 'WXSceneSession' | 'WXSceneTimeline';
  /** 0 picture and text, 1 text, 2 picture, … as the share kit numbers them. */
  type?: number;
  title?: string;
  summary?: string;
  href?: string;
  imageUrl?: string;
}

export interface Share {
  /** Rejects with { errMsg } when the provider is not available. */
  share(options: ShareOptions): Promise<void>;
}

export type LoginProvider = 'weixin' | 'qq' | 'sinaweibo' | 'apple' | 'univerify';

export interface LoginResult {
  /** Provider's auth result: access token, open id, and for univerify the login token. */
  authResult: Record<string, string>;
}

export interface Auth {
  /** Whether the carrier's one-click login can run here; it needs the native shell, so the web build answers false. */
  oneClickAvailable(): boolean;
  /** The providers this device offers; the web build offers none. */
  getProviders(): Promise<LoginProvider[]>;
  /** Rejects with { errMsg, errCode } when the provider is not available. */
  login(options: { provider: LoginProvider; univerifyStyle?: Record<string, unknown> }): Promise<LoginResult>;
  getUserInfo(options: { provider: LoginProvider }): Promise<{ userInfo: Record<string, string> }>;
  closeAuthView(): void;
  /** Carrier one-click login: turns the login token into a phone number (a cloud function on phones). */
  univerifyPhone(authResult: Record<string, string>): Promise<{ phoneNumber: string }>;
}

export interface Subscriptions {
  /** Asks consent for notification templates; resolves with template id → "accept" | "reject". */
  requestSubscribeMessage(options: { tmplIds: string[] }): Promise<Record<string, string>>;
}

// ---------------------------------------------------------------- ads

export type AdType = 'banner' | 'grid' | 'interstitial' | 'rewarded';

export interface AdEvents {
  onLoad(cb: (detail: unknown) => void): void;
  onClose(cb: (detail: { isEnded?: boolean }) => void): void;
  onError(cb: (detail: { errCode: number; errMsg: string }) => void): void;
}

/** An ad prepared with a unit id; inline ads are mounted into an element, the others shown on request. */
export interface AdUnit extends AdEvents {
  readonly type: AdType;
  readonly unitId: string;
  mount?(el: HTMLElement): void;
  show(): Promise<void>;
  destroy(): void;
}

/** One of the project's own promotions, shown where a phone shows a network's ad. */
export interface HouseAd {
  title: string;
  text: string;
  /** Picture address; none draws a plain tile. */
  image?: string;
  /** Opens what it promotes. */
  open: () => void;
}

export interface HouseAdSource {
  list(): Promise<HouseAd[]>;
  /** The clip a rewarded video plays. */
  videoUrl?: string;
}

export interface Ads {
  create(type: AdType, unitId: string): AdUnit;
  /** The opening ad at start, not full-screen. */
  showSplash(unitId: string): void;
  /** Where a build without an ad network takes its own promotions from (a phone's ad service ignores it). */
  setHouseAds(source: HouseAdSource | null): void;
}

// ---------------------------------------------------------------- canvas

export interface Canvas {
  /** A drawing surface of the given size in px; the web build uses a real <canvas>. */
  createCanvas(width: number, height: number): HTMLCanvasElement;
  /** Exports a drawn canvas to a local picture address. */
  toTempFilePath(canvas: HTMLCanvasElement, type?: 'png' | 'jpg'): Promise<string>;
}

// ---------------------------------------------------------------- the whole layer

export interface Platform {
  name: 'web' | 'android' | 'ios';
  navigator: Navigator;
  storage: KeyValueStorage;
  ui: Ui;
  system: System;
  clipboard: Clipboard;
  network: Network;
  media: Media;
  share: Share;
  auth: Auth;
  subscriptions: Subscriptions;
  ads: Ads;
  canvas: Canvas;
}
