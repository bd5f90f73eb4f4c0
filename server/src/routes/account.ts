// Accounts: SMS-code login, one-click and provider logins, the user record, logout and deletion.
import { Refusal } from '../domain/refusal';
import { absUrl } from '../domain/urls';
import { answer, Outcome, type Handlers } from './define';
import {
  avatarForPhone,
  checkedPhone,
  deleteAccount,
  knownIdentity,
  linkProviderAccount,
  loginAnswer,
  updateProfile,
} from '../services/accounts';
import { revokeSession } from '../services/sessions';
import { checkCode, sendCode } from '../services/sms';
import { DEFAULT_AVATAR, userIdByPhone } from '../services/users';
import { cooperation } from '../services/agency';

/** What the provider login answers while the account still needs a phone number. */
export const NEEDS_PHONE = 5104;

const NO_WECHAT = '服务器未配置微信登录';

export const handlers = {
  'account.appLoginSendMsg': {
    async handle(ctx) {
      const phone = checkedPhone(ctx.body.phone);
      await sendCode(ctx.db, ctx.config, ctx.sms, phone, ctx.ip, ctx.log);
      return answer(null, { msg: '验证码已发送' });
    },
  },

  'account.appLogin': {
    async handle(ctx) {
      const phone = checkedPhone(ctx.body.phone);
      const type = Number(ctx.body.type ?? 0);
      if (type === 0) {
        const code = String(ctx.body.code ?? '').trim();
        if (code === '') throw new Refusal('验证码不能为空');
        await checkCode(ctx.db, ctx.config, phone, code);
      } else if (type === 2) {
        if (!ctx.config.trustDeviceLogin) throw new Refusal('服务器未开通本机号码一键登录，请使用验证码登录');
      } else {
        throw new Refusal('参数 type 格式不正确');
      }
      return loginAnswer(ctx.db, ctx.config, await userIdByPhone(ctx.db, phone));
    },
  },

  'account.otherLogin': {
    async handle(ctx) {
      if (!ctx.config.trustDeviceLogin) throw new Refusal('服务器未开通第三方账号登录，请使用验证码登录');
      const openid = String(ctx.body.openid).trim();
      const provider = String(ctx.body.type);
      if (openid === '') throw new Refusal('缺少参数 openid');
      if (!['1', '2', '3'].includes(provider)) throw new Refusal('参数 type 格式不正确');
      const known = await knownIdentity(ctx.db, provider, openid);
      if (known !== undefined) return loginAnswer(ctx.db, ctx.config, known);

      const given = String(ctx.body.phone ?? '').trim();
      if (given === '') return answer(NEEDS_PHONE, { msg: '请绑定手机号' });
      const phone = checkedPhone(given);
      const uid = await linkProviderAccount(ctx.db, ctx.origin, {
        provider,
        openid,
        phone,
        nickname: ctx.body.nickname,
        avatar: ctx.body.avatar,
      });
      return loginAnswer(ctx.db, ctx.config, uid);
    },
  },

  'manage.userInfo': {
    auth: true,
    async handle(ctx) {
      // The session lookup has just read the account row; a deleted account has no session left.
      const me = ctx.requireUser();
      if (!me.phone) return new Outcome(4000, '请先绑定手机号', '请先绑定手机号');
      const isCooperate = await cooperation(ctx.db, me);
      return {
        uid: me.id,
        nickname: me.nickname,
        avatar: absUrl(ctx.origin, me.avatar || DEFAULT_AVATAR),
        phone: me.phone,
        isCooperate,
      };
    },
  },

  'account.hideLogin': {
    handle: (ctx) => ctx.config.hideLogin,
  },

  'account.quitLogin': {
    auth: true,
    async handle(ctx) {
      // The registry only lets a live token through, so this is the caller's own session.
      await revokeSession(ctx.db, ctx.token);
      return answer(null, { msg: '退出登录成功' });
    },
  },

  'account.cancellation': {
    auth: true,
    async handle(ctx) {
      const me = ctx.requireUser();
      // The account's own rows go; contests it owned keep its id as the owner of a deleted account.
      await deleteAccount(ctx.db, me);
      return answer(null, { msg: '注销成功' });
    },
  },

  'account.appGetUserAvatar': {
    async handle(ctx) {
      const phone = String(ctx.params[0] ?? '').trim();
      return { avatar: await avatarForPhone(ctx.db, ctx.origin, phone) };
    },
  },

  'account.appUpdateUser': {
    auth: true,
    async handle(ctx) {
      return updateProfile(ctx.db, ctx.origin, ctx.requireUser(), ctx.body);
    },
  },

  'account.uesrLogin': wechatRefusal(NO_WECHAT),
  'account.defaultLogin': wechatRefusal(NO_WECHAT),
  'account.updateUserInfo': wechatRefusal(NO_WECHAT),
  'account.getWxOpenIdApi': wechatRefusal(NO_WECHAT),
  'account.wxGetPhone': wechatRefusal(NO_WECHAT + '，无法获取手机号'),
} satisfies Handlers;

// Every WeChat exchange needs the app's WeChat id and secret on the server, which this one does not have.
function wechatRefusal(msg: string): { handle: () => never } {
  return {
    handle() {
      throw new Refusal(msg);
    },
  };
}
