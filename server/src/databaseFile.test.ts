/*
 * Checks how the server treats its data folder when something is wrong with it: the database file
 * vanishes or is swapped while it runs, the file is damaged before the start, or another server
 * already holds the folder. Each test uses a real temporary folder, since an in-memory database
 * has no file to harm or lock.
 */
import { closeSync, openSync, renameSync, unlinkSync, writeFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildServer } from './app';
import { checkCommand } from './commands/check';
import { DatabaseUnusable, openDatabase } from './db';
import { urlOf } from './testing/harness';
import { temporaryFolder } from './testing/temporaryFolder';
import Database from 'better-sqlite3';

function dataFolder(): string {
  return temporaryFolder('maravo-file-');
}

/**
 * The app is closed when the test ends, even a failed one. If `buildServer` throws, nothing is
 * registered for closing.
 */
function start(dataDir: string, log: string[] = []) {
  const app = buildServer({
    dataDir,
    webRoot: '/nonexistent',
    onSms: () => undefined,
    logStream: { write: (line: string) => void log.push(line) },
  });
  onTestFinished(() => app.close());
  return app;
}

/**
 * Tests compare the message because a refusal by the database guard also goes out with HTTP status
 * 200.
 */
const askCode = async (app: ReturnType<typeof start>, mobile: string) =>
  (await app.inject({ method: 'POST', url: urlOf('codes.send'), payload: { mobile, type: 1 } })).json() as {
    msg: string;
  };

describe('the database file under a running server', () => {
  it.each([
    ['removed', (file: string) => unlinkSync(file)],
    [
      'replaced',
      (file: string) => {
        // A rename puts a different file (another inode) at the path. Writing into the existing
        // file would keep its inode, which is what the guard compares.
        writeFileSync(`${file}.other`, '');
        renameSync(`${file}.other`, file);
      },
    ],
  ])('once %s, takes no more writes and says so once in the log', async (_case, harm) => {
    const dataDir = dataFolder();
    const log: string[] = [];
    const app = start(dataDir, log);
    expect((await askCode(app, '13800000001')).msg).toBe('验证码发送成功');
    harm(join(dataDir, 'maravo.db'));
    expect((await askCode(app, '13800000002')).msg).toBe('服务器繁忙，请稍后再试');
    // The second refusal shows that the state lasts, and gives a repeated log line its chance to
    // appear.
    expect((await askCode(app, '13800000003')).msg).toBe('服务器繁忙，请稍后再试');
    const lines = log.filter((line) => line.includes('was removed or replaced'));
    expect(lines).toHaveLength(1);
  });
});

describe('a damaged database at start', () => {
  it.each([
    [
      'no database at all',
      (file: string) => writeFileSync(file, 'this is not a database, only text'.repeat(200)),
    ],
    [
      'pages overwritten',
      (file: string) => {
        const fd = openSync(file, 'r+');
        // Overwrites bytes 8192 to 12287, the third page when pages are 4096 bytes. The header in
        // the first page stays whole, so the file still looks like a SQLite database.
        writeSync(fd, Buffer.alloc(4096, 0x5a), 0, 4096, 4096 * 2);
        closeSync(fd);
      },
    ],
  ])('stops with one clear message for %s, and the check command says what is wrong', async (_case, harm) => {
    const dataDir = dataFolder();
    const file = join(dataDir, 'maravo.db');
    openDatabase(file, Date.now).close();
    // Out of WAL mode, so that every page is in the main file.
    const plain = new Database(file);
    plain.pragma('journal_mode = DELETE');
    plain.close();
    harm(file);
    expect(() => start(dataDir)).toThrow(DatabaseUnusable);
    // A folder held by another server raises the same error class, so the text is checked too.
    expect(() => start(dataDir)).toThrow(/is damaged .*npm run server -- check/);
    const printed: string[] = [];
    let code = 0;
    try {
      // Opened directly, as `cli.ts` does for `check`, because `openDatabase` would refuse the
      // damaged file. The damage may also surface as an exception, which counts as code 1 there as
      // well.
      const raw = new Database(file, { readonly: true, fileMustExist: true });
      code = await checkCommand.run(
        { db: raw, settings: {} as never, now: Date.now, print: (l) => printed.push(l) },
        [],
      );
      raw.close();
    } catch (error) {
      printed.push(String(error));
      code = 1;
    }
    expect(code).toBe(1);
    expect(printed.join('\n')).not.toBe('ok');
  });
});

describe('one server per data folder', () => {
  it('refuses a second server on the same folder with a clear message, and starts once the first is gone', async () => {
    const dataDir = dataFolder();
    const first = start(dataDir);
    expect(() => start(dataDir)).toThrow(/Another Maravo server is already running on the data folder/);
    // Closing must be complete before the next start, since it is what releases the folder.
    await first.close();
    const second = start(dataDir);
    expect((await askCode(second, '13800000001')).msg).toBe('验证码发送成功');
  });
});
