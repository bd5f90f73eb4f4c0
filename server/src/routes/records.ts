// The user's own records (votes, views, sign-ups, created contests) and the creation screens'
// choices: contest types, background music and the creation agreement.
import type { HandlerOf, Handlers } from './define';
import { expandedText, musicCards, typeCards } from '../services/content';
import { recordCounts, recordFilter, recordPage, type RecordKind } from '../services/records';

// The four lists take one record.
const list = (kind: RecordKind): HandlerOf<'manage.mineJoinVote'> => ({
  auth: true,
  async handle(ctx) {
    return recordPage(ctx.db, ctx.origin, kind, ctx.requireUser().id, recordFilter(ctx.query));
  },
});

export const handlers = {
  'manage.mineJoinVote': list('join'),
  'manage.mineBrowseVote': list('browse'),
  'manage.mineSignupVote': list('signUp'),
  'manage.mineCreateVote': list('create'),

  'manage.mineVoteSummary': {
    auth: true,
    async handle(ctx) {
      return recordCounts(ctx.db, ctx.requireUser().id);
    },
  },

  'creation.createType': {
    async handle(ctx) {
      return typeCards(ctx.db, ctx.origin);
    },
  },

  'creation.bgmList': {
    async handle(ctx) {
      return musicCards(ctx.db, ctx.origin);
    },
  },

  // Rich text (HTML); an agreement not written yet is the empty text.
  'creation.createLicense': {
    async handle(ctx) {
      return (await expandedText(ctx.db, ctx.origin, 'create_agreement')) ?? '';
    },
  },
} satisfies Handlers;
