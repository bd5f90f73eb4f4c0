// Contest management: the hub's collaborator answer, the advanced and anti-brushing settings,
// the follower, organiser and notice blocks, collaborators and group messages. Every step that
// names a contest is checked by requireManager in its service; ids in a body are never trusted.
import {
  AdvancedSettingBody,
  BrushingSettingBody,
  FansSettingBody,
  GroupMessageBody,
  InvitationBody,
  MessageListQuery,
  NoticeSettingBody,
  SponsorSettingBody,
} from '@varsel/contract';
import { handler, type Ctx, type Handlers } from './define';
import { idOf } from './params';
import { acceptInvitation, collaboratesOn, invitation, listCollaborators, removeCollaborator } from '../services/collaborators';
import {
  readAdvanced,
  readBrushing,
  readFans,
  readNotice,
  readSponsor,
  writeAdvanced,
  writeBrushing,
  writeFans,
  writeNotice,
  writeSponsor,
} from '../services/management';
import { listMessages, messageDetail, RECIPIENT_KINDS, sendMessage } from '../services/messages';

/** The session's scope, with its user (the registry has answered "403" when there is none). */
const scoped = (ctx: Ctx) => Object.assign(ctx, { user: ctx.requireUser() });
const pathCid = (ctx: Ctx) => idOf(ctx.params[0]);

const inviteOf = (ctx: Ctx) => ({ uid: idOf(ctx.body.uid, '用户'), cid: idOf(ctx.body.cid), code: String(ctx.body.code ?? '') });

export const handlers = {
  // asked by the contest page for every visitor, so it answers without a session instead of leading to the login
  'manage.isCollaborator': handler({ handle: (ctx) => collaboratesOn(ctx, pathCid(ctx)) }),

  'manage.advancedSetting': handler({ auth: true, handle: (ctx) => readAdvanced(scoped(ctx), pathCid(ctx)) }),
  'manage.setAdvancedSetting': handler({
    auth: true,
    body: { ...AdvancedSettingBody },
    async handle(ctx) {
      await writeAdvanced(scoped(ctx), idOf(ctx.body.cid), ctx.body);
      return true;
    },
  }),

  'manage.brushingSetting': handler({ auth: true, handle: (ctx) => readBrushing(scoped(ctx), pathCid(ctx)) }),
  'manage.setBrushingSetting': handler({
    auth: true,
    body: { ...BrushingSettingBody },
    async handle(ctx) {
      await writeBrushing(scoped(ctx), idOf(ctx.body.cid), ctx.body);
      return true;
    },
  }),

  'manage.fansSetting': handler({ auth: true, handle: (ctx) => readFans(scoped(ctx), pathCid(ctx)) }),
  'manage.setFansSetting': handler({
    auth: true,
    body: { ...FansSettingBody },
    async handle(ctx) {
      await writeFans(scoped(ctx), idOf(ctx.body.cid), ctx.body);
      return true;
    },
  }),

  'manage.sponsorSetting': handler({ auth: true, handle: (ctx) => readSponsor(scoped(ctx), pathCid(ctx)) }),
  'manage.setSponsorSetting': handler({
    auth: true,
    body: { ...SponsorSettingBody },
    async handle(ctx) {
      await writeSponsor(scoped(ctx), idOf(ctx.body.cid), ctx.body);
      return true;
    },
  }),

  'manage.noticeSetting': handler({ auth: true, handle: (ctx) => readNotice(scoped(ctx), pathCid(ctx)) }),
  'manage.setNoticeSetting': handler({
    auth: true,
    body: { ...NoticeSettingBody },
    async handle(ctx) {
      await writeNotice(scoped(ctx), idOf(ctx.body.cid), ctx.body);
      return true;
    },
  }),

  'manage.searchCollaborators': handler({ auth: true, handle: (ctx) => listCollaborators(scoped(ctx), pathCid(ctx)) }),
  'manage.delCollaborators': handler({
    auth: true,
    async handle(ctx) {
      await removeCollaborator(scoped(ctx), idOf(ctx.params[0], '协作员'));
      return true;
    },
  }),
  // The invitation page shows who invites to what before anyone logs in.
  'manage.searchInviteUser': handler({ body: { ...InvitationBody }, handle: (ctx) => invitation(ctx, inviteOf(ctx)) }),
  'manage.agreeInvite': handler({
    auth: true,
    body: { ...InvitationBody },
    async handle(ctx) {
      await acceptInvitation(scoped(ctx), inviteOf(ctx));
      return true;
    },
  }),

  'manage.receiveType': handler({ auth: true, handle: () => RECIPIENT_KINDS }),
  'manage.sendMessage': handler({
    auth: true,
    body: { ...GroupMessageBody },
    handle: (ctx) => sendMessage(scoped(ctx), idOf(ctx.body.cid), ctx.body, ctx.sms),
  }),
  'manage.messageList': handler({
    auth: true,
    query: { ...MessageListQuery },
    async handle(ctx) {
      const page = Math.max(1, Math.min(10_000, Number(ctx.query.page) || 1));
      const limit = Math.max(1, Math.min(50, Number(ctx.query.limit) || 10));
      return listMessages(scoped(ctx), idOf(ctx.query.cid), page, limit);
    },
  }),
  'manage.messageListDetail': handler({ auth: true, handle: (ctx) => messageDetail(scoped(ctx), idOf(ctx.params[0], '消息')) }),
} satisfies Handlers;
