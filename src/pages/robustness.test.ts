// @vitest-environment jsdom
/**
 * Nothing the server sends can break a screen. Every built route is opened with and without query values,
 * signed in and out, its endpoints answered with hostile answers, and every handler called; the bar is no
 * exception, no unhandled rejection, every refusal shown through the toast unchanged, and a view that draws
 * what the screen then holds without throwing and without words the app made of a missing or odd value
 * ("undefined", "NaN", "null", "[object Object]"). The views are drawn under jsdom.
 *
 * The unit run holds a short form (each route meets every hostile answer once, all endpoints answering
 * alike, the combinations of sign-in and query taken in turn); `npm run robustness` (ROBUSTNESS=full) runs
 * every combination and answers each endpoint the screen calls in turn.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routeTable } from '../core/routes';
import { hostileAnswers } from '../platform/sim/hostileAnswers';
import { profileScreen, runCase, type QueryKind, type RobustnessCase } from '../platform/sim/robustness';
import { hasScreen } from './screenTable';
import { recordFieldNames } from '../protocol';
import { shownText } from '../web/shownText';

const FULL = process.env.ROBUSTNESS === 'full';

/**
 * Every field name the protocol's answer types and record field lists declare: the hostile records fill
 * each of them.
 */
const answerFields = [
  ...new Set([
    ...[
      ...readFileSync(
        join(dirname(fileURLToPath(import.meta.url)), '../protocol/answers.ts'),
        'utf8',
      ).matchAll(/^\s+(\w+)\??:/gm),
    ].map((m) => m[1]),
    ...recordFieldNames(),
  ]),
];
const answers = hostileAnswers(answerFields);
const built = routeTable.filter((r) => hasScreen(r.path));
const combos: { signedIn: boolean; query: QueryKind }[] = [false, true].flatMap((signedIn) =>
  (['none', 'plausible', 'hostile'] as const).map((query) => ({ signedIn, query })),
);

/** Rejections nobody handled, anywhere in the process, while the run went on. */
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
let casesRun = 0;

/** jsdom lays nothing out, and has no observer of sizes for the views that watch theirs. */
class NoResizes {
  observe() {}
  unobserve() {}
  disconnect() {}
}

beforeAll(() => {
  globalThis.ResizeObserver ??= NoResizes;
  process.on('unhandledRejection', onUnhandled);
});
afterAll(() => {
  process.off('unhandledRejection', onUnhandled);
  console.info(`robustness ${FULL ? 'full' : 'short'} run: ${casesRun} cases over ${built.length} screens`);
});

/** Lets the process report rejections left unhandled by the case that just ran. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe(`every built screen survives hostile input (${FULL ? 'full' : 'short'} run)`, () => {
  it('has screens and hostile answers to check', () => {
    expect(built.length).toBeGreaterThan(0);
    expect(answerFields).toContain('user_token');
  });

  it.each(built.map((r) => [r.path]))(
    '%s',
    async (route) => {
      const profile = await profileScreen(route);
      const cases: RobustnessCase[] = [];
      answers.forEach((answer, i) => {
        const chosen = FULL ? combos : [combos[i % combos.length]];
        for (const combo of chosen) {
          const base = { route, answer, allArguments: FULL, seed: i, ...combo };
          cases.push(base);
          if (FULL) for (const key of profile.keys) cases.push({ ...base, key });
        }
      });
      const faults: string[] = [];
      for (const c of cases) {
        const before = unhandled.length;
        const outcome = await runCase(c, profile, undefined, (h, path, screen) =>
          shownText(h.app, path, screen),
        );
        await settle();
        faults.push(...outcome.faults);
        for (const reason of unhandled.slice(before)) {
          faults.push(`${route} [${c.answer.name}]: unhandled rejection ${String(reason)}`);
        }
        casesRun++;
      }
      expect(faults.slice(0, 20)).toEqual([]);
    },
    FULL ? 600_000 : 30_000,
  );
});
