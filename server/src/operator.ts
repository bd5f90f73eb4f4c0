// Operator accounts of the console, from the command line against the server's own database:
//   npm run operator -w server -- add <name> [--totp]   the password from stdin, or asked for
//   npm run operator -w server -- totp <name>           a new second-factor secret
// A password is never an argument: arguments show in the process list and the shell's history.
import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';
import { loadConfig } from './config';
import { migrate, openDatabase } from './db';
import { Refusal } from './domain/refusal';
import { addOperator, resetTotp } from './services/admin-auth';

async function readPassword(): Promise<string> {
  if (!process.stdin.isTTY) {
    let text = '';
    for await (const chunk of process.stdin) text += String(chunk);
    return text.split(/\r?\n/)[0];
  }
  // asked twice, with nothing echoed
  let muted = false;
  const out = new Writable({ write: (chunk, _enc, done) => (muted || process.stdout.write(chunk), done()) });
  const rl = createInterface({ input: process.stdin, output: out, terminal: true });
  const ask = (q: string) =>
    new Promise<string>((resolve) => {
      process.stdout.write(q);
      muted = true;
      rl.question('', (a) => {
        muted = false;
        process.stdout.write('\n');
        resolve(a);
      });
    });
  try {
    const first = await ask('password: ');
    if ((await ask('again: ')) !== first) throw new Error('the two passwords differ');
    return first;
  } finally {
    rl.close();
  }
}

async function main(args: string[]): Promise<void> {
  const [command, name, ...flags] = args;
  if ((command !== 'add' && command !== 'totp') || !name)
    throw new Error('usage: operator add <name> [--totp] | operator totp <name>');
  const config = loadConfig();
  const db = openDatabase(config);
  try {
    await migrate(db);
    if (command === 'add') {
      const done = await addOperator(db, { name, password: await readPassword(), totp: flags.includes('--totp') });
      console.log(`operator ${name} added (id ${done.id})`);
      if (done.totpUri) console.log(`second factor, for the authenticator app:\n${done.totpUri}`);
    } else {
      console.log(`new second factor of ${name}, for the authenticator app:\n${await resetTotp(db, name)}`);
    }
  } finally {
    await db.destroy();
  }
}

main(process.argv.slice(2)).catch((e: unknown) => {
  console.error(e instanceof Refusal || e instanceof Error ? e.message : e);
  process.exitCode = 1;
});
