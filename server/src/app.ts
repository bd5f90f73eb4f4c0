// Builds the server from a config and a database: envelope answers everywhere, the catalogue's
// routes, uploads, the image host, the agreement pages and the app's production build.
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import type { Config } from './config';
import { migrate, openDatabase, sqliteFile, type Db, type OpenOptions } from './db';
import { holdSqliteFile } from './db/sqlite-owner';
import { registerCatalogue } from './routes';
import { Refusal } from './domain/refusal';
import { MSG_OUTCOME_UNKNOWN, MSG_UNAVAILABLE, OutcomeUnknown, Unavailable } from './domain/unavailable';
import { databaseState } from './db/availability';
import type { AnyHandlers } from './routes/define';
import { MSG_BAD_JSON, MSG_INTERNAL, MSG_NOT_FOUND, ok, refused } from './routes/envelope';
import {
  clientErrorHandler,
  frameworkErrors,
  MSG_RATE,
  originResolver,
  proxyTrust,
  registerGuards,
} from './routes/guards';
import { registerUploads } from './routes/uploads';
import { registerExports } from './routes/exports';
import { registerAdmin } from './routes/admin';
import { makeSmsGateway, type SmsGateway } from './services/sms';
import { MessageQueue } from './services/message-queue';
import { registerSmsReceipts } from './routes/sms-receipts';
import { seed } from './services/seed';
import { scheduleUploadSweeps } from './services/upload-sweep';

export interface AppOptions {
  /** Fastify's logger option; off unless given. */
  logger?: FastifyServerOptions['logger'];
  /** The SMS gateway; default from config.sms.gateway. */
  sms?: SmsGateway;
  /** PostgreSQL schema to work in (tests). */
  db?: OpenOptions;
  /** Handlers instead of the modules' (tests of the registry itself). */
  handlers?: AnyHandlers;
  /** false: this process sends no group messages' texts (another one does). */
  messageQueue?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: Config;
    sms: SmsGateway;
  }
}

export async function buildApp(config: Config, db?: Db, options: AppOptions = {}): Promise<FastifyInstance> {
  const bodyTimeout = config.http.bodyTimeoutSeconds * 1000;
  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: proxyTrust(config.trustProxy),
    bodyLimit: 2 * 1024 * 1024,
    // A slow body cannot hold a connection for minutes (Node checks every few seconds, and only
    // when the headers' time-out is no longer than the whole request's).
    requestTimeout: bodyTimeout,
    http:
      bodyTimeout > 0
        ? {
            headersTimeout: Math.min(60_000, bodyTimeout),
            connectionsCheckingInterval: Math.max(500, Math.min(30_000, bodyTimeout / 4)),
          }
        : {},
    frameworkErrors,
    clientErrorHandler,
    ajv: {
      customOptions: {
        coerceTypes: 'array',
        useDefaults: true,
        removeAdditional: false,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
  });
  const ownDb = !db;
  // before the file is opened: a refused second process touches nothing
  const ownsFile = ownDb && !config.databaseUrl && !config.sqliteSharedFile;
  if (ownsFile) mkdirSync(config.dataDir, { recursive: true });
  const owner = ownsFile ? holdSqliteFile(sqliteFile(config)) : null;
  const database = db ?? openDatabase(config, { ...options.db, log: (message, err) => app.log.warn({ err }, message) });
  await migrate(database, options.db);
  app.decorate('db', database);
  app.decorate('config', config);
  app.decorate('sms', options.sms ?? makeSmsGateway(config, app.log));
  if (ownDb)
    app.addHook('onClose', async () => {
      await database.destroy();
      owner?.release();
    });
  if (app.sms.reachesPhones && config.sms.queue && options.messageQueue !== false) {
    const queue = new MessageQueue(database, config, app.sms, app.log);
    app.addHook('onReady', async () => queue.start());
    // before the database closes: the text in flight is finished and written, the other claims freed
    app.addHook('preClose', async () => queue.stop());
  }
  if (config.seed) await seed(database, config, app.log);

  await registerGuards(app, config);
  await app.register(cors, {
    origin: config.corsOrigins.includes('*') ? true : config.corsOrigins,
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });

  // JSON bodies: an empty one is the empty record (posts without fields), a broken one a refusal.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {});
    json(req, body as string, (err, value) => (err ? done(new Refusal(MSG_BAD_JSON), undefined) : done(null, value)));
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof Refusal) return reply.code(err.code === '403' ? 200 : 400).send(refused(err.message, err.code));
    // The database is down or hung: a refusal the client may try again later, not a fault of ours.
    if (err instanceof Unavailable) {
      req.log.warn(err.message);
      return reply.code(503).send(refused(MSG_UNAVAILABLE, '503'));
    }
    if (err instanceof OutcomeUnknown) {
      req.log.warn(err.message);
      return reply.code(504).send(refused(MSG_OUTCOME_UNKNOWN, '504'));
    }
    if (err.validation) return reply.code(400).send(refused(validationMessage(err)));
    const status = err.statusCode ?? 500;
    if (status === 413) return reply.code(413).send(refused('请求内容过大', '413'));
    if (status === 429) return reply.code(429).send(refused(MSG_RATE, '429'));
    if (status === 415) return reply.code(415).send(refused('不支持的请求格式', '415'));
    if (status === 400 && err.code?.startsWith('FST_ERR_CTP')) return reply.code(400).send(refused(MSG_BAD_JSON));
    // A folder or a hidden file on a static host: not found (code "403" means re-login to the app).
    if (status === 403 || status === 404) return reply.code(404).send(notFound(req));
    if (status >= 400 && status < 500) return reply.code(status).send(refused('请求无效', String(status)));
    req.log.error({ err }, 'request failed');
    return reply.code(500).send(refused(MSG_INTERNAL, '500'));
  });
  app.setNotFoundHandler((req, reply) => reply.code(404).send(notFound(req)));

  const dbState = databaseState(database);
  app.get('/health', async (_req, reply) =>
    (await dbState()) === 'up'
      ? ok({ ok: true, database: 'up' })
      : reply.code(503).send(refused(MSG_UNAVAILABLE, '503', { ok: false, database: 'down' })),
  );
  const origin = originResolver(config);
  registerCatalogue(app, { db: database, config, sms: app.sms, origin }, options.handlers);
  await registerUploads(app, config, origin);
  const sweeps = scheduleUploadSweeps(database, config, app.log);
  app.addHook('onClose', () => sweeps.stop());
  registerExports(app, database, config);
  await registerSmsReceipts(app, database, config);
  await registerAdmin(app, database, config, origin);

  // The image host and the agreement pages.
  for (const [prefix, dir] of [
    ['/img/', join(config.staticDir, 'img')],
    ['/h5/', join(config.staticDir, 'h5')],
  ] as const) {
    mkdirSync(dir, { recursive: true });
    await app.register(fastifyStatic, {
      root: dir,
      prefix,
      decorateReply: false,
      index: prefix === '/h5/' ? ['index.html'] : false,
      list: false,
      maxAge: '1h',
    });
  }

  // The app's production build at "/": hashed assets cache for long, index.html never; the brotli
  // or gzip copy made at build time is sent where the client takes it.
  if (existsSync(join(config.appDist, 'index.html'))) {
    // the phone app's and the operator console's (dist/admin/) hashed files
    const hashedAssets = [join(config.appDist, 'assets'), join(config.appDist, 'admin', 'assets')];
    app.get('/admin', async (_req, reply) => reply.redirect('/admin/'));
    await app.register(fastifyStatic, {
      root: config.appDist,
      prefix: '/',
      decorateReply: false,
      list: false,
      preCompressed: true,
      setHeaders(res, path) {
        res.header(
          'Cache-Control',
          hashedAssets.some((dir) => path.startsWith(dir)) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(
          'Varsel投票: the app is not built yet. Run `npm run build` in the project folder (or start with `npm start` there), then reload.\n',
        ),
    );
  }

  return app;
}

const notFound = (req: FastifyRequest) =>
  refused(`${MSG_NOT_FOUND}: ${req.method} ${req.url.split('?')[0].slice(0, 200)}`, '404');

/** "参数 phone 格式不正确" / "缺少参数 phone" for the first failing field. */
function validationMessage(err: FastifyError): string {
  const v = err.validation?.[0];
  if (!v) return '参数格式不正确';
  const params = v.params as Record<string, unknown>;
  const base = v.instancePath.replace(/^\//, '').replace(/\//g, '.');
  if (v.keyword === 'required') {
    const name = [base, String(params.missingProperty ?? '')].filter(Boolean).join('.');
    return `缺少参数 ${name}`;
  }
  if (v.keyword === 'additionalProperties') return `不支持的参数 ${String(params.additionalProperty ?? '')}`;
  return base ? `参数 ${base} 格式不正确` : '参数格式不正确';
}
