// The database handle: an SQLite file under the data folder by default, PostgreSQL when a URL is set.
// Both run the same migrations and the same Kysely queries.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { Migrator, type MigrationProvider } from 'kysely/migration';
import { defaultDatabaseTimeouts, type Config } from '../config';
import type { Database } from './schema';
import { migrations } from './migrations';
import { isPostgres, keepSqliteHandle } from './portable';
import { guardedPool, type PoolLog } from './pool';

export { isPostgres, sqliteHandle } from './portable';
export { commitIf, groupCommit, writeTransaction, type Batch, type OnConnection } from './transaction';
export { lockFor } from './locks';

export type Db = Kysely<Database>;

// int8 (bigint columns, count(*)) as numbers, like SQLite answers them: our bigints are epoch
// milliseconds and counts, far below 2^53.
pg.types.setTypeParser(20, (v) => Number(v));

export interface OpenOptions {
  /** PostgreSQL only: work inside this schema (created when missing); tests use a fresh one per run. */
  pgSchema?: string;
  /** PostgreSQL only: where connection failures of the pool are reported (default: stderr). */
  log?: PoolLog;
}

export function sqliteFile(config: Pick<Config, 'dataDir'>): string {
  return join(config.dataDir, 'varsel.db');
}

export function openDatabase(
  config: Pick<Config, 'dataDir' | 'databaseUrl'> & Partial<Pick<Config, 'sqliteSynchronous' | 'database'>>,
  options: OpenOptions = {},
): Db {
  if (config.databaseUrl) {
    const t = config.database ?? defaultDatabaseTimeouts;
    const pool = guardedPool(
      {
        connectionString: config.databaseUrl,
        max: 10,
        // Queries of one connection are sent without waiting for the answer to the one before; only
        // commitIf sends two at once (Kysely waits for each answer everywhere else).
        pipeline: true,
        ...(options.pgSchema ? { options: `-c search_path=${quoteIdent(options.pgSchema)}` } : {}),
      },
      {
        connectMs: t.connectTimeoutSeconds * 1000,
        statementMs: t.statementTimeoutSeconds * 1000,
        idleInTransactionMs: t.idleInTransactionSeconds * 1000,
      },
      options.log ?? ((message, err) => console.warn(`${message}: ${err.message}`)),
    );
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  mkdirSync(config.dataDir, { recursive: true });
  const file = new SQLite(sqliteFile(config));
  file.pragma('journal_mode = WAL');
  file.pragma('busy_timeout = 5000');
  file.pragma('foreign_keys = ON');
  // FULL: in WAL mode each commit is flushed before it returns, so an answered vote survives a
  // power loss (NORMAL only survives a crash of the process); group commit pays it once per batch.
  file.pragma(`synchronous = ${config.sqliteSynchronous === 'normal' ? 'NORMAL' : 'FULL'}`);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(file) }) });
  keepSqliteHandle(db, file);
  return db;
}

// The driver prepares every statement anew; compiling the same SQL text again is a good part
// of a small query's cost, so prepared statements are kept and reused (one connection, one
// query at a time, so a kept statement is never in use twice).
function withStatementCache(file: SQLite.Database): SQLite.Database {
  const prepare = file.prepare.bind(file);
  const kept = new Map<string, SQLite.Statement>();
  file.prepare = ((text: string) => {
    let st = kept.get(text);
    if (!st) {
      st = prepare(text);
      if (kept.size >= 500) kept.delete(kept.keys().next().value as string);
      kept.set(text, st);
    }
    return st;
  }) as typeof file.prepare;
  return file;
}

function quoteIdent(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/i.test(name)) throw new Error(`bad schema name "${name}"`);
  return name;
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

/**
 * Migrations of one PostgreSQL database run one at a time, whatever their schema: the migrator's
 * look at the catalogue reads every schema's tables, and fails on one that another migration is
 * dropping meanwhile (server processes starting together, or test files side by side). The lock
 * is held by one connection of the pool while the migrator works on others.
 */
export async function oneMigrationAtATime<T, DB>(db: Kysely<DB>, work: () => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return work();
  return db.connection().execute(async (conn) => {
    // asked again and again rather than waited for in one statement, which the statement
    // time-out would cut while another start migrates
    const deadline = Date.now() + 5 * 60_000;
    for (;;) {
      const { rows } = await sql<{
        got: boolean;
      }>`select pg_try_advisory_lock(hashtext('varsel:migrate')) as got`.execute(conn);
      if (rows[0]?.got) break;
      if (Date.now() > deadline) throw new Error('another server has been migrating this database for five minutes');
      await new Promise((r) => setTimeout(r, 50));
    }
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(hashtext('varsel:migrate'))`.execute(conn);
    }
  });
}

/** Brings the schema up to date; throws with the failing migration's name. */
export async function migrate<DB>(db: Kysely<DB>, options: OpenOptions = {}): Promise<void> {
  if (options.pgSchema && isPostgres(db)) {
    await db.schema.createSchema(quoteIdent(options.pgSchema)).ifNotExists().execute();
  }
  // The migrator looks for its own tables by name across every schema it can see: point it at
  // ours, or a second test schema on the same database takes the first one's tables for its own.
  const migrator = new Migrator({
    db,
    provider,
    ...(options.pgSchema && isPostgres(db) ? { migrationTableSchema: options.pgSchema } : {}),
  });
  const { error, results } = await oneMigrationAtATime(db, () => migrator.migrateToLatest());
  const failed = results?.find((r) => r.status === 'Error');
  if (error) {
    const why = error instanceof Error ? error.message : String(error);
    throw new Error(`database migration ${failed ? `"${failed.migrationName}" ` : ''}failed: ${why}`, { cause: error });
  }
}
