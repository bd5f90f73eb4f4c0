// The other login providers: which the view offers, how the device names them, and the account
// record a provider's profile makes.
import { platform } from '@/platform';
import type { LoginProvider } from '@/platform/types';

export type ProviderKey = 'weixin' | 'QQ' | 'weibo' | 'apple';

export const otherLogins: { type: Exclude<ProviderKey, 'apple'>; icon: string; name: string }[] = [
  { type: 'weixin', icon: 'icons/app_login1.png', name: '微信登录' },
  { type: 'QQ', icon: 'icons/app_login2.png', name: 'QQ登录' },
  { type: 'weibo', icon: 'icons/app_login3.png', name: '微博登录' },
];

export const providerOf: Record<ProviderKey, LoginProvider> = {
  weixin: 'weixin',
  QQ: 'qq',
  weibo: 'sinaweibo',
  apple: 'apple',
};

export const missingApp: Record<Exclude<ProviderKey, 'apple'>, string> = {
  weixin: '请先安装微信APP',
  QQ: '请先安装QQ',
  weibo: '请先安装新浪微博',
};

/** The provider account the other-login sends; `phone` is filled by the one-click login when the backend asks for one. */
export interface ProviderAccount {
  openid?: string;
  nickname?: string;
  avatar?: string;
  phone?: string;
  /** 1 WeChat, 2 QQ, 3 Weibo. */
  type?: number;
  codeType?: number;
}

/** The carrier's one-click sheet. */
export const univerifyStyle = {
  fullScreen: false,
  title: '快速登录',
  backgroundColor: '#ffffff',
  phoneNum: { color: '#000000', fontSize: '18' },
  slogan: { color: '#8a8b90', fontSize: '12' },
  authButton: {
    normalColor: '#ffa519',
    highlightColor: '#ffa519',
    disabledColor: '#73aaf5',
    textColor: '#ffffff',
    title: '登录',
  },
  otherLoginButton: { visible: false },
  privacyTerms: { defaultCheckBoxState: false },
};

/** Signs in with the provider on the device and reads its profile: the account to send, or null (logged). */
export async function providerAccount(key: ProviderKey): Promise<ProviderAccount | null> {
  platform.ui.showLoading({ title: '跳转中...', mask: true });
  try {
    await platform.auth.getProviders();
  } catch (err) {
    console.warn('[login] providers', err);
  } finally {
    platform.ui.hideLoading();
  }
  const provider = providerOf[key];
  try {
    await platform.auth.login({ provider });
    const { userInfo: profile } = await platform.auth.getUserInfo({ provider });
    const openid = profile?.openId ?? profile?.openid;
    if (!openid) {
      console.warn('[login] profile without open id', provider);
      return null;
    }
    return {
      openid,
      nickname: profile.nickName ?? profile.nickname ?? '',
      avatar: profile.avatarUrl ?? profile.avatar ?? '',
      phone: '',
      type: key === 'weixin' ? 1 : key === 'QQ' ? 2 : 3,
      codeType: 1,
    };
  } catch (err) {
    console.warn('[login]', provider, err);
    return null;
  }
}
