import type { Db } from '../db';
import type { Settings } from '../settings';
import { cancellationCommands } from './cancellation';
import { checkCommand } from './check';
import { orderCommands } from './orders';

/** What an operator command can reach: the server's database and settings, and a way to print. */
export interface CommandContext {
  db: Db;
  settings: Settings;
  now: () => number;
  print: (line: string) => void;
  /** Where uploaded files are kept, so that a command can remove a customer's files. */
  uploadDir?: string;
}

/**
 * An operator command, run as `npm run server -- <name> [args…]` against the database in `DATA_DIR`
 * (also while the server runs: the database is shared safely). It answers an exit code; a wrong use
 * prints its usage and answers 2.
 */
export interface Command {
  name: string;
  /** The arguments, as shown in the help: `<order_sn> <amount>`. */
  usage: string;
  summary: string;
  run(ctx: CommandContext, args: string[]): number | Promise<number>;
}

const users: Command = {
  name: 'users',
  usage: '',
  summary: 'lists the registered customers (id, number, registration time)',
  run({ db, print }) {
    const rows = db.prepare('SELECT id, mobile, created_at FROM users ORDER BY id').all() as {
      id: number;
      mobile: string;
      created_at: number;
    }[];
    if (rows.length === 0) print('no customers yet');
    for (const row of rows) print(`${row.id}\t${row.mobile}\t${new Date(row.created_at).toISOString()}`);
    return 0;
  },
};

/** Every operator command. Areas append their own. */
export const ALL_COMMANDS: Command[] = [users, ...cancellationCommands, ...orderCommands, checkCommand];

export function findCommand(commands: readonly Command[], name: string): Command | undefined {
  return commands.find((c) => c.name === name);
}

export function helpText(commands: readonly Command[]): string[] {
  return [
    'usage: npm run server -- <command> [arguments]',
    '',
    ...commands.map((c) => `  ${`${c.name} ${c.usage}`.trim().padEnd(34)} ${c.summary}`),
  ];
}

/** Runs one command line; the command's exit code, 2 for an unknown command. */
export async function runCommandLine(
  commands: readonly Command[],
  ctx: CommandContext,
  argv: string[],
): Promise<number> {
  const [name, ...args] = argv;
  if (!name || name === 'help' || name === '--help') {
    helpText(commands).forEach((line) => ctx.print(line));
    return name ? 0 : 2;
  }
  const command = findCommand(commands, name);
  if (!command) {
    ctx.print(`unknown command "${name}"`);
    helpText(commands).forEach((line) => ctx.print(line));
    return 2;
  }
  return command.run(ctx, args);
}
