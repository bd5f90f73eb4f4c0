// Account and login endpoints.
import { makeFamily } from './make';

export const accountApi = makeFamily('account');

export const {
  appGetUserAvatar,
  appLogin,
  appLoginSendMsg,
  appUpdateUser,
  cancellation,
  defaultLogin,
  getWxOpenIdApi,
  hideLogin,
  otherLogin,
  quitLogin,
  uesrLogin,
  updateUserInfo,
  wxGetPhone,
} = accountApi;
