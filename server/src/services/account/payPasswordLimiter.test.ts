/*
 * Drives the payment password limiter against a test server's database and its movable clock. A
 * gate stands in for the slow check: each check it hands out stays open until the test ends it, so
 * several can overlap on purpose. A test starts its checks, lets the event loop settle, looks at
 * how many ran, then releases them and reads the outcomes.
 */
import { describe, expect, it } from 'vitest';
import { createTestServer } from '../../testing/harness';
import { customer } from '../../testing/fixtures';
import { checkWithinPayPasswordLimit, PAY_PASSWORD_LOCK_MS } from './payPasswordLimiter';

async function setup() {
  const server = createTestServer();
  const me = await customer(server, '13800000001');
  return { server, db: server.app.db, me };
}

/** A check that ends when the test says so, counting how many checks ran. */
function gate() {
  const opened: ((right: boolean) => void)[] = [];
  let ran = 0;
  return {
    check: () => {
      ran += 1;
      return new Promise<boolean>((resolve) => opened.push(resolve));
    },
    ran: () => ran,
    // Emptying the list first means a later call reaches only the checks that started after this
    // one.
    finish: (right: boolean) => opened.splice(0).forEach((resolve) => resolve(right)),
  };
}

/**
 * setImmediate fires after the queued promise callbacks have run, so woken waiters have either
 * started their check or gone back to waiting by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('payment password attempt limit', () => {
  it('lets right checks run at once without counting them, and keeps nothing while they run', async () => {
    const { server, db, me } = await setup();
    const checks = gate();
    // Two more than the limit of 5: with no failures stored, the sixth call sees 0 + 5 held and
    // waits, as does the seventh.
    const pending = Array.from({ length: 7 }, () =>
      checkWithinPayPasswordLimit(db, me.id, server.now, checks.check),
    );
    await settle();
    // Five run, the others wait; none of it is on disk, so a restart now leaves nobody locked.
    expect(checks.ran()).toBe(5);
    expect(server.count('pay_password_failures')).toBe(0);
    checks.finish(true);
    await settle();
    // The two waiters opened their checks only after the first five ended, so they need a release
    // of their own; without it the await below would hang.
    checks.finish(true);
    expect((await Promise.all(pending)).map((r) => r.outcome)).toEqual(Array(7).fill('right'));
    expect(checks.ran()).toBe(7);
  });

  it('checks at most five parallel guesses, then locks for 15 minutes', async () => {
    const { server, db, me } = await setup();
    const checks = gate();
    const pending = Array.from({ length: 8 }, () =>
      checkWithinPayPasswordLimit(db, me.id, server.now, checks.check),
    );
    await settle();
    // Each wrong answer turns a held slot into a stored failure, so the sum stays at 5 and no
    // waiter gets in before the fifth failure locks.
    checks.finish(false);
    const outcomes = await Promise.all(pending);
    expect(checks.ran()).toBe(5);
    expect(outcomes.filter((r) => r.outcome === 'wrong')).toHaveLength(5);
    expect(outcomes.filter((r) => r.outcome === 'locked')).toHaveLength(3);
    const right = async () => true;
    expect(await checkWithinPayPasswordLimit(db, me.id, server.now, right)).toEqual({ outcome: 'locked' });
    // The lock holds while locked_until is greater than now, so it is over at exactly this moment.
    server.advance(PAY_PASSWORD_LOCK_MS);
    expect(await checkWithinPayPasswordLimit(db, me.id, server.now, right)).toEqual({ outcome: 'right' });
  });

  it('lets a waiting right check through when a running wrong one leaves attempts', async () => {
    const { server, db, me } = await setup();
    const wrong = async () => false;
    // Four failures leave one attempt: the first call sees 4 + 0 and runs, the second sees 4 + 1
    // and waits.
    for (let i = 0; i < 4; i += 1) await checkWithinPayPasswordLimit(db, me.id, server.now, wrong);
    const checks = gate();
    const first = checkWithinPayPasswordLimit(db, me.id, server.now, checks.check);
    const second = checkWithinPayPasswordLimit(db, me.id, server.now, checks.check);
    await settle();
    expect(checks.ran()).toBe(1);
    // A right answer deletes the four stored failures as well as freeing its slot, so the second
    // call then sees 0 + 0.
    checks.finish(true);
    await settle();
    checks.finish(true);
    expect([(await first).outcome, (await second).outcome]).toEqual(['right', 'right']);
    expect(server.count('pay_password_failures')).toBe(0);
  });
});
