// WeChat authorisation login, shared by the authorisation page and sheet.
import { platform } from '@/platform';
import { StorageKeys } from '@/common/libs';
import { uesrLogin } from '@/api/account';
import { isOk, refusalShown } from '@/common/answer';
import { userInfo } from '@/api/manage';
import { recordOf } from '@/common/narrow';

/** A WeChat login code; the empty text where WeChat cannot give one (the failure is logged). */
export async function wxLoginCode(): Promise<string> {
  try {
    const { authResult } = await platform.auth.login({ provider: 'weixin' });
    return authResult?.code ?? '';
  } catch (err) {
    console.warn('[wechat] login code', err);
    return '';
  }
}

/** Tells the backend about this WeChat session, without a profile; the answer is not used. */
export async function announceWxCode(): Promise<void> {
  const code = await wxLoginCode();
  if (!code) return;
  await uesrLogin({ code }).catch(refusalShown);
}

export interface WxProfile {
  iv: string;
  encryptedData: string;
}

/** Asks for the WeChat profile; rejects when the user or the device refuses. */
export async function wxProfile(): Promise<WxProfile> {
  const { userInfo: info } = await platform.auth.getUserInfo({ provider: 'weixin' });
  return { iv: info?.iv ?? '', encryptedData: info?.encryptedData ?? '' };
}

/** Logs in with the profile; resolves with the token once it is stored, or '' when not served. */
export async function wxAuthLogin(profile: WxProfile, extra: Record<string, unknown> = {}): Promise<string> {
  const code = await wxLoginCode();
  const res = await uesrLogin({ code, iv: profile.iv, encryptedData: profile.encryptedData, ...extra });
  // No record type for this answer (the backend does not serve WeChat): read the token only if it is there.
  const token = recordOf(res.data).token;
  if (!token) return '';
  platform.storage.setStorageSync(StorageKeys.token, token);
  return String(token);
}

/** Fetches and keeps the user record; true when it was served. */
export async function keepUserRecord(): Promise<boolean> {
  const res = await userInfo();
  if (!isOk(res) || !res.success) return false;
  const data = res.data ?? {};
  platform.storage.setStorageSync(StorageKeys.userInfo, {
    ...data,
    avatarUrl: data.avatar,
    nickName: data.nickname,
    uid: data.uid,
  });
  return true;
}

/** What the user sees when this device has no WeChat authorisation. */
export const WX_AUTH_UNAVAILABLE = '当前设备不支持微信授权登录';
