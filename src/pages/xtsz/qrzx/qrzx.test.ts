/*
 * Tests the risk notice shown before an account cancellation: its text, the confirmation pop-up
 * and the application it sends. A shared helper scripts the notice and the status reply and opens
 * the screen, with or without query values. Each test then sets the answer to the application, or
 * checks that none was sent.
 */
import { describe, expect, it } from 'vitest';
import { ok, refuse, startHarness } from '../../../platform/sim/harness';
import type CancelRisks from './qrzx';

const RISKS = '/pages/xtsz/qrzx/qrzx';
const STATUS = '/pages/xtsz/zxzt/zxzt';

async function atRisks(url = RISKS) {
  const h = await startHarness({ token: 'token-1' });
  h.server.on('content.column', ok({ content: '<p>放弃的权益</p>' }));
  // Needed by the status screen that follows a successful application, not by the notice itself.
  h.server.on('cancellation.status', ok({ status: '1' }));
  const s = await h.open<CancelRisks>(url);
  return { h, s };
}

describe('cancellation risk notice', () => {
  it('loads column 26 and, without query, submits cancel_type "1" and "不想使用了"', async () => {
    const { h, s } = await atRisks();
    expect(h.server.last('content.column')!.fields).toEqual({ column_id: '26' });
    expect(s.html).toContain('放弃的权益');
    h.server.once('cancellation.apply', ok(null));
    s.openConfirm();
    await s.submitzxFunc();
    expect(h.server.last('cancellation.apply')!.fields).toEqual({
      cancel_type: '1',
      cancel_reason: '不想使用了',
    });
    // The move to the status screen comes exactly 500 ms after success: 499 ms still shows the
    // notice, one more leaves it.
    await h.advance(499);
    expect(h.route).toBe(RISKS);
    await h.advance(1);
    expect(h.route).toBe(STATUS);
    expect(h.app.nav.current?.query).toEqual({ type: '1' });
  });

  it('"取消" and the dimmed background close the confirmation and send nothing', async () => {
    const { h, s } = await atRisks();
    // Two rounds, as both ways of closing end in `closeConfirm`; the second also shows that the
    // pop-up opens again after being closed.
    for (let i = 0; i < 2; i++) {
      s.openConfirm();
      s.closeConfirm();
      expect(s.state.confirmOpen).toBe(false);
    }
    expect(h.server.requestsTo('cancellation.apply')).toHaveLength(0);
  });

  it('a refusal shows msg and keeps the screen and its pop-up open', async () => {
    // The reason contains "&" and "=", which would split the query if left unencoded; it has to
    // reach the server as "a&b=c".
    const { h, s } = await atRisks(`${RISKS}?cancel_type=2&cancel_reason=${encodeURIComponent('a&b=c')}`);
    h.server.once('cancellation.apply', refuse('您已提交注销申请，请耐心等待审核'));
    s.openConfirm();
    await s.submitzxFunc();
    expect(h.server.last('cancellation.apply')!.fields).toEqual({ cancel_type: '2', cancel_reason: 'a&b=c' });
    expect(h.ui.toasts).toEqual(['您已提交注销申请，请耐心等待审核']);
    // Waits well past the 500 ms of a success, so a move wrongly scheduled after the refusal would
    // show up.
    await h.advance(1000);
    expect([h.route, s.state.confirmOpen]).toEqual([RISKS, true]);
  });
});
