// A real server on SQLite (always) or PostgreSQL (when PG_TEST_URL is set), with contests and
// contestants written straight into the tables, for the voting tests.
import type { Wire } from './wire';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp } from '../src/app';
import { loadConfig, type Config } from '../src/config';
import type { Db } from '../src/db/index';
import { contestTickNum } from '../src/db/repositories/contests';
import { LogSmsGateway } from '../src/services/sms';
import { createSession } from '../src/services/sessions';
import { parseLocal } from '../src/services/clock';
import { withCardColumns } from '../src/db/repositories/contests';

export const ZONE = 'Asia/Shanghai';
export const at = (text: string): number => parseLocal(text, ZONE)!;

export const dialects: ('sqlite' | 'pg')[] = process.env.PG_TEST_URL ? ['sqlite', 'pg'] : ['sqlite'];

export interface VotingServer {
  app: FastifyInstance;
  db: Db;
  config: Config;
  call(opts: InjectOptions): Promise<Wire>;
  /** Listens on a free port (for parallel requests over real connections); returns the base address. */
  listen(): Promise<string>;
  close(): Promise<void>;
}

export async function votingServer(dialect: 'sqlite' | 'pg', patch?: (c: Config) => void): Promise<VotingServer> {
  const dir = mkdtempSync(join(tmpdir(), 'varsel-vote-'));
  const env: Record<string, string> = { SEED: '0', DATA_DIR: dir };
  if (dialect === 'pg') env.DATABASE_URL = process.env.PG_TEST_URL!;
  const config = loadConfig(env);
  patch?.(config);
  const pgSchema = dialect === 'pg' ? `vt_${randomBytes(6).toString('hex')}` : undefined;
  const app = await buildApp(config, undefined, { sms: new LogSmsGateway({ warn() {} }), db: { pgSchema } });
  await app.ready();
  const db = app.db;
  return {
    app,
    db,
    config,
    async call(opts) {
      const res = await app.inject(opts);
      return JSON.parse(res.body);
    },
    async listen() {
      await app.listen({ port: 0, host: '127.0.0.1' });
      return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    },
    async close() {
      // the schema goes when the whole run ends (tests/pg-global-setup.ts)
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

let phoneSeq = 0;

/** A user with a session; `phone` null makes an account without a phone number. */
export async function user(s: VotingServer, phone: string | null = `139${String(++phoneSeq).padStart(8, '0')}`) {
  const t = Date.now();
  const row = await s.db
    .insertInto('users')
    .values({
      phone,
      nickname: `用户${phoneSeq}`,
      avatar: `/img/avatars/${phoneSeq}.png`,
      created_at: t,
      updated_at: t,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = await createSession(s.db, row.id, 30);
  return { uid: row.id, headers: { authorization: `Bearer ${token}` } };
}

export async function template(s: VotingServer) {
  const row = await s.db
    .insertInto('templates')
    .values({
      name: '青春',
      theme_color: '#ff5500',
      btn_color: '#123456',
      background: '/img/themes/bg.png',
      slideshow_image: '/img/themes/s.png',
      created_at: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function contest(s: VotingServer, uid: number, over: Record<string, unknown> = {}) {
  const row = await s.db
    .insertInto('contests')
    .values(
      withCardColumns({
        uid,
        title: '校园歌手大赛',
        zone: ZONE,
        start_time: '2026-03-01 08:00:00',
        end_time: '2026-03-31 20:00:00',
        number: 5,
        frequency: 24,
        is_single: 1,
        created_at: at('2026-02-20 00:00'),
        updated_at: at('2026-02-20 00:00'),
        ...over,
      } as never),
    )
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

let numberSeq = 0;

export async function player(s: VotingServer, cid: number, over: Record<string, unknown> = {}) {
  const row = await s.db
    .insertInto('players')
    .values({
      cid,
      number: ++numberSeq,
      name: `选手${numberSeq}`,
      status: 1,
      avatar: `/files/p${numberSeq}.jpg`,
      images: JSON.stringify([`/files/p${numberSeq}.jpg`]),
      created_at: 1,
      updated_at: 1,
      ...over,
    } as never)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The counts that must agree: a contestant's ballot, its vote records, and the contest's tickNum. */
export async function counts(s: VotingServer, cid: number, pid: number) {
  const p = await s.db.selectFrom('players').select('ballot').where('id', '=', pid).executeTakeFirstOrThrow();
  const tickNum = await contestTickNum(s.db, cid);
  const r = await s.db
    .selectFrom('vote_records')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('pid', '=', pid)
    .executeTakeFirstOrThrow();
  return { ballot: Number(p.ballot), records: Number(r.n), tickNum };
}
