// Logging out as the settings page does: the server ends the session, then the whole storage is
// wiped and the login page opens. The wipe goes ahead even if the page closes meanwhile.
import { links } from '@/config/links';
import { platform } from '@/platform';
import { useCommon } from '@/common/libs';
import { quitLogin } from '@/api/account';

const WIPE_DELAY_MS = 2000;

export function useLogout() {
  const common = useCommon();
  let busy = false;

  async function logout(): Promise<void> {
    if (busy) return;
    busy = true;
    let res;
    try {
      res = await quitLogin();
    } catch {
      busy = false;
      return; // refused: the request client has shown the message; the session stays
    }
    if (Number(res.status) !== 200) {
      busy = false;
      return platform.ui.showToast({ title: '操作失败，请稍后再试', icon: 'none' });
    }
    platform.ui.showLoading({ title: '退出中', mask: true });
    setTimeout(() => {
      platform.storage.clearStorageSync();
      platform.ui.hideLoading();
      common.successToShow('退出登录成功', () => {
        if (!common.isToken()) void common.navigateTo(links.login());
      });
    }, WIPE_DELAY_MS);
  }

  return { logout };
}
