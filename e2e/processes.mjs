// The reference server on a fresh data directory and Chromium's flags, for the browser tests and the
// benchmarks alike (plain JavaScript, so that `node bench/*.mjs` can load it too).
import { spawn, execFileSync } from 'node:child_process';
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const ROOT = new URL('..', import.meta.url).pathname;

/** @returns {Promise<number>} */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (srv.address());
      srv.close(() => resolve(port));
    });
  });
}

export function chromiumArgs() {
  const args = [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: set CHROMIUM_PATH or put `chromium` on PATH');
  }
}

/** Builds the compiled server when it is missing or older than its sources, as `npm start` does. */
export function buildServerIfNeeded() {
  execFileSync(process.execPath, [join(ROOT, 'server/scripts/build.mjs'), '--if-needed'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
}

/**
 * Starts the compiled server (built first when needed) on a fresh data directory, as production
 * runs it; resolves once it answers. `stop` ends it and removes the directory.
 * `logFile`: its output goes to a file in the data directory, as a service's log would, instead of
 * through this process (under load, reading a line per request would tax the measuring process).
 * `api`: the API alone will do, no app build needed (ready once /health answers).
 * @param {{ env?: Record<string, string>, prefix?: string, logFile?: boolean, api?: boolean }} [o]
 * @returns {Promise<{ url: string, dataDir: string, log: () => string, stop: () => Promise<void> }>}
 */
export async function startServerProcess(o = {}) {
  if (!o.api && !existsSync(join(ROOT, 'app/dist/index.html')))
    throw new Error('app/dist is missing: run `npm run build` first');
  buildServerIfNeeded();
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), o.prefix ?? 'varsel-'));
  const logPath = join(dataDir, 'server.log');
  const logFd = o.logFile ? openSync(logPath, 'a') : null;
  let output = '';
  const child = spawn(process.execPath, ['--enable-source-maps', 'server/dist/main.js'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, ...o.env },
    stdio: logFd === null ? ['ignore', 'pipe', 'pipe'] : ['ignore', logFd, logFd],
    detached: true,
  });
  if (logFd === null) {
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
  } else {
    closeSync(logFd);
  }
  const log = () => (logFd === null ? output : readFileSync(logPath, 'utf8'));
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null && child.pid) {
      const exited = new Promise((r) => child.once('exit', r));
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        /* already gone */
      }
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 60000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited (${child.exitCode}):\n${log()}`);
    try {
      if ((await fetch(url + (o.api ? '/health' : '/'))).ok) return { url, dataDir, log, stop };
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  const last = log();
  await stop();
  throw new Error(`server did not answer within 60 s:\n${last}`);
}

/**
 * The last login code the server's local SMS sender wrote to its log for this number.
 * @param {{ log: () => string }} server
 * @param {string} phoneNumber
 */
export async function smsCode(server, phoneNumber) {
  const deadline = Date.now() + 10000;
  while (Date.now() < deadline) {
    const code = [...server.log().matchAll(/SMS login code for (\d{11}): (\d{6})/g)]
      .filter((m) => m[1] === phoneNumber)
      .at(-1)?.[2];
    if (code) return code;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`no SMS code for ${phoneNumber} in the server log`);
}

/**
 * Logs in through the server's API with the SMS code from its log, as a person reading the message
 * would; resolves with the session token.
 * @param {{ url: string, log: () => string }} server
 * @param {string} phoneNumber
 * @returns {Promise<string>}
 */
export async function smsLogin(server, phoneNumber) {
  const post = async (path, body) =>
    (
      await fetch(server.url + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json();
  const sent = await post('/app/sendMsg', { phone: phoneNumber });
  if (!sent.success) throw new Error(`sending the code to ${phoneNumber} was refused: ${sent.msg}`);
  const answer = await post('/app/login', { phone: phoneNumber, code: await smsCode(server, phoneNumber), type: 0 });
  if (!answer.success) throw new Error(`the login of ${phoneNumber} was refused: ${answer.msg}`);
  return String(answer.data.token);
}

/**
 * The seeded contest open for voting with the most contestants, or null.
 * @param {string} url
 * @returns {Promise<Record<string, any> | null>}
 */
export async function demoContest(url) {
  let best = null;
  for (let id = 1; id <= 20; id++) {
    const res = await fetch(`${url}/voteCreate/loadDetails?id=${id}`).then((r) => r.json());
    if (res.success && Number(res.data.ticketStatus) === 1 && (!best || res.data.playerNum > best.playerNum))
      best = res.data;
  }
  return best;
}
