// Demo data for a new database: contest types, template categories and templates in full colour,
// background music, home banners, system texts, a demo organiser and four public contests, one
// of them live from the moment of seeding with approved contestants in three groups.
// Runs only on an empty database, once, also when two processes start on it together.
import { CONTEST_TYPE, SEEDED_CONTEST_TYPES } from '@varsel/contract';
import type { Config } from '../config';
import { writeTransaction, type Db } from '../db';
import type { ContestSettings } from '../db/tables/content';
import { updateUser } from '../db/repositories/accounts';
import {
  approvedPlayerIds,
  claimMark,
  hasMark,
  holdsAny,
  insertBanners,
  insertCategory,
  insertContestTypes,
  insertGroup,
  insertMusic,
  insertPlayers,
  insertSystemTexts,
  insertTemplate,
} from '../db/repositories/seed';
import { insertContest } from '../db/repositories/contests';
import { formatLocal, now } from './clock';
import { loadFacts } from './contest-view';
import { userIdByPhone } from './users';
import { castVote } from './voting';
import { SEEDED_THEMES as THEMES, themeColumns } from './seed-themes';

const SEED_MARK = 'seed.demo';
export const DEMO_ORGANISER_PHONE = '13800000000';
const DAY = 24 * 3600 * 1000;

const CATEGORIES = ['通用', '校园', '企业', '节日庆典', '萌宝'];

const CONTEST_TYPES = SEEDED_CONTEST_TYPES.map(({ secondaryTitle, ...t }) => ({
  ...t,
  secondary_title: secondaryTitle,
}));

const MUSIC = [
  { name: '轻快', music_url: '/img/music/bgm-1.m4a', max: 1 },
  { name: '温馨', music_url: '/img/music/bgm-2.m4a', max: 0 },
  { name: '激昂', music_url: '/img/music/bgm-3.m4a', max: 0 },
  { name: '舒缓', music_url: '/img/music/bgm-4.m4a', max: 0 },
];

const BANNERS = ['/img/demo/banner-1.png', '/img/demo/banner-2.png', '/img/demo/banner-3.png'];

export const SYSTEM_TEXTS: Record<string, string> = {
  // The desktop management site: this server.
  computer_address: '{origin}/',
  adv_one_brokerage_ratio: '30',
  adv_two_brokerage_ratio: '20',
  // the smallest withdrawal, yuan
  withdraw_min_amount: '1.00',
  kefu_contact: 'Varsel投票人工客服 | 电话 400-820-0000 | 工作日 9:00-18:00',
  create_agreement: [
    '<h3>Varsel投票活动创建协议</h3>',
    '<p>1. 创建者应保证活动内容真实、合法，不得发布违法违规、侵权或虚假信息。</p>',
    '<p>2. 活动奖品由创建者自行提供并负责兑现，平台不承担兑奖责任。</p>',
    '<p>3. 创建者不得组织、诱导刷票，平台有权对异常票数进行核查并清除。</p>',
    '<p>4. 活动经平台审核后方可公开展示；违反本协议的活动将被下线。</p>',
    '<p>5. 选手上传的作品与个人信息仅用于本次活动，创建者应妥善保护。</p>',
  ].join(''),
  agent_agreement: [
    '<h3>Varsel投票代理商合作协议</h3>',
    '<p>1. 代理商应如实填写申请资料，经平台审核通过后方可开展推广。</p>',
    '<p>2. 代理商推广的活动产生的收益按平台公布的比例结算，可在钱包中申请提现。</p>',
    '<p>3. 代理商不得以虚假宣传、刷票等方式获取收益，一经发现平台有权冻结收益并终止合作。</p>',
  ].join(''),
};

// ---- the demo contests ----

const PLAYERS: {
  name: string;
  group: number;
  declaration: string;
  audio?: number;
  video?: boolean;
  status?: number;
}[] = [
  { name: '林小雨', group: 0, declaration: '热爱朗诵和绘画，希望用画笔记录校园里的每一个清晨。' },
  { name: '陈思远', group: 0, declaration: '校足球队前锋，坚持每天训练，相信汗水不会辜负努力。', audio: 2 },
  { name: '王梓涵', group: 0, declaration: '小小科学迷，最喜欢做实验，梦想成为一名航天工程师。' },
  { name: '张一诺', group: 0, declaration: '钢琴八级，愿把美妙的音乐带给身边的每一位同学。', audio: 4, video: true },
  { name: '刘欣怡', group: 0, declaration: '班级图书角管理员，推荐好书是我最快乐的事情。' },
  { name: '杨浩然', group: 1, declaration: '数学竞赛一等奖获得者，喜欢挑战难题，也乐于帮助同学。' },
  { name: '赵雨桐', group: 1, declaration: '校广播站主播，用声音传递温暖，用文字记录成长。', audio: 1 },
  { name: '黄子轩', group: 1, declaration: '志愿服务时长超过两百小时，相信微小的善意可以汇成光。' },
  { name: '周可馨', group: 1, declaration: '民族舞特长生，舞台上的每一个动作都是热爱的表达。', video: true },
  { name: '吴俊熙', group: 1, declaration: '编程社社长，用代码做了班级值日小程序，方便大家使用。' },
  { name: '徐若曦', group: 2, declaration: '校文学社主编，作品多次发表于市级刊物。' },
  { name: '孙嘉懿', group: 2, declaration: '学生会主席，组织过多场公益义卖活动。', audio: 3 },
  { name: '马天佑', group: 2, declaration: '田径队队长，百米成绩打破校纪录，永不言弃。' },
  { name: '朱语桐', group: 2, declaration: '英语演讲比赛冠军，希望成为连接世界的桥梁。' },
  { name: '胡明轩', group: 2, declaration: '刚刚报名，期待和大家一起展示风采！', status: 0 },
  { name: '郭书瑶', group: 1, declaration: '摄影爱好者，用镜头捕捉校园四季。', status: 0 },
];
const GROUPS = ['小学组', '初中组', '高中组'];
/** Contestants of the other demo contests (name, picture number). */
const OTHERS: [string, number][] = [
  ['沈安然', 3],
  ['韩知夏', 5],
  ['冯一鸣', 6],
  ['曹雅琪', 9],
  ['许博文', 10],
  ['邓思琪', 11],
  ['彭立诚', 13],
  ['蒋晓晨', 8],
  ['糖糖', 1],
  ['豆豆', 4],
  ['乐乐', 7],
  ['朵朵', 15],
];

const DEMO_VOTERS = ['13900000001', '13900000002', '13900000003', '13900000004', '13900000005', '13900000006'];
const VOTER_NAMES = ['晴天', '小鹿', '阿哲', '木子', '星星', '大橙子'];

const LIVE_RULES = [
  '<h3>活动规则</h3>',
  '<p>1. 每位用户每天可投<strong>3票</strong>，每次为一位选手投票，次日零点刷新票数。</p>',
  '<p>2. 报名与投票同时进行，报名作品经主办方审核通过后展示。</p>',
  '<p>3. 严禁任何形式的刷票行为，一经发现取消参赛资格。</p>',
  '<p>4. 最终名次以投票截止时的票数为准，票数相同者并列。</p>',
  '<h3>活动说明</h3>',
  '<p>「校园之星」风采大赛面向全市中小学生，展示青春风采，发现身边榜样。欢迎同学们踊跃报名，邀请亲友为你加油！</p>',
].join('');

const LIVE_PRIZE = [
  '<h3>奖项设置</h3>',
  '<p><strong>一等奖（1名）</strong>：荣誉证书 + 平板电脑一台</p>',
  '<p><strong>二等奖（3名）</strong>：荣誉证书 + 智能手表一块</p>',
  '<p><strong>三等奖（5名）</strong>：荣誉证书 + 精美文具礼盒</p>',
  '<p>参与奖：所有审核通过的选手均可获得电子参赛证书。</p>',
].join('');

function others(from: number, to: number, declaration: string) {
  return OTHERS.slice(from, to).map(([name, picture]) => ({ name, picture, group: null, declaration }));
}

function signupSettings(extra: Record<string, unknown> = {}) {
  return {
    registrationTime: 0,
    phone: 0,
    image: 0,
    videoUrl: 1,
    audio: 1,
    documentsUrl: 2,
    description: 1,
    characters: 2,
    request: '请上传本人近期清晰照片，并填写真实姓名与联系电话。',
    customField: [],
    ...extra,
  };
}

interface ContestSeed {
  title: string;
  tid: number;
  type: string;
  image: string;
  size: number;
  classic: number;
  start: number;
  end: number;
  signUp: [number, number] | null;
  number: number;
  players: {
    name: string;
    picture: number;
    group: number | null;
    declaration: string;
    audio?: number;
    video?: boolean;
    status?: number;
  }[];
  groups: string[];
  settings: ContestSettings;
}

/** Seeds a new database; false when it already holds data (or another process seeded it). */
export async function seed(
  db: Db,
  config: Pick<Config, 'timeZone'>,
  log?: { info(msg: string): void; warn(msg: string): void },
): Promise<boolean> {
  const t = now();
  const zone = config.timeZone || 'Asia/Shanghai';
  const local = (ms: number) => formatLocal(ms, zone);
  // The demo official account's QR code (a picture of the image host).
  const officialQr = '/img/icons/themeFirst/qrcode.png';

  const seeded = await seedTables(db, async (trx) => {
    // One seeder at a time: SQLite's write lock is taken up front; on PostgreSQL a second
    // process's mark waits on the first one's, then conflicts with it.
    if (!(await claimMark(trx, SEED_MARK, t))) throw new NotEmpty();
    // A database that already holds anything is not touched (the mark is rolled back with it).
    if (await holdsAny(trx, ['users', 'contests', 'templates', 'contest_types'])) throw new NotEmpty();

    await insertContestTypes(
      trx,
      CONTEST_TYPES.map((c, i) => ({ ...c, sort: i })),
    );
    const categoryIds = new Map<string, number>();
    for (const [i, name] of CATEGORIES.entries()) categoryIds.set(name, await insertCategory(trx, name, i));
    const templateIds: number[] = [];
    for (const [i, theme] of THEMES.entries()) {
      const n = i + 1;
      const id = await insertTemplate(trx, {
        category_id: categoryIds.get(theme.category) ?? null,
        name: theme.name,
        image: `/img/themes/theme-${n}-cover.png`,
        type: 1,
        slideshow_image: `/img/themes/theme-${n}-banner.png`,
        slideshow_images: JSON.stringify([`/img/themes/theme-${n}-banner.png`]),
        is_benefit: theme.benefit ? 1 : 0,
        sort: i,
        status: 1,
        created_at: t,
        ...themeColumns(theme, n),
      });
      templateIds.push(id);
    }
    await insertMusic(
      trx,
      MUSIC.map((m, i) => ({ ...m, sort: i })),
    );
    await insertBanners(
      trx,
      BANNERS.map((image, i) => ({ image, sort: i, status: 1 })),
    );
    await insertSystemTexts(trx, SYSTEM_TEXTS, t);

    const organiser = await userIdByPhone(trx, DEMO_ORGANISER_PHONE);
    await updateUser(trx, organiser, { nickname: '星河文化', avatar: '/img/demo/sponsor-1.png' }, t);

    const sponsor = {
      isShow: 1,
      sponsorName: '星河文化传媒',
      phone: DEMO_ORGANISER_PHONE,
      logo: '/img/demo/sponsor-1.png',
    };
    const contests: ContestSeed[] = [
      {
        title: '春日摄影大赛',
        tid: templateIds[2],
        type: '1',
        image: '/img/demo/contest-2.png',
        size: 1,
        classic: 1,
        start: t - 40 * DAY,
        end: t - 10 * DAY,
        signUp: [t - 45 * DAY, t - 20 * DAY],
        number: 5,
        groups: [],
        players: others(0, 5, '用镜头记录春天的第一抹新绿。'),
        settings: {
          shortPrize: '一等奖：微单相机一台',
          prize: '<p><strong>一等奖</strong>：微单相机一台</p><p><strong>二等奖</strong>：摄影背包</p>',
          particulars: '<p>拍下你眼中的春天，作品须为本人原创。</p>',
          musicUrl: '/img/music/bgm-4.m4a',
          slideshowArr: ['/img/demo/contest-2.png'],
          notice: { isShow: 1, content: '活动已结束，感谢参与' },
          sponsor,
          signup: signupSettings(),
        },
      },
      {
        title: '年度优秀员工评选',
        tid: templateIds[4],
        type: `${CONTEST_TYPE.people}`,
        image: '/img/demo/contest-3.png',
        size: 0,
        classic: 0,
        start: t + 7 * DAY,
        end: t + 21 * DAY,
        signUp: [t, t + 6 * DAY],
        number: 1,
        groups: [],
        players: others(5, 8, '爱岗敬业，与团队一起成长。'),
        settings: {
          shortPrize: '年度之星奖杯 + 奖金',
          prize: '<p>年度之星：奖杯与奖金</p>',
          particulars: '<p>投票将于一周后开启，敬请期待。仅向公众号粉丝开放。</p>',
          slideshowArr: ['/img/demo/contest-3.png'],
          notice: { isShow: 1, content: '投票即将开始' },
          sponsor: { ...sponsor, sponsorName: '星河科技有限公司', logo: '/img/demo/sponsor-2.png' },
          isPublicNumber: 1,
          publicCode: officialQr,
          signup: signupSettings(),
        },
      },
      {
        title: '萌宝成长记·最萌笑脸',
        tid: templateIds[3],
        type: '1',
        image: '/img/demo/contest-4.png',
        size: 1,
        classic: 0,
        start: t,
        end: t + 10 * DAY,
        signUp: [t, t + 10 * DAY],
        number: 5,
        groups: [],
        players: others(8, 12, '最爱笑的小宝贝，请为我加油！'),
        settings: {
          shortPrize: '儿童摄影套餐',
          prize: '<p>前三名获得儿童摄影套餐一份。</p>',
          particulars: '<p>晒出宝贝最灿烂的笑脸，每人每天可投5票。</p>',
          musicUrl: '/img/music/bgm-2.m4a',
          slideshowArr: ['/img/demo/contest-4.png'],
          sponsor: { isShow: 0, sponsorName: '', phone: '', logo: '' },
          signup: signupSettings(),
        },
      },
      {
        title: '第三届「校园之星」风采大赛',
        tid: templateIds[0],
        type: '1',
        image: '/img/demo/contest-1.png',
        size: 0,
        classic: 1,
        start: t,
        end: t + 28 * DAY,
        signUp: [t, t + 28 * DAY],
        number: 3,
        groups: GROUPS,
        players: PLAYERS.map((p, i) => ({ ...p, picture: i + 1 })),
        settings: {
          shortPrize: '一等奖：平板电脑 + 荣誉证书',
          prize: LIVE_PRIZE,
          particulars: LIVE_RULES,
          text: '<p>预约参加线下颁奖典礼，请留下您的联系方式，我们将在活动结束后与您联系。</p>',
          musicUrl: '/img/music/bgm-1.m4a',
          slideshowArr: ['/img/themes/theme-1-banner.png', '/img/demo/contest-1.png'],
          detailsImagesArr: ['/img/demo/banner-2.png'],
          pageColumn: [
            { id: 1, name: '首页' },
            { id: 2, name: '排行榜' },
            { id: 3, name: '奖品' },
            { id: 4, name: '活动详情' },
          ],
          btnName: '投票',
          ticketUnit: '票',
          phone: DEMO_ORGANISER_PHONE,
          notice: { isShow: 1, content: '每人每天3票，快来为TA加油' },
          sponsor,
          powderSet: {
            isShow: 1,
            followType: 3,
            name: 'Varsel投票',
            copywriting: '关注公众号，获取最新赛况',
            qrcode: officialQr,
          },
          isGrouping: 1,
          signup: signupSettings(),
        },
      },
    ];

    const ids: number[] = [];
    for (const c of contests) {
      const approved = c.players.filter((p) => (p.status ?? 1) === 1).length;
      const cid = await insertContest(trx, {
        uid: organiser,
        tid: c.tid,
        title: c.title,
        type: c.type,
        image: c.image,
        zone,
        start_time: local(c.start),
        end_time: local(c.end),
        is_open_registration: c.signUp ? 1 : 0,
        sign_up_start_time: c.signUp ? local(c.signUp[0]) : null,
        sign_up_end_time: c.signUp ? local(c.signUp[1]) : null,
        is_audit: 1,
        number: c.number,
        frequency: 24,
        is_single: 1,
        is_public: 1,
        size: c.size,
        is_classic: c.classic,
        status: 1,
        deleted: 0,
        player_num: approved,
        settings: JSON.stringify(c.settings),
        created_at: t,
        updated_at: t,
      });
      ids.push(cid);
      const groupIds: number[] = [];
      for (const [i, name] of c.groups.entries()) {
        groupIds.push(await insertGroup(trx, { cid, name, sort: i, at: t }));
      }
      await insertPlayers(
        trx,
        c.players.map((p, i) => {
          const picture = `/img/demo/player-${String(p.picture).padStart(2, '0')}.png`;
          return {
            cid,
            group_id: p.group === null ? null : (groupIds[p.group] ?? null),
            number: i + 1,
            name: p.name,
            avatar: picture,
            images: JSON.stringify([picture]),
            audio: p.audio ? `/img/music/bgm-${p.audio}.m4a` : '',
            video: p.video ? '/img/demo/player-video-1.mp4' : '',
            video_image: p.video ? '/img/demo/player-video-1.jpg' : '',
            // as the sign-up form stores a declaration: the text as typed
            declaration: p.declaration,
            status: p.status ?? 1,
            uid: null,
            created_at: t + i,
            updated_at: t + i,
          };
        }),
      );
    }
    return { ended: ids[0], baby: ids[2], live: ids[3] };
  });

  if (seeded === null) return false;
  try {
    const voters = await demoVoters(db);
    // Past votes of the ended contest, one day after another within its voting period.
    await demoVotes(
      db,
      seeded.ended,
      voters,
      [0, 0, 1, 0, 2, 1, 3, 0, 4, 1, 2, 0],
      (v, k) => t - (38 - v * 4 - k) * DAY,
    );
    await demoVotes(db, seeded.baby, voters, [0, 1, 2, 0, 3, 1, 0, 2, 1, 0, 3, 2], () => now());
    // Earlier contestants get more votes, so the ranking has a shape.
    await demoVotes(db, seeded.live, voters, [0, 0, 0, 1, 1, 1, 2, 2, 0, 3, 3, 1, 4, 5, 2, 6, 7, 0], () => now());
  } catch (error) {
    log?.warn(`demo votes were not cast: ${error instanceof Error ? error.message : String(error)}`);
  }
  log?.info(`demo data seeded: the live demo contest is number ${seeded.live} (organiser ${DEMO_ORGANISER_PHONE})`);
  return true;
}

class NotEmpty extends Error {}

/** Runs the seeding transaction; null when the database was not empty. */
async function seedTables<T>(db: Db, fn: (trx: Db) => Promise<T>): Promise<T | null> {
  try {
    return await writeTransaction(db, fn);
  } catch (error) {
    if (error instanceof NotEmpty) return null;
    throw error;
  }
}

async function demoVoters(db: Db): Promise<{ id: number; phone: string }[]> {
  const t = now();
  const out: { id: number; phone: string }[] = [];
  for (const [v, phone] of DEMO_VOTERS.entries()) {
    const id = await userIdByPhone(db, phone);
    await updateUser(db, id, { nickname: VOTER_NAMES[v], avatar: `/img/demo/avatar-${v + 1}.png` }, t);
    out.push({ id, phone });
  }
  return out;
}

/**
 * Demo voters cast real votes through the same rules as everybody (three a voter, in turn), so
 * the contest's figures, ranking, recent voters and trend agree from the first start.
 * `picks` are contestant positions by number; `at` gives the moment of a voter's k-th vote.
 */
async function demoVotes(
  db: Db,
  cid: number,
  voters: { id: number; phone: string }[],
  picks: number[],
  at: (voter: number, k: number) => number,
) {
  const players = await approvedPlayerIds(db, cid);
  for (const [i, pick] of picks.entries()) {
    const v = Math.floor(i / 3) % voters.length;
    const player = players[pick];
    if (player === undefined) continue;
    const when = at(v, i % 3);
    await castVote(db, loadFacts, { user: voters[v], cid, pids: String(player), ip: '127.0.0.1', now: () => when });
  }
}

/** True when the database was seeded with the demo data. */
export async function isSeeded(db: Db): Promise<boolean> {
  return hasMark(db, SEED_MARK);
}
