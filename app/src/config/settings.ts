// Every setting of the app, read here and nowhere else. Values come from the build's environment
// (VITE_* variables, see app/.env.example); the defaults suit one machine running the reference backend,
// which serves the app, the API, the image host and the agreement pages from one origin.

const env = import.meta.env as Record<string, string | undefined>;

const read = (name: string): string | undefined => {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
};
const list = (name: string, fallback: string[]): string[] =>
  read(name)
    ?.split(',')
    .map((s) => s.trim())
    .filter(Boolean) ?? fallback;
const noTrailingSlash = (s: string) => s.replace(/\/+$/, '');

const pageOrigin =
  typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://localhost:8080';

/** Backend base address (VITE_BASE_URL); every endpoint path is appended to it. Default: the page's own origin. */
export const baseUrl = noTrailingSlash(read('VITE_BASE_URL') ?? pageOrigin);

/** Image host (VITE_IMG_URL); relative picture paths such as "icons/icon-logo.png" are appended. Default: baseUrl + "/img/". */
export const imgUrl = read('VITE_IMG_URL') ?? baseUrl + '/img/';

/** The maker's web host serving the agreement pages (VITE_MAKER_HOST). Default: baseUrl. */
export const makerHost = noTrailingSlash(read('VITE_MAKER_HOST') ?? baseUrl);
/** The user agreement page on the maker's web host. */
export const agreementUrl = makerHost + '/h5/#/pages/varsel/user-agreement';
/** The privacy policy page on the maker's web host. */
export const privacyUrl = makerHost + '/h5/#/pages/varsel/privacy';

/** Web share host of contest links, scheme included (VITE_SHARE_HOST). Default: the page's origin. */
export const shareHost = noTrailingSlash(read('VITE_SHARE_HOST') ?? pageOrigin);

/** Ad unit ids that do not come with a contest's data. */
export const adUnits = {
  /** Opening ad at start (VITE_AD_SPLASH). */
  splash: read('VITE_AD_SPLASH') ?? 'local-splash',
  /** Interstitial of the contest home view, recorded on its first drawing (VITE_AD_HOME_INTERSTITIAL). */
  homeInterstitial: read('VITE_AD_HOME_INTERSTITIAL') ?? 'local-home-interstitial',
};

/**
 * The WeChat mini-program app id sent with the ad settings request and with subscription records
 * (VITE_WX_APPID). The default is a placeholder that only the local backend accepts.
 */
export const wxAppId = read('VITE_WX_APPID') ?? 'wx-local-placeholder';

/** Subscription-message template ids. */
export const subscribeTemplateIds = {
  /** The three templates the contest page asks consent for (VITE_SUBSCRIBE_CONTEST_TEMPLATES, comma-separated). */
  contest: list('VITE_SUBSCRIBE_CONTEST_TEMPLATES', [
    'local-tmpl-contest-start',
    'local-tmpl-contest-end',
    'local-tmpl-contest-result',
  ]),
  /** The creation notice template of the creation result page (VITE_SUBSCRIBE_CREATION_TEMPLATE). */
  creation: read('VITE_SUBSCRIBE_CREATION_TEMPLATE') ?? 'local-tmpl-creation',
};

/** Length in seconds of the simulated rewarded video of the web build (VITE_REWARDED_VIDEO_SECONDS). */
export const rewardedVideoSeconds = (() => {
  const n = Number(read('VITE_REWARDED_VIDEO_SECONDS'));
  return Number.isFinite(n) && n > 0 ? n : 5;
})();

/** Requests, uploads and downloads give up after this many ms. */
export const requestTimeout = 60000;

export const settings = {
  baseUrl,
  imgUrl,
  makerHost,
  agreementUrl,
  privacyUrl,
  shareHost,
  adUnits,
  wxAppId,
  subscribeTemplateIds,
  rewardedVideoSeconds,
  requestTimeout,
} as const;

export default settings;
