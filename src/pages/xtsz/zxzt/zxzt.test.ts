/*
 * Checks what the cancellation status screen shows and where its buttons lead. The view depends on
 * two inputs, the `type` in the route's query and the status in the server's answer, so the tests
 * vary both. `atStatus` builds the screen stack to match the query, because the back arrow counts
 * screens.
 */
import { describe, expect, it } from 'vitest';
import { ok, refuse, startHarness, type Reply } from '../../../platform/sim/harness';
import type CancelStatus from './zxzt';

const SETTINGS = '/pages/xtsz/xtsz/xtsz';
const NOTICE = '/pages/xtsz/zxzh/zxzh';
const REASONS = '/pages/xtsz/zxyy/zxyy';
const RISKS = '/pages/xtsz/qrzx/qrzx';
const STATUS = '/pages/xtsz/zxzt/zxzt';
const LOGIN = '/pages/tabBar/login/login';

/** Settings, then the whole way to the status screen as after a submission, or straight from settings. */
async function atStatus(query: string, reply: Reply) {
  const h = await startHarness({ token: 'token-1' });
  h.server.onRaw('cancellation.status', reply);
  // The screens opened on the way may send requests of their own; they get an empty success, so
  // that only the status answer decides the outcome.
  h.server.onAny(ok({}));
  await h.open(SETTINGS);
  if (query) for (const route of [NOTICE, REASONS, RISKS]) await h.open(route);
  const s = await h.open<CancelStatus>(`${STATUS}${query}`);
  return { h, s };
}

describe('cancellation status', () => {
  // `type=1` wins over whatever status arrives, even a rejection. Without it "1" and "3" have
  // views of their own, and "2" or an empty status shows none.
  it.each([
    ['?type=1', '3', 'submitted'],
    ['?type=1', '', 'submitted'],
    ['', '1', 'processing'],
    ['', '3', 'rejected'],
    ['', '2', 'none'],
    ['', '', 'none'],
  ])('query "%s" with status "%s" shows %s', async (query, status, view) => {
    const { h, s } = await atStatus(query, ok({ status, cancel_reason: '不想使用了' }));
    expect(h.server.last('cancellation.status')!.fields).toEqual({ sort_type: 'desc' });
    expect(s.view).toBe(view);
  });

  it('right after submitting the back arrow goes back three screens, otherwise one', async () => {
    const fresh = await atStatus('?type=1', ok({ status: '1' }));
    await fresh.s.fanhui();
    await fresh.h.flush();
    // The stack was settings, notice, reasons, risks, status; closing three of the five leaves the
    // notice on top.
    expect(fresh.h.route).toBe(NOTICE);
    const later = await atStatus('', ok({ status: '1' }));
    await later.s.fanhui();
    await later.h.flush();
    expect(later.h.route).toBe(SETTINGS);
  });

  it('"退出登录" forgets the sign-in and opens the login screen; a restart stays signed out', async () => {
    const { h, s } = await atStatus('?type=1', ok({ status: '1' }));
    await s.logOutFunc();
    await h.flush();
    expect(h.stack).toEqual([LOGIN]);
    expect(h.app.store.token).toBe('');
    // The restart shows that the token is gone from storage as well as from memory.
    expect((await h.restart()).app.store.token).toBe('');
  });

  it('a rejection shows the platform’s reason when the answer carries one', async () => {
    // A missing reason must read as '', and a reason that comes with status "1" stays hidden
    // because the view is not "rejected".
    const cases = [
      [{ status: '3', reason: '存在进行中的订单' }, '存在进行中的订单'],
      [{ status: '3' }, ''],
      [{ status: '1', reason: '存在进行中的订单' }, ''],
    ] as const;
    for (const [answer, shown] of cases) {
      const { s } = await atStatus('', ok(answer));
      expect(s.rejectionReason).toBe(shown);
    }
  });

  it('"重新申请" replaces the status screen with the notice', async () => {
    const { h, s } = await atStatus('', ok({ status: '3' }));
    await s.applyAgain();
    await h.flush();
    // The notice stands directly on settings, so going back from it cannot return to the rejected
    // application.
    expect(h.stack.slice(-2)).toEqual([SETTINGS, NOTICE]);
  });

  it('a refused load shows msg and nothing', async () => {
    const { h, s } = await atStatus('', refuse('请先登录'));
    expect(h.ui.lastToast).toBe('请先登录');
    // The refused answer never reaches `dataDetails`, so the empty record from the start still
    // decides the view.
    expect(s.view).toBe('none');
  });
});
