// An operator's decision on agent applications, from the command line against the server's own
// database (the same settings as the server):
//   npm run agent:decide -w server                      lists the waiting applications
//   npm run agent:decide -w server -- 12 approve
//   npm run agent:decide -w server -- 12 refuse "资料不全"
import { loadConfig } from './config';
import { migrate, openDatabase } from './db';
import { decideApplication } from './services/agency';

async function main(args: string[]): Promise<void> {
  const config = loadConfig();
  const db = openDatabase(config);
  try {
    await migrate(db);
    const [id, verdict, ...message] = args;
    if (!id) {
      const waiting = await db
        .selectFrom('agent_applications')
        .select(['id', 'uid', 'name', 'phone', 'resource_type', 'remarks'])
        .where('status', '=', 0)
        .orderBy('id')
        .execute();
      for (const a of waiting)
        console.log(`${a.id}\tuser ${a.uid}\t${a.name}\t${a.phone}\tkind ${a.resource_type}\t${a.remarks}`);
      if (waiting.length === 0) console.log('no application is waiting');
      return;
    }
    if (verdict !== 'approve' && verdict !== 'refuse')
      throw new Error('usage: agent:decide [<id> approve | <id> refuse [message]]');
    await decideApplication(db, Number(id), verdict === 'approve', message.join(' '));
    console.log(`application ${id}: ${verdict === 'approve' ? 'approved' : 'refused'}`);
  } finally {
    await db.destroy();
  }
}

main(process.argv.slice(2)).catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
});
