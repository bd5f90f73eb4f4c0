// The contestant's road: the sign-up form and its settings, the sign-up in full, the organiser's
// review, and the reservation form.
import { handler, type Handlers } from './define';
import { idOf, idSchema } from './params';
import { readSignupSettings } from '../services/signup-settings';
import { addReservation, reservationDefinition, signupRecord, submitSignup } from '../services/signup';
import { examine, removeSignup } from '../services/review';

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const idOrEmpty = { type: ['string', 'number'], maxLength: 20 } as const;

export const handlers = {
  // Read by the sign-up form of any visitor, so not kept to the contest's managers.
  'manage.manageSignupSetting': handler({
    async handle(ctx) {
      return readSignupSettings(ctx, idOf(ctx.params[0]));
    },
  }),

  'manage.signup': handler({
    auth: true,
    body: {
      type: 'object',
      required: ['cid'],
      properties: {
        id: idOrEmpty,
        cid: idSchema,
        pageType: text(20),
        name: text(200),
        phone: text(40),
        description: text(4000),
        text: text(4000),
        image: text(2000),
        customField: { type: 'array', maxItems: 50, items: { type: 'object', properties: { name: text(100), value: text(1000) } } },
        videoUrl: text(400),
        videoImageUrl: text(400),
        docUrl: text(400),
        audioUrl: text(400),
        groupId: { type: ['string', 'number', 'null'], maxLength: 20 },
      },
    },
    async handle(ctx) {
      return submitSignup(ctx, ctx.body, idOf(ctx.body.cid));
    },
  }),

  'manage.playerInfo': handler({
    auth: true,
    async handle(ctx) {
      return signupRecord(ctx, idOf(ctx.params[0], '报名'));
    },
  }),

  'manage.examinePlayer': handler({
    auth: true,
    body: {
      type: 'object',
      required: ['id', 'status'],
      properties: { id: idSchema, status: { type: ['string', 'number'], maxLength: 2 }, remarks: text(400) },
    },
    async handle(ctx) {
      await examine(ctx.db, ctx.requireUser(), idOf(ctx.body.id, '报名'), Number(ctx.body.status), String(ctx.body.remarks ?? ''));
      return null;
    },
  }),

  'manage.voteManagePlayerDal': handler({
    auth: true,
    async handle(ctx) {
      await removeSignup(ctx.db, ctx.requireUser(), idOf(ctx.params[0], '报名'));
      return null;
    },
  }),

  'vote.getMarketingList': handler({
    async handle(ctx) {
      return reservationDefinition(ctx, idOf(ctx.params[0]));
    },
  }),

  'vote.addMarketingList': handler({
    body: { type: 'object', required: ['cid'], properties: { cid: idSchema, customField: { type: ['string', 'array'], maxLength: 20000, maxItems: 50 } } },
    async handle(ctx) {
      await addReservation(ctx, idOf(ctx.body.cid), ctx.body.customField, ctx.ip);
      return null;
    },
  }),
} satisfies Handlers;
