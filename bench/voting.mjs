// Voting benchmark: votes per second through voteForUser (50 concurrent clients, anti-brushing on)
// against the same server's /health in the same run, and the contestant list's latency on large
// contests, on SQLite and (when reachable) PostgreSQL.
//
//   node bench/voting.mjs                       SQLite, and PostgreSQL at PG_BENCH_URL if set
//   PG_BENCH_URL=postgres://varsel:varsel@localhost/varsel_vote_bench node bench/voting.mjs
//   BENCH_SECONDS=8 BENCH_SIZES=10000,100000 node bench/voting.mjs
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { register } from 'tsx/esm/api';
import autocannon from 'autocannon';

register();
const { sql } = await import('kysely');
const { buildApp } = await import('../server/src/app.ts');
const { loadConfig } = await import('../server/src/config.ts');
const { createSession } = await import('../server/src/services/sessions.ts');
const { setRegionLookup, tableRegionLookup } = await import('../server/src/services/region.ts');

const SECONDS = Number(process.env.BENCH_SECONDS || 8);
const SIZES = (process.env.BENCH_SIZES || '10000,100000').split(',').map(Number);
const CLIENTS = 50;
const LIST_REQUESTS = 200;

async function startServer(dialect) {
  const dir = mkdtempSync(join(tmpdir(), 'varsel-bench-'));
  // the load comes from one address, which the API rate limit would refuse
  const env = { SEED: '0', DATA_DIR: dir, TRUST_PROXY: '1', RATE_LIMIT_PER_MINUTE: '0' };
  if (dialect === 'pg') env.DATABASE_URL = process.env.PG_BENCH_URL;
  const config = loadConfig(env);
  const pgSchema = dialect === 'pg' ? `bench_${randomBytes(4).toString('hex')}` : undefined;
  const app = await buildApp(config, undefined, { db: { pgSchema } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${app.server.address().port}`;
  return {
    app,
    db: app.db,
    base,
    async close() {
      if (pgSchema) await sql`drop schema if exists ${sql.id(pgSchema)} cascade`.execute(app.db);
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function cannon(opts) {
  return new Promise((resolve, reject) => {
    const inst = autocannon({ connections: CLIENTS, duration: SECONDS, ...opts }, (err, res) => (err ? reject(err) : resolve(res)));
    autocannon.track(inst, { renderProgressBar: false, renderResultsTable: false, renderLatencyTable: false });
  });
}

const nowMs = Date.now();
const localText = (ms) => new Date(ms + 8 * 3600e3).toISOString().slice(0, 19).replace('T', ' ');

async function insertContest(db, uid, over = {}) {
  const row = await db
    .insertInto('contests')
    .values({
      uid,
      title: 'bench',
      zone: 'Asia/Shanghai',
      start_time: localText(nowMs - 86400e3),
      end_time: localText(nowMs + 30 * 86400e3),
      number: 1_000_000,
      frequency: 24,
      created_at: nowMs,
      updated_at: nowMs,
      ...over,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

async function users(db, n) {
  const out = [];
  for (let i = 0; i < n; i++) {
    const r = await db
      .insertInto('users')
      .values({ phone: `1380000${String(i).padStart(4, '0')}`, nickname: `u${i}`, avatar: '', created_at: nowMs, updated_at: nowMs })
      .returning('id')
      .executeTakeFirstOrThrow();
    out.push({ id: r.id, token: await createSession(db, r.id, 30) });
  }
  return out;
}

async function voteThroughput(s) {
  const [org, ...voters] = await users(s.db, CLIENTS + 1);
  const cid = await insertContest(s.db, org.id);
  const pids = [];
  for (let i = 1; i <= 20; i++) {
    const r = await s.db
      .insertInto('players')
      .values({ cid, number: i, name: `p${i}`, status: 1, created_at: nowMs, updated_at: nowMs })
      .returning('id')
      .executeTakeFirstOrThrow();
    pids.push(r.id);
  }
  // The rules on: phone login, a region (every bench address is placed in it), 100 votes per address a day.
  await s.db
    .insertInto('vote_brush_rules')
    .values({ cid, is_enable: 1, province: '浙江省', city: '全部', district: '全部', ip_limit: 7, uid: org.id, updated_at: nowMs })
    .execute();
  setRegionLookup(tableRegionLookup('10.0.0.0/8,浙江省,杭州市,西湖区'));

  const health = await cannon({ url: `${s.base}/health` });
  const before = await s.db.selectFrom('vote_records').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  let nextUser = 0;
  let nextIp = 0;
  const started = Date.now();
  const votes = await cannon({
    url: s.base,
    requests: [
      {
        method: 'POST',
        path: '/votePlayerRecord/add',
        setupRequest(req, context) {
          context.user ??= voters[nextUser++ % voters.length];
          // A new address every 50 votes keeps every address far under its daily limit.
          const ip = Math.floor(nextIp++ / 50);
          const pid = pids[nextIp % pids.length];
          return {
            ...req,
            headers: {
              'content-type': 'application/json',
              authorization: `Bearer ${context.user.token}`,
              'x-forwarded-for': `10.${(ip >> 16) & 255}.${(ip >> 8) & 255}.${ip & 255}`,
            },
            body: JSON.stringify({ type: 1, cid, pids: String(pid) }),
          };
        },
      },
    ],
  });
  const elapsed = (Date.now() - started) / 1000;
  // Requests still under way when the run stopped finish before the counts are compared.
  await new Promise((r) => setTimeout(r, 1500));
  const after = await s.db.selectFrom('vote_records').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  const counted = Number(after.n) - Number(before.n);
  const ballots = await s.db.selectFrom('players').select((eb) => eb.fn.sum('ballot').as('b')).where('cid', '=', cid).executeTakeFirstOrThrow();
  const tick = await s.db.selectFrom('contests').select('tick_num').where('id', '=', cid).executeTakeFirstOrThrow();
  const consistent = Number(ballots.b) === counted && Number(tick.tick_num) === counted;
  return {
    healthRps: health.requests.average,
    voteRps: votes.requests.average,
    countedPerSecond: counted / elapsed,
    counted,
    answered: votes.requests.total,
    voteLatencyP50: votes.latency.p50,
    voteLatencyP99: votes.latency.p99,
    consistent,
  };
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
  await sql`update contests set tick_num = (select count(*) from vote_records where cid = ${cid}), player_num = ${n} where id = ${cid}`.execute(s.db);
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
  return { p50: times[Math.floor(times.length / 2)], p99: times[Math.floor(times.length * 0.99) - 1], first: last.data[0] };
}

async function listLatency(s, n) {
  const big = await bigContest(s, n);
  const q = (page) => `${s.base}/voteManagePlayer/queryList?cid=${big.cid}&status=1&sortField=ballot&groupId=&keyword=&limit=10&page=${page}`;
  const first = await latency(q(1));
  const p500 = await latency(q(500));
  const calls = await latency(`${s.base}/voteManagePlayer/queryList?cid=${big.cid}&status=1&sortField=calls&limit=10&page=500`);
  return { n, votes: big.votes, loadSeconds: big.loadSeconds, first, p500, calls500: calls };
}

const fmt = (x, d = 1) => (typeof x === 'number' ? x.toFixed(d) : String(x));
const results = [];
const dialects = ['sqlite', ...(process.env.PG_BENCH_URL ? ['pg'] : [])];
for (const dialect of dialects) {
  const s = await startServer(dialect);
  s.pg = dialect === 'pg';
  try {
    const v = await voteThroughput(s);
    console.log(
      `[${dialect}] /health ${fmt(v.healthRps, 0)} req/s; voteForUser ${fmt(v.voteRps, 0)} answers/s, ${fmt(v.countedPerSecond, 0)} votes counted/s ` +
        `(ratio ${fmt(v.countedPerSecond / v.healthRps, 3)}), p50 ${v.voteLatencyP50} ms, p99 ${v.voteLatencyP99} ms; ` +
        `${v.counted} votes of ${v.answered} answers, counters ${v.consistent ? 'consistent' : 'INCONSISTENT'}`,
    );
    const lists = [];
    for (const n of SIZES) {
      const l = await listLatency(s, n);
      lists.push(l);
      console.log(
        `[${dialect}] list of ${n} contestants / ${l.votes} votes (loaded in ${fmt(l.loadSeconds)} s): by votes page 1 p50 ${fmt(l.first.p50, 2)} ms p99 ${fmt(l.first.p99, 2)} ms; ` +
          `page 500 p50 ${fmt(l.p500.p50, 2)} ms p99 ${fmt(l.p500.p99, 2)} ms (first row ranking ${l.p500.first.ranking}); by heat page 500 p50 ${fmt(l.calls500.p50, 2)} ms`,
      );
    }
    results.push({ dialect, votes: v, lists });
  } finally {
    await s.close();
  }
}
if (process.env.BENCH_JSON) writeFileSync(process.env.BENCH_JSON, JSON.stringify(results, null, 2));
process.exit(0);
