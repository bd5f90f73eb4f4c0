// Schema statements and conditions that must read the same on SQLite and PostgreSQL.
//
// Auto-numbered ids differ between the two: SQLite wants `integer primary key autoincrement`,
// PostgreSQL `serial primary key`. Start every table with a numeric id through `tableWithId`
// instead of writing the column by hand; for other columns stay with the portable types
// (integer, bigint, varchar(n), text) — no boolean, json, datetime or serial anywhere else.
import type SQLite from 'better-sqlite3';
import { PostgresAdapter, sql, type CreateTableBuilder, type Kysely, type RawBuilder } from 'kysely';

// The file handle under each SQLite Kysely instance, for the statements the vote path compiles once.
const files = new WeakMap<object, SQLite.Database>();

export function keepSqliteHandle<DB>(db: Kysely<DB>, file: SQLite.Database): void {
  files.set(db, file);
}

/** The SQLite file handle of a database opened by openDatabase; undefined on PostgreSQL. */
export function sqliteHandle<DB>(db: Kysely<DB>): SQLite.Database | undefined {
  return files.get(db);
}

export function isPostgres<DB>(db: Kysely<DB>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** `create table <name> (id <auto-numbered> primary key, …)`, ready for more columns. */
export function tableWithId<DB>(db: Kysely<DB>, name: string): CreateTableBuilder<string, 'id'> {
  const pg = isPostgres(db);
  return db.schema
    .createTable(name)
    .addColumn('id', pg ? 'serial' : 'integer', (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()));
}

/**
 * `column like '%text%'`, the text's wildcards taken literally. `anyCase` compares both sides
 * lower-cased (titles); without it the column is compared as stored (contestant names).
 */
export function contains(column: string, text: string, anyCase = false): RawBuilder<boolean> {
  const pattern = '%' + (anyCase ? text.toLowerCase() : text).replace(/[\\%_]/g, (c) => '\\' + c) + '%';
  return anyCase
    ? sql<boolean>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`
    : sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`;
}
