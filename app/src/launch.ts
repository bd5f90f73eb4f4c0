// The launch step of the application object: the clipboard deep link, the logged-out start,
// the bar heights, the navigate-to guard and the re-login subscription, in this order.
import { links } from '@/config/links';
import { pushPage } from '@/common/libs/navigate';
import { platform } from '@/platform';
import common from '@/common/libs';
import { StorageKeys } from '@/common/libs/storage-keys';
import { globalData } from '@/app-global';
import { houseAdSource } from '@/components/unit-ad-banner/house-ads';

/**
 * The contest id of a clipboard deep link: the URI-encoded JSON of an object with `id`.
 * Anything else (not decodable, not JSON, JSON that is not such an object, an empty id) is no link.
 */
export function deepLinkId(text: string): string | number | undefined {
  if (!text) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(decodeURIComponent(text));
  } catch {
    return undefined;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const id = (value as { id?: unknown }).id;
  if (typeof id === 'number' && Number.isFinite(id)) return id;
  if (typeof id === 'string' && id.trim() !== '') return id.trim();
  return undefined;
}

async function takeClipboard(loggedIn: boolean): Promise<void> {
  let text: string;
  try {
    text = await platform.clipboard.getClipboardData();
  } catch (err) {
    console.warn('[launch] reading the clipboard failed', err);
    return;
  }
  const id = deepLinkId(text);
  if (id === undefined) return; // not a deep link: the clipboard keeps its text
  if (loggedIn) {
    // the id is outside input: the link encodes it, so it cannot add parameters of its own
    await common.reLaunch(links.contest({ id, type: 0, appShare: 1 }));
  } else {
    platform.storage.setStorageSync(StorageKeys.clip, id);
  }
  await platform.clipboard
    .setClipboardData('')
    .catch((err) => console.warn('[launch] emptying the clipboard failed', err));
}

/** Runs the launch step; the returned promise settles when the clipboard has been dealt with. */
export function launch(): Promise<void> {
  const loggedIn = !!common.isToken();
  const clip = takeClipboard(loggedIn).catch((err) => console.warn('[launch] opening the deep link failed', err));
  if (!loggedIn) {
    // without waiting for the clipboard
    void pushPage(links.login());
  }
  // without an ad network the ad units show the project's own promotions
  platform.ads.setHouseAds(houseAdSource());
  common.appLaunch(globalData);
  common.interceptorLoginNav();
  common.interceptorRequest();
  return clip;
}
