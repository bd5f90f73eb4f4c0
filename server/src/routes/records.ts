// The user's own records (votes, views, sign-ups, created contests) and the creation screens'
// choices: contest types, background music and the creation agreement.
import { handler, type Handlers } from './define';
import { expandedText, musicCards, typeCards } from '../services/content';
import { recordCounts, recordFilter, recordPage, type RecordKind } from '../services/records';

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const listQuery = {
  type: 'object',
  properties: { status: text(10), page: text(12), limit: text(12), keyword: text(50) },
} as const;

const list = (kind: RecordKind) =>
  handler({
    auth: true,
    query: listQuery,
    async handle(ctx) {
      return recordPage(ctx.db, ctx.origin, kind, ctx.requireUser().id, recordFilter(ctx.query));
    },
  });

export const handlers = {
  'manage.mineJoinVote': list('join'),
  'manage.mineBrowseVote': list('browse'),
  'manage.mineSignupVote': list('signUp'),
  'manage.mineCreateVote': list('create'),

  'manage.mineVoteSummary': handler({
    auth: true,
    async handle(ctx) {
      return recordCounts(ctx.db, ctx.requireUser().id);
    },
  }),

  'creation.createType': handler({
    async handle(ctx) {
      return typeCards(ctx.db, ctx.origin);
    },
  }),

  'creation.bgmList': handler({
    async handle(ctx) {
      return musicCards(ctx.db, ctx.origin);
    },
  }),

  // Rich text (HTML); an agreement not written yet is the empty text.
  'creation.createLicense': handler({
    async handle(ctx) {
      return (await expandedText(ctx.db, ctx.origin, 'create_agreement')) ?? '';
    },
  }),
} satisfies Handlers;
