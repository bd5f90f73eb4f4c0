// A PostgreSQL cluster of a test's own, in a temporary folder on a free port, which the test may
// stop, start and freeze (never the shared one). Needs initdb from /usr/lib/postgresql/<version>/bin
// or PATH; as root the cluster runs as the postgres user, since initdb refuses root.
import { execFileSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The folder of initdb and pg_ctl, newest version first; null when there is none. */
export function postgresBin(): string | null {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).filter((v) => existsSync(join(root, v, 'bin/initdb'))) : [];
  versions.sort((a, b) => Number(b) - Number(a));
  if (versions.length) return join(root, versions[0], 'bin');
  try {
    const initdb = execFileSync('which', ['initdb'], { encoding: 'utf8' }).trim();
    return initdb ? join(initdb, '..') : null;
  } catch {
    return null;
  }
}

const asRoot = process.getuid?.() === 0;

function postgresUser(): { uid: number; gid: number } | null {
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('postgres:'));
  if (!line) return null;
  const [, , uid, gid] = line.split(':');
  return { uid: Number(uid), gid: Number(gid) };
}

/** Why no cluster can be made here, or null when one can. */
export function ownPostgresMissing(): string | null {
  if (!postgresBin()) return 'no initdb in /usr/lib/postgresql/*/bin or on PATH';
  if (asRoot && !postgresUser()) return 'running as root and there is no postgres user to run initdb as';
  return null;
}

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolve(port));
    });
  });

export interface OwnPostgres {
  /** A URL of database `name` on the cluster (trust authentication, user varsel). */
  url(name?: string): string;
  start(): void;
  /** A fast shutdown: sessions are ended, new connections refused. */
  stop(): void;
  /** SIGSTOP to the postmaster and every backend: connections stay open, nothing answers. */
  freeze(): void;
  thaw(): void;
  destroy(): void;
}

export async function ownPostgres(): Promise<OwnPostgres> {
  const bin = postgresBin()!;
  const dir = mkdtempSync(join(tmpdir(), 'varsel-own-pg-'));
  const owner = asRoot ? postgresUser() : null;
  if (owner) {
    chownSync(dir, owner.uid, owner.gid);
    chmodSync(dir, 0o700);
  }
  const run = (tool: string, args: string[]) =>
    owner
      ? execFileSync('runuser', ['-u', 'postgres', '--', join(bin, tool), ...args], { stdio: 'pipe' })
      : execFileSync(join(bin, tool), args, { stdio: 'pipe' });
  const data = join(dir, 'data');
  const port = await freePort();
  run('initdb', ['-D', data, '-A', 'trust', '-U', 'varsel', '--no-sync', '-E', 'UTF8']);
  const pgCtl = (...args: string[]) => run('pg_ctl', ['-D', data, '-l', join(dir, 'log'), ...args]);
  const start = () => pgCtl('-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1`, '-w', 'start');
  const pids = () => {
    const postmaster = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
    const children = readdirSync('/proc')
      .filter((p) => /^\d+$/.test(p))
      .filter((p) => {
        try {
          // the field after the name in parentheses: state, then the parent's id
          const stat = readFileSync(`/proc/${p}/stat`, 'utf8');
          return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === postmaster;
        } catch {
          return false;
        }
      })
      .map(Number);
    return { postmaster, children };
  };
  // a backend may end between the listing and the signal
  const signal = (pid: number, sig: NodeJS.Signals) => {
    try {
      process.kill(pid, sig);
    } catch (err) {
      if ((err as { code?: string }).code !== 'ESRCH') throw err;
    }
  };
  start();
  return {
    url: (name = 'postgres') => `postgres://varsel@127.0.0.1:${port}/${name}`,
    start,
    stop: () => void pgCtl('-m', 'fast', '-w', 'stop'),
    freeze() {
      // the postmaster first, so that no backend is started after the list is read
      const { postmaster, children } = pids();
      signal(postmaster, 'SIGSTOP');
      for (const pid of children) signal(pid, 'SIGSTOP');
    },
    thaw() {
      const { postmaster, children } = pids();
      for (const pid of children) signal(pid, 'SIGCONT');
      signal(postmaster, 'SIGCONT');
    },
    destroy() {
      let postmaster = 0;
      try {
        const p = pids();
        postmaster = p.postmaster;
        for (const pid of [...p.children, postmaster]) signal(pid, 'SIGCONT');
      } catch {
        /* not running */
      }
      if (postmaster) {
        try {
          pgCtl('-m', 'immediate', '-w', 'stop');
        } catch {
          // SIGQUIT is the immediate shutdown pg_ctl would have asked for
          signal(postmaster, 'SIGQUIT');
        }
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
