// The vote and participation family: contests, contestants, votes, cheers, trends and ads.
import { sql } from 'kysely';
import { absUrl, handler, Outcome, Refusal, type Ctx, type FamilyHandlers, type HandlerDef } from './define';
import { now, parseLocal } from '../services/clock';
import { applyRegionTable } from '../services/region';
import { allowance, castVote, cheer, hourlyTrend, recentVoters, writeTransaction } from '../services/voting';
import {
  adOptions,
  applyColumn,
  contestRecord,
  followCard,
  groupsOf,
  listPlayers,
  loadFacts,
  playerRecord,
  playerRow,
  requireFacts,
  themeRecord,
  videoEvery,
} from '../services/contest-view';

// Ids and numbers arrive as numbers or texts; the schema coerces them to text and idOf reads them.
const idSchema = { type: 'string', maxLength: 20 } as const;
const text = (maxLength = 100) => ({ type: 'string', maxLength }) as const;

/** A positive id from a query, body or path value; a refusal when it is not one. */
export function idOf(value: unknown, what = '活动'): number {
  const n = typeof value === 'number' ? value : /^\s*\d{1,12}\s*$/.test(String(value ?? '')) ? Number(value) : NaN;
  if (!Number.isSafeInteger(n) || n <= 0) throw new Refusal(`${what}不存在`);
  return n;
}

const RECENT_ON_PAGE = 10;
const RECENT_HISTORY = 50;
const TREND_MAX_DAYS = 31;

/** The contestant of a trend path and its contest's facts (for the contest's time zone). */
async function trendSubject(ctx: Ctx) {
  const pid = idOf(ctx.params[0], '选手');
  const row = await playerRow(ctx.db, pid);
  if (!row) throw new Refusal('选手不存在');
  return { pid, facts: await requireFacts(ctx.db, Number(row.cid)) };
}

async function contestantDetails(ctx: Ctx, pidText: string) {
  const pid = idOf(pidText, '选手');
  const row = await playerRow(ctx.db, pid);
  if (!row) throw new Refusal('选手不存在');
  // A sign-up under review or rejected is shown only to whoever made it and to the organiser.
  if (Number(row.status) !== 1) {
    const organiser = await ctx.db.selectFrom('contests').select('uid').where('id', '=', row.cid).executeTakeFirst();
    const viewer = ctx.user?.id;
    if (viewer === undefined || (viewer !== row.uid && viewer !== organiser?.uid)) throw new Refusal('选手不存在或未通过审核');
  }
  const record = await playerRecord(ctx, row);
  const voters = await recentVoters(ctx.db, pid, RECENT_ON_PAGE);
  return { ...record, playerRecordUserInfo: voters.map((v) => ({ ...v, avatar: absUrl(ctx, v.avatar) })) };
}

// Paths that two catalogue names share are served by one handler.
const followInfo = handler({
  async handle(ctx) {
    const card = await followCard(ctx, idOf(ctx.params[0]));
    if (!card) throw new Refusal('活动不存在');
    return card;
  },
});

const playerInfo = handler({
  async handle(ctx) {
    return contestantDetails(ctx, ctx.params[0]);
  },
});

// The public list (status 1) and the organiser's review list (any other status) share a path.
const playerList: HandlerDef = handler({
  query: {
    type: 'object',
    properties: {
      cid: idSchema,
      groupId: text(20),
      keyword: { type: 'string', maxLength: 50 },
      sortField: { type: 'string' },
      status: text(20),
      page: text(20),
      limit: text(20),
    },
  },
  async handle(ctx) {
    const { rows, total } = await listPlayers(ctx, idOf(ctx.query.cid));
    return new Outcome(200, '操作成功', rows, { total });
  },
});

export const handlers: FamilyHandlers = {
  'vote.getVoteCreateLoadDetails': handler({
    query: { type: 'object', properties: { id: idSchema } },
    async handle(ctx) {
      const record = await contestRecord(ctx, idOf(ctx.query.id));
      if (!record) throw new Refusal('活动不存在');
      return record;
    },
  }),

  'vote.themeAttribute': handler({
    async handle(ctx) {
      const theme = await themeRecord(ctx, idOf(ctx.params[0], '模板'));
      if (!theme) throw new Refusal('模板不存在');
      return theme;
    },
  }),

  'vote.voteGrouping': handler({
    async handle(ctx) {
      return groupsOf(ctx.db, idOf(ctx.params[0]));
    },
  }),

  'vote.getQueryApplyColumn': handler({
    async handle(ctx) {
      return applyColumn(ctx, idOf(ctx.params[0]));
    },
  }),

  'vote.followInfo': followInfo,
  'vote.getVoteCreateGetFollow': followInfo,

  // Counts a visit, or a share when `isShare` is 1; an empty id (0) counts nothing.
  'vote.addBrowse': handler({
    body: { type: 'object', properties: { id: idSchema, isShare: text(10) } },
    async handle(ctx) {
      const raw = ctx.body.id;
      if (raw === undefined || raw === null || raw === '' || Number(raw) === 0) return null;
      const cid = idOf(raw);
      const isShare = ['1', 'true'].includes(String(ctx.body.isShare).trim()) ? 1 : 0;
      await writeTransaction(ctx.db, async (trx) => {
        const hit = await trx
          .updateTable('contests')
          .set(isShare ? { share_num: sql`share_num + 1` } : { browse_num: sql`browse_num + 1` })
          .where('id', '=', cid)
          .executeTakeFirst();
        if (Number(hit.numUpdatedRows) !== 1) throw new Refusal('活动不存在');
        await trx
          .insertInto('vote_browse_records')
          .values({ cid, uid: ctx.user?.id ?? null, ip: ctx.ip.slice(0, 64), is_share: isShare, created_at: now() })
          .execute();
      });
      return null;
    },
  }),

  'vote.addSubscribe': handler({
    auth: true,
    body: {
      type: 'object',
      properties: {
        cid: idSchema,
        templateId: { type: 'string', maxLength: 1000 },
        subscribeStatus: { type: 'string', maxLength: 20 },
        appid: { type: 'string', maxLength: 64 },
      },
    },
    async handle(ctx) {
      const user = ctx.requireUser();
      const cid = idOf(ctx.body.cid);
      await requireFacts(ctx.db, cid);
      await ctx.db
        .insertInto('vote_subscriptions')
        .values({
          cid,
          uid: user.id,
          template_ids: String(ctx.body.templateId ?? ''),
          status: String(ctx.body.subscribeStatus ?? 'accept'),
          appid: String(ctx.body.appid ?? ''),
          created_at: now(),
        })
        .execute();
      return null;
    },
  }),

  // Whether the user may sign up now: sign-up open and no sign-up of theirs in the contest yet.
  'vote.checkPlayer': handler({
    auth: true,
    body: { type: 'object', properties: { cid: idSchema, uid: idSchema } },
    async handle(ctx) {
      const user = ctx.requireUser();
      const cid = idOf(ctx.body.cid);
      const record = await contestRecord(ctx, cid);
      if (!record) throw new Refusal('活动不存在');
      if (!record.isOpenRegistration) throw new Refusal('报名未开放');
      if (record.playerStatus === 0) throw new Refusal('暂未开放报名');
      if (record.playerStatus === 2) throw new Refusal('报名已经结束');
      const mine = await ctx.db.selectFrom('players').select('id').where('cid', '=', cid).where('uid', '=', user.id).executeTakeFirst();
      if (mine) throw new Refusal('您已报名该活动，请勿重复报名');
      return null;
    },
  }),

  'vote.advertControl': handler({
    query: { type: 'object', properties: { appid: { type: 'string' }, rangId: idSchema } },
    async handle(ctx) {
      const raw = ctx.query.rangId;
      const cid = raw === undefined || raw === '' ? null : idOf(raw);
      return adOptions(ctx, cid);
    },
  }),

  'vote.advertRecord': handler({
    body: { type: 'object', properties: { advertId: { type: 'string', maxLength: 100 }, matchId: idSchema } },
    async handle(ctx) {
      const cid = idOf(ctx.body.matchId);
      await requireFacts(ctx.db, cid);
      await ctx.db
        .insertInto('vote_ad_records')
        .values({ cid, uid: ctx.user?.id ?? null, advert_id: String(ctx.body.advertId ?? ''), ip: ctx.ip.slice(0, 64), created_at: now() })
        .execute();
      return null;
    },
  }),

  // A per-contest rule: every Nth vote of a user in a period asks for a rewarded video first.
  'vote.needSeeAdvert': handler({
    body: { type: 'object', properties: { cid: idSchema, uid: idSchema } },
    async handle(ctx) {
      const cid = idOf(ctx.body.cid);
      const facts = await requireFacts(ctx.db, cid);
      const every = await videoEvery(ctx, cid);
      if (!ctx.user || every <= 0) return false;
      const left = await allowance(ctx.db, facts, ctx.user, ctx.ip, now());
      const used = facts.number - left.num;
      return (used + 1) % every === 0;
    },
  }),

  'vote.voteCount': handler({
    auth: true,
    query: { type: 'object', properties: { cid: idSchema, openId: { type: 'string' }, uid: idSchema } },
    async handle(ctx) {
      const user = ctx.requireUser();
      const facts = await requireFacts(ctx.db, idOf(ctx.query.cid));
      applyRegionTable(ctx.config.voting.regionTable);
      return allowance(ctx.db, facts, user, ctx.ip, now());
    },
  }),

  'vote.voteForUser': handler({
    auth: true,
    body: {
      type: 'object',
      properties: { type: text(20), cid: idSchema, pids: text(2000) },
    },
    async handle(ctx) {
      const user = ctx.requireUser();
      const cid = idOf(ctx.body.cid);
      applyRegionTable(ctx.config.voting.regionTable);
      await castVote(ctx.db, loadFacts, { user, cid, pids: ctx.body.pids, ip: ctx.ip.slice(0, 64), now });
      return '投票成功';
    },
  }),

  'vote.callResult': handler({
    auth: true,
    body: { type: 'object', properties: { cid: idSchema, pid: idSchema } },
    async handle(ctx) {
      const user = ctx.requireUser();
      const r = await cheer(ctx.db, loadFacts, {
        user,
        cid: idOf(ctx.body.cid),
        pid: idOf(ctx.body.pid, '选手'),
        cap: ctx.config.voting.cheerDailyCap,
        now,
      });
      return { numberText: `${r.number}号`, name: r.name, calls: r.calls, collDisparity: r.collDisparity };
    },
  }),

  'vote.voteHistory': handler({
    async handle(ctx) {
      const pid = idOf(ctx.params[0], '选手');
      const voters = await recentVoters(ctx.db, pid, RECENT_HISTORY);
      return voters.map((v) => ({ ...v, avatar: absUrl(ctx, v.avatar) }));
    },
  }),

  'vote.getVoteManagePlayerQueryList': playerList,
  'manage.managePlayer': playerList,
  'vote.playerInfo': playerInfo,
  'vote.getVotePlayerRecordPlayerLoadDetails': playerInfo,

  // The contestant with the most votes (the trend panel's first choice).
  'vote.defaultChartsPlayer': handler({
    async handle(ctx) {
      const cid = idOf(ctx.params[0]);
      const top = await ctx.db
        .selectFrom('players')
        .select('id')
        .where('cid', '=', cid)
        .where('status', '=', 1)
        .orderBy('ballot', 'desc')
        .orderBy('id', 'asc')
        .limit(1)
        .executeTakeFirst();
      if (!top) return new Outcome(404, '暂无参赛选手');
      return contestantDetails(ctx, String(top.id));
    },
  }),

  'vote.getVotePlayerRecordPlayerTrendS': handler({
    query: { type: 'object', properties: { startTime: { type: 'string' }, endTime: { type: 'string' } } },
    async handle(ctx) {
      const { pid, facts } = await trendSubject(ctx);
      const t = now();
      const from = parseLocal(ctx.query.startTime, facts.zone) ?? t - 24 * 3600 * 1000;
      let to = parseLocal(ctx.query.endTime, facts.zone) ?? t;
      // A range given to the minute ends at the last second of that minute.
      if (/^\S+ \d{1,2}:\d{1,2}$/.test(String(ctx.query.endTime ?? '').trim())) to += 59_999;
      if (to < from) throw new Refusal('结束时间不能早于开始时间');
      if (to - from > TREND_MAX_DAYS * 24 * 3600 * 1000) throw new Refusal(`时间范围最长为${TREND_MAX_DAYS}天`);
      return hourlyTrend(ctx.db, pid, from, to, facts.zone);
    },
  }),

  // Not called by the screens: the last 24 hours.
  'vote.getVotePlayerRecordPlayerTrend': handler({
    async handle(ctx) {
      const { pid, facts } = await trendSubject(ctx);
      const t = now();
      return hourlyTrend(ctx.db, pid, t - 23 * 3600 * 1000, t, facts.zone);
    },
  }),

  // The operator's articles shown after a vote: the system text "publicMessages", a JSON list of
  // { image, url, title }; none when it is not set.
  'vote.getPublicMessage': handler({
    async handle(ctx) {
      const row = await ctx.db.selectFrom('system_texts').select('value').where('key', '=', 'publicMessages').executeTakeFirst();
      let list: unknown = [];
      try {
        list = JSON.parse(row?.value || '[]');
      } catch {
        list = [];
      }
      if (!Array.isArray(list)) return [];
      return list
        .filter((a) => a && typeof a === 'object' && typeof a.url === 'string' && /^https?:\/\//i.test(a.url))
        .slice(0, 20)
        .map((a) => ({ image: absUrl(ctx, String(a.image ?? '')), url: String(a.url), title: String(a.title ?? '') }));
    },
  }),

  // Not called by the screens: follows the contest's official account.
  'vote.updateFollow': handler({
    auth: true,
    async handle(ctx) {
      const user = ctx.requireUser();
      const cid = idOf(ctx.params[0]);
      await requireFacts(ctx.db, cid);
      await ctx.db
        .insertInto('follows')
        .values({ cid, uid: user.id, created_at: now() })
        .onConflict((oc) => oc.columns(['cid', 'uid']).doNothing())
        .execute();
      return true;
    },
  }),

  // Not called by the screens; kept cheap and harmless.
  'vote.addVoteAd': handler({ handle: () => null }),
  'vote.imageProperty': handler({ handle: () => ({}) }),
  'vote.openApp': handler({ handle: () => ({ open: 0 }) }),
};
