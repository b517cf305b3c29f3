/*
 * Opens the evaluation screen with an accepted and then a refused answer, and checks the field
 * sent, the record kept and the toast.
 */
import { describe, expect, it } from 'vitest';
import { ok, refuse, startHarness } from '../../../platform/sim/harness';
import type EvaluationView from './ckpj';

describe('evaluation view', () => {
  it('shows the evaluation of the order, labels in the order sent; a refusal shows its message', async () => {
    const h = await startHarness({ token: 't1' });
    h.server.once(
      'orders.evaluation',
      ok({
        avatar: '',
        user_nickname: '匿名用户',
        create_time: '2025-01-06',
        score: '4',
        label: ['准时', '专业'],
        content: '好',
      }),
    );
    const view = await h.open<EvaluationView>('/pages/ddgl/ckpj/ckpj?id=8');
    // The route's `id` is sent under the name `serviceorder_id`.
    expect(h.server.last('orders.evaluation')!.fields).toEqual({ serviceorder_id: '8' });
    expect(view.state.evaluation).toMatchObject({ score: '4', label: ['准时', '专业'] });
    // Queued before opening, because `onLoad` sends the request itself.
    h.server.once('orders.evaluation', refuse('该订单尚未评价'));
    await h.open('/pages/ddgl/ckpj/ckpj?id=9');
    expect(h.ui.lastToast).toBe('该订单尚未评价');
  });
});
