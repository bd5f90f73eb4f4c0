import type { Platform } from './types';
import { navigator } from './navigator/instance';
import { storage } from './storage';
import { ui } from './ui';
import { system, clipboard } from './system';
import { network } from './network';
import { media } from './media';
import { share, auth, subscriptions } from './services';
import { ads } from './ads';
import { canvas } from './canvas';

export type * from './types';
export { navigator };

export const platform: Platform & { navigator: typeof navigator } = {
  name: 'web',
  navigator,
  storage,
  ui,
  system,
  clipboard,
  network,
  media,
  share,
  auth,
  subscriptions,
  ads,
  canvas,
};

export default platform;
