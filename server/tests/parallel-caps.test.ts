// Every counted limit against a burst spread over two server processes on one database: the
// check and the write it guards must be one step on PostgreSQL as on SQLite. Also the review of a
// sign-up racing its contestant's correction, which once locked the same two rows in both orders.
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Db } from '../src/db';
import { phoneKey } from '../src/services/identity-keys';
import { localDay } from '../src/services/clock';
import { MESSAGES_PER_DAY } from '../src/services/messages';
import { MAX_CARDS } from '../src/services/wallet';
import { DEFAULT_COLLABORATOR_LIMIT } from '../src/services/collaborators';
import { REFUSALS_KEPT_PER_DAY } from '../src/db/repositories/management';
import { MSG as BRUSH } from '../src/services/brush';
import { writeSignupSettings } from '../src/services/signup-settings';
import { uploadsDir } from '../src/services/uploads';
import { contest, dialects, player, user, ZONE, type VotingServer } from './voting-fixture';
import { twoProcesses } from './two-processes';

/**
 * One day in milliseconds (24 × 60 × 60 × 1000), the unit of Date.now(), for dating rows back.
 */
const DAY = 86_400_000;
/**
 * A window from 2020 to 2099, so the voting, cheering and sign-up cases do not depend on the day
 * they run.
 */
const OPEN = { start_time: '2020-01-01 00:00:00', end_time: '2099-01-01 00:00:00' };

type U = Awaited<ReturnType<typeof user>>;
/**
 * What a case's setup hands to the test: two closures over the rows it has just created. The test
 * calls count before and after the burst, so it must select the same rows both times.
 */
interface Burst {
  /** The request number i sends: who and what (to `path`). */
  send(i: number): { who: U; body: Record<string, unknown> };
  /** The rows the limit is about. */
  count(): Promise<number>;
}
/**
 * One limit as data. The test derives its checks from it: refused answers must match refusal,
 * successes must equal served, and the rows must end at expected.
 */
interface Cap {
  path: string;
  /** Requests in the burst. */
  n?: number;
  /** Rows counted once the burst is over. */
  expected: number;
  /** Requests answered with success, when not all rows come from the burst (default: expected − rows before). */
  served?: number;
  /** What every other request is answered. */
  refusal: string | RegExp;
  /**
   * Runs to its end before the first request is sent, so what it inserts is already there for both
   * processes.
   */
  setup(s: VotingServer): Promise<Burst>;
}

/**
 * The count is typed unknown and passed through Number because a driver may return a 64-bit count
 * as text, as node-postgres does.
 */
const countOf = async (q: { executeTakeFirstOrThrow(): Promise<{ n: unknown }> }) =>
  Number((await q.executeTakeFirstOrThrow()).n);
/**
 * Builds a count query without running it; countOf runs it. The cases share one database, so a
 * caller adds its own where conditions to keep rows of other cases out of the figure.
 */
const rows = (
  db: Db,
  table:
    | 'group_messages'
    | 'agent_applications'
    | 'agent_cards'
    | 'agents'
    | 'contest_collaborators'
    | 'vote_call_records'
    | 'players'
    | 'vote_brush_rules'
    | 'sms_codes'
    | 'agent_withdrawals'
    | 'vote_refusals',
) => db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n'));

/**
 * Writes the agent row directly instead of going through application and approval. It is dated
 * three days back, which puts it before the income that the withdrawal case books two days ago.
 * Fields in over replace the defaults because they are spread last.
 */
async function agentOf(s: VotingServer, u: U, over: Record<string, unknown> = {}): Promise<number> {
  const t = Date.now() - 3 * DAY;
  const row = await s.db
    .insertInto('agents')
    .values({
      uid: u.uid,
      name: '代理',
      type: 0,
      parent_id: null,
      brokerage_ratio: 0,
      created_at: t,
      updated_at: t,
      ...over,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The key is the test's name. The cases run in this order against the same database, so one that
 * counts widely can meet rows left by an earlier one; the default for served allows for that.
 */
const CAPS: Record<string, Cap> = {
  'group messages a contest sends a day': {
    path: '/voteMessageNotify/add',
    expected: MESSAGES_PER_DAY,
    refusal: '今日群发次数已达上限，请明天再来',
    async setup(s) {
      const org = await user(s);
      const cid = await contest(s, org.uid);
      return {
        // The number in the text makes each message different, so the burst meets the daily limit
        // and not the refusal of a repeated message, which the next case covers.
        send: (i) => ({ who: org, body: { cid, receiveType: 1, content: `第${i}条通知` } }),
        count: () => countOf(rows(s.db, 'group_messages').where('cid', '=', cid)),
      };
    },
  },
  'the same message again within seconds': {
    path: '/voteMessageNotify/add',
    expected: 1,
    refusal: '请勿重复发送',
    async setup(s) {
      const org = await user(s);
      const cid = await contest(s, org.uid);
      return {
        send: () => ({ who: org, body: { cid, receiveType: 1, content: '明天开始投票' } }),
        count: () => countOf(rows(s.db, 'group_messages').where('cid', '=', cid)),
      };
    },
  },
  'agent applications waiting for review': {
    path: '/voteAgent/apply',
    expected: 1,
    refusal: '您的申请正在审核中，请耐心等待',
    async setup(s) {
      const u = await user(s);
      return {
        send: () => ({ who: u, body: { name: '张三', phone: '13912345678', resourceType: 1, remarks: '' } }),
        // Counts just the applications with status 0, the ones still waiting.
        count: () => countOf(rows(s.db, 'agent_applications').where('uid', '=', u.uid).where('status', '=', 0)),
      };
    },
  },
  'bank cards of an agent': {
    path: '/kabaw/add',
    expected: MAX_CARDS,
    refusal: `最多绑定${MAX_CARDS}张银行卡`,
    async setup(s) {
      const u = await user(s);
      await agentOf(s, u);
      return {
        // The same card is sent each time. The case still expects MAX_CARDS rows, so the limit is
        // on the number of rows, not of distinct card numbers.
        send: () => ({
          who: u,
          body: {
            bankCardId: 1,
            cardNum: '6222021234567890',
            name: '张三',
            idcard: '11010519491231002X',
            phone: '13812345678',
          },
        }),
        count: () => countOf(rows(s.db, 'agent_cards').where('uid', '=', u.uid).where('removed_at', 'is', null)),
      };
    },
  },
  'one programme place per user (add partner)': {
    path: '/voteAgent/addCooperation',
    expected: 1,
    refusal: '该用户已是代理商或合作伙伴',
    async setup(s) {
      const lead = await user(s);
      await agentOf(s, lead);
      const mate = await user(s);
      const cid = await contest(s, lead.uid);
      await s.db
        .insertInto('vote_browse_records')
        .values({ cid, uid: mate.uid, ip: '1.1.1.1', is_share: 0, created_at: Date.now() })
        .execute();
      return {
        send: () => ({ who: lead, body: { uid: mate.uid, name: '小李', brokerageRatio: 5 } }),
        // Counts by the partner's uid, which has no agent row before the burst, as agentOf was
        // called for the lead alone. Two requests passing the check together would leave 2 rows
        // here.
        count: () => countOf(rows(s.db, 'agents').where('uid', '=', mate.uid)),
      };
    },
  },
  'collaborators of a contest': {
    path: '/voteCreateCooperation/add',
    expected: DEFAULT_COLLABORATOR_LIMIT,
    refusal: '协作员人数已满，请联系活动管理员',
    async setup(s) {
      const org = await user(s);
      const code = randomBytes(12).toString('hex');
      const cid = await contest(s, org.uid, { settings: JSON.stringify({ inviteCode: code }) });
      // Each request needs its own user, since the limit is on people joining. The 50 matches the
      // default burst size: with a larger n, team[i] would be undefined for the last requests.
      const team = await Promise.all(Array.from({ length: 50 }, () => user(s)));
      return {
        send: (i) => ({ who: team[i]!, body: { uid: org.uid, cid, code } }),
        count: () =>
          countOf(rows(s.db, 'contest_collaborators').where('cid', '=', cid).where('removed_at', 'is', null)),
      };
    },
  },
  'cheers of a user a day': {
    path: '/votePlayerRecord/call',
    expected: 20,
    refusal: '今日打call次数已达上限，明天再来吧',
    async setup(s) {
      const org = await user(s);
      const fan = await user(s);
      const cid = await contest(s, org.uid, OPEN);
      const pid = await player(s, cid);
      return {
        send: () => ({ who: fan, body: { cid, pid } }),
        count: () => countOf(rows(s.db, 'vote_call_records').where('pid', '=', pid)),
      };
    },
  },
  'sign-ups of a user in a contest': {
    path: '/voteManagePlayer/addAndEdit',
    expected: 1,
    refusal: '您已报名该活动，请勿重复报名',
    async setup(s) {
      const org = await user(s);
      const fan = await user(s);
      const cid = await signupContest(s, org);
      return {
        // The form is built anew for each request, so the 50 sign-ups differ in their picture,
        // while the user and the contest stay the same and allow a single row.
        send: () => ({ who: fan, body: signupForm(s, cid) }),
        count: () => countOf(rows(s.db, 'players').where('cid', '=', cid)),
      };
    },
  },
  "a contest's anti-brushing rules (saved at once)": {
    path: '/voteBrushRule/addAndEdit',
    expected: 1,
    served: 50,
    refusal: '',
    async setup(s) {
      const org = await user(s);
      const cid = await contest(s, org.uid);
      return {
        // Saving is not limited, so served is given as 50; the default would be 1 − 0 = 1. ipLimit
        // runs from 0 to 7, so the competing saves carry different values, yet one row per contest
        // must remain.
        send: (i) => ({ who: org, body: { cid, isEnable: 1, ipLimit: i % 8, address: [] } }),
        count: () => countOf(rows(s.db, 'vote_brush_rules').where('cid', '=', cid)),
      };
    },
  },
  'login codes sent to one phone': {
    path: '/app/sendMsg',
    expected: 1,
    refusal: /^验证码发送过于频繁，请\d+秒后再试$/,
    async setup(s) {
      const anyone = { uid: 0, headers: { authorization: '' } };
      // The rows are found by a key derived from the number, so the count needs the same
      // derivation.
      const key = await phoneKey(s.db, '13700000001');
      return {
        send: () => ({ who: anyone, body: { phone: '13700000001' } }),
        count: () => countOf(rows(s.db, 'sms_codes').where('phone_key', '=', key)),
      };
    },
  },
  'login codes sent from one address a day': {
    path: '/app/sendMsg',
    expected: 30,
    refusal: '今日获取验证码次数已达上限，请明天再试',
    async setup(s) {
      const anyone = { uid: 0, headers: { authorization: '' } };
      return {
        // A different number each time, 13701000007 for i = 7, keeps the wait per phone out of the
        // way, so the address limit is what refuses.
        send: (i) => ({ who: anyone, body: { phone: `1370100${String(i).padStart(4, '0')}` } }),
        // Takes in each code recorded for this address, whichever case sent it. If the case before
        // left one row, before is 1 and 30 − 1 = 29 requests must be served.
        count: () => countOf(rows(s.db, 'sms_codes').where('ip', '=', '127.0.0.1')),
      };
    },
  },
  'withdrawals against the balance': {
    path: '/voteAgentExtract/cash',
    expected: 3,
    refusal: '可提现金额不足',
    // The balance is 3.00, stored as a share of 30,000, and each request asks for 1.00. Exactly
    // three can be paid, and the other 47 must be refused.
    async setup(s) {
      const u = await user(s);
      const agentId = await agentOf(s, u);
      const cid = await contest(s, u.uid);
      // 3.00 settled two days ago
      await s.db
        .insertInto('agent_income')
        .values({
          agent_id: agentId,
          cid,
          day: localDay(Date.now() - 2 * DAY, ZONE),
          ratio: 30,
          ads: 100,
          share: 30_000,
        })
        .execute();
      const card = await s.db
        .insertInto('agent_cards')
        .values({
          uid: u.uid,
          bank_id: 1,
          holder: '张三',
          card_last4: '7890',
          idcard_masked: '110***002X',
          phone_masked: '138****5678',
          created_at: 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return {
        send: () => ({ who: u, body: { extractType: 0, money: '1.00', bankId: card.id } }),
        count: () => countOf(rows(s.db, 'agent_withdrawals').where('agent_id', '=', agentId)),
      };
    },
  },
  'refused votes kept per voter, contest and day': {
    path: '/votePlayerRecord/add',
    n: REFUSALS_KEPT_PER_DAY + 30,
    expected: REFUSALS_KEPT_PER_DAY,
    served: 0,
    refusal: BRUSH.phone,
    // No vote succeeds here, so served is 0; the limit is on the refusals stored. The burst sends
    // 30 more than are kept, and those 30 must still get the same answer without adding a row. A
    // refusal for another reason than BRUSH.phone fails the case.
    async setup(s) {
      const org = await user(s);
      const voter = await user(s, null);
      const cid = await contest(s, org.uid, { ...OPEN, number: 1000 });
      const pid = await player(s, cid);
      await s.db
        .insertInto('vote_brush_rules')
        .values({
          cid,
          uid: org.uid,
          is_enable: 1,
          province: '全部',
          city: '全部',
          district: '全部',
          ip_limit: 0,
          updated_at: 1,
        })
        .execute();
      return {
        send: () => ({ who: voter, body: { type: 1, cid, pids: pid } }),
        count: () => countOf(rows(s.db, 'vote_refusals').where('cid', '=', cid).where('uid', '=', voter.uid)),
      };
    },
  },
};

/**
 * Opens sign-up with approval switched on, both in the contest's own columns and in the sign-up
 * settings. The race test at the end relies on approval: its sign-ups must still be waiting when
 * the organiser's requests arrive.
 */
async function signupContest(s: VotingServer, org: U): Promise<number> {
  const cid = await contest(s, org.uid, { ...OPEN, is_open_registration: 1, is_audit: 1, type: '1' });
  await writeSignupSettings(s.db, cid, {
    isOpenRegistration: 1,
    registrationTime: 0,
    signUpStartTime: null,
    signUpEndTime: null,
    isAudit: 1,
    request: '',
    rules: { phone: 1, image: 0, videoUrl: 2, audio: 2, documentsUrl: 2, description: 1 },
    customField: [],
  });
  return cid;
}

/** A sign-up form with a picture this server stored (a relative address, so either process takes it). */
function signupForm(s: VotingServer, cid: number, over: Record<string, unknown> = {}) {
  // A new random name per call, so no two forms share a picture. The file has to be in the upload
  // directory before the form is sent, which is why it is written synchronously. Passing id and
  // name in over turns the same form into a correction.
  const name = `${randomBytes(16).toString('hex')}.jpg`;
  writeFileSync(join(uploadsDir(s.config), name), 'x');
  return {
    id: '',
    cid,
    name: '张三',
    phone: '',
    description: '',
    text: '',
    image: `/files/${name}`,
    customField: [],
    groupId: null,
    ...over,
  };
}

describe.each(dialects)('limits under a burst over two processes (%s)', (dialect) => {
  // the per-address request limit is not under test here, and every request comes from one address
  const pair = twoProcesses(dialect, 'varsel-caps-', { RATE_LIMIT_PER_MINUTE: '0' });
  // Evaluated inside a test, not while the suite is being declared. The cast hides that only db
  // and config are present: a helper that reads another member of VotingServer, such as app, would
  // find undefined.
  const server = () => ({ db: pair.app.db, config: pair.app.config }) as VotingServer;
  // Even numbers go to the first process and odd ones to the second, so a burst of 50 is split 25
  // and 25. The HTTP status is kept beside the body's fields so that a failing comparison shows
  // it.
  const send = (path: string, who: U, body: Record<string, unknown>, i: number) =>
    fetch(`${pair.bases[i % 2]}${path}`, {
      method: 'POST',
      headers: { ...who.headers, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then(async (r) => ({ http: r.status, ...((await r.json()) as { success: boolean; msg: string }) }));

  it.each(Object.entries(CAPS))('%s', async (_, cap) => {
    const s = server();
    // Written for this one path. doNothing leaves a value that is already stored as it is and
    // keeps the insert from failing on the existing key.
    if (cap.path === '/voteAgent/addCooperation')
      await s.db
        .insertInto('system_texts')
        .values({ key: 'adv_one_brokerage_ratio', value: '30', updated_at: 1 })
        .onConflict((oc) => oc.column('key').doNothing())
        .execute();
    const burst = await cap.setup(s);
    // Must be read before the burst, because the default for served subtracts it from expected.
    const before = await burst.count();
    // The requests are all started before any answer is awaited; awaiting them one by one would
    // remove the overlap between check and write that the case is about.
    const answers = await Promise.all(
      Array.from({ length: cap.n ?? 50 }, (_, i) => {
        const r = burst.send(i);
        return send(cap.path, r.who, r.body, i);
      }),
    );
    const refused = answers.filter((a) => !a.success);
    // Comes before the counts, so that an unexpected failure shows its own message instead of just
    // a wrong number.
    expect(
      refused.filter((a) => !(typeof cap.refusal === 'string' ? a.msg === cap.refusal : cap.refusal.test(a.msg))),
      'other answers',
    ).toEqual([]);
    // Successes and rows are checked separately: a request answered with success but not stored,
    // or stored but refused, would upset one of the two figures.
    expect(answers.length - refused.length, 'served').toBe(cap.served ?? cap.expected - before);
    expect(await burst.count()).toBe(cap.expected);
  });

  it('a contestant correcting a waiting sign-up while the organiser approves it: no request fails, the counters agree', async () => {
    const s = server();
    const org = await user(s);
    const cid = await signupContest(s, org);
    const fans = await Promise.all(Array.from({ length: 60 }, () => user(s)));
    const pids: number[] = [];
    // Signs up one after another through the first process, so pids[i] belongs to fans[i] and 60
    // sign-ups exist before the race begins.
    for (const fan of fans) {
      const r = await send('/voteManagePlayer/addAndEdit', fan, signupForm(s, cid), 0);
      expect(r.success, r.msg).toBe(true);
      pids.push(
        (
          await s.db
            .selectFrom('players')
            .select('id')
            .where('cid', '=', cid)
            .where('uid', '=', fan.uid)
            .executeTakeFirstOrThrow()
        ).id,
      );
    }
    // For each contestant the correction carries number i and the approval i + 1, so the two
    // always reach different processes: for i = 0 the correction goes to the first and the
    // approval to the second.
    const answers = await Promise.all(
      fans.flatMap((fan, i) => [
        send('/voteManagePlayer/addAndEdit', fan, signupForm(s, cid, { id: pids[i], name: '李四' }), i),
        send('/voteManagePlayer/provePlayer', org, { id: pids[i], status: 1, remarks: '' }, i + 1),
      ]),
    );
    // A correction that arrives after the approval may be refused with this message. Any other
    // failure, such as a database error from a deadlock, stays in the list with its answer.
    expect(answers.filter((a) => !a.success && a.msg !== '报名已审核通过，不能修改')).toEqual([]);
    const approved = await countOf(rows(s.db, 'players').where('cid', '=', cid).where('status', '=', 1));
    const c = await s.db.selectFrom('contests').select('player_num').where('id', '=', cid).executeTakeFirstOrThrow();
    // Whichever request of a pair comes first, the sign-up must end approved. The rows and the
    // contest's stored counter are both held to 60, so a lost or doubled increment shows even when
    // the statuses are right.
    expect([approved, Number(c.player_num)]).toEqual([60, 60]);
  });
});
