// Two server processes on one database: the limits hold across processes, not only inside one.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { contest, counts, dialects, player, user, type VotingServer } from './voting-fixture';

describe.each(dialects)('two server processes on %s', (dialect) => {
  const dir = mkdtempSync(join(tmpdir(), 'varsel-2p-'));
  const pgSchema = dialect === 'pg' ? `vp_${randomBytes(6).toString('hex')}` : '';
  const env: Record<string, string> = { SEED: '0', DATA_DIR: dir };
  if (dialect === 'pg') env.DATABASE_URL = process.env.PG_TEST_URL!;
  let app: FastifyInstance;
  let child: ChildProcess;
  let bases: string[];

  beforeAll(async () => {
    app = await buildApp(loadConfig(env), undefined, { db: { pgSchema: pgSchema || undefined } });
    await app.listen({ port: 0, host: '127.0.0.1' });
    child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'support/vote-server.ts')], {
      env: { ...process.env, ...env, PG_SCHEMA: pgSchema },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const port = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (d) => {
        out += d;
        const m = /PORT (\d+)/.exec(out);
        if (m) resolve(m[1]);
      });
      child.on('exit', (code) => reject(new Error(`second server exited with ${code}`)));
    });
    bases = [`http://127.0.0.1:${(app.server.address() as AddressInfo).port}`, `http://127.0.0.1:${port}`];
  }, 60_000);

  afterAll(async () => {
    child?.kill('SIGTERM');
    await app?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('300 requests of one user spread over both processes count exactly the 5 votes of the day', async () => {
    const s = { db: app.db } as VotingServer;
    const org = await user(s);
    const voter = await user(s);
    const cid = await contest(s, org.uid, { number: 5, start_time: '2020-01-01 00:00:00', end_time: '2099-01-01 00:00:00' });
    const pid = await player(s, cid);
    const answers = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        fetch(`${bases[i % 2]}/votePlayerRecord/add`, {
          method: 'POST',
          headers: { ...voter.headers, 'content-type': 'application/json' },
          body: JSON.stringify({ type: 1, cid, pids: pid }),
        }).then((r) => r.json() as Promise<any>),
      ),
    );
    expect(answers.filter((a) => a.success).length).toBe(5);
    expect(answers.every((a) => a.success || a.msg === '今日投票次数已用完，明天再来吧')).toBe(true);
    expect(await counts(s, cid, pid)).toEqual({ ballot: 5, records: 5, tickNum: 5 });
  });
});
