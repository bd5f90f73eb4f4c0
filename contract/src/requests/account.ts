// Request records of the endpoints served by server/src/routes/account.ts.
import Type, { type TSchema } from 'typebox';
import { NotChecked, Text, Unread } from './fields';

const phone = () => Type.Optional(Text(20));

export const accountRequests = {
  'account.appLoginSendMsg': Type.Object({ phone: phone() }),
  /** `type` 0: with the SMS `code`; 2: the device's own number (one-click). */
  'account.appLogin': Type.Object({
    phone: phone(),
    code: Type.Optional(Text(10)),
    type: Type.Optional(Type.Integer()),
  }),
  /** `type` 1, 2 or 3: the provider; `phone` once the provider's account is to be tied to one. */
  'account.otherLogin': Type.Object({
    openid: Text(128),
    nickname: Type.Optional(Text(200)),
    avatar: Type.Optional(Text(1000)),
    phone: phone(),
    type: Type.Integer(),
    codeType: Type.Optional(Type.Integer()),
  }),
  'account.appUpdateUser': Type.Object({ avatar: Type.Optional(Text(1000)), nickname: Type.Optional(Text(200)) }),
  'account.quitLogin': Unread(),
  'account.cancellation': Unread(),
  'account.hideLogin': Unread(),
  // WeChat logins: refused by this server, which has no WeChat credentials.
  'account.uesrLogin': NotChecked(
    Type.Object({
      code: Type.Optional(Type.String()),
      iv: Type.Optional(Type.String()),
      encryptedData: Type.Optional(Type.String()),
      /** The agent who shared the link, as the page was opened with it. */
      spread: Type.Optional(Type.String()),
      spreadType: Type.Optional(Type.String()),
    }),
  ),
  'account.defaultLogin': Unread(),
  'account.updateUserInfo': Unread(),
  'account.getWxOpenIdApi': Unread(),
  'account.wxGetPhone': Unread(),
} satisfies Record<string, TSchema>;
