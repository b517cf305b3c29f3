import { describe, expect, it } from 'vitest';
import { createTestServer } from '../testing/harness';
import { ALL_COMMANDS, runCommandLine, type CommandContext } from '.';
import { DEFAULT_SETTINGS } from '../settings';

function context(db: CommandContext['db']) {
  const lines: string[] = [];
  const ctx: CommandContext = { db, settings: DEFAULT_SETTINGS, now: Date.now, print: (l) => lines.push(l) };
  return { ctx, lines };
}

describe('operator commands', () => {
  it('lists the customers', async () => {
    const server = createTestServer();
    await server.register('13800000009');
    const { ctx, lines } = context(server.app.db);
    expect(await runCommandLine(ALL_COMMANDS, ctx, ['users'])).toBe(0);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^1\t13800000009\t2025-01-06T/);
  });

  it.each([
    [[], 2],
    [['help'], 0],
    [['no-such-command'], 2],
  ])('%j answers %i and prints the usage', async (argv, code) => {
    const server = createTestServer();
    const { ctx, lines } = context(server.app.db);
    expect(await runCommandLine(ALL_COMMANDS, ctx, argv)).toBe(code);
    expect(lines).toContain('usage: npm run server -- <command> [arguments]');
  });
});
