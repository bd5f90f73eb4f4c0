import type { Share, Auth, Subscriptions } from './types';
import { fail } from './fail';

// A browser has no chat-app share kit, no login providers and no subscription messages: each reports
// "not available" the way the phone platform does on a device without the service.

export const share: Share = {
  async share(o) {
    throw fail('share', `${o.provider} not available`, -8);
  },
};

/** The carrier's "one-click login not available on this device" code. */
const UNIVERIFY_NOT_AVAILABLE = 30005;

export const auth: Auth = {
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
