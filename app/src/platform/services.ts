import type { Share, Auth, Subscriptions } from './types';
import { fail } from './fail';

// A browser has no chat-app share kit, no login providers and no subscription messages: each reports
// "not available" the way the phone platform does on a device without the service.

export const share: Share = {
  // Where the browser has its own share function, it stands in for the chat apps (it must be called
  // inside the tap, so nothing is awaited before it).
  async share(o) {
    const web = globalThis.navigator as Navigator | undefined;
    if (typeof web?.share !== 'function') throw fail('share', `${o.provider} not available`, -8);
    const data: ShareData = { title: o.title, text: o.summary, url: o.href };
    if (typeof web.canShare === 'function' && !web.canShare(data))
      throw fail('share', `${o.provider} not available`, -8);
    try {
      await web.share(data);
    } catch (e) {
      throw fail('share', e);
    }
  },
};

/** The carrier's "one-click login not available on this device" code. */
const UNIVERIFY_NOT_AVAILABLE = 30005;

export const auth: Auth = {
  oneClickAvailable: () => false,
  async getProviders() {
    return [];
  },
  async login({ provider }) {
    throw fail('login', 'not available', provider === 'univerify' ? UNIVERIFY_NOT_AVAILABLE : -1);
  },
  async getUserInfo() {
    throw fail('getUserInfo', 'not available', -1);
  },
  closeAuthView() {},
  async univerifyPhone() {
    throw fail('univerifyPhone', 'not available', UNIVERIFY_NOT_AVAILABLE);
  },
};

export const subscriptions: Subscriptions = {
  async requestSubscribeMessage() {
    throw fail('requestSubscribeMessage', 'not available', -1);
  },
};
