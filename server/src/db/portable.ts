// Schema statements that must read the same on SQLite and PostgreSQL.
//
// Auto-numbered ids differ between the two: SQLite wants `integer primary key autoincrement`,
// PostgreSQL `serial primary key`. Start every table with a numeric id through `tableWithId`
// instead of writing the column by hand; for other columns stay with the portable types
// (integer, bigint, varchar(n), text) — no boolean, json, datetime or serial anywhere else.
import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely';

export function isPg(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** `create table <name> (id <auto-numbered> primary key, …)`, ready for more columns. */
export function tableWithId(db: Kysely<any>, name: string): CreateTableBuilder<string, 'id'> {
  const pg = isPg(db);
  return db.schema
    .createTable(name)
    .addColumn('id', pg ? 'serial' : 'integer', (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()));
}
