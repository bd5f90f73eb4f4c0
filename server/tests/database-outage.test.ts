// PostgreSQL stopped and then frozen under a vote load, with one and with two compiled server
// processes on a cluster of the test's own: the servers never exit, every request gets an answer
// within a bounded time (the refusals the "服务暂不可用" envelope with 503), /health says the
// database is down, service comes back by itself, and the database's records agree with the
// answers: every acknowledged vote is counted and no refused one is. Beside it, the vote path on a
// frozen database step by step: given up on before COMMIT it is never counted, and a COMMIT that got
// no answer is not called a refusal.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { commitIf, migrate, openDatabase, type Db } from '../src/db/index';
import { OutcomeUnknown, Unavailable } from '../src/domain/unavailable';
import { loadFacts } from '../src/services/contest-view';
import { castVote } from '../src/services/voting';
import { isConnectionFault } from '../src/db/pool';
import { contest, counts, player, user, type VotingServer } from './voting-fixture';
import { ownPostgres, ownPostgresMissing, type OwnPostgres } from './support/own-postgres';

// Short time-outs, so that the outages can be short too: a connection is waited for 1 s, a
// statement 2 s (the client gives up on a frozen database a second later).
const TIMEOUTS = {
  DB_CONNECT_TIMEOUT_SECONDS: '1',
  DB_STATEMENT_TIMEOUT_SECONDS: '2',
  DB_IDLE_IN_TRANSACTION_SECONDS: '2',
};
// The longest a refusal may take: a free connection waited for, then one statement given up on.
const REFUSED_WITHIN_MS = 1000 + 3000 + 1500;
const OUTAGE_MS = 5000;
// More clients than a server's pool has connections, all voting for one contestant: at any moment
// most connections are inside a vote (queued on that contestant's row), so a freeze catches many.
const CLIENTS_PER_SERVER = 12;
const serverDir = join(__dirname, '..');

const missing = ownPostgresMissing();
if (missing) console.warn(`database-outage.test.ts skipped: ${missing}`);

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolve(port));
    });
  });

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Server {
  base: string;
  child: ChildProcess;
  output: () => string;
}

async function startServer(databaseUrl: string, dataDir: string): Promise<Server> {
  const port = await freePort();
  let output = '';
  const child = spawn(process.execPath, ['--enable-source-maps', join(serverDir, 'dist/main.js')], {
    env: {
      ...process.env,
      ...TIMEOUTS,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      SEED: '0',
      RATE_LIMIT_PER_MINUTE: '0',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`server exited (${child.exitCode}):\n${output}`);
    if (
      await fetch(base + '/health').then(
        (r) => r.ok,
        () => false,
      )
    )
      return { base, child, output: () => output };
    await sleep(100);
  }
  throw new Error(`server did not answer:\n${output}`);
}

type Kind = 'acknowledged' | 'refused' | 'unknown' | 'other' | 'no answer';
interface Answer {
  uid: number;
  requestId: string;
  phase: string;
  kind: Kind;
  ms: number;
  detail: string;
}

async function health(base: string): Promise<{ status: number; database?: string }> {
  const r = await fetch(base + '/health', { signal: AbortSignal.timeout(REFUSED_WITHIN_MS) });
  const body = (await r.json()) as { data?: { database?: string } };
  return { status: r.status, database: body.data?.database };
}

/** Polls until `test` holds; the milliseconds it took, or throws after `withinMs`. */
async function until(what: string, withinMs: number, test: () => Promise<boolean>): Promise<number> {
  const t0 = Date.now();
  while (Date.now() - t0 < withinMs) {
    if (await test().catch(() => false)) return Date.now() - t0;
    await sleep(100);
  }
  throw new Error(`${what} did not happen within ${withinMs} ms`);
}

describe('which failures mean the database is away', () => {
  it.each([
    ['administrator shutdown', { code: '57P01', message: 'terminating connection due to administrator command' }, true],
    ['starting up', { code: '57P03', message: 'the database system is starting up' }, true],
    ['statement time-out', { code: '57014', message: 'canceling statement due to statement timeout' }, true],
    ['connection failure', { code: '08006', message: 'connection failure' }, true],
    ['refused at the socket', { code: 'ECONNREFUSED', message: 'connect ECONNREFUSED 127.0.0.1:5432' }, true],
    ['lost connection', { message: 'Connection terminated unexpectedly' }, true],
    ['no free connection in time', { message: 'timeout exceeded when trying to connect' }, true],
    ['unique violation', { code: '23505', message: 'duplicate key value violates unique constraint' }, false],
    ['deadlock', { code: '40P01', message: 'deadlock detected' }, false],
    ['disk full', { code: '53100', message: 'could not extend file' }, false],
    ['a refused vote', { code: 'VT001', message: '投票已结束' }, false],
    ['SQLite locked', { code: 'SQLITE_BUSY', message: 'database is locked' }, false],
    ['SQLite disk error', { code: 'SQLITE_IOERR', message: 'disk I/O error' }, false],
  ])('%s', (_name, err, away) => {
    expect(isConnectionFault(Object.assign(new Error(err.message), err))).toBe(away);
  });
});

describe.skipIf(!!missing)('a vote on a frozen database', () => {
  let cluster: OwnPostgres;
  let db: Db;
  let dir: string;
  let cast: (requestId: string) => Promise<unknown>;
  let tally: () => Promise<unknown>;

  beforeAll(async () => {
    cluster = await ownPostgres();
    dir = mkdtempSync(join(tmpdir(), 'varsel-frozen-'));
    // no idle-in-transaction time-out here, so what a woken database does with a COMMIT it was sent is certain
    db = openDatabase({
      dataDir: dir,
      databaseUrl: cluster.url(),
      database: { connectTimeoutSeconds: 1, statementTimeoutSeconds: 2, idleInTransactionSeconds: 0 },
    });
    await migrate(db);
    const s = { db } as VotingServer;
    const org = await user(s);
    const voter = await user(s);
    const cid = await contest(s, org.uid, {
      number: 1000,
      start_time: '2020-01-01 00:00:00',
      end_time: '2099-01-01 00:00:00',
    });
    const pid = await player(s, cid);
    cast = (requestId) =>
      castVote(db, loadFacts, {
        user: { id: voter.uid, phone: null },
        cid,
        pids: String(pid),
        ip: '10.0.0.1',
        now: () => Date.now(),
        requestId,
      });
    tally = () => counts(s, cid, pid);
    await sql`create table outage_probe (n integer)`.execute(db);
  }, 60_000);

  afterAll(async () => {
    await db?.destroy();
    cluster?.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  it('is refused once the server gives up on it, and the woken database does not count it', async () => {
    // the contest's facts kept and a connection idle in the pool: the vote's next statement goes straight to the frozen server
    await cast('warm-00001');
    cluster.freeze();
    const t0 = Date.now();
    const error = await cast('frozen-00001').catch((e: unknown) => e);
    const ms = Date.now() - t0;
    cluster.thaw();
    expect(error).toBeInstanceOf(Unavailable);
    expect(ms).toBeLessThan(REFUSED_WITHIN_MS);
    await sleep(1000);
    expect(await tally()).toEqual({ ballot: 1, records: 1, tickNum: 1 });
    // the dropped connection is not reused: the next vote counts
    await cast('after-00001');
    expect(await tally()).toEqual({ ballot: 2, records: 2, tickNum: 2 });
  });

  it('answers a COMMIT without an answer as an unknown outcome, since the database may keep it', async () => {
    const error = await commitIf(
      db,
      async (query) => {
        await query(sql`insert into outage_probe values (1)`.compile(db));
        cluster.freeze();
        return true;
      },
      () => true,
    ).catch((e: unknown) => e);
    cluster.thaw();
    expect(error).toBeInstanceOf(OutcomeUnknown);
    await sleep(1000);
    // it woke up, read the COMMIT and kept the row: a refusal would have been untrue
    expect((await sql<{ n: number }>`select n from outage_probe`.execute(db)).rows).toEqual([{ n: 1 }]);
  });
});

describe.skipIf(!!missing).each([1, 2])(
  'PostgreSQL stopped and frozen under votes, %i server process(es)',
  (processes) => {
    let cluster: OwnPostgres;
    let dbName: string;
    const dirs: string[] = [];
    const servers: Server[] = [];

    beforeAll(async () => {
      execFileSync(process.execPath, [join(serverDir, 'scripts/build.mjs'), '--if-needed'], { stdio: 'pipe' });
      cluster = await ownPostgres();
      dbName = `outage_${randomBytes(4).toString('hex')}`;
      const admin = new pg.Client({ connectionString: cluster.url() });
      await admin.connect();
      await admin.query(`create database ${dbName}`);
      await admin.end();
      // one after the other: the first migrates the schema
      for (let i = 0; i < processes; i++) {
        const dir = mkdtempSync(join(tmpdir(), 'varsel-outage-'));
        dirs.push(dir);
        servers.push(await startServer(cluster.url(dbName), dir));
      }
    }, 120_000);

    afterAll(async () => {
      for (const s of servers) if (s.child.exitCode === null) s.child.kill('SIGTERM');
      cluster?.destroy();
      for (const d of dirs) rmSync(d, { recursive: true, force: true });
    });

    it('refuses within bounds while the database is down or hung, comes back by itself, and counts exactly the acknowledged votes', async () => {
      const db = openDatabase({ dataDir: dirs[0], databaseUrl: cluster.url(dbName) });
      const s = { db } as VotingServer;
      const org = await user(s);
      const cid = await contest(s, org.uid, {
        number: 1_000_000,
        start_time: '2020-01-01 00:00:00',
        end_time: '2099-01-01 00:00:00',
      });
      const pid = await player(s, cid);
      const voters: Awaited<ReturnType<typeof user>>[] = [];
      for (let i = 0; i < CLIENTS_PER_SERVER * processes; i++) voters.push(await user(s));
      await db.destroy();

      let phase = 'before';
      let running = true;
      const answers: Answer[] = [];
      const vote = async (server: Server, voter: (typeof voters)[number], n: number) => {
        const requestId = `o${voter.uid}-${n}-${randomBytes(4).toString('hex')}`;
        const started = Date.now();
        const at = phase;
        let kind: Kind = 'no answer';
        let detail = '';
        try {
          const r = await fetch(`${server.base}/votePlayerRecord/add`, {
            method: 'POST',
            headers: { ...voter.headers, 'content-type': 'application/json' },
            body: JSON.stringify({ type: 1, cid, pids: String(pid), requestId }),
            // far beyond every time-out: a request still open then is one that hangs
            signal: AbortSignal.timeout(20_000),
          });
          const body = (await r.json()) as { success: boolean; code: string; msg: string };
          detail = `${r.status} ${body.code} ${body.msg}`;
          if (body.success) kind = 'acknowledged';
          else if (r.status === 503 && body.code === '503' && body.msg === '服务暂不可用') kind = 'refused';
          else if (r.status === 504 && body.code === '504') kind = 'unknown';
          else kind = 'other';
        } catch (err) {
          detail = String(err);
        }
        answers.push({ uid: voter.uid, requestId, phase: at, kind, ms: Date.now() - started, detail });
      };
      const loops = voters.map(async (voter, i) => {
        const server = servers[i % servers.length];
        for (let n = 0; running; n++) {
          await vote(server, voter, n);
          // a refused client tries again a moment later instead of spinning
          if (answers.at(-1)!.kind !== 'acknowledged') await sleep(50);
        }
      });

      const everyServer = (test: (base: string) => Promise<boolean>) => async () =>
        (await Promise.all(servers.map((sv) => test(sv.base)))).every(Boolean);
      const saysDown = everyServer(async (b) => {
        const h = await health(b);
        return h.status === 503 && h.database === 'down';
      });
      const servesAgain = everyServer(async (b) => {
        const h = await health(b);
        return (
          h.status === 200 &&
          h.database === 'up' &&
          answers.some((a) => a.kind === 'acknowledged' && a.phase === 'back')
        );
      });
      const seen: Record<string, number> = {};
      const exited = () => servers.find((sv) => sv.child.exitCode !== null);
      const waitFor = (what: string, withinMs: number, test: () => Promise<boolean>) =>
        until(what, withinMs, test).catch((err: Error) => {
          const gone = exited();
          if (!gone) throw err;
          const out = gone.output();
          const why = Math.max(0, out.search(/Unhandled|Error:/));
          throw new Error(`a server exited (${gone.child.exitCode}):\n${out.slice(why, why + 1500)}`);
        });

      await sleep(1500);
      // stopped: refusals come at once
      phase = 'stopped';
      cluster.stop();
      seen.healthDownAfterStopMs = await waitFor('/health saying down after the stop', 3000, saysDown);
      await sleep(OUTAGE_MS);
      phase = 'back';
      cluster.start();
      seen.backAfterStartMs = await waitFor('service after the start', 15_000, servesAgain);
      await sleep(1500);
      // frozen: every statement hangs until the time-outs give up on it
      phase = 'frozen';
      cluster.freeze();
      seen.healthDownAfterFreezeMs = await waitFor('/health saying down after the freeze', 3000, saysDown);
      await sleep(OUTAGE_MS);
      phase = 'back';
      const acknowledged = answers.filter((a) => a.kind === 'acknowledged').length;
      cluster.thaw();
      seen.backAfterThawMs = await waitFor(
        'service after the thaw',
        15_000,
        async () => (await servesAgain()) && answers.filter((a) => a.kind === 'acknowledged').length > acknowledged,
      );
      await sleep(1500);
      running = false;
      await Promise.all(loops);
      // the backends that woke up finish (or roll back) what they were given
      await sleep(2000);

      for (const sv of servers) expect(sv.child.exitCode, sv.output()).toBeNull();
      const check = openDatabase({ dataDir: dirs[0], databaseUrl: cluster.url(dbName) });
      try {
        const kept = await check.selectFrom('vote_requests').select(['uid', 'request_id', 'answer']).execute();
        const records = await check
          .selectFrom('vote_records')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('cid', '=', cid)
          .executeTakeFirstOrThrow();
        const ballots = await check
          .selectFrom('players')
          .select((eb) => eb.fn.sum<number>('ballot').as('n'))
          .where('cid', '=', cid)
          .executeTakeFirstOrThrow();
        const countedIds = new Set(kept.filter((k) => k.answer !== '').map((k) => `${k.uid}/${k.request_id}`));
        const of = (kind: Kind) => answers.filter((a) => a.kind === kind);
        const key = (a: Answer) => `${a.uid}/${a.requestId}`;
        const refusedMs = of('refused')
          .map((a) => a.ms)
          .sort((a, b) => a - b);
        const summary = {
          ...seen,
          answers: answers.length,
          acknowledged: of('acknowledged').length,
          refused: of('refused').length,
          unknown: of('unknown').length,
          unknownCounted: of('unknown').filter((a) => countedIds.has(key(a))).length,
          inDatabase: countedIds.size,
          refusedMedianMs: refusedMs[Math.floor(refusedMs.length / 2)],
          refusedMaxMs: refusedMs.at(-1),
          refusedWhileStopped: of('refused').filter((a) => a.phase === 'stopped').length,
          refusedWhileFrozen: of('refused').filter((a) => a.phase === 'frozen').length,
        };
        console.log(`database outage, ${processes} process(es): ${JSON.stringify(summary)}`);

        // every request was answered, and only with a vote, the refusal or "outcome unknown"
        expect(
          answers.filter((a) => a.kind === 'other' || a.kind === 'no answer').map((a) => `${a.phase}: ${a.detail}`),
        ).toEqual([]);
        expect(summary.refusedWhileStopped).toBeGreaterThan(0);
        expect(summary.refusedWhileFrozen).toBeGreaterThan(0);
        expect(summary.refusedMaxMs).toBeLessThan(REFUSED_WITHIN_MS);
        // no acknowledged vote lost, no refused vote counted, the counters agree with the records
        expect(of('acknowledged').filter((a) => !countedIds.has(key(a))).length).toBe(0);
        expect(
          of('refused')
            .filter((a) => countedIds.has(key(a)))
            .map((a) => `${a.phase} after ${a.ms} ms`),
        ).toEqual([]);
        expect(Number(records.n)).toBe(countedIds.size);
        expect(Number(ballots.n)).toBe(countedIds.size);
        expect(countedIds.size).toBe(summary.acknowledged + summary.unknownCounted);
      } finally {
        await check.destroy();
      }
    }, 120_000);
  },
);
