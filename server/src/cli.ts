import { join, resolve } from 'node:path';
import { ALL_COMMANDS, runCommandLine } from './commands';
import Database from 'better-sqlite3';
import { openDatabase, type Db } from './db';
import { settingsFromEnv } from './settings';

// The operator's command line: `npm run server -- <command> …`, on the database of DATA_DIR.
const dataDir = resolve(process.env.DATA_DIR?.trim() || './data');
const file = join(dataDir, 'maravo.db');
const argv = process.argv.slice(2);
let db: Db;
try {
  // The integrity check reads the file as it is, even when it is too damaged to be opened for use.
  db =
    argv[0] === 'check'
      ? new Database(file, { readonly: true, fileMustExist: true })
      : openDatabase(file, Date.now);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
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
    argv,
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  db.close();
}
