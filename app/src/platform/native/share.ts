// Sharing in the native shell: the system share sheet, which lists the chat apps the phone has.
// Their own kits (a card straight into one chat) need their SDKs, which the shell does not carry.
import type { SharePlugin } from '@capacitor/share';
import type { Share } from '../types';
import { fail } from '../fail';

export const isCancel = (e: unknown) => /cancel/i.test(String((e as { message?: unknown })?.message ?? e ?? ''));

export function createNativeShare(plugin: Pick<SharePlugin, 'canShare' | 'share'>): Share {
  return {
    async share(o) {
      const { value } = await plugin.canShare().catch(() => ({ value: false }));
      if (!value) throw fail('share', `${o.provider} not available`, -8);
      try {
        await plugin.share({ title: o.title, text: o.summary, url: o.href, dialogTitle: o.title });
      } catch (e) {
        throw fail('share', isCancel(e) ? 'cancel' : e);
      }
    },
  };
}
