// Builds a real server on a fresh SQLite database in a temporary folder, for fastify.inject tests.
import type { Wire } from './wire';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp } from '../src/app';
import { loadConfig, type Config } from '../src/config';
import type { AnyHandlers } from '../src/routes/define';
import { LogSmsGateway } from '../src/services/sms';
import { createSession } from '../src/services/sessions';
import { userIdByPhone } from '../src/services/users';

export interface TestServer {
  app: FastifyInstance;
  config: Config;
  /** Codes the server "sent" (no gateway in tests). */
  sms: LogSmsGateway;
  /** inject() that parses the JSON answer. */
  call(opts: InjectOptions | string): Promise<{ status: number; body: Wire; headers: Record<string, unknown> }>;
  close(): Promise<void>;
}

/**
 * A fresh server. `env` is read like the process environment (e.g. { SEED: '1', HIDE_LOGIN: '1' });
 * demo data is off unless SEED is given. `config` patches the loaded settings.
 */
export async function makeServer(
  options: { env?: Record<string, string>; config?: (c: Config) => void; handlers?: AnyHandlers } = {},
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'varsel-test-'));
  const config = loadConfig({ SEED: '0', ...options.env, DATA_DIR: dir });
  options.config?.(config);
  const sms = new LogSmsGateway({ warn() {} });
  const app = await buildApp(config, undefined, { sms, handlers: options.handlers });
  await app.ready();
  return {
    app,
    config,
    sms,
    async call(opts) {
      const res = await app.inject(opts);
      let body: Wire = res.body;
      try {
        body = JSON.parse(res.body);
      } catch {
        // not JSON: left as text for the test to look at
      }
      return { status: res.statusCode, body, headers: res.headers };
    },
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A logged-in user (created on first use) without going through SMS: its token and id. */
export async function login(
  server: TestServer | FastifyInstance,
  phone = '13800138000',
): Promise<{ token: string; uid: number; headers: { authorization: string } }> {
  const app = 'app' in server ? server.app : server;
  const uid = await userIdByPhone(app.db, phone);
  const token = await createSession(app.db, uid, app.config.tokenDays);
  return { token, uid, headers: { authorization: `Bearer ${token}` } };
}
