import { pathToFileURL } from 'node:url';
import { openDatabase } from './db.js';
import { markTroubleDone } from './routes/troubles.js';
import { settingsFromEnv } from './settings.js';

/** Commands run against the data folder directly, e.g. `tsx server/admin.ts mark-done 42`. */
export function runAdminCommand(args: string[]): number {
  const [command, ...rest] = args;
  if (command === 'mark-done') {
    const ids = rest.map(Number);
    if (ids.length === 0 || ids.some((id) => !Number.isInteger(id) || id < 1)) {
      console.error('usage: mark-done ID [ID...]');
      return 2;
    }
    const db = openDatabase(settingsFromEnv().dataDir);
    try {
      let failed = 0;
      for (const id of ids) {
        if (markTroubleDone(db, id)) console.log(`trouble ${id}: done`);
        else {
          console.error(`trouble ${id}: not found`);
          failed++;
        }
      }
      return failed ? 1 : 0;
    } finally {
      db.close();
    }
  }
  console.error(`unknown command "${command ?? ''}"; known: mark-done ID`);
  return 2;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exit(runAdminCommand(process.argv.slice(2)));
}
