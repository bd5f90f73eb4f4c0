// One SQLite file, one server process: a second one on the same file is refused unless the setting
// allows it, and a process that died (however) leaves nothing that refuses the next start.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const dir = mkdtempSync(join(tmpdir(), 'varsel-one-writer-'));
const running: ChildProcess[] = [];

afterAll(() => {
  for (const c of running) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/** A server process on the test's file: its port once it listens, or its exit code and output. */
function serverOn(settings: Record<string, string> = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'support/vote-server.ts')], {
    env: { ...process.env, DATA_DIR: dir, DATABASE_URL: '', SQLITE_SHARED_FILE: '', ...settings },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  let output = '';
  child.stderr!.on('data', (d) => (output += d));
  const outcome = new Promise<{ port?: number; code?: number | null; output: string }>((resolve) => {
    child.stdout!.on('data', (d) => {
      output += d;
      const m = /PORT (\d+)/.exec(output);
      if (m) resolve({ port: Number(m[1]), output });
    });
    child.on('exit', (code) => resolve({ code, output }));
  });
  return { child, outcome };
}

const answers = async (port: number) => (await fetch(`http://127.0.0.1:${port}/health`)).ok;

describe('a SQLite file served by more than one process', () => {
  it('refuses a second process, starts it when allowed, and starts again after the first one was killed', async () => {
    const first = serverOn();
    const up = await first.outcome;
    expect(up.port, up.output).toBeDefined();

    const second = await serverOn().outcome;
    expect(second.port).toBeUndefined();
    expect(second.code).not.toBe(0);
    expect(second.output).toContain(`Another server process is using the SQLite file ${join(dir, 'varsel.db')}`);
    expect(second.output).toContain('SQLITE_SHARED_FILE=1');
    expect(await answers(up.port!)).toBe(true);

    const allowed = serverOn({ SQLITE_SHARED_FILE: '1' });
    const shared = await allowed.outcome;
    expect(shared.port, shared.output).toBeDefined();
    expect(await answers(shared.port!)).toBe(true);
    allowed.child.kill('SIGTERM');

    // a crash: no shutdown runs, and the lock goes with the process
    const gone = new Promise((r) => first.child.once('exit', r));
    first.child.kill('SIGKILL');
    await gone;
    const next = serverOn();
    const again = await next.outcome;
    expect(again.port, again.output).toBeDefined();
    expect(await answers(again.port!)).toBe(true);
    next.child.kill('SIGTERM');
  }, 60_000);
});
