import type { Kysely } from 'kysely';

// Same statements on SQLite and PostgreSQL: only portable column types.
export async function up(_db: Kysely<any>): Promise<void> {}

export async function down(_db: Kysely<any>): Promise<void> {}
