import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The unit run's temporary folder: every test that asks the system for one (`os.tmpdir()`) gets this
 * run's own, which must be empty again when the run ends. A test that leaves a folder behind fails the run,
 * naming what it left; the folder is removed either way, so nothing piles up between runs.
 */
export default function setup(): () => void {
  const outer = process.env.TMPDIR;
  const folder = mkdtempSync(join(tmpdir(), 'maravo-unit-run-'));
  process.env.TMPDIR = folder;
  return () => {
    if (outer === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = outer;
    const left = readdirSync(folder);
    rmSync(folder, { recursive: true, force: true });
    if (left.length) {
      // An error thrown here is printed but does not fail the run: the exit code does.
      console.error(`the unit run left ${left.length} item(s) in its temporary folder: ${left.join(', ')}`);
      process.exitCode = 1;
    }
  };
}
