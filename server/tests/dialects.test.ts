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
import { sql } from 'kysely';
import { Migrator, type MigrationProvider } from 'kysely/migration';
import { migrate, oneMigrationAtATime, openDatabase, writeTransaction, type Db } from '../src/db';
import { migrations } from '../src/db/migrations';
import { LogSmsGateway } from '../src/services/sms';

const pgUrl = process.env.PG_TEST_URL ?? '';
if (!pgUrl) console.warn('dialects: PostgreSQL part skipped, set PG_TEST_URL=postgres://user:pass@host/db to run it');

const dialects = [
  { name: 'SQLite', url: '' },
  { name: 'PostgreSQL', url: pgUrl },
];

/** A database of its own: an SQLite file in a new folder, or a new PostgreSQL schema. */
async function withFreshDatabase(
  url: string,
  fn: (t: {
    db: ReturnType<typeof openDatabase>;
    config: ReturnType<typeof loadConfig>;
    options: { pgSchema?: string };
    schema: string;
  }) => Promise<void>,
): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'varsel-dialect-'));
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const config = loadConfig({ SEED: '0', DATA_DIR: dir, DATABASE_URL: url });
  const options = url ? { pgSchema: schema } : {};
  const db = openDatabase(config, options);
  try {
    await fn({ db, config, options, schema });
  } finally {
    // its PostgreSQL schema goes with the others after the run (pg-global-setup.ts): dropped now, it
    // would break another file's server that is migrating meanwhile
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

describe.each(dialects)('$name', ({ name, url }) => {
  it.skipIf(name === 'PostgreSQL' && !url)(
    'migrates twice without harm and logs a user in through the server',
    async () => {
      await withFreshDatabase(url, async ({ db, config, options }) => {
        await migrate(db, options);
        await migrate(db, options);

        const sms = new LogSmsGateway({ warn() {} });
        const app = await buildApp(config, db, { sms, db: options });
        const phone = '13700001111';
        await app.inject({ method: 'POST', url: '/app/sendMsg', payload: { phone } });
        const logged = (
          await app.inject({
            method: 'POST',
            url: '/app/login',
            payload: { phone, code: sms.lastCode(phone), type: 0 },
          })
        ).json();
        expect(logged).toMatchObject({ success: true, data: { token: expect.any(String) } });
        const info = (
          await app.inject({ url: '/userinfo', headers: { authorization: `Bearer ${logged.data.token}` } })
        ).json();
        expect(info.data).toMatchObject({ uid: logged.data.uid, phone });
        // bigint columns answer numbers on both.
        const row = await db
          .selectFrom('users')
          .select(['id', 'created_at'])
          .where('phone', '=', phone)
          .executeTakeFirstOrThrow();
        expect(typeof row.created_at).toBe('number');
        await app.close();
      });
    },
  );

  it.skipIf(name === 'PostgreSQL' && !url)(
    'moves rows that name the old WAV music to the AAC files and leaves other audio alone',
    async () => {
      await withFreshDatabase(url, async ({ db, options, schema }) => {
        // the schema as it stood before the music was encoded
        if (url) await db.schema.createSchema(schema).execute();
        const before: MigrationProvider = {
          getMigrations: async () => Object.fromEntries(Object.entries(migrations).filter(([n]) => n < '011')),
        };
        const old = await oneMigrationAtATime(db, () =>
          new Migrator({ db, provider: before, ...(url ? { migrationTableSchema: schema } : {}) }).migrateToLatest(),
        );
        expect(old.error).toBeUndefined();

        const now = Date.now();
        await db
          .insertInto('music')
          .values([
            { name: '轻快', music_url: '/img/music/bgm-1.wav' },
            { name: '自传', music_url: '/files/a/bgm-1.wav' },
          ])
          .execute();
        const contest = (settings: object) => ({
          uid: 1,
          title: 't',
          settings: JSON.stringify(settings),
          created_at: now,
          updated_at: now,
        });
        await db
          .insertInto('contests')
          .values([
            contest({ musicUrl: '/img/music/bgm-4.wav', title: '/img/music/bgm-4.wav 不是地址' }),
            contest({ musicUrl: '/files/x.wav' }),
          ])
          .execute();
        await db
          .insertInto('players')
          .values(
            ['/img/music/bgm-2.wav', '/files/song.wav'].map((audio, i) => ({
              cid: 1,
              number: i + 1,
              name: 'p',
              audio,
              created_at: now,
              updated_at: now,
            })),
          )
          .execute();

        await migrate(db, options);
        const music = await db.selectFrom('music').select('music_url').orderBy('id').execute();
        const settings = await db.selectFrom('contests').select('settings').orderBy('id').execute();
        const audio = await db.selectFrom('players').select('audio').orderBy('id').execute();
        expect(music.map((r) => r.music_url)).toEqual(['/img/music/bgm-1.m4a', '/files/a/bgm-1.wav']);
        expect(settings.map((r) => JSON.parse(r.settings))).toEqual([
          { musicUrl: '/img/music/bgm-4.m4a', title: '/img/music/bgm-4.wav 不是地址' },
          { musicUrl: '/files/x.wav' },
        ]);
        expect(audio.map((r) => r.audio)).toEqual(['/img/music/bgm-2.m4a', '/files/song.wav']);
      });
    },
  );

  it.skipIf(name === 'PostgreSQL' && !url)('marks the ads the old cursor had folded, and only those', async () => {
    await withFreshDatabase(url, async ({ db, options, schema }) => {
      if (url) await db.schema.createSchema(schema).execute();
      const before: MigrationProvider = {
        getMigrations: async () => Object.fromEntries(Object.entries(migrations).filter(([n]) => n < '016')),
      };
      expect(
        (
          await oneMigrationAtATime(db, () =>
            new Migrator({ db, provider: before, ...(url ? { migrationTableSchema: schema } : {}) }).migrateToLatest(),
          )
        ).error,
      ).toBeUndefined();
      const ad = { cid: 1, uid: 2, advert_id: 'web-banner', ip: '1.1.1.1', created_at: 1 };
      await db.insertInto('vote_ad_records').values([ad, ad, ad]).execute();
      await sql`update agency_cursor set last_id = 2 where name = 'ads'`.execute(db);
      await migrate(db, options);
      const rows = await db.selectFrom('vote_ad_records').select(['id', 'folded']).orderBy('id').execute();
      expect(rows.map((r) => Number(r.folded))).toEqual([1, 1, 0]);
    });
  });

  // SQLite runs one write transaction at a time, so only PostgreSQL meets a row committed meanwhile.
  it.skipIf(name === 'SQLite' || !url)(
    'a unique index met in a race runs the transaction again, whose check then sees the row',
    async () => {
      await withFreshDatabase(url, async ({ db, options }) => {
        await migrate(db, options);
        const followOnce = async (trx: Db) => {
          if (
            await trx.selectFrom('follows').select('uid').where('cid', '=', 1).where('uid', '=', 1).executeTakeFirst()
          )
            return 'kept';
          await trx.insertInto('follows').values({ cid: 1, uid: 1, created_at: 1 }).execute();
          return 'added';
        };
        let commitFirst!: () => void;
        const held = new Promise<void>((r) => (commitFirst = r));
        let firstWrote!: () => void;
        const wrote = new Promise<void>((r) => (firstWrote = r));
        const first = writeTransaction(db, async (trx) => {
          const r = await followOnce(trx);
          firstWrote();
          await held;
          return r;
        });
        await wrote;
        let runs = 0;
        let backend = 0;
        const second = writeTransaction(db, async (trx) => {
          if (++runs === 1) backend = (await sql<{ p: number }>`select pg_backend_pid() as p`.execute(trx)).rows[0]!.p;
          return followOnce(trx);
        });
        // the second insert waits on the first one's uncommitted row before the first commits
        const waiting = async () =>
          backend !== 0 &&
          (
            await sql<{
              w: string | null;
            }>`select wait_event_type as w from pg_stat_activity where pid = ${backend}`.execute(db)
          ).rows[0]?.w === 'Lock';
        while (!(await waiting())) await new Promise((r) => setTimeout(r, 5));
        commitFirst();
        expect([await first, await second, runs]).toEqual(['added', 'kept', 2]);
      });
    },
  );
});
