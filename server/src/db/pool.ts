// The PostgreSQL pool. A database that stops, restarts or hangs must cost refusals, never the
// process and never a request that waits for ever: every connection and statement has a time-out,
// a connection that failed or timed out is destroyed instead of going back to the pool, and the
// failures reach the services as `Unavailable`. New connections are made as they are needed, so
// service comes back by itself when the database does.
import pg from 'pg';
import type { PostgresPool, PostgresPoolClient } from 'kysely';
import { Unavailable } from '../domain/unavailable';

export interface PoolTimeouts {
  /** Longest wait for a connection (a new one, or a free one of the pool); 0 = none. */
  connectMs: number;
  /** The server cancels a statement running longer; the client gives up a moment after. 0 = none. */
  statementMs: number;
  /** The server ends a session idle inside a transaction this long (its locks go with it); 0 = none. */
  idleInTransactionMs: number;
}

export type PoolLog = (message: string, err: Error) => void;

// The client waits this much longer than the server's statement time-out, so a live server's own
// cancellation (which keeps the connection) comes first; a frozen one never sends it.
const CLIENT_GRACE_MS = 1000;

// SQLSTATEs of a database going away or timing out: class 08 (connection), admin/crash shutdown,
// starting up, too many connections, statement time-out, idle-in-transaction time-out.
const UNAVAILABLE_STATES = /^(08...|57P0[123]|53300|57014|25P03)$/;
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
// pg's own words for a connection that is gone or never came
const DRIVER_FAULT =
  /^(Connection terminated|Client has encountered a connection error|Client was closed|timeout exceeded when trying to connect|Query read timeout)/;

/** A connection or time-out failure (as opposed to an error of the statement itself). */
export function isConnectionFault(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown };
  if (typeof e?.code === 'string' && (UNAVAILABLE_STATES.test(e.code) || NETWORK_CODES.has(e.code))) return true;
  return typeof e?.message === 'string' && DRIVER_FAULT.test(e.message);
}

export function guardedPool(options: pg.PoolConfig, t: PoolTimeouts, log: PoolLog): PostgresPool {
  const pool = new pg.Pool({
    ...options,
    connectionTimeoutMillis: t.connectMs,
    ...(t.statementMs > 0 ? { statement_timeout: t.statementMs } : {}),
    ...(t.idleInTransactionMs > 0 ? { idle_in_transaction_session_timeout: t.idleInTransactionMs } : {}),
  });
  // An idle connection the database closed (a restart): the pool drops it; without this listener
  // the error would end the process.
  pool.on('error', (err) => log('database connection lost while idle', err));
  // A connection in use that breaks fails its query; its 'error' event must not end the process.
  pool.on('connect', (client) => client.on('error', () => undefined));
  const clientMs = t.statementMs > 0 ? t.statementMs + CLIENT_GRACE_MS : 0;
  const guarded = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  return {
    options: pool.options,
    end: () => pool.end(),
    async connect() {
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (err) {
        throw new Unavailable((err as Error).message, { cause: err });
      }
      let g = guarded.get(client);
      if (!g) guarded.set(client, (g = guard(client, clientMs)));
      return g;
    },
  };
}

function guard(client: pg.PoolClient, clientMs: number): PostgresPoolClient {
  let broken = false;
  const query = async (text: string, values: readonly unknown[]) => {
    let timedOut = false;
    const timer =
      clientMs > 0
        ? setTimeout(() => {
            timedOut = true;
            broken = true;
            // Destroyed, not ended: a server that wakes up finds the client gone and rolls back
            // whatever transaction was open, instead of reading a graceful goodbye after the query.
            (client as unknown as { connection: { stream: { destroy(): void } } }).connection.stream.destroy();
          }, clientMs)
        : undefined;
    try {
      return await client.query(text, values as unknown[]);
    } catch (err) {
      if (timedOut) throw new Unavailable(`no answer within ${clientMs} ms`, { cause: err });
      const fault = isConnectionFault(err);
      // a connection whose ROLLBACK failed may still be inside its transaction: never reused
      if (fault || text === 'rollback') broken = true;
      if (fault) throw new Unavailable((err as Error).message, { cause: err });
      throw err;
    } finally {
      clearTimeout(timer);
    }
  };
  return {
    get processID() {
      return (client as unknown as { processID?: number }).processID;
    },
    query: ((textOrCursor: unknown, values?: readonly unknown[]) =>
      typeof textOrCursor === 'string'
        ? query(textOrCursor, values ?? [])
        : client.query(textOrCursor as never)) as unknown as PostgresPoolClient['query'],
    release(destroy?: boolean) {
      client.release(destroy || broken);
    },
  };
}
