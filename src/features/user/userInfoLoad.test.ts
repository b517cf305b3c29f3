import { describe, expect, it } from 'vitest';
import { ROUTES } from '../../core/routes';
import { ok, startHarness } from '../../platform/sim/harness';

// Each screen that shows the customer's record asks for it by its own method: the cashier, the feedback
// history, the invitation screen and the two text-message checks by get; the my tab, the profile and the
// settings screen by post.
const SCREENS = [
  [`${ROUTES.cashier}?order_sn=D1&money=100&order_type=1`, 'GET'],
  [ROUTES.feedbackHistory, 'GET'],
  [ROUTES.invite, 'GET'],
  [ROUTES.messageCheck, 'GET'],
  [ROUTES.phoneCheck, 'GET'],
  [ROUTES.my, 'POST'],
  [ROUTES.profile, 'POST'],
  [ROUTES.settings, 'POST'],
] as const;

describe('the customer record, by each screen’s method', () => {
  it.each(SCREENS)('%s asks by %s', async (route, method) => {
    const h = await startHarness({ token: 'token-1' });
    h.server.onAny(ok({}));
    h.server.on('user.record', ok({ nickname: '张三', mobile: '138****0001', _mobile: '13800000001' }));
    await h.open(route);
    await h.flush();
    const asked = h.server.requestsTo('user.record');
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.map((r) => [r.method, r.fields])).toEqual(asked.map(() => [method, {}]));
  });
});
