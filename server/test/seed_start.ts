// The data part of a server start, in a process of its own: opens (and migrates) the database named by DB_PATH or
// DATABASE_URL and seeds it when it has not been seeded, as the server does, then prints {"seeded": true|false}.
// MALL_NOW, when set, is the clock's reading (milliseconds) for the seed.
//   wait: prints "ready" first and starts on a line on stdin, so that a test can start several at one moment;
//   hang: stops for good in the middle of seeding, after printing "seeding", so that a test can kill it there.
import { writeSync } from 'node:fs';
import { openDatabase } from '../src/db/database.ts';
import { seedIfEmpty } from '../src/seed/seed.ts';
import { readSettings, type Settings } from '../src/settings.ts';
import { contextOf } from './mall_context.ts';

const mode = process.argv[2] ?? '';
const base = readSettings();
// The seed reads the download address after it has written the catalogue.
const settings: Settings =
  mode === 'hang'
    ? new Proxy(base, {
        get(target, key) {
          if (key === 'downloadBase') {
            writeSync(1, 'seeding\n');
            Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
          }
          return target[key as keyof Settings];
        },
      })
    : base;
if (mode === 'wait') {
  writeSync(1, 'ready\n');
  await new Promise((resolve) => process.stdin.once('data', resolve));
}
const mall = await openDatabase({ path: settings.dbPath, url: settings.databaseUrl });
try {
  const now = process.env.MALL_NOW ? Number(process.env.MALL_NOW) : undefined;
  const seeded = await seedIfEmpty(contextOf(mall, settings, now === undefined ? Date.now : () => now));
  writeSync(1, `${JSON.stringify({ seeded })}\n`);
} finally {
  await mall.close();
}
process.exit(0);
