// Contest management: the hub's collaborator answer, the advanced and anti-brushing settings,
// the follower, organiser and notice blocks, collaborators and group messages. Every step that
// names a contest is checked by requireManager in its service; ids in a body are never trusted.
import type { Ctx, CtxOf, Handlers, HandlerOf } from './define';
import { idOf } from './params';
import {
  acceptInvitation,
  collaboratesOn,
  invitation,
  listCollaborators,
  removeCollaborator,
} from '../services/collaborators';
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
const scoped = <Q, B>(ctx: Ctx<Q, B>) => Object.assign(ctx, { user: ctx.requireUser() });
const pathCid = <Q, B>(ctx: Ctx<Q, B>) => idOf(ctx.params[0]);

const inviteOf = ({ body }: CtxOf<'manage.agreeInvite'>) => ({
  uid: idOf(body.uid, '用户'),
  cid: idOf(body.cid),
  code: body.code ?? '',
});

// The invitation page shows who invites to what before anyone logs in.
const searchInviteUser: HandlerOf<'manage.searchInviteUser'> = { handle: (ctx) => invitation(ctx, inviteOf(ctx)) };

export const handlers = {
  // asked by the contest page for every visitor, so it answers without a session instead of leading to the login
  'manage.isCollaborator': { handle: (ctx) => collaboratesOn(ctx, pathCid(ctx)) },

  'manage.advancedSetting': { auth: true, handle: (ctx) => readAdvanced(scoped(ctx), pathCid(ctx)) },
  'manage.setAdvancedSetting': {
    auth: true,
    async handle(ctx) {
      await writeAdvanced(scoped(ctx), idOf(ctx.body.cid), ctx.body);
      return true;
    },
  },

  'manage.brushingSetting': { auth: true, handle: (ctx) => readBrushing(scoped(ctx), pathCid(ctx)) },
  'manage.setBrushingSetting': {
    auth: true,
    async handle(ctx) {
      await writeBrushing(scoped(ctx), idOf(ctx.body.cid), ctx.body);
      return true;
    },
  },

  'manage.fansSetting': { auth: true, handle: (ctx) => readFans(scoped(ctx), pathCid(ctx)) },
  'manage.setFansSetting': {
    auth: true,
    async handle(ctx) {
      await writeFans(scoped(ctx), idOf(ctx.body.cid), ctx.body);
      return true;
    },
  },

  'manage.sponsorSetting': { auth: true, handle: (ctx) => readSponsor(scoped(ctx), pathCid(ctx)) },
  'manage.setSponsorSetting': {
    auth: true,
    async handle(ctx) {
      await writeSponsor(scoped(ctx), idOf(ctx.body.cid), ctx.body);
      return true;
    },
  },

  'manage.noticeSetting': { auth: true, handle: (ctx) => readNotice(scoped(ctx), pathCid(ctx)) },
  'manage.setNoticeSetting': {
    auth: true,
    async handle(ctx) {
      await writeNotice(scoped(ctx), idOf(ctx.body.cid), ctx.body);
      return true;
    },
  },

  'manage.searchCollaborators': { auth: true, handle: (ctx) => listCollaborators(scoped(ctx), pathCid(ctx)) },
  'manage.delCollaborators': {
    auth: true,
    async handle(ctx) {
      await removeCollaborator(scoped(ctx), idOf(ctx.params[0], '协作员'));
      return true;
    },
  },
  'manage.searchInviteUser': searchInviteUser,
  'manage.agreeInvite': {
    auth: true,
    async handle(ctx) {
      await acceptInvitation(scoped(ctx), inviteOf(ctx));
      return true;
    },
  },

  'manage.receiveType': { auth: true, handle: () => RECIPIENT_KINDS },
  'manage.sendMessage': {
    auth: true,
    handle: (ctx) => sendMessage(scoped(ctx), idOf(ctx.body.cid), ctx.body, ctx.sms),
  },
  'manage.messageList': {
    auth: true,
    async handle(ctx) {
      const page = Math.max(1, Math.min(10_000, Number(ctx.query.page) || 1));
      const limit = Math.max(1, Math.min(50, Number(ctx.query.limit) || 10));
      return listMessages(scoped(ctx), idOf(ctx.query.cid), page, limit);
    },
  },
  'manage.messageListDetail': { auth: true, handle: (ctx) => messageDetail(scoped(ctx), idOf(ctx.params[0], '消息')) },
} satisfies Handlers;
