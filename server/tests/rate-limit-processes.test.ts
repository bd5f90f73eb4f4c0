// The API rate limit is one limit for every server process on a database, and a restart keeps
// its counts; without the database each process still limits alone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { migrate, openDatabase } from '../src/db';
import { SharedCounts } from '../src/services/shared-counts';
import { twoProcesses } from './two-processes';
import { dialects } from './voting-fixture';

const LIMIT = 10;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const call = (base: string) => fetch(`${base}/hide/logo`, { method: 'POST' }).then((r) => r.status);
/** The windows are whole minutes: a test that must stay inside one starts early in it. */
async function earlyInAMinute(): Promise<void> {
  const intoMinute = Date.now() % 60_000;
  if (intoMinute > 50_000) await sleep(60_000 - intoMinute + 100);
}

describe.each(dialects)('the API rate limit over two processes (%s)', (dialect) => {
  const pair = twoProcesses(dialect, 'varsel-rate-', { RATE_LIMIT_PER_MINUTE: String(LIMIT) });
  const calls = async (base: string, n: number) => {
    const out: number[] = [];
    for (let i = 0; i < n; i++) out.push(await call(base));
    return out;
  };

  it('counts the hits of both in one window, and a restarted process goes on from them', async () => {
    await earlyInAMinute();
    const [a, b] = pair.bases as [string, string];

    expect(await calls(a, 6)).toEqual(Array(6).fill(200));
    expect(await calls(b, 6)).toEqual([200, 200, 200, 200, 429, 429]);
    expect(await call(a)).toBe(429);
    // /health is never counted
    expect((await fetch(`${a}/health`)).status).toBe(200);

    const restarted = await pair.another();
    try {
      expect(await calls(restarted.base, 2)).toEqual([429, 429]);
    } finally {
      await restarted.close();
    }
  }, 90_000);
});

describe.each(dialects)('the API rate limit under parallel requests to two processes (%s)', (dialect) => {
  const pair = twoProcesses(dialect, 'varsel-rate-burst-', { RATE_LIMIT_PER_MINUTE: String(LIMIT) });

  it('lets exactly the limit through', async () => {
    await earlyInAMinute();
    const burst = await Promise.all(Array.from({ length: 50 }, (_, i) => call(pair.bases[i % 2]!)));
    expect(burst.filter((s) => s === 200)).toHaveLength(LIMIT);
    expect(burst.filter((s) => s !== 200 && s !== 429)).toEqual([]);
  }, 90_000);
});

describe('the shared counts without a database', () => {
  it('judge each hit on this process alone, at once, and say why', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'varsel-counts-'));
    const db = openDatabase({ dataDir: dir, databaseUrl: '' });
    await migrate(db);
    await db.destroy();
    const errors: unknown[] = [];
    const counts = new SharedCounts(db, { onError: (e) => errors.push(e) });
    const started = Date.now();
    const hits = await Promise.all(Array.from({ length: 3 }, () => counts.hit('10.0.0.1', 60_000, 2)));
    expect(hits.map((h) => h.hits)).toEqual([1, 2, 3]);
    expect(Date.now() - started).toBeLessThan(500);
    expect(errors.length).toBeGreaterThan(0);
    await counts.close();
    rmSync(dir, { recursive: true, force: true });
  });
});
