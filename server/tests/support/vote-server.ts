// A second server process on the same database, for the tests that vote through two processes.
// Settings from the environment (DATA_DIR or DATABASE_URL, and PG_SCHEMA); prints its port.
import type { AddressInfo } from 'node:net';
import { buildApp } from '../../src/app';
import { loadConfig } from '../../src/config';

const config = loadConfig({ ...process.env, SEED: '0' });
const app = await buildApp(config, undefined, { db: { pgSchema: process.env.PG_SCHEMA || undefined } });
await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`PORT ${(app.server.address() as AddressInfo).port}\n`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
