// Votes into one contest on PostgreSQL at 1, 2, 4 and 8 server processes, each beside the /health
// of the same servers in the same run. The compiled server with its production logging; the load
// from load processes of their own (bench/vote-load.mjs, one per server); votes as the app sends
// them: a request id each, 2,000 voters, 4,096 forwarded addresses under the per-address limits, the
// default API limits; three rounds on one database per row, the counts compared after each (ballots,
// records, the total as the contest page answers it, allowances, address counters). While votes run,
// PostgreSQL's busy sessions are sampled: what they wait on, and for a row lock, whose table's row.
//
//   PG_BENCH_URL=postgres://varsel:varsel@localhost/varsel_bench node bench/vote-processes.mjs
//   BENCH_PROCESSES=1,4 BENCH_ROUNDS=3 BENCH_SECONDS=8 BENCH_REPEAT=2 BENCH_CONTESTANTS=20 BENCH_CLIENTS=32
//   BENCH_SETTINGS='{"VOTE_BATCH":"0"}': server settings for every row (e.g. the batcher off)
//
// What it showed (15 shared cores, a cluster of the bench's own; the rows of the sampling above):
// - Before the batches, each vote held a contestant's row and two rows of `player_levels` (027's
//   triggers: the count it leaves and the one it joins, which in a close race every vote shares)
//   from its UPDATE to its COMMIT's flush: of the busy sessions, ~6 of 8.5 with one process, ~14 of
//   17.5 with two, ~32 of 35 with four waited on a row lock (`Lock:transactionid`/`Lock:tuple`), on
//   `players` and `player_levels`. 1,400–1,500 votes/s at 1 and at 2 processes, 1,800–2,600 at 4.
// - One process fell over the rounds because of cached plans: the request-id sweep's delete
//   (`ctid = any(...)`) was planned while `vote_requests` was empty, as a scan of the table, and kept
//   for the connection's life: 0.17 → 0.54 → 0.94 ms a vote as the table grew, until autovacuum's
//   analyze replanned it. The ballot's UPDATE found its row through `players_group`, an index by
//   contest that holds every version a hot contestant's updates leave (they are never HOT: `ballot`
//   is indexed).
// - With `cast_votes` (migration 029): one batch in flight per process, the shared rows locked once
//   per batch and in key order, every statement by key, new address counters made in key order
//   (made in arrival order, two batches deadlocked on them: a second's stall each). Two runs, the
//   median of three rounds each: 1 process 2,970–3,020 votes/s, 2: 5,640–5,990 (1.90–1.98x),
//   4: 9,150–9,440 (3.03–3.18x), 8: 6,310–8,050 (2.09–2.71x: 8 servers and 8 load processes on 15
//   shared cores); with 96 clients a process: 1: 3,800, 4: 9,900, 8: 9,500. Counts exact in every round.
//   The single vote with the sweep by key beside it (BENCH_SETTINGS='{"VOTE_GROUP_COMMIT":"0"}'):
//   1: 1,440–1,630, no longer falling; 4: 2,340–2,990, ~32 of 36 busy sessions still on row locks.
// - What a batch holds the contest's rows for: the write of the contestants and their levels (~1.3 ms),
//   the answer's trip to the process and the COMMIT back (~0.75 ms, "idle in transaction"), the WAL
//   flush (~0.5–0.75 ms); about 2.5–3 ms. Batches pass those rows one at a time.
// - 25,000 votes/s into one contest: at a hold of ~2.7 ms, batches must carry 25,000 × 0.0027 ≈ 68
//   votes each (at most 256 fit: a ceiling near 95,000 votes/s for the chain), which they do once
//   that many votes are under way — a crowd's, not this bench's 32 clients a process. The database
//   does ~0.2 ms of work per vote plus ~1.5 ms per batch (pg_stat_statements): 25,000 × 0.2 ms +
//   370 batches × 1.5 ms ≈ 5.5 cores. A server process counts ~3,000–3,800 votes/s on one core:
//   7–9 processes. About 16–20 cores in all, beside ~370 WAL flushes a second.

if (!process.env.PG_BENCH_URL) {
  console.log('vote-processes: PG_BENCH_URL is not set, nothing to measure (PostgreSQL only)');
  process.exit(0);
}
const { benchDatabase, loadFromProcesses, newUsers, sql, voteCounters, votingContest } =
  await import('./vote-servers.mjs');

const PROCESSES = (process.env.BENCH_PROCESSES ?? '1,2,4,8').split(',').map(Number);
const SECONDS = Number(process.env.BENCH_SECONDS || 8);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
const REPEAT = Number(process.env.BENCH_REPEAT || 1);
const CONTESTANTS = Number(process.env.BENCH_CONTESTANTS || 20);
const SETTINGS = JSON.parse(process.env.BENCH_SETTINGS || '{}');
const VOTERS = 2000;
// Clients per process (each waits for its answer before the next vote): enough that a process's
// pool stays busy. More of them make larger batches where batches queue on the shared rows.
const CLIENTS_PER_PROCESS = Number(process.env.BENCH_CLIENTS || 32);

const load = (urls, vote) => loadFromProcesses(urls, { connections: CLIENTS_PER_PROCESS, seconds: SECONDS, vote });

/**
 * Every 20 ms: each busy session's wait (a lock, the WAL, a client read: the next statement's round
 * trip) or none (CPU); and the tables of the rows sessions queue on (a waiter for a row holds the
 * row's tuple lock while it waits for the holder's transaction).
 */
function sampleWaits(db) {
  const waits = new Map();
  const rows = new Map();
  let samples = 0;
  let on = true;
  const add = (m, k, n = 1) => m.set(k, (m.get(k) ?? 0) + n);
  const loop = (async () => {
    while (on) {
      const r = await sql`select coalesce(wait_event_type || ':' || wait_event, 'CPU') as w, state from pg_stat_activity
        where datname = current_database() and backend_type = 'client backend' and pid <> pg_backend_pid() and state <> 'idle'`.execute(
        db,
      );
      const t =
        await sql`select c.relname as rel, count(*)::int as n from pg_locks l join pg_class c on c.oid = l.relation
        where l.locktype = 'tuple' and l.database = (select oid from pg_database where datname = current_database()) group by c.relname`.execute(
          db,
        );
      samples++;
      for (const { w, state } of r.rows) add(waits, state === 'idle in transaction' ? `idle in transaction (${w})` : w);
      for (const { rel, n } of t.rows) add(rows, rel, n);
      await new Promise((res) => setTimeout(res, 20));
    }
  })();
  const top = (m) =>
    Object.fromEntries(
      [...m]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 5)
        .map(([k, n]) => [k, +(n / samples).toFixed(2)]),
    );
  return {
    async stop() {
      on = false;
      await loop;
      return { waits: top(waits), rowsOf: top(rows) };
    },
  };
}

async function run(processes) {
  const base = await benchDatabase('pg', { RATE_LIMIT_PER_MINUTE: '600', ...SETTINGS });
  try {
    const servers = await base.start(processes);
    const urls = servers.map((s) => s.url);
    const db = base.db;
    // Position 7: 100 votes per address a day, so the address counter is kept on every vote.
    const { cid, pids } = await votingContest(db, { ipLimit: 7, players: CONTESTANTS });
    const tokens = (await newUsers(db, VOTERS)).map((u) => u.token);
    const health = await load(urls);
    const out = [];
    let before = 0;
    for (let round = 1; round <= ROUNDS; round++) {
      const sampling = sampleWaits(db);
      const votes = await load(urls, { cid, pids, tokens, addresses: 'many', requestId: true });
      const seen = await sampling.stop();
      // Requests still under way when the run stopped finish before the counts are compared.
      await new Promise((r) => setTimeout(r, 1500));
      const c = await voteCounters(db, urls[0], cid);
      const consistent =
        c.ballots === c.records && c.total === c.records && c.allowances === c.records && c.addresses === c.records;
      const counted = c.records - before;
      before = c.records;
      out.push({
        processes,
        round,
        health: health.rps,
        perSecond: counted / SECONDS,
        counted,
        answers: votes.total,
        non2xx: votes.non2xx,
        p50: votes.p50,
        p99: votes.p99,
        consistent,
        ...seen,
      });
    }
    return out;
  } finally {
    await base.close();
  }
}

const fmt = (x, d = 0) => x.toFixed(d);
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
let consistent = true;
const summaries = [];
for (let rep = 1; rep <= REPEAT; rep++) {
  console.log(
    `\nrun ${rep}: votes as the app sends them into one contest of ${CONTESTANTS} contestants, ${ROUNDS} rounds of ${SECONDS} s, ${CLIENTS_PER_PROCESS} clients per process${Object.keys(SETTINGS).length ? `, settings ${JSON.stringify(SETTINGS)}` : ''}`,
  );
  console.log(
    'processes | round | votes/s | /health req/s | ratio | p50/p99 ms | counted, counters | waits (sessions at a sample) | row locks queued on',
  );
  const byProcesses = new Map();
  for (const processes of PROCESSES) {
    const rows = await run(processes);
    for (const r of rows) {
      consistent &&= r.consistent;
      console.log(
        `${String(r.processes).padEnd(9)} | ${String(r.round).padEnd(5)} | ${fmt(r.perSecond).padStart(7)} | ${fmt(r.health).padStart(13)} | ${fmt(r.perSecond / r.health, 3)} | ` +
          `${r.p50}/${r.p99} | ${r.counted} of ${r.answers} answers${r.non2xx ? ` (${r.non2xx} not 200)` : ''}, ${r.consistent ? 'consistent' : 'INCONSISTENT'} | ` +
          `${JSON.stringify(r.waits)} | ${JSON.stringify(r.rowsOf)}`,
      );
    }
    byProcesses.set(processes, median(rows.map((r) => r.perSecond)));
  }
  const one = byProcesses.get(1);
  if (one) {
    const ratios = [...byProcesses].map(([p, v]) => `${p}: ${fmt(v)} votes/s (${fmt(v / one, 2)}x)`);
    console.log(`run ${rep}, median of the rounds, against 1 process: ${ratios.join('; ')}`);
    summaries.push(Object.fromEntries([...byProcesses].map(([p, v]) => [p, v / one])));
  }
}
if (summaries.length > 1) {
  for (const p of PROCESSES.filter((p) => p !== 1)) {
    const xs = summaries.map((s) => s[p]);
    console.log(
      `${p} processes / 1 process over ${xs.length} runs: ${Math.min(...xs).toFixed(2)}x to ${Math.max(...xs).toFixed(2)}x`,
    );
  }
}
process.exit(consistent ? 0 : 1);
