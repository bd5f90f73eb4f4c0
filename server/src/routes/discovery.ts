// Discovery: the public contest lists of the Home and Vote tabs, contest search, the home banners,
// the template gallery, and whether a user follows a contest's official account.
import { sql, type Selectable } from 'kysely';
import type { ContestsTable } from '../db/tables/content';
import { absUrl, handler, Refusal, type Ctx, type FamilyHandlers } from './define';
import { now } from '../services/clock';
import { factsOf, settingsOf, themeRecord } from '../services/contest-view';
import { contestState } from '../services/voting';

const MAX_LIMIT = 50;
const intOrText = { type: ['integer', 'string'] } as const;
const pageSchema = {
  page: { type: 'integer', minimum: 1 },
  limit: { type: 'integer', minimum: 1 },
} as const;

/** Page from 1; a page past the end is simply empty. */
function paging(q: Record<string, unknown>, fallback = 10): { limit: number; offset: number } {
  const limit = Math.min(MAX_LIMIT, Math.floor(Number(q.limit) || fallback));
  const page = Math.min(1_000_000, Math.floor(Number(q.page) || 1));
  return { limit, offset: (page - 1) * limit };
}

/** An optional whole number from a query text ("" or absent: null); a refusal naming the field otherwise. */
function optionalId(value: unknown, field: string): number | null {
  const text = value === undefined || value === null ? '' : String(value).trim();
  if (text === '') return null;
  if (!/^\d{1,12}$/.test(text)) throw new Refusal(`参数 ${field} 格式不正确`);
  return Number(text);
}

/** `like` pattern of a search text, its wildcards taken literally. */
function containing(text: string): string {
  return '%' + text.toLowerCase().replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

type ContestWithOrganiser = Selectable<ContestsTable> & { organiser_name: string | null; organiser_avatar: string | null };

function contestsWithOrganiser(ctx: Ctx) {
  return ctx.db
    .selectFrom('contests')
    .leftJoin('users', 'users.id', 'contests.uid')
    .selectAll('contests')
    .select(['users.nickname as organiser_name', 'users.avatar as organiser_avatar'])
    .where('contests.deleted', '=', 0)
    .where('contests.is_public', '=', 1);
}

/** The name and picture the contest shows for its organiser: the sponsor block when shown, else the account. */
function organiserOf(ctx: Ctx, row: ContestWithOrganiser): { name: string | null; avatar: string } {
  const sponsor = settingsOf(row).sponsor;
  const shown = !!sponsor?.isShow;
  const name = (shown && sponsor?.sponsorName) || row.organiser_name || null;
  const avatar = (shown && sponsor?.logo) || row.organiser_avatar || '';
  return { name, avatar: absUrl(ctx, avatar) };
}

function stateOf(row: ContestWithOrganiser, at: number) {
  const state = contestState(factsOf(row), at);
  const statusName =
    state.status === 0 ? '已失效' : state.status === 2 ? '已结束' : state.ticketStatus === 0 ? '未开始' : '进行中';
  return { ...state, statusName };
}

/** Cover picture: the contest's own, else its first banner. */
function coverOf(ctx: Ctx, row: ContestWithOrganiser): string {
  const slides = settingsOf(row).slideshowArr;
  return absUrl(ctx, row.image || (Array.isArray(slides) && slides.length ? String(slides[0]) : ''));
}

/** Contest ids among `cids` in which the user has cast at least one vote. */
async function votedIn(ctx: Ctx, uid: number, cids: number[]): Promise<Set<number>> {
  if (cids.length === 0) return new Set();
  const rows = await ctx.db
    .selectFrom('vote_records')
    .select('cid')
    .distinct()
    .where('uid', '=', uid)
    .where('cid', 'in', cids)
    .execute();
  return new Set(rows.map((r) => Number(r.cid)));
}

export const handlers: FamilyHandlers = {
  'discovery.getBannerList': handler({
    async handle(ctx) {
      const rows = await ctx.db
        .selectFrom('banners')
        .select(['id', 'image'])
        .where('status', '=', 1)
        .orderBy('sort')
        .orderBy('id')
        .execute();
      return rows.map((b) => ({ id: b.id, image: absUrl(ctx, b.image) }));
    },
  }),

  // `type` 0: the public contests, newest first; 1: the classic cases among them.
  'discovery.caseHotList': handler({
    query: { type: 'object', properties: { type: { type: 'integer', enum: [0, 1] }, ...pageSchema } },
    async handle(ctx) {
      const { limit, offset } = paging(ctx.query, 5);
      let q = contestsWithOrganiser(ctx).where('contests.status', '=', 1);
      if (Number(ctx.query.type) === 1) q = q.where('contests.is_classic', '=', 1);
      const rows = (await q.orderBy('contests.id', 'desc').limit(limit).offset(offset).execute()) as ContestWithOrganiser[];
      const user = ctx.user;
      const voted = user ? await votedIn(ctx, user.id, rows.map((r) => r.id)) : new Set<number>();
      const at = now();
      return rows.map((row) => {
        const state = stateOf(row, at);
        const organiser = organiserOf(ctx, row);
        const s = settingsOf(row);
        // 1 voted; 0 may vote now; 2 (no badge) when nobody is logged in or voting is not open.
        const vote = !user ? 2 : voted.has(row.id) ? 1 : state.ticketStatus === 1 && state.status === 1 ? 0 : 2;
        return {
          id: row.id,
          image: coverOf(ctx, row),
          size: Number(row.size),
          title: row.title,
          shortPrize: s.shortPrize ?? '',
          userName: organiser.name,
          userAvatar: organiser.avatar,
          vote,
          enroll: Number(row.player_num),
          browse: Number(row.browse_num),
          shareNum: Number(row.share_num),
          tickNum: Number(row.tick_num),
          status: state.status,
          statusName: state.statusName,
          startTime: row.start_time ?? '',
          endTime: row.end_time ?? '',
        };
      });
    },
  }),

  // Public contests whose title holds the keyword, or whose number is the keyword.
  'discovery.getActivityList': handler({
    query: { type: 'object', properties: { keyword: { type: 'string', maxLength: 50 }, ...pageSchema } },
    async handle(ctx) {
      const { limit, offset } = paging(ctx.query, 10);
      const keyword = String(ctx.query.keyword ?? '').trim();
      let q = contestsWithOrganiser(ctx);
      if (keyword) {
        const byTitle = sql<boolean>`lower(${sql.ref('contests.title')}) like ${containing(keyword)} escape '\\'`;
        q = /^\d{1,12}$/.test(keyword) ? q.where((eb) => eb.or([eb('contests.id', '=', Number(keyword)), byTitle])) : q.where(byTitle);
      }
      const rows = (await q.orderBy('contests.id', 'desc').limit(limit).offset(offset).execute()) as ContestWithOrganiser[];
      const at = now();
      return rows.map((row) => {
        const state = stateOf(row, at);
        const organiser = organiserOf(ctx, row);
        return {
          id: row.id,
          status: state.status,
          statusName: state.statusName,
          image: coverOf(ctx, row),
          title: row.title,
          userAvatar: organiser.avatar,
          userName: organiser.name ?? '',
          browse: Number(row.browse_num),
          isPublicNumber: !!settingsOf(row).isPublicNumber,
        };
      });
    },
  }),

  'discovery.themeListScreen': handler({
    async handle(ctx) {
      return ctx.db.selectFrom('template_categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
    },
  }),

  // A page of listed templates: by category (`typeId`, empty for all), by name (`keywords`), or
  // the recommendations (`isBenefit` 1).
  'discovery.themeModulesList': handler({
    query: {
      type: 'object',
      properties: { keywords: { type: 'string', maxLength: 50 }, typeId: intOrText, isBenefit: intOrText, ...pageSchema },
    },
    async handle(ctx) {
      return templatePage(ctx);
    },
  }),

  // The same page with each template's whole theme record.
  'discovery.themeList': handler({
    query: {
      type: 'object',
      properties: { keywords: { type: 'string', maxLength: 50 }, typeId: intOrText, isBenefit: intOrText, ...pageSchema },
    },
    async handle(ctx) {
      const page = await templatePage(ctx);
      const full = await Promise.all(page.map((t) => themeRecord(ctx, t.id)));
      return page.map((t, i) => ({ ...full[i], ...t }));
    },
  }),

  // The signed-in user's follow state; the `uid` sent along is not trusted, the session decides.
  'vote.getWhetherFollow': handler({
    query: { type: 'object', properties: { cid: intOrText, uid: intOrText } },
    async handle(ctx) {
      const cid = optionalId(ctx.query.cid, 'cid');
      if (!cid) throw new Refusal('活动不存在');
      const row = await ctx.db.selectFrom('contests').select(['id', 'settings']).where('id', '=', cid).where('deleted', '=', 0).executeTakeFirst();
      if (!row) throw new Refusal('活动不存在');
      const s = settingsOf(row);
      const powder = s.powderSet;
      const code = s.publicCode || (powder && Number(powder.followType) === 3 ? powder.qrcode : '') || '';
      const follow = ctx.user
        ? await ctx.db.selectFrom('follows').select('uid').where('cid', '=', cid).where('uid', '=', ctx.user.id).executeTakeFirst()
        : undefined;
      return { isFollow: !!follow, publicCode: absUrl(ctx, code) };
    },
  }),
};

async function templatePage(ctx: Ctx) {
  const { limit, offset } = paging(ctx.query, 10);
  const typeId = optionalId(ctx.query.typeId, 'typeId');
  const keywords = String(ctx.query.keywords ?? '').trim();
  let q = ctx.db
    .selectFrom('templates')
    .select(['id', 'name', 'image', 'slideshow_image', 'category_id', 'is_benefit', 'type'])
    .where('status', '=', 1);
  if (typeId !== null) q = q.where('category_id', '=', typeId);
  if (Number(ctx.query.isBenefit) === 1) q = q.where('is_benefit', '=', 1);
  if (keywords) q = q.where(sql<boolean>`lower(${sql.ref('name')}) like ${containing(keywords)} escape '\\'`);
  const rows = await q.orderBy('sort').orderBy('id').limit(limit).offset(offset).execute();
  return rows.map((t) => ({
    id: t.id,
    name: t.name,
    image: absUrl(ctx, t.image),
    slideshowImage: absUrl(ctx, t.slideshow_image),
    typeId: t.category_id,
    isBenefit: Number(t.is_benefit),
    type: Number(t.type),
  }));
}
