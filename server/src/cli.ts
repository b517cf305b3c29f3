import { join, resolve } from 'node:path';
import { ALL_COMMANDS, runCommandLine } from './commands';
import { openDatabase } from './db';
import { settingsFromEnv } from './settings';

// The operator's command line: `npm run server -- <command> …`, on the database of DATA_DIR.
const dataDir = resolve(process.env.DATA_DIR?.trim() || './data');
const db = openDatabase(join(dataDir, 'maravo.db'), Date.now);
try {
  process.exitCode = await runCommandLine(
    ALL_COMMANDS,
    {
      db,
      settings: settingsFromEnv(process.env),
      now: Date.now,
      print: (line) => console.log(line),
      uploadDir: join(dataDir, 'upload'),
    },
    process.argv.slice(2),
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  db.close();
}
