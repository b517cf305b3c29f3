import { describe, expect, it } from 'vitest';
import { routeTable } from '../core/routes';
import { Screen } from '../core/screen';
import { startHarness, type ReplyValue } from '../platform/sim/harness';
import { hasScreen } from './loader';

/** Answers of every wrong shape a server could send. */
const hostileAnswers: ReplyValue[] = [
  { code: 1, msg: 'ok', data: null },
  { code: '1', msg: 'ok', data: ['x', null, 3] },
  { code: 1, msg: 'ok', data: 'text' },
  { code: 1, msg: 'ok', data: { userinfo: 'x', data: 'y', total: 'z', content: { a: 1 }, user_version: 7 } },
  { code: 0, msg: null as unknown as string, data: undefined as unknown as null },
  { status: 500, body: '<html>oops</html>' },
];

const hostileQuery =
  '?aid=%E0%A4%A&src=javascript:alert(1)&webPath=%00&third_type=<script>&extend_info={"a":&openId=&unionid=' +
  '&id=-1&order_id=NaN&money=1e309';

const built = routeTable.filter((r) => hasScreen(r.path));

/** The navigator's own calls, which always carry what they should. */
const LIFECYCLE = new Set(['onLoad', 'onShow', 'onHide', 'onUnload', 'onPullDownRefresh', 'onReachBottom']);

/** Every method a view or another screen may call on a screen. */
function handlersOf(screen: Screen): string[] {
  const names = new Set<string>();
  for (let p = Object.getPrototypeOf(screen); p && p !== Screen.prototype; p = Object.getPrototypeOf(p)) {
    for (const n of Object.getOwnPropertyNames(p)) if (n !== 'constructor' && !LIFECYCLE.has(n)) names.add(n);
  }
  return [...names].filter((n) => typeof (screen as unknown as Record<string, unknown>)[n] === 'function');
}

describe('every built screen survives hostile input', () => {
  it('has screens to check', () => {
    expect(built.length).toBeGreaterThan(0);
  });

  it.each(built.map((r) => [r.path]))('%s', async (path) => {
    for (const answer of hostileAnswers) {
      const h = await startHarness({ token: 'tok' });
      h.server.onAny(answer);
      const screen = await h.open(`${path}${hostileQuery}`);
      for (const name of handlersOf(screen)) {
        // Handlers run with no arguments and with nonsense ones, as a broken view might call them.
        const fn = (screen as unknown as Record<string, (...a: unknown[]) => unknown>)[name];
        await fn.call(screen);
        await fn.call(screen, { detail: null }, -1, 'x');
        await h.advance(2000);
      }
      h.app.nav.pullDownRefresh();
      h.app.nav.reachBottom();
      await h.advance(70_000);
      h.assertNoErrors();
    }
  });
});
