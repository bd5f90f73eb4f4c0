// Accounts: SMS-code login, one-click and provider logins, the user record, logout and deletion.
import { absUrl, handler, Outcome, Refusal, type Ctx, type FamilyHandlers } from './define';
import { createSession, revokeSession } from '../services/sessions';
import { checkCode, sendCode } from '../services/sms';
import { DEFAULT_AVATAR, defaultNickname, userIdByPhone } from '../services/users';
import { now } from '../services/clock';

/** What the provider login answers while the account still needs a phone number. */
export const NEEDS_PHONE = 5104;

const PHONE = /^1[3-9]\d{9}$/;
const NO_WECHAT = '服务器未配置微信登录';

const phoneField = { type: 'string', maxLength: 20 };
const body = (properties: Record<string, unknown>, required: string[] = []) => ({ type: 'object', properties, required });

function checkedPhone(value: unknown): string {
  const phone = String(value ?? '').trim();
  if (phone === '') throw new Refusal('手机号不能为空');
  if (!PHONE.test(phone)) throw new Refusal('手机号格式不正确');
  return phone;
}

async function loginAnswer(ctx: Ctx, uid: number) {
  const token = await createSession(ctx.db, uid, ctx.config.tokenDays);
  return { token, uid };
}

function storedAvatar(ctx: Ctx, value: unknown): string | null {
  const v = String(value ?? '').trim();
  if (v === '') return null;
  if (v.startsWith(ctx.origin + '/')) return v.slice(ctx.origin.length);
  if (/^\/(files|img)\/[\w./-]+$/.test(v) && !v.includes('..')) return v;
  if (/^https:\/\/[^\s"'<>]+$/i.test(v) && v.length <= 500) return v;
  return null;
}

export const handlers: FamilyHandlers = {
  'account.appLoginSendMsg': handler({
    body: body({ phone: phoneField }),
    async handle(ctx) {
      const phone = checkedPhone(ctx.body.phone);
      await sendCode(ctx.db, ctx.config, ctx.sms, phone, ctx.ip);
      return new Outcome(200, '验证码已发送');
    },
  }),

  'account.appLogin': handler({
    body: body({ phone: phoneField, code: { type: 'string', maxLength: 10 }, type: { type: 'integer' } }),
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
      return loginAnswer(ctx, await userIdByPhone(ctx.db, phone));
    },
  }),

  'account.otherLogin': handler({
    body: body(
      {
        openid: { type: 'string', maxLength: 128 },
        nickname: { type: 'string', maxLength: 200 },
        avatar: { type: 'string', maxLength: 1000 },
        phone: phoneField,
        type: { type: 'integer' },
        codeType: { type: 'integer' },
      },
      ['openid', 'type'],
    ),
    async handle(ctx) {
      if (!ctx.config.trustDeviceLogin) throw new Refusal('服务器未开通第三方账号登录，请使用验证码登录');
      const openid = String(ctx.body.openid).trim();
      const provider = String(ctx.body.type);
      if (openid === '') throw new Refusal('缺少参数 openid');
      if (!['1', '2', '3'].includes(provider)) throw new Refusal('参数 type 格式不正确');
      const known = await ctx.db
        .selectFrom('user_identities')
        .innerJoin('users', 'users.id', 'user_identities.user_id')
        .select(['users.id', 'users.phone'])
        .where('provider', '=', provider)
        .where('openid', '=', openid)
        .executeTakeFirst();
      if (known?.phone) return loginAnswer(ctx, Number(known.id));

      const given = String(ctx.body.phone ?? '').trim();
      if (given === '') return new Outcome(200, '请绑定手机号', NEEDS_PHONE);
      const phone = checkedPhone(given);
      const uid = await userIdByPhone(ctx.db, phone);
      const nickname = String(ctx.body.nickname ?? '').trim().slice(0, 64);
      const avatar = storedAvatar(ctx, ctx.body.avatar);
      await ctx.db
        .insertInto('user_identities')
        .values({ provider, openid, user_id: uid, nickname, avatar: avatar ?? '', created_at: now() })
        .onConflict((oc) => oc.columns(['provider', 'openid']).doUpdateSet({ user_id: uid }))
        .execute();
      // A new account takes the provider's name and picture instead of the defaults.
      const user = await ctx.db.selectFrom('users').select(['nickname', 'avatar']).where('id', '=', uid).executeTakeFirstOrThrow();
      const patch: { nickname?: string; avatar?: string } = {};
      if (nickname && user.nickname === defaultNickname(phone)) patch.nickname = nickname;
      if (avatar && user.avatar === DEFAULT_AVATAR) patch.avatar = avatar;
      if (patch.nickname || patch.avatar) await ctx.db.updateTable('users').set({ ...patch, updated_at: now() }).where('id', '=', uid).execute();
      return loginAnswer(ctx, uid);
    },
  }),

  'manage.userInfo': handler({
    auth: true,
    handle(ctx) {
      // The session lookup has just read the account row; a deleted account has no session left.
      const me = ctx.requireUser();
      if (!me.phone) return new Outcome(4000, '请先绑定手机号', '请先绑定手机号');
      return { uid: me.id, nickname: me.nickname, avatar: absUrl(ctx, me.avatar || DEFAULT_AVATAR), phone: me.phone };
    },
  }),

  'account.hideLogin': handler({
    handle: (ctx) => ctx.config.hideLogin,
  }),

  'account.quitLogin': handler({
    auth: true,
    async handle(ctx) {
      // The registry only lets a live token through, so this is the caller's own session.
      await revokeSession(ctx.db, ctx.token);
      return new Outcome(200, '退出登录成功');
    },
  }),

  'account.cancellation': handler({
    auth: true,
    async handle(ctx) {
      const me = ctx.requireUser();
      // The account's own rows go; contests it owned keep its id as the owner of a deleted account.
      await ctx.db.transaction().execute(async (tx) => {
        await tx.deleteFrom('sessions').where('user_id', '=', me.id).execute();
        await tx.deleteFrom('user_identities').where('user_id', '=', me.id).execute();
        if (me.phone) await tx.deleteFrom('sms_codes').where('phone', '=', me.phone).execute();
        await tx.deleteFrom('users').where('id', '=', me.id).execute();
      });
      return new Outcome(200, '注销成功');
    },
  }),

  'account.appGetUserAvatar': handler({
    async handle(ctx) {
      const phone = String(ctx.params[0] ?? '').trim();
      // Unknown numbers answer the default picture too: the answer tells nobody who has an account.
      const row = PHONE.test(phone) ? await ctx.db.selectFrom('users').select('avatar').where('phone', '=', phone).executeTakeFirst() : undefined;
      return { avatar: absUrl(ctx, row?.avatar || DEFAULT_AVATAR) };
    },
  }),

  'account.appUpdateUser': handler({
    auth: true,
    body: body({ avatar: { type: 'string', maxLength: 1000 }, nickname: { type: 'string', maxLength: 200 } }),
    async handle(ctx) {
      const me = ctx.requireUser();
      const patch: { nickname?: string; avatar?: string } = {};
      if (ctx.body.nickname !== undefined) {
        const nickname = String(ctx.body.nickname).trim();
        if (nickname === '' || [...nickname].length > 20) throw new Refusal('昵称需为1到20个字');
        patch.nickname = nickname;
      }
      if (ctx.body.avatar !== undefined) {
        const avatar = storedAvatar(ctx, ctx.body.avatar);
        if (!avatar) throw new Refusal('参数 avatar 格式不正确');
        patch.avatar = avatar;
      }
      if (patch.nickname || patch.avatar) await ctx.db.updateTable('users').set({ ...patch, updated_at: now() }).where('id', '=', me.id).execute();
      const row = await ctx.db.selectFrom('users').select(['nickname', 'avatar']).where('id', '=', me.id).executeTakeFirstOrThrow();
      return { uid: me.id, nickname: row.nickname, avatar: absUrl(ctx, row.avatar) };
    },
  }),

  'account.uesrLogin': wechatRefusal(NO_WECHAT),
  'account.defaultLogin': wechatRefusal(NO_WECHAT),
  'account.updateUserInfo': wechatRefusal(NO_WECHAT),
  'account.getWxOpenIdApi': wechatRefusal(NO_WECHAT),
  'account.wxGetPhone': wechatRefusal(NO_WECHAT + '，无法获取手机号'),
};

// Every WeChat exchange needs the app's WeChat id and secret on the server, which this one does not have.
function wechatRefusal(msg: string) {
  return handler({
    handle() {
      throw new Refusal(msg);
    },
  });
}
