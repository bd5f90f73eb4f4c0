// PostgreSQL test schemas are dropped once, after every test file has finished: dropping one while
// another file's server is migrating breaks that server's look at the catalogue ("schema … does
// not exist"), since the migrator reads the tables of every schema.
import pg from 'pg';

const TEST_SCHEMAS = "nspname ~ '^(t|vt|vp)_[0-9a-f]{12}$'";

async function dropTestSchemas(): Promise<void> {
  const url = process.env.PG_TEST_URL;
  if (!url) return;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ nspname: string }>(`select nspname from pg_namespace where ${TEST_SCHEMAS}`);
    for (const { nspname } of rows) await client.query(`drop schema if exists "${nspname}" cascade`);
  } finally {
    await client.end();
  }
}

export async function setup(): Promise<() => Promise<void>> {
  await dropTestSchemas();
  return dropTestSchemas;
}
