import type { Command } from '.';

/**
 * `check`: SQLite's full integrity check of the database, as the operator's first step when the server
 * refuses to start on a damaged file. Prints "ok" or what it found; answers 1 when anything was found.
 */
export const checkCommand: Command = {
  name: 'check',
  usage: '',
  summary: 'runs the integrity check of the database ("ok" or what is damaged)',
  run({ db, print }) {
    const found = (db.pragma('integrity_check', { simple: false }) as { integrity_check: string }[]).map(
      (row) => row.integrity_check,
    );
    found.forEach((line) => print(line));
    return found.length === 1 && found[0] === 'ok' ? 0 : 1;
  },
};
