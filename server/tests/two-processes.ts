// Two server processes on one fresh database (this one in the test process, a second spawned), for
// the proofs that a limit holds across processes, not only inside one. Call inside a describe.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';

export interface TwoProcesses {
  /** The server in this process (its database handle and SMS gateway are at hand). */
  app: FastifyInstance;
  /** Base addresses of the two servers. */
  bases: string[];
  /** One more server in this process on the same database, as a restarted process finds it; its base address and its stop. */
  another(): Promise<{ base: string; close: () => Promise<void> }>;
}

/** `settings`: more environment for both servers (e.g. a limit that is not under test turned off). */
export function twoProcesses(
  dialect: 'sqlite' | 'pg',
  prefix: string,
  settings: Record<string, string> = {},
): TwoProcesses {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const pgSchema = dialect === 'pg' ? `vp_${randomBytes(6).toString('hex')}` : '';
  // two processes on one SQLite file on purpose, which a server refuses unless told
  const env: Record<string, string> = { ...settings, SEED: '0', DATA_DIR: dir, SQLITE_SHARED_FILE: '1' };
  if (dialect === 'pg') env.DATABASE_URL = process.env.PG_TEST_URL!;
  const pair = {
    async another() {
      const app = await buildApp(loadConfig(env), undefined, { db: { pgSchema: pgSchema || undefined } });
      await app.listen({ port: 0, host: '127.0.0.1' });
      return { base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`, close: () => app.close() };
    },
  } as TwoProcesses;
  let child: ChildProcess | undefined;

  beforeAll(async () => {
    pair.app = await buildApp(loadConfig(env), undefined, { db: { pgSchema: pgSchema || undefined } });
    await pair.app.listen({ port: 0, host: '127.0.0.1' });
    const second = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'support/vote-server.ts')], {
      env: { ...process.env, ...env, PG_SCHEMA: pgSchema },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    child = second;
    const port = await new Promise<string>((resolve, reject) => {
      let out = '';
      second.stdout!.on('data', (d) => {
        out += d;
        const m = /PORT (\d+)/.exec(out);
        if (m) resolve(m[1]);
      });
      second.on('exit', (code) => reject(new Error(`second server exited with ${code}`)));
    });
    pair.bases = [`http://127.0.0.1:${(pair.app.server.address() as AddressInfo).port}`, `http://127.0.0.1:${port}`];
  }, 60_000);

  afterAll(async () => {
    child?.kill('SIGTERM');
    await pair.app?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  return pair;
}
