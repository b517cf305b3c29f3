/*
 * Checks which answers count as accepted and how the busy flag guards a request. The table feeds
 * answers to `accepted`; the other case keeps one request open, tries a second meanwhile, and
 * follows the flag through a refusal and a success.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from './apiResponse';
import { accepted } from './refusal';
import { submitWhileBusy } from './submit';

function recorder() {
  const shown: string[] = [];
  return { shown, app: { toast: { info: (msg: string) => void shown.push(msg) } } as never };
}

describe('accepted and submitWhileBusy', () => {
  it.each([
    ['a success', { code: 1, msg: 'ok', data: null }, true, []],
    ['a success with code "1"', { code: '1', msg: 'ok', data: null }, true, []],
    ['a refusal', { code: 0, msg: '请稍后再试', data: null }, false, ['请稍后再试']],
    ['no answer', undefined, false, []],
  ] as const)('%s: accepted %s, shows %j', (_, res, ok, toasts) => {
    const { shown, app } = recorder();
    expect(accepted(app, res as ApiResponse | undefined)).toBe(ok);
    expect(shown).toEqual(toasts);
  });

  it('holds the named flag over the request, keeps it after a success and clears it after a refusal', async () => {
    const { shown, app } = recorder();
    const state = { busy: false };
    // Replaced as soon as `send` runs, which happens before the first `await` in
    // `submitWhileBusy`, so it is ready once that call returns.
    let answer: (res: ApiResponse | undefined) => void = () => undefined;
    const first = submitWhileBusy(
      app,
      state,
      () => new Promise<ApiResponse | undefined>((r) => (answer = r)),
      'busy',
    );
    expect(state.busy).toBe(true);
    // This sender would succeed with data 1; the undefined result shows that the set flag ended
    // the call before sending.
    expect(await submitWhileBusy(app, state, async () => ({ code: 1, msg: '', data: 1 }), 'busy')).toBe(
      undefined,
    );
    answer({ code: 0, msg: '已下单', data: null });
    expect([await first, state.busy, shown]).toEqual([undefined, false, ['已下单']]);
    const done = await submitWhileBusy(app, state, async () => ({ code: 1, msg: '', data: 2 }), 'busy');
    expect([done?.data, state.busy]).toEqual([2, true]);
  });
});
