// Starts the server with the settings of the environment.
import { loadConfig } from './config';
import { buildApp } from './app';
import { join } from 'node:path';
import { sqliteFile } from './db';
import { SqliteFileInUse } from './db/sqlite-owner';

const config = loadConfig();
const app = await buildApp(config, undefined, {
  logger: { level: process.env.LOG_LEVEL || 'info', transport: undefined },
}).catch((err: unknown) => {
  if (!(err instanceof SqliteFileInUse)) throw err;
  console.error(`Not started: ${err.message}`);
  process.exit(1);
});

if (app.sms.name === 'log') {
  app.log.warn('No SMS gateway configured: login codes are written to this log. This is for local use only.');
} else {
  app.log.info(`SMS gateway: ${app.sms.name}`);
}

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: shutting down`);
    app
      .close()
      .then(() => process.exit(0))
      .catch((err) => {
        app.log.error({ err }, 'shutdown failed');
        process.exit(1);
      });
  });
}

try {
  await app.listen({ port: config.port, host: config.host });
} catch (err) {
  app.log.error({ err }, 'could not start');
  process.exit(1);
}

const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
const where = config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : sqliteFile(config);
console.log(`Varsel投票 is running: open http://${shown}:${config.port}/`);
console.log(`  database: ${where}; uploads: ${join(config.dataDir, 'uploads')}`);
