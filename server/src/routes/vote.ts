// The vote and participation family: contests, contestants, votes, cheers, trends and ads.
import { Refusal } from '../domain/refusal';
import { absUrl } from '../domain/urls';
import { answer, Outcome, type Ctx, type HandlerOf, type Handlers } from './define';
import { idOf } from './params';
import { now, parseLocal } from '../services/clock';
import { publicMessages } from '../services/content';
import { applyRegionTable } from '../services/region';
import { allowance, castVote, cheer, hourlyTrend, recentVoters } from '../services/voting';
import {
  adOptions,
  applyColumn,
  contestRecord,
  followCard,
  groupsOf,
  listPlayers,
  loadFacts,
  playerRow,
  requireFacts,
  themeRecord,
  videoEvery,
} from '../services/contest-view';
import {
  checkMaySignUp,
  contestantDetails,
  follow,
  leadingPlayerId,
  recordAdShown,
  recordVisit,
  subscribe,
} from '../services/participation';
import { mySignup } from '../services/signup';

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

// Paths that two catalogue names share are served by one handler.
const followInfo: HandlerOf<'vote.followInfo'> = {
  async handle(ctx) {
    const card = await followCard(ctx, idOf(ctx.params[0]));
    if (!card) throw new Refusal('活动不存在');
    return card;
  },
};

const playerInfo: HandlerOf<'vote.playerInfo'> = {
  async handle(ctx) {
    return contestantDetails(ctx, idOf(ctx.params[0], '选手'), RECENT_ON_PAGE);
  },
};

// The public list (status 1) and the organiser's review list (any other status) share a path.
const playerList: HandlerOf<'vote.getVoteManagePlayerQueryList'> = {
  async handle(ctx) {
    const { rows, total } = await listPlayers(ctx, idOf(ctx.query.cid), ctx.query);
    return answer(rows, { extra: { total } });
  },
};

export const handlers = {
  'vote.getVoteCreateLoadDetails': {
    async handle(ctx) {
      const cid = idOf(ctx.query.id);
      const [record, own] = await Promise.all([contestRecord(ctx, cid), mySignup(ctx, cid)]);
      if (!record) throw new Refusal('活动不存在');
      return { ...record, mySignup: own };
    },
  },

  'vote.themeAttribute': {
    async handle(ctx) {
      const theme = await themeRecord(ctx, idOf(ctx.params[0], '模板'));
      if (!theme) throw new Refusal('模板不存在');
      return theme;
    },
  },

  'vote.voteGrouping': {
    async handle(ctx) {
      return groupsOf(ctx.db, idOf(ctx.params[0]));
    },
  },

  'vote.getQueryApplyColumn': {
    async handle(ctx) {
      return applyColumn(ctx, idOf(ctx.params[0]));
    },
  },

  'vote.followInfo': followInfo,
  'vote.getVoteCreateGetFollow': followInfo,

  // Counts a visit, or a share when `isShare` is 1; an empty id (0) counts nothing.
  'vote.addBrowse': {
    async handle(ctx) {
      const raw = ctx.body.id;
      if (raw === undefined || raw === null || raw === '' || Number(raw) === 0) return null;
      const cid = idOf(raw);
      const isShare = ['1', 'true'].includes(String(ctx.body.isShare).trim()) ? 1 : 0;
      await recordVisit(ctx.db, { cid, user: ctx.user, ip: ctx.ip, isShare });
      return null;
    },
  },

  'vote.addSubscribe': {
    auth: true,
    async handle(ctx) {
      const user = ctx.requireUser();
      await subscribe(ctx.db, {
        cid: idOf(ctx.body.cid),
        user,
        templateIds: String(ctx.body.templateId ?? ''),
        status: String(ctx.body.subscribeStatus ?? 'accept'),
        appid: String(ctx.body.appid ?? ''),
      });
      return null;
    },
  },

  // Whether the user may sign up now: sign-up open and no sign-up of theirs in the contest yet.
  'vote.checkPlayer': {
    auth: true,
    async handle(ctx) {
      const user = ctx.requireUser();
      await checkMaySignUp(ctx, idOf(ctx.body.cid), user);
      return null;
    },
  },

  'vote.advertControl': {
    async handle(ctx) {
      const raw = ctx.query.rangId;
      const cid = raw === undefined || raw === '' ? null : idOf(raw);
      return adOptions(ctx.db, ctx.config, cid);
    },
  },

  'vote.advertRecord': {
    async handle(ctx) {
      await recordAdShown(ctx.db, {
        cid: idOf(ctx.body.matchId),
        user: ctx.user,
        advertId: String(ctx.body.advertId ?? ''),
        ip: ctx.ip,
      });
      return null;
    },
  },

  // A per-contest rule: every Nth vote of a user in a period asks for a rewarded video first.
  'vote.needSeeAdvert': {
    async handle(ctx) {
      const cid = idOf(ctx.body.cid);
      const facts = await requireFacts(ctx.db, cid);
      const every = await videoEvery(ctx.db, ctx.config, cid);
      if (!ctx.user || every <= 0) return false;
      const left = await allowance(ctx.db, facts, ctx.user, ctx.ip, now());
      const used = facts.number - left.num;
      return (used + 1) % every === 0;
    },
  },

  'vote.voteCount': {
    auth: true,
    async handle(ctx) {
      const user = ctx.requireUser();
      const facts = await requireFacts(ctx.db, idOf(ctx.query.cid));
      applyRegionTable(ctx.config.voting.regionTable);
      // the app asks this as a vote's first step and casts nothing when it is flagged
      return allowance(ctx.db, facts, user, ctx.ip.slice(0, 64), now(), true);
    },
  },

  'vote.voteForUser': {
    auth: true,
    async handle(ctx) {
      const user = ctx.requireUser();
      const cid = idOf(ctx.body.cid);
      applyRegionTable(ctx.config.voting.regionTable);
      const requestId = ctx.body.requestId === undefined ? '' : String(ctx.body.requestId);
      const requestWindowMs = ctx.config.voting.requestWindowMinutes * 60_000;
      const groupCommit = ctx.config.voting.groupCommit;
      await castVote(ctx.db, loadFacts, {
        user,
        cid,
        pids: ctx.body.pids,
        ip: ctx.ip.slice(0, 64),
        now,
        requestId,
        requestWindowMs,
        groupCommit,
      });
      return '投票成功';
    },
  },

  'vote.callResult': {
    auth: true,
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
  },

  'vote.voteHistory': {
    async handle(ctx) {
      const pid = idOf(ctx.params[0], '选手');
      const voters = await recentVoters(ctx.db, pid, RECENT_HISTORY);
      return voters.map((v) => ({ ...v, avatar: absUrl(ctx.origin, v.avatar) }));
    },
  },

  'vote.getVoteManagePlayerQueryList': playerList,
  'manage.managePlayer': playerList,
  'vote.playerInfo': playerInfo,
  'vote.getVotePlayerRecordPlayerLoadDetails': playerInfo,

  // The contestant with the most votes (the trend panel's first choice).
  'vote.defaultChartsPlayer': {
    async handle(ctx) {
      const top = await leadingPlayerId(ctx.db, idOf(ctx.params[0]));
      if (top === undefined) return new Outcome(404, '暂无参赛选手');
      return contestantDetails(ctx, top, RECENT_ON_PAGE);
    },
  },

  'vote.getVotePlayerRecordPlayerTrendS': {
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
  },

  // Not called by the screens: the last 24 hours.
  'vote.getVotePlayerRecordPlayerTrend': {
    async handle(ctx) {
      const { pid, facts } = await trendSubject(ctx);
      const t = now();
      return hourlyTrend(ctx.db, pid, t - 23 * 3600 * 1000, t, facts.zone);
    },
  },

  // The operator's articles shown after a vote: the system text "publicMessages", a JSON list of
  // { image, url, title }; none when it is not set.
  'vote.getPublicMessage': {
    async handle(ctx) {
      return publicMessages(ctx.db, ctx.origin);
    },
  },

  // Not called by the screens: follows the contest's official account.
  'vote.updateFollow': {
    auth: true,
    async handle(ctx) {
      const user = ctx.requireUser();
      await follow(ctx.db, idOf(ctx.params[0]), user);
      return true;
    },
  },

  // Not called by the screens; kept cheap and harmless.
  'vote.addVoteAd': { handle: () => null },
  'vote.imageProperty': { handle: () => ({}) },
  'vote.openApp': { handle: () => ({ open: 0 }) },
} satisfies Handlers;
