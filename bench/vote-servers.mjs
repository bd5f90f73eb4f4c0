// The compiled server as production runs it (its own processes, default log level), on a fresh
// SQLite file or a fresh PostgreSQL schema, for the voting benchmarks. The bench process keeps its
// own database handle for the fixture and the checks, and runs the load.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';
import { ROOT, buildServerIfNeeded, freePort } from '../e2e/processes.mjs';

register();
const { sql } = await import('kysely');
const { openDatabase } = await import('../server/src/db/index.ts');
const { createSession } = await import('../server/src/services/sessions.ts');

export { sql };

/** One server process; `kill` sends a signal and resolves when it has exited. */
async function spawnServer(env) {
  const port = await freePort();
  let output = '';
  // BENCH_NODE_ARGS: extra flags for the servers' node (e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof")
  const extra = (process.env.BENCH_NODE_ARGS || '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, [...extra, '--enable-source-maps', 'server/dist/main.js'], {
    cwd: ROOT,
    // LOG_LEVEL stays as production has it (info) unless the caller's environment sets it
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', SEED: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A production log goes to a file or a collector; here it is read and dropped, not kept.
  child.stdout.on('data', (d) => (output = (output + d).slice(-4000)));
  child.stderr.on('data', (d) => (output = (output + d).slice(-4000)));
  const exited = new Promise((r) => child.once('exit', r));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited (${child.exitCode}):\n${output}`);
    try {
      if ((await fetch(url + '/health')).ok) break;
    } catch {
      /* not listening yet */
    }
    if (Date.now() > deadline) throw new Error(`server did not answer:\n${output}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    log: () => output,
    async kill(signal = 'SIGTERM') {
      if (child.exitCode === null) child.kill(signal);
      await exited;
    },
  };
}

/**
 * A database for one bench case: a temporary folder (SQLite) or the public schema of PG_BENCH_URL
 * emptied first (that database is the bench's own). `settings`: more server settings.
 */
export async function benchDatabase(dialect, settings = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'varsel-bench-'));
  const regions = join(dir, 'regions.csv');
  writeFileSync(regions, '10.0.0.0/8,浙江省,杭州市,西湖区\n');
  const env = { DATA_DIR: dir, TRUST_PROXY: '1', RATE_LIMIT_PER_MINUTE: '0', REGION_TABLE: regions, ...settings };
  if (dialect === 'pg') {
    env.DATABASE_URL = process.env.PG_BENCH_URL;
    const admin = openDatabase({ dataDir: dir, databaseUrl: env.DATABASE_URL });
    await sql`drop schema if exists public cascade`.execute(admin);
    await sql`create schema public`.execute(admin);
    await admin.destroy();
  }
  buildServerIfNeeded();
  const servers = [];
  let db;
  return {
    env,
    servers,
    /** Starts `n` more server processes (the first one migrates the schema before the others start), with `more` settings. */
    async start(n = 1, more = {}) {
      // several processes on one SQLite file on purpose: the servers refuse that unless told
      const shared = dialect === 'sqlite' && n + servers.length > 1 ? { SQLITE_SHARED_FILE: '1' } : {};
      for (let i = 0; i < n; i++) servers.push(await spawnServer({ ...env, ...shared, ...more }));
      // the bench's own handle seeds in large statements: no statement time-out
      db ??= openDatabase({
        dataDir: dir,
        databaseUrl: env.DATABASE_URL ?? '',
        database: { connectTimeoutSeconds: 5, statementTimeoutSeconds: 0, idleInTransactionSeconds: 0 },
      });
      return servers.slice(-n);
    },
    get db() {
      return db;
    },
    async stopAll(signal = 'SIGTERM') {
      await Promise.all(servers.splice(0).map((s) => s.kill(signal)));
    },
    async close() {
      await Promise.all(servers.splice(0).map((s) => s.kill('SIGTERM')));
      await db?.destroy();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const nowMs = Date.now();
export const localText = (ms) => new Date(ms + 8 * 3600e3).toISOString().slice(0, 19).replace('T', ' ');

/** A contest of organiser `uid` open for votes for a month. */
export async function insertContest(db, uid, number = 1_000_000) {
  const row = await db
    .insertInto('contests')
    .values({
      uid,
      title: 'bench',
      zone: 'Asia/Shanghai',
      start_time: localText(nowMs - 86400e3),
      end_time: localText(nowMs + 30 * 86400e3),
      number,
      frequency: 24,
      created_at: nowMs,
      updated_at: nowMs,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A contest open for a month with `players` approved contestants, and the anti-brushing rules on. */
export async function votingContest(db, { players = 20, ipLimit = 7, number = 1_000_000 } = {}) {
  const org = await newUsers(db, 1);
  const cid = await insertContest(db, org[0].id, number);
  const pids = [];
  for (let i = 1; i <= players; i++) {
    const r = await db
      .insertInto('players')
      .values({ cid, number: i, name: `p${i}`, status: 1, created_at: nowMs, updated_at: nowMs })
      .returning('id')
      .executeTakeFirstOrThrow();
    pids.push(r.id);
  }
  // Phone login, a region every bench address lies in, and a per-address daily limit (list position).
  await db
    .insertInto('vote_brush_rules')
    .values({
      cid,
      is_enable: 1,
      province: '浙江省',
      city: '全部',
      district: '全部',
      ip_limit: ipLimit,
      uid: org[0].id,
      updated_at: nowMs,
    })
    .execute();
  return { cid, pids };
}

let phoneSeq = 0;
/** `n` users with phones and sessions. */
export async function newUsers(db, n) {
  const out = [];
  for (let i = 0; i < n; i++) {
    const r = await db
      .insertInto('users')
      .values({
        phone: `137${String(++phoneSeq).padStart(8, '0')}`,
        nickname: `u${phoneSeq}`,
        avatar: '',
        created_at: nowMs,
        updated_at: nowMs,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    out.push({ id: r.id, token: await createSession(db, r.id, 30) });
  }
  return out;
}

/** What must agree after any run: ballots, the contest's total, allowance rows and vote records. */
export async function voteCounters(db, url, cid) {
  const one = (q) => q.executeTakeFirstOrThrow();
  const records = await one(
    db
      .selectFrom('vote_records')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('cid', '=', cid),
  );
  const ballots = await one(
    db
      .selectFrom('players')
      .select((eb) => eb.fn.sum('ballot').as('n'))
      .where('cid', '=', cid),
  );
  const used = await one(
    db
      .selectFrom('vote_allowances')
      .select((eb) => eb.fn.sum('used').as('n'))
      .where('cid', '=', cid),
  );
  const ips = await one(
    db
      .selectFrom('vote_ip_counts')
      .select((eb) => eb.fn.sum('used').as('n'))
      .where('cid', '=', cid),
  );
  // the total as the contest page answers it
  const page = await fetch(`${url}/voteCreate/loadDetails?id=${cid}`).then((r) => r.json());
  return {
    records: Number(records.n),
    ballots: Number(ballots.n ?? 0),
    total: Number(page.data?.tickNum),
    allowances: Number(used.n ?? 0),
    addresses: Number(ips.n ?? 0),
  };
}

const LOADER = fileURLToPath(new URL('./vote-load.mjs', import.meta.url));

/**
 * One load process per server (vote-load.mjs), all at once, `connections` each for `seconds`;
 * `vote` makes them vote, else they ask /health. Summed rates, the worst percentiles.
 */
export async function loadFromProcesses(urls, { connections, seconds, vote }) {
  const parts = await Promise.all(
    urls.map(
      (url, i) =>
        new Promise((resolve, reject) => {
          const spec = { url, connections, seconds, offset: i * 1_000_003, ...(vote ? { vote } : {}) };
          const child = spawn(process.execPath, [LOADER, JSON.stringify(spec)], {
            stdio: ['ignore', 'pipe', 'inherit'],
          });
          let out = '';
          child.stdout.on('data', (d) => (out += d));
          child.on('exit', (code) =>
            code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`load process exited ${code}`)),
          );
        }),
    ),
  );
  return {
    rps: parts.reduce((n, r) => n + r.rps, 0),
    total: parts.reduce((n, r) => n + r.total, 0),
    non2xx: parts.reduce((n, r) => n + r.non2xx, 0),
    p50: Math.max(...parts.map((r) => r.p50)),
    p99: Math.max(...parts.map((r) => r.p99)),
  };
}
