// The same migrations and queries on the embedded SQLite file and on PostgreSQL.
// PostgreSQL runs when PG_TEST_URL is set (e.g. postgres://varsel:varsel@localhost/varsel_test),
// each run in a schema of its own that is dropped afterwards.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { migrate, openDatabase } from '../src/db';
import { LogSmsGateway } from '../src/services/sms';

const pgUrl = process.env.PG_TEST_URL ?? '';
if (!pgUrl) console.warn('dialects: PostgreSQL part skipped, set PG_TEST_URL=postgres://user:pass@host/db to run it');

const dialects = [
  { name: 'SQLite', url: '' },
  { name: 'PostgreSQL', url: pgUrl },
];

describe.each(dialects)('$name', ({ name, url }) => {
  it.skipIf(name === 'PostgreSQL' && !url)('migrates twice without harm and logs a user in through the server', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'varsel-dialect-'));
    const schema = `t_${randomBytes(6).toString('hex')}`;
    const config = loadConfig({ SEED: '0', DATA_DIR: dir, DATABASE_URL: url });
    const options = url ? { pgSchema: schema } : {};
    const db = openDatabase(config, options);
    try {
      await migrate(db, options);
      await migrate(db, options);

      const sms = new LogSmsGateway({ warn() {} });
      const app = await buildApp(config, db, { sms, db: options });
      const phone = '13700001111';
      await app.inject({ method: 'POST', url: '/app/sendMsg', payload: { phone } });
      const logged = (await app.inject({ method: 'POST', url: '/app/login', payload: { phone, code: sms.lastCode(phone), type: 0 } })).json();
      expect(logged).toMatchObject({ success: true, data: { token: expect.any(String) } });
      const info = (await app.inject({ url: '/userinfo', headers: { authorization: `Bearer ${logged.data.token}` } })).json();
      expect(info.data).toMatchObject({ uid: logged.data.uid, phone });
      // bigint columns answer numbers on both.
      const row = await db.selectFrom('users').select(['id', 'created_at']).where('phone', '=', phone).executeTakeFirstOrThrow();
      expect(typeof row.created_at).toBe('number');
      await app.close();
    } finally {
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
