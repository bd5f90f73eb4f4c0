// An action that a login interrupted: its request met "403", the re-login took the visitor to the
// login page, and the login returns to this page. Shown again with a new session, the page runs the
// action once more from its start (its own checks included); shown again without one, it is dropped.
import { platform } from '@/platform';
import { onShow } from '@/platform/lifecycle';
import { StorageKeys } from '@/common/libs/storage-keys';

export function useResumeAfterLogin(action: () => void) {
  /** The session the action asked with, until its answer came. */
  let askedWith: string | null = null;
  const session = () => String(platform.storage.getStorageSync(StorageKeys.token) ?? '');

  onShow(() => {
    if (askedWith === null) return;
    const now = session();
    const loggedIn = now !== '' && now !== askedWith;
    askedWith = null;
    if (loggedIn) action();
  });

  return {
    /** The action is about to ask the server. */
    asking: () => void (askedWith = session()),
    /** Its answer came (or it stopped): nothing waits for a login. */
    answered: () => void (askedWith = null),
  };
}
