// The compiled server, started the way `npm start` does: the bundle must carry the contract,
// the migrations and the seed, and find its static folders from dist/.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const server = join(__dirname, '..');

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolve(port));
    });
  });

describe('the compiled server', () => {
  const dir = mkdtempSync(join(tmpdir(), 'varsel-dist-test-'));
  const appDist = join(dir, 'app');
  let child: ChildProcess;
  let base: string;
  let output = '';

  beforeAll(async () => {
    execFileSync(process.execPath, [join(server, 'scripts/build.mjs')], { stdio: 'pipe' });
    mkdirSync(appDist);
    writeFileSync(join(appDist, 'index.html'), '<!doctype html><title>built app</title>');
    const port = await freePort();
    base = `http://127.0.0.1:${port}`;
    child = spawn(process.execPath, ['--enable-source-maps', join(server, 'dist/main.js')], {
      cwd: tmpdir(),
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: join(dir, 'data'),
        APP_DIST: appDist,
        SEED: '1',
        DATABASE_URL: '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout!.on('data', (d) => (output += d));
    child.stderr!.on('data', (d) => (output += d));
    for (let i = 0; i < 100; i++) {
      if (child.exitCode !== null) throw new Error(`compiled server exited (${child.exitCode}):\n${output}`);
      if (
        await fetch(base + '/health').then(
          (r) => r.ok,
          () => false,
        )
      )
        return;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`compiled server did not answer:\n${output}`);
  }, 30_000);

  afterAll(async () => {
    if (child && child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers /health, serves the app and the image host, and runs on a migrated, seeded database', async () => {
    expect(await (await fetch(base + '/health')).json()).toEqual({
      success: true,
      code: '200',
      msg: '操作成功',
      status: 200,
      data: { ok: true, database: 'up' },
    });
    expect(await (await fetch(base + '/')).text()).toContain('<title>built app</title>');
    const picture = await fetch(base + '/img/demo/banner-1.png');
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    const banners = (await (await fetch(base + '/voteCarousel/queryList')).json()) as {
      success: boolean;
      data: { image: string }[];
    };
    expect(banners.success).toBe(true);
    expect(banners.data.length).toBeGreaterThan(0);
    expect(banners.data[0].image).toMatch(new RegExp(`^${base}/img/`));
    expect(output).toContain('Varsel投票 is running');
  });

  it('answers a refusal of a service as the envelope', async () => {
    const r = await (await fetch(base + '/voteCreate/loadDetails?id=99999')).json();
    expect(r).toEqual({ success: false, code: '400', msg: '活动不存在', status: 400, data: null });
  });
});
