// The contestant's road: the sign-up form and its settings, the sign-up in full, the organiser's
// review, and the reservation form.
import type { Handlers } from './define';
import { idOf } from './params';
import { readSignupSettings } from '../services/signup-settings';
import { addReservation, reservationDefinition, signupRecord, submitSignup } from '../services/signup';
import { examine, removeSignup } from '../services/review';

export const handlers = {
  // Read by the sign-up form of any visitor, so not kept to the contest's managers.
  'manage.manageSignupSetting': {
    async handle(ctx) {
      return readSignupSettings(ctx, idOf(ctx.params[0]));
    },
  },

  'manage.signup': {
    auth: true,
    async handle(ctx) {
      return submitSignup(ctx, ctx.body, idOf(ctx.body.cid));
    },
  },

  'manage.playerInfo': {
    auth: true,
    async handle(ctx) {
      return signupRecord(ctx, idOf(ctx.params[0], '报名'));
    },
  },

  'manage.examinePlayer': {
    auth: true,
    async handle(ctx) {
      await examine(
        ctx.db,
        ctx.requireUser(),
        idOf(ctx.body.id, '报名'),
        Number(ctx.body.status),
        String(ctx.body.remarks ?? ''),
      );
      return null;
    },
  },

  'manage.voteManagePlayerDal': {
    auth: true,
    async handle(ctx) {
      await removeSignup(ctx.db, ctx.requireUser(), idOf(ctx.params[0], '报名'));
      return null;
    },
  },

  'vote.getMarketingList': {
    async handle(ctx) {
      return reservationDefinition(ctx, idOf(ctx.params[0]));
    },
  },

  'vote.addMarketingList': {
    async handle(ctx) {
      await addReservation(ctx, idOf(ctx.body.cid), ctx.body.customField, ctx.ip);
      return null;
    },
  },
} satisfies Handlers;
