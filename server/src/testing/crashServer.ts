/**
 * The server as `main.ts` starts it, for the crash test, with a crash point: with `CRASH_AT_WRITE` = n
 * the process kills itself with SIGKILL at the n-th write statement after a SIGUSR2 arms it (the test
 * sends it once its checks of the restarted server are done) — before that statement runs, or just after
 * it with `CRASH_AFTER_WRITE` = 1; with `CRASH_AT_SQL` only the statements whose SQL holds that text count,
 * so a kill lands between two writes of one payment or one refund. Kills land inside a request's or a
 * job's writes this way, where a kill from outside almost never does.
 */
import Database from 'better-sqlite3';
import { buildServer } from '../app';
import { settingsFromEnv } from '../settings';

const env = process.env;
const crashAt = Number(env.CRASH_AT_WRITE ?? 0);
const crashAfter = env.CRASH_AFTER_WRITE === '1';
// Only the write statements whose SQL holds this text count (all of them when it is unset).
const crashSql = env.CRASH_AT_SQL ?? '';
let armed = false;
let writes = 0;

function die(): never {
  process.kill(process.pid, 'SIGKILL');
  throw new Error('unreachable: the process is gone');
}

if (Number.isInteger(crashAt) && crashAt > 0) {
  const probe = new Database(':memory:');
  const statementProto = Object.getPrototypeOf(probe.prepare('SELECT 1')) as {
    run: (...params: unknown[]) => Database.RunResult;
  };
  probe.close();
  const run = statementProto.run;
  statementProto.run = function crashPointRun(this: { source?: string }, ...params: unknown[]) {
    if (!armed || !(this.source ?? '').includes(crashSql)) return run.apply(this, params);
    writes += 1;
    if (writes === crashAt && !crashAfter) die();
    const result = run.apply(this, params);
    if (writes === crashAt) die();
    return result;
  };
}

const app = buildServer({
  dataDir: env.DATA_DIR ?? './data',
  webRoot: env.WEB_ROOT ?? './dist/web',
  log: false,
  settings: settingsFromEnv(env),
  tickIntervalMs: 1000,
});
// A test run that ended without killing this server leaves no server behind.
process.on('disconnect', () => process.exit(0));
process.on('SIGUSR2', () => {
  armed = true;
});
const address = await app.listen({ host: '127.0.0.1', port: Number(env.PORT ?? 0) });
console.log(`Maravo server listening on ${address}`);
