// Run by content.test.ts as a separate process: seeds the database of DATA_DIR, prints true/false.
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db';
import { seed } from '../src/services/seed';

const config = loadConfig();
const db = openDatabase(config);
try {
  process.stdout.write(String(await seed(db, config)));
} finally {
  await db.destroy();
}
