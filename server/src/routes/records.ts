// The user's own records (votes, views, sign-ups, created contests) and the creation screens'
// choices: contest types, background music and the creation agreement.
import { absUrl, handler, type Ctx, type FamilyHandlers } from './define';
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
      return recordPage(ctx, kind, ctx.requireUser().id, recordFilter(ctx.query));
    },
  });

/** A contest type's icon is a name of the app's icon set or a picture path. */
const iconOrPicture = (ctx: Ctx, image: string) => (image.startsWith('/') ? absUrl(ctx, image) : image);

export const handlers: FamilyHandlers = {
  'manage.mineJoinVote': list('join'),
  'manage.mineBrowseVote': list('browse'),
  'manage.mineSignupVote': list('signUp'),
  'manage.mineCreateVote': list('create'),

  'manage.mineVoteSummary': handler({
    auth: true,
    async handle(ctx) {
      return recordCounts(ctx, ctx.requireUser().id);
    },
  }),

  'creation.createType': handler({
    async handle(ctx) {
      const rows = await ctx.db.selectFrom('contest_types').selectAll().orderBy('sort').orderBy('id').execute();
      return rows.map((t) => ({ id: t.id, type: t.type, name: t.name, secondaryTitle: t.secondary_title, image: iconOrPicture(ctx, t.image) }));
    },
  }),

  'creation.bgmList': handler({
    async handle(ctx) {
      const rows = await ctx.db.selectFrom('music').selectAll().orderBy('sort').orderBy('id').execute();
      return rows.map((m) => ({ id: m.id, name: m.name, musicUrl: absUrl(ctx, m.music_url), max: Number(m.max) ? 1 : 0 }));
    },
  }),

  // Rich text (HTML); an agreement not written yet is the empty text.
  'creation.createLicense': handler({
    async handle(ctx) {
      const row = await ctx.db.selectFrom('system_texts').select('value').where('key', '=', 'create_agreement').executeTakeFirst();
      return (row?.value ?? '').split('{origin}').join(ctx.origin);
    },
  }),
};
