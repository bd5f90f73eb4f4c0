// Ending the session as the settings page does (logging out, or deleting the account): the server
// first, then the whole storage is wiped and the login page opens. The wipe goes ahead even if the
// page closes meanwhile, since the session is already gone on the server.
import type { Envelope } from '@varsel/contract';
import { links } from '@/config/links';
import { platform } from '@/platform';
import { useCommon } from '@/common/libs';
import { quitLogin } from '@/api/account';
import { isOk } from '@/common/answer';

const WIPE_DELAY_MS = 2000;

export function useLogout() {
  const common = useCommon();
  let busy = false;

  /** Asks the server to end the session; on its 200 wipes the storage under `loadingTitle` and says `doneTitle`. */
  async function endSession(
    ask: () => Promise<Envelope<unknown>>,
    loadingTitle: string,
    doneTitle: string,
  ): Promise<void> {
    if (busy) return;
    busy = true;
    let res;
    try {
      res = await ask();
    } catch {
      busy = false;
      return; // refused: the request client has shown the message; the session stays
    }
    if (!isOk(res)) {
      busy = false;
      return platform.ui.showToast({ title: '操作失败，请稍后再试', icon: 'none' });
    }
    platform.ui.showLoading({ title: loadingTitle, mask: true });
    setTimeout(() => {
      platform.storage.clearStorageSync();
      platform.ui.hideLoading();
      busy = false;
      common.successToShow(doneTitle, () => {
        if (!common.isToken()) void common.navigateTo(links.login());
      });
    }, WIPE_DELAY_MS);
  }

  return { endSession, logout: () => endSession(quitLogin, '退出中', '退出登录成功') };
}
