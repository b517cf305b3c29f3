/*
 * Runs the operator commands through `runCommandLine` as the command line would, on the database
 * of a test server, and checks the exit code and the printed lines. Customers and links are made
 * through the server's API and orders with a test helper, so the commands meet rows like those of
 * real use. Where a state would take many steps to reach, a test writes it straight into the
 * `orders` table.
 */
import { describe, expect, it } from 'vitest';
import { createTestServer } from '../testing/harness';
import { ALL_COMMANDS, runCommandLine, type CommandContext } from '.';
import { DEFAULT_SETTINGS } from '../settings';
import { findOrder } from '../services/orders/records';
import { placeOrder } from '../testing/orders';

/**
 * `lines` is the very array that `print` fills, so a test can read it after each command. The
 * commands get the real clock here, while the test server keeps its own.
 */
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

  // Asking for help is a success (0); giving no command at all prints the same text but counts as
  // wrong use (2), like an unknown name.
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

describe('order commands', () => {
  it('move one order on by hand, offer a bargain and settle an invoice', async () => {
    const server = createTestServer();
    const me = await server.register('13800000008');
    // With no deposit asked, the order can take an offer and a driver step at once, without a
    // payment first.
    const settings = { ...DEFAULT_SETTINGS, orderDepositPercent: 0 };
    const order = placeOrder(server.app.db, Number(me.id), {}, settings, server.now());
    const { ctx, lines } = context(server.app.db);
    const run = (...argv: string[]) => runCommandLine(ALL_COMMANDS, ctx, argv);
    // Three decimals cannot be expressed in whole fen, so the amount is turned down as wrong use
    // before any offer is stored.
    expect(await run('bargain', order.order_sn, '1.005')).toBe(2);
    expect(lines.at(-1)).toBe('not an amount in yuan: 1.005');
    expect(findOrder(server.app.db, order.id)).toMatchObject({ is_bargain: 0 });
    expect(await run('bargain', order.order_sn, '1999.5')).toBe(0);
    expect(lines.at(-1)).toBe(`offered ￥1999.50/天 on ${order.order_sn}`);
    expect(await run('advance', order.order_sn)).toBe(1);
    expect(lines.at(-1)).toBe('refused: 议价待客户答复');
    // Stands in for the customer's answer: while the offer is open, `advance` is refused.
    server.app.db.prepare('UPDATE orders SET is_bargain = 0 WHERE id = ?').run(order.id);
    expect(await run('advance', order.order_sn)).toBe(0);
    expect(lines.at(-1)).toBe(`order ${order.order_sn} is now at status 2`);
    expect(await run('advance', 'M-none')).toBe(1);
    expect(await run('bargain', order.order_sn)).toBe(2);
    expect(await run('reject-invoice', order.order_sn, '抬头', '有误')).toBe(1);
    // Jumps to a completed order with an invoice applied for; just before, the same rejection was
    // refused for want of one.
    server.app.db.prepare("UPDATE orders SET status = 7, invoice_status = '0' WHERE id = ?").run(order.id);
    expect(await run('reject-invoice', order.order_sn, '抬头', '有误')).toBe(0);
    expect(findOrder(server.app.db, order.id)).toMatchObject({
      invoice_status: '2',
      invoice_reason: '抬头 有误',
    });
    expect(await run('orders')).toBe(0);
    expect(lines.at(-1)).toContain('7 completed');
  });
});

describe('the shares command', () => {
  it("lists an order's links, how each came and whether it still works, never a token", async () => {
    const server = createTestServer();
    const me = await server.register('13800000007');
    const settings = { ...DEFAULT_SETTINGS, orderDepositPercent: 0 };
    const order = placeOrder(server.app.db, Number(me.id), {}, settings, server.now());
    const { ctx, lines } = context(server.app.db);
    const run = (...argv: string[]) => runCommandLine(ALL_COMMANDS, ctx, argv);
    expect(await run('shares', order.order_sn)).toBe(0);
    expect(lines.at(-1)).toBe(`no links of ${order.order_sn}`);
    expect(await run('advance', order.order_sn)).toBe(0);
    const made = await server.call<{ url: string }>(
      'share.create',
      { order_id: order.id },
      { token: me.user_token },
    );
    expect(await run('advance', order.order_sn)).toBe(0); // set out: the job texts a second link
    server.advance(1_000);
    await server.call('share.withdraw', { order_id: order.id }, { token: me.user_token });
    // Emptied in place, since `print` holds this same array; the exact comparison below then sees
    // the last listing alone.
    lines.length = 0;
    expect(await run('shares', order.order_sn)).toBe(0);
    expect(lines).toEqual([
      expect.stringMatching(/^1\t\S+\tshared by the customer\twithdrawn$/),
      expect.stringMatching(/^2\t\S+\ttexted on set-out\twithdrawn$/),
    ]);
    // The token is the part of the link after `#`.
    expect(lines.join('\n')).not.toContain(made.data!.url.split('#')[1]);
    expect(await run('shares')).toBe(2);
  });
});
