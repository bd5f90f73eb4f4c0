// The write transaction every counted rule runs in.
import { sql } from 'kysely';
import type { Db } from './index';
import { isPostgres } from './portable';

// One write transaction at a time per process on SQLite (the driver holds its single connection
// for the whole callback), and BEGIN IMMEDIATE takes the file's write lock up front, so a second
// server process on the same file waits instead of reading a count that is about to change.
// PostgreSQL runs transactions side by side; the row locks taken inside keep them correct.
export async function writeTransaction<T>(db: Db, fn: (trx: Db) => Promise<T>): Promise<T> {
  if (isPostgres(db)) return db.transaction().execute((trx) => fn(trx));
  return db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn);
    try {
      const result = await fn(conn);
      await sql`commit`.execute(conn);
      return result;
    } catch (error) {
      await sql`rollback`.execute(conn).catch(() => undefined);
      throw error;
    }
  });
}
