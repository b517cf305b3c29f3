import { describe, expect, it } from 'vitest';
import { runCrashTest } from './testing/crash/run';

// The test run kills the server four times; `npm run crash-test` runs the long form.
const full = process.env.CRASH === 'full';
const kills = full ? 12 : 4;
const seed = Number(process.env.CRASH_SEED ?? 20261224);

describe('the server killed mid-traffic', () => {
  it(`keeps every paid order and charges each payment once across ${kills} kills`, async () => {
    const figures = await runCrashTest({ seed, kills });
    console.log(`crash run: ${JSON.stringify({ ...figures, faults: figures.faults.length })}`);
    expect(figures.faults).toEqual([]);
    expect(figures.answeredFound).toBe(figures.paymentsAnswered);
    expect(figures.paymentsAnswered).toBeGreaterThan(0);
    expect(figures.brokenCalls).toBeGreaterThan(0);
    // The first kills land between the writes of a wallet debit, a refund and a payment's mark.
    expect(figures.killsAimed).toBe(Math.min(3, kills));
    expect(figures.cancelled).toBeGreaterThan(0);
    // Card payments meet the crashes from both sides: paid ones that must be found, and preparations of one
    // run of the server confirmed by the next.
    expect(figures.cardConfirmations).toBeGreaterThanOrEqual(kills);
    expect(figures.cardsPaid).toBeGreaterThanOrEqual(2);
    expect(figures.cardsAfterRestart).toBeGreaterThanOrEqual(1);
  }, 60_000);
});
