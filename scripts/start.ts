/**
 * `npm start`: builds the web app when it is missing or older than its sources, then starts the local
 * server with it. Ctrl-C stops both cleanly.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const builtIndex = join(root, 'dist/web/index.html');
const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'];

/**
 * Gives the latest modification time in a tree, and 0 for a missing path, which therefore cannot
 * ask for a build. A directory's own time counts as well, because deleting or renaming a file
 * changes that and no remaining file's time.
 */
function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name.endsWith('.test.ts')) continue;
    newest = Math.max(newest, newestChange(join(path, name)));
  }
  return newest;
}

function needsBuild(): boolean {
  if (!existsSync(builtIndex)) return true;
  const built = statSync(builtIndex).mtimeMs;
  return sources.some((s) => newestChange(join(root, s)) > built);
}

if (needsBuild()) {
  console.log('Building the web app…');
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  // The status is null when a signal ended the build or npx could not be started; that exits with
  // 1.
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
const forward = (signal: NodeJS.Signals) => () => server.kill(signal);
// Handling the signals replaces Node's immediate exit, so this process outlives the server and can
// pass on its exit code.
process.on('SIGINT', forward('SIGINT'));
process.on('SIGTERM', forward('SIGTERM'));
server.on('exit', (code) => process.exit(code ?? 0));
