// Voting benchmark: votes per second through voteForUser against the compiled server running as
// its own process(es) with its production logging, the load (50 connections) from load processes
// of their own (bench/vote-load.mjs, one per server), and /health of the same servers in the same
// run for the ratio. First votes as the app sends them: a request id each, 2,000 voters, many
// client addresses (forwarded, taken in turn from 4,096, each under the per-address limits), the
// server's default per-address API limit, three rounds on one database with the counts compared
// after each; then the flattering form beside it (no request id, the API limit off, many addresses
// and one); one and two server processes on one database. Then the contestant list's latency on
// large contests (bench/scale.mjs measures the reads the app makes up to a million contestants).
//
//   node bench/voting.mjs                       SQLite, and PostgreSQL at PG_BENCH_URL if set
//   PG_BENCH_URL=postgres://varsel:varsel@localhost/varsel_vote_bench node bench/voting.mjs
//   BENCH_SECONDS=8 BENCH_SIZES=10000,100000 node bench/voting.mjs   (BENCH_SIZES=0: no list part)
//   BENCH_MESSAGES=1000: the votes of one process again while a group message's texts go out to a
//   local webhook (0: not measured)
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import {
  benchDatabase,
  insertContest,
  loadFromProcesses,
  localText,
  newUsers,
  nowMs,
  sql,
  voteCounters,
  votingContest,
} from './vote-servers.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS || 8);
const SIZES = (process.env.BENCH_SIZES ?? '10000,100000')
  .split(',')
  .map(Number)
  .filter((n) => n > 0);
const CLIENTS = 50;
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
const VOTERS = 2000;
const LIST_REQUESTS = 200;
const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 1000);

const load = (urls, vote) => loadFromProcesses(urls, { connections: CLIENTS / urls.length, seconds: SECONDS, vote });

/**
 * Where PostgreSQL's sessions of this database are while votes run: every 20 ms, each busy session's
 * wait (a lock, the WAL's flush, a client read: the next statement's round trip) or none (on CPU).
 */
function sampleWaits(db) {
  const tally = new Map();
  let samples = 0;
  let on = true;
  const loop = (async () => {
    while (on) {
      const r = await sql`select coalesce(wait_event_type || ':' || wait_event, 'CPU') as w, state from pg_stat_activity
        where datname = current_database() and backend_type = 'client backend' and pid <> pg_backend_pid() and state <> 'idle'`.execute(
        db,
      );
      samples++;
      for (const { w, state } of r.rows) {
        const key = state === 'idle in transaction' ? `idle in transaction (${w})` : w;
        tally.set(key, (tally.get(key) ?? 0) + 1);
      }
      await new Promise((res) => setTimeout(res, 20));
    }
  })();
  return {
    async stop() {
      on = false;
      await loop;
      return Object.fromEntries(
        [...tally]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 6)
          .map(([k, n]) => [k, +(n / samples).toFixed(2)]),
      );
    },
  };
}

/**
 * One row of a table: `processes` servers on a fresh database, load from many addresses or one, for
 * `rounds` rounds on the same database (counts compared after each). `app`: votes as the app sends
 * them (a request id each) under the server's default per-address API limit, from `voters` users;
 * otherwise the flattering form: no request id, the API limit off. `messages`: a group message to that
 * many recipients is sent meanwhile (`senderApart`: by another process than the voting ones).
 */
async function voteRun(
  dialect,
  processes,
  addresses,
  { settings = {}, app = false, voters = CLIENTS, rounds = 1, messages = 0, senderApart = false } = {},
) {
  const base = await benchDatabase(dialect, { ...(app ? { RATE_LIMIT_PER_MINUTE: '600' } : {}), ...settings });
  try {
    // senderApart: the voting processes send no texts; one more process of the database does
    const servers = await base.start(processes, senderApart ? { SMS_QUEUE: '0' } : {});
    if (senderApart) await base.start(1);
    const urls = servers.map((s) => s.url);
    const db = base.db;
    // Position 7 is 100 votes per address a day; with one address the per-address limit is off
    // (its counter is kept only under a limit), so the row shared by every vote is the contest's.
    const { cid, pids } = await votingContest(db, { ipLimit: addresses === 'many' ? 7 : 0 });
    const tokens = (await newUsers(db, voters)).map((u) => u.token);
    const health = await load(urls);
    const message = messages ? await groupMessage(db, urls[0], messages) : undefined;
    const out = [];
    let before = 0;
    for (let round = 1; round <= rounds; round++) {
      const sampling = dialect === 'pg' ? sampleWaits(db) : null;
      const votes = await load(urls, { cid, pids, tokens, addresses, requestId: app });
      const waits = await sampling?.stop();
      // Requests still under way when the run stopped finish before the counts are compared.
      await new Promise((r) => setTimeout(r, 1500));
      const c = await voteCounters(db, urls[0], cid);
      const consistent =
        c.ballots === c.records &&
        c.total === c.records &&
        c.allowances === c.records &&
        (addresses === 'one' || c.addresses === c.records);
      const counted = c.records - before;
      before = c.records;
      out.push({
        dialect,
        addresses,
        processes,
        settings,
        app,
        round,
        health,
        votes,
        counted,
        countedPerSecond: counted / SECONDS,
        consistent,
        waits,
      });
    }
    if (message) out[out.length - 1].textsSent = await message.sent();
    return out;
  } finally {
    await base.close();
  }
}

/** A group message to `n` voters of another contest, sent through the API; `sent()` counts its texts gone out. */
async function groupMessage(db, url, n) {
  const [org] = await newUsers(db, 1);
  const cid = await insertContest(db, org.id);
  const users = [];
  for (let i = 0; i < n; i += 500) {
    const rows = Array.from({ length: Math.min(500, n - i) }, (_, k) => ({
      phone: `136${String(i + k).padStart(8, '0')}`,
      nickname: 'r',
      avatar: '',
      created_at: nowMs,
      updated_at: nowMs,
    }));
    users.push(...(await db.insertInto('users').values(rows).returning('id').execute()));
  }
  for (let i = 0; i < users.length; i += 500) {
    const rows = users
      .slice(i, i + 500)
      .map((u) => ({ cid, pid: 0, uid: u.id, batch: 'm', ip: '', hour: '', created_at: nowMs }));
    await db.insertInto('vote_records').values(rows).execute();
  }
  const answer = await fetch(`${url}/voteMessageNotify/add`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${org.token}` },
    body: JSON.stringify({ cid, receiveType: 3, content: '决赛今晚开始' }),
  }).then((r) => r.json());
  if (answer.data?.queuedNum !== n)
    throw new Error(`group message not queued: ${JSON.stringify(answer).slice(0, 200)}`);
  return {
    async sent() {
      const row = await db
        .selectFrom('group_message_recipients')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('message_id', '=', answer.data.id)
        .where('status', '=', 'sent')
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
  };
}

/** A webhook that takes every text at once, in a process of its own (not competing with the load). */
async function textSink() {
  const code = `
    let taken = 0;
    const server = require('node:http').createServer((req, res) => {
      req.resume();
      req.on('end', () => res.writeHead(200, { 'content-type': 'application/json' }).end('{"id":"t' + ++taken + '"}'));
    });
    server.listen(0, '127.0.0.1', () => console.log('PORT ' + server.address().port));`;
  const child = spawn(process.execPath, ['-e', code], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise((resolve) =>
    child.stdout.on('data', (d) => /PORT (\d+)/.test(String(d)) && resolve(/PORT (\d+)/.exec(String(d))[1])),
  );
  return { url: `http://127.0.0.1:${port}/texts`, close: () => child.kill() };
}

/** A contest of `n` approved contestants and about 10n votes, written in bulk with consistent counters. */
async function bigContest(s, n) {
  const cid = await insertContest(s.db, 1);
  const t0 = Date.now();
  await sql`
    insert into players (cid, number, name, status, ballot, calls, images, created_at, updated_at)
    with recursive seq(n) as (select 1 union all select n + 1 from seq where n < ${n})
    select ${cid}, n, ${'选手'} || n, 1, (n * 7919) % 21, ((n % 1000) * 104729) % 1000, '[]', ${nowMs}, ${nowMs} from seq
  `.execute(s.db);
  await sql`
    insert into vote_records (cid, pid, uid, batch, ip, hour, created_at)
    with recursive seq(k) as (select 1 union all select k + 1 from seq where k < 20)
    select p.cid, p.id, 1 + (p.id * 31 + seq.k) % 5000, 'bulk', '', ${localText(nowMs).slice(0, 13)}, ${nowMs}
    from players p join seq on seq.k <= p.ballot where p.cid = ${cid}
  `.execute(s.db);
  await sql`update contests set tick_num = (select count(*) from vote_records where cid = ${cid}), player_num = ${n} where id = ${cid}`.execute(
    s.db,
  );
  // As autovacuum would have by then: statistics, and on PostgreSQL the visibility map that lets
  // counts read the index alone.
  await sql.raw(s.pg ? 'vacuum analyze players' : 'analyze').execute(s.db);
  if (s.pg) await sql`vacuum analyze vote_records`.execute(s.db);
  const votes = await s.db.selectFrom('contests').select('tick_num').where('id', '=', cid).executeTakeFirstOrThrow();
  return { cid, votes: Number(votes.tick_num), loadSeconds: (Date.now() - t0) / 1000 };
}

async function latency(url, count = LIST_REQUESTS) {
  const times = [];
  let last;
  for (let i = 0; i < count; i++) {
    const t = performance.now();
    const r = await fetch(url);
    last = await r.json();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  if (!last.success || !Array.isArray(last.data)) throw new Error(`list failed: ${JSON.stringify(last).slice(0, 200)}`);
  return {
    p50: times[Math.floor(times.length / 2)],
    p99: times[Math.floor(times.length * 0.99) - 1],
    first: last.data[0],
  };
}

async function listLatency(s, n) {
  const big = await bigContest(s, n);
  const q = (page) =>
    `${s.base}/voteManagePlayer/queryList?cid=${big.cid}&status=1&sortField=ballot&groupId=&keyword=&limit=10&page=${page}`;
  const first = await latency(q(1));
  const p500 = await latency(q(500));
  const calls = await latency(
    `${s.base}/voteManagePlayer/queryList?cid=${big.cid}&status=1&sortField=calls&limit=10&page=500`,
  );
  return { n, votes: big.votes, loadSeconds: big.loadSeconds, first, p500, calls500: calls };
}

const fmt = (x, d = 1) => (typeof x === 'number' ? x.toFixed(d) : String(x));
const dialects = ['sqlite', ...(process.env.PG_BENCH_URL ? ['pg'] : [])];
const rows = [];
const line = (r) =>
  `${r.dialect.padEnd(8)} | ${r.addresses.padEnd(9)} | ${String(r.processes).padEnd(9)} | ${String(r.round).padEnd(5)} | ${fmt(r.countedPerSecond, 0).padStart(7)} | ` +
  `${fmt(r.health.rps, 0).padStart(13)} | ${fmt(r.countedPerSecond / r.health.rps, 3)} | ${r.votes.p50}/${r.votes.p99} | ` +
  `${r.counted} of ${r.votes.total} answers${r.votes.non2xx ? ` (${r.votes.non2xx} not 200)` : ''}, ${r.consistent ? 'consistent' : 'INCONSISTENT'}`;
const header =
  'database | addresses | processes | round | votes/s | /health req/s | ratio | p50/p99 ms | counted, counters';

// As the app votes: a request id with every vote, 2,000 voters, many addresses, the default limits.
const appRows = [];
for (const dialect of dialects) {
  for (const processes of [1, 2])
    appRows.push(...(await voteRun(dialect, processes, 'many', { app: true, voters: VOTERS, rounds: ROUNDS })));
}
console.log(
  `Votes as the app sends them (request id each, ${VOTERS} voters, 4,096 addresses, default per-address limits), ${ROUNDS} rounds of ${SECONDS} s on one database`,
);
console.log(header);
for (const r of appRows) console.log(line(r));
const waitRows = appRows.filter((r) => r.waits);
if (waitRows.length) {
  console.log('\nPostgreSQL: busy sessions by what they wait on (average number at a sample, every 20 ms)');
  for (const r of waitRows) console.log(`${r.processes} process(es), round ${r.round}: ${JSON.stringify(r.waits)}`);
}
rows.push(...appRows);

// The flattering form, kept beside it for comparison: no request id, ${CLIENTS} voters, the API's per-address limit off.
const flattering = [];
for (const dialect of dialects) {
  for (const processes of [1, 2]) {
    for (const addresses of ['many', 'one']) flattering.push(...(await voteRun(dialect, processes, addresses)));
  }
}
console.log(`\nFlattering (not what the app does): no request id, ${CLIENTS} voters, the API's per-address limit off`);
console.log(header);
for (const r of flattering) console.log(line(r));
rows.push(...flattering);

// What an answered vote surviving a power loss costs on SQLite: each commit flushed (FULL) against
// NORMAL, with votes sharing commits and without.
const syncRows = [];
for (const sync of ['full', 'normal']) {
  for (const grouped of ['1', '0']) {
    syncRows.push(
      ...(await voteRun('sqlite', 1, 'many', { settings: { SQLITE_SYNCHRONOUS: sync, VOTE_GROUP_COMMIT: grouped } })),
    );
  }
}
console.log(
  '\nSQLite, one process, many addresses, flattering form: synchronous | group commit | votes/s | /health req/s | ratio | p50/p99 ms',
);
for (const r of syncRows) {
  console.log(
    `${r.settings.SQLITE_SYNCHRONOUS.padEnd(6)} | ${r.settings.VOTE_GROUP_COMMIT === '1' ? 'on ' : 'off'} | ${fmt(r.countedPerSecond, 0).padStart(7)} | ` +
      `${fmt(r.health.rps, 0).padStart(7)} | ${fmt(r.countedPerSecond / r.health.rps, 3)} | ${r.votes.p50}/${r.votes.p99}${r.consistent ? '' : ' INCONSISTENT'}`,
  );
}
rows.push(...syncRows);

// The vote path while a group message's texts go out from the same server process (its queue at a
// rate that spreads them over the run), against the same run without.
if (MESSAGES > 0) {
  const sink = await textSink();
  const texting = {
    SMS_GATEWAY: 'webhook',
    SMS_WEBHOOK_URL: sink.url,
    SMS_WEBHOOK_SECRET: 'bench-webhook-secret-0123456789',
    SMS_RATE_PER_SECOND: String(Math.ceil((MESSAGES / SECONDS) * 1.1)),
    MESSAGE_SMS_PER_CONTEST: '0',
    MESSAGE_SMS_PER_DAY: '0',
  };
  console.log(
    `\nOne voting process, many addresses, while a message to ${MESSAGES} recipients is sent: texts sent by | texts | votes/s | p50/p99 ms`,
  );
  for (const dialect of dialects) {
    const [quiet] = await voteRun(dialect, 1, 'many');
    const [busy] = await voteRun(dialect, 1, 'many', { settings: texting, messages: MESSAGES });
    const [apart] = await voteRun(dialect, 1, 'many', { settings: texting, messages: MESSAGES, senderApart: true });
    for (const [who, r] of [
      ['(none)', quiet],
      ['the same', busy],
      ['another', apart],
    ]) {
      console.log(
        `${dialect.padEnd(8)} | ${who.padEnd(8)} | ${String(r.textsSent ?? 0).padStart(5)} | ${fmt(r.countedPerSecond, 0).padStart(7)} | ${r.votes.p50}/${r.votes.p99}${r.consistent ? '' : ' INCONSISTENT'}`,
      );
    }
    console.log(
      `${dialect.padEnd(8)} | votes/s while texting / without: the same process ${fmt(busy.countedPerSecond / quiet.countedPerSecond, 3)}, another ${fmt(apart.countedPerSecond / quiet.countedPerSecond, 3)}`,
    );
    rows.push(quiet, busy, apart);
  }
  await sink.close();
}

const lists = [];
for (const dialect of SIZES.length ? dialects : []) {
  const base = await benchDatabase(dialect);
  try {
    const [server] = await base.start(1);
    const s = { db: base.db, base: server.url, pg: dialect === 'pg' };
    for (const n of SIZES) {
      const l = await listLatency(s, n);
      lists.push({ dialect, ...l });
      console.log(
        `[${dialect}] list of ${n} contestants / ${l.votes} votes (loaded in ${fmt(l.loadSeconds)} s): by votes page 1 p50 ${fmt(l.first.p50, 2)} ms p99 ${fmt(l.first.p99, 2)} ms; ` +
          `page 500 p50 ${fmt(l.p500.p50, 2)} ms p99 ${fmt(l.p500.p99, 2)} ms (first row ranking ${l.p500.first.ranking}); by heat page 500 p50 ${fmt(l.calls500.p50, 2)} ms`,
      );
    }
  } finally {
    await base.close();
  }
}
if (process.env.BENCH_JSON) writeFileSync(process.env.BENCH_JSON, JSON.stringify({ rows, lists }, null, 2));
process.exit(rows.every((r) => r.consistent) ? 0 : 1);
