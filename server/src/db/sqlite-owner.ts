// One SQLite file has one writer: a second server process on it would only queue on the file's
// lock and split the vote batches. The process that serves a file holds an exclusive lock on a
// file beside it for its whole life. The lock is SQLite's own (an fcntl lock), so the system
// drops it when the process ends, however it ends: a restart after a crash is never refused.
import SQLite from 'better-sqlite3';

export class SqliteFileInUse extends Error {}

/** Takes the process lock of `file`; refuses when another server holds it. `release` gives it back. */
export function holdSqliteFile(file: string): { release(): void } {
  const lock = new SQLite(`${file}-process-lock`, { timeout: 0 });
  try {
    // held until the handle closes: never committed, nothing is written
    lock.exec('begin exclusive');
  } catch (err) {
    lock.close();
    if ((err as { code?: string }).code !== 'SQLITE_BUSY') throw err;
    throw new SqliteFileInUse(
      `Another server process is using the SQLite file ${file}. One SQLite file has one writer: run one ` +
        'process on it, or use PostgreSQL (DATABASE_URL) for several. SQLITE_SHARED_FILE=1 starts this one anyway.',
    );
  }
  return { release: () => lock.close() };
}
