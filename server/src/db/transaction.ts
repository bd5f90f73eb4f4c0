// The write transaction every counted rule runs in.
import { CompiledQuery, sql, type QueryResult } from 'kysely';
import type SQLite from 'better-sqlite3';
import type { Db } from './index';
import { isUniqueViolation } from './locks';
import { isPostgres, sqliteHandle } from './portable';
import { OutcomeUnknown, Unavailable } from '../domain/unavailable';

// One write transaction at a time per process on SQLite (the driver holds its single connection
// for the whole callback), and BEGIN IMMEDIATE takes the file's write lock up front, so a second
// server process on the same file waits instead of reading a count that is about to change.
// PostgreSQL runs transactions side by side; a counted rule takes `lockFor` (db/locks.ts) first.
//
// On PostgreSQL a unique index can still meet a row that a parallel transaction committed after
// this one looked: the work is then done again in a fresh transaction, whose checks see that row
// and answer as they would have (a refusal, or nothing left to do) instead of a failed request.
// So the callback writes only to the database.
const UNIQUE_TRIES = 3;

export async function writeTransaction<T>(db: Db, fn: (trx: Db) => Promise<T>): Promise<T> {
  let committed: (() => void)[] = [];
  const run = (trx: Db) => {
    // a try that is rolled back (and done again) leaves nothing to follow it
    committed = [];
    openTransactions.set(trx, committed);
    return fn(trx).finally(() => openTransactions.delete(trx));
  };
  let result: T;
  if (isPostgres(db)) {
    for (let attempt = 1; ; attempt++) {
      try {
        result = await db.transaction().execute(run);
        break;
      } catch (error) {
        if (!isUniqueViolation(error) || attempt >= UNIQUE_TRIES) throw error;
      }
    }
  } else
    result = await db.connection().execute(async (conn) => {
      await sql`begin immediate`.execute(conn);
      try {
        const done = await run(conn);
        await sql`commit`.execute(conn);
        return done;
      } catch (error) {
        await sql`rollback`.execute(conn).catch(() => undefined);
        throw error;
      }
    });
  for (const then of committed) then();
  return result;
}

// the work a write transaction has asked to follow its COMMIT
const openTransactions = new WeakMap<Db, (() => void)[]>();

/**
 * Runs `fn` once what `db` wrote is visible to every other connection: after the COMMIT when `db`
 * is a write transaction's handle (never, when it rolls back), at once otherwise.
 */
export function afterCommit(db: Db, fn: () => void): void {
  const waiting = openTransactions.get(db);
  if (waiting) waiting.push(fn);
  else fn();
}

/** Runs a compiled query on the connection a `commitIf` holds. */
export type OnConnection = <R>(query: CompiledQuery<R>) => Promise<QueryResult<R>>;

const BEGIN = CompiledQuery.raw('begin');
const COMMIT = CompiledQuery.raw('commit');
const ROLLBACK = CompiledQuery.raw('rollback');

/**
 * PostgreSQL: `run` on one connection between BEGIN and COMMIT, committed only when `keep` says so
 * (rolled back otherwise). When the database stops answering before COMMIT is sent, the connection
 * is dropped and the server rolls the transaction back once it notices, even after a freeze: the
 * failure is `Unavailable` and nothing was kept. Lost during COMMIT itself, the outcome is not
 * known: `OutcomeUnknown`. It takes the pool's connection as it is (db.connection() builds a new
 * query builder each time, a good part of a vote's cost).
 */
export async function commitIf<T>(
  db: Db,
  run: (query: OnConnection) => Promise<T>,
  keep: (result: T) => boolean,
): Promise<T> {
  return db.getExecutor().provideConnection(async (conn) => {
    const query: OnConnection = (q) => conn.executeQuery(q);
    // The pool's connections pipeline: BEGIN goes out with the first statement instead of a round
    // trip before it. Should it fail, the statement on the same connection fails too.
    const begun = query(BEGIN);
    begun.catch(() => undefined);
    let result: T;
    try {
      result = await run(query);
      await begun;
    } catch (error) {
      await query(ROLLBACK).catch(() => undefined);
      throw error;
    }
    if (!keep(result)) {
      // a failed ROLLBACK drops the connection (db/pool.ts), which rolls back as well
      await query(ROLLBACK).catch(() => undefined);
      return result;
    }
    let done;
    try {
      done = await query<{ command?: string }>(COMMIT);
    } catch (error) {
      throw error instanceof Unavailable ? new OutcomeUnknown({ cause: error }) : error;
    }
    // an error caught inside `run` left the transaction aborted: COMMIT then rolls back
    if (done.rows[0]?.command === 'ROLLBACK')
      throw new Error('transaction aborted by an earlier error; nothing was committed');
    return result;
  });
}

/** What the jobs of one group commit share. */
export interface Batch {
  /** The SQLite file handle, for statements compiled once. */
  file: SQLite.Database;
  /** A value read once per batch, inside its transaction (so the same for every job in it). */
  once<T>(key: string, read: () => Promise<T>): Promise<T>;
}

type Job = {
  run: (trx: Db, batch: Batch) => Promise<unknown>;
  grouped: boolean;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
};
const queues = new WeakMap<Db, { jobs: Job[]; draining: boolean }>();
const MOST_PER_BATCH = 256;

/**
 * SQLite only: runs `run` in a write transaction shared with the jobs that arrive while one is
 * being prepared or committed, each in its own savepoint (a job that throws is rolled back to it
 * alone), and settles every job only after the one COMMIT, so an answer is never ahead of the disk.
 * `grouped` false gives the job a transaction of its own.
 */
export function groupCommit<T>(db: Db, run: (trx: Db, batch: Batch) => Promise<T>, grouped = true): Promise<T> {
  let q = queues.get(db);
  if (!q) queues.set(db, (q = { jobs: [], draining: false }));
  const queue = q;
  return new Promise<T>((resolve, reject) => {
    queue.jobs.push({ run, grouped, resolve: resolve as (v: unknown) => void, reject });
    if (queue.draining) return;
    queue.draining = true;
    // the rest of this turn's requests join the batch
    setImmediate(() => {
      void drain(db, queue);
    });
  });
}

async function drain(db: Db, q: { jobs: Job[]; draining: boolean }): Promise<void> {
  try {
    // the jobs are taken once the lock is held, so the ones that came while waiting for it join
    while (q.jobs.length) await runBatch(db, () => q.jobs.splice(0, q.jobs[0].grouped ? MOST_PER_BATCH : 1));
  } finally {
    q.draining = false;
  }
}

// Waits for the file's write lock between tries instead of in SQLite's busy handler, which sleeps
// with the event loop stopped: meanwhile this process answers other requests and more votes join.
const LOCK_WAIT_MS = 5000;

// Transaction control prepared once per file: `exec` would parse each of them for every vote.
const control = new WeakMap<
  SQLite.Database,
  Record<'begin' | 'savepoint' | 'release' | 'rollbackTo' | 'commit' | 'rollback', SQLite.Statement>
>();
function controlOf(file: SQLite.Database) {
  let c = control.get(file);
  if (!c) {
    const p = (text: string) => file.prepare(text);
    c = {
      begin: p('BEGIN IMMEDIATE'),
      savepoint: p('SAVEPOINT job'),
      release: p('RELEASE job'),
      rollbackTo: p('ROLLBACK TO job'),
      commit: p('COMMIT'),
      rollback: p('ROLLBACK'),
    };
    control.set(file, c);
  }
  return c;
}

async function runBatch(db: Db, take: () => Job[]): Promise<void> {
  const file = sqliteHandle(db);
  let jobs: Job[] = [];
  if (!file) {
    for (const j of take()) j.reject(new Error('group commit needs an SQLite database'));
    return;
  }
  const tx = controlOf(file);
  const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
  const deadline = Date.now() + LOCK_WAIT_MS;
  // the other process holds the lock for a commit or so: ask again on every turn of the loop at first
  const spinUntil = Date.now() + 5;
  try {
    for (let wait = 0; ; wait = Math.min(wait * 2 || 0.25, 1)) {
      const done = await db.connection().execute(async (conn) => {
        if (!tryBegin(file, tx.begin, Date.now() >= deadline)) return false;
        jobs = take();
        const reads = new Map<string, Promise<unknown>>();
        const batch: Batch = {
          file,
          once: <T>(key: string, read: () => Promise<T>) => {
            let p = reads.get(key);
            if (!p) reads.set(key, (p = read()));
            return p as Promise<T>;
          },
        };
        try {
          for (const job of jobs) {
            tx.savepoint.run();
            try {
              const value = await job.run(conn, batch);
              tx.release.run();
              outcomes.push({ ok: true, value });
            } catch (error) {
              tx.rollbackTo.run();
              tx.release.run();
              outcomes.push({ ok: false, error });
            }
          }
          tx.commit.run();
        } catch (error) {
          if (file.inTransaction) tx.rollback.run();
          throw error;
        }
        return true;
      });
      if (done) break;
      await new Promise((r) => (Date.now() < spinUntil ? setImmediate(r) : setTimeout(r, wait)));
    }
  } catch (error) {
    if (!jobs.length) jobs = take();
    // Nothing was committed: a job that was refused keeps its refusal, the others get the error.
    jobs.forEach((j, i) => {
      const o = outcomes[i];
      j.reject(o && !o.ok ? o.error : error);
    });
    return;
  }
  jobs.forEach((j, i) => {
    const o = outcomes[i];
    if (o.ok) j.resolve(o.value);
    else j.reject(o.error);
  });
}

/** BEGIN IMMEDIATE without waiting; false while another process holds the write lock. `last`: wait as usual, then fail. */
function tryBegin(file: SQLite.Database, begin: SQLite.Statement, last: boolean): boolean {
  if (last) {
    begin.run();
    return true;
  }
  const timeout = file.pragma('busy_timeout', { simple: true }) as number;
  file.pragma('busy_timeout = 0');
  try {
    begin.run();
    return true;
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_BUSY') return false;
    throw error;
  } finally {
    file.pragma(`busy_timeout = ${timeout}`);
  }
}
