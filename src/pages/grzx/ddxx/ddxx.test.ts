/*
 * Opens the order message list on scripted server pages and checks the request fields, the marks
 * on the rows, the jump to an order and the paging. Showing the screen triggers the first load, so
 * the answers are registered before `open`.
 */
import { describe, expect, it } from 'vitest';
import { ok, startHarness } from '../../../platform/sim/harness';
import type OrderMessages from './ddxx';

/**
 * Only the values that decide the red dot and the picture vary; `is_read` is untyped so that 0 and
 * "0" can both be sent.
 */
const row = (order_id: number, is_read: unknown, thumb = '') => ({
  order_id,
  title: '司机已接单',
  create_time: '2025-01-06 10:00',
  thumb,
  content: '请保持电话畅通',
  from: '平台',
  is_read,
});

describe('order messages', () => {
  it('pages with msg_type "2" by get, and reloads from the first page each time it is shown', async () => {
    const h = await startHarness({ token: 't' });
    h.server.onRaw(
      'messages.orderMessages',
      ok({ data: [row(7, 0, 'http://x/t.png'), row(8, '0'), row(9, 1)], total: 3 }),
    );
    const s = await h.open<OrderMessages>('/pages/grzx/ddxx/ddxx');
    expect(h.server.last()).toMatchObject({
      method: 'GET',
      fields: { msg_type: '2', page: 1, list_rows: 15 },
    });
    // The numeric ids come out as strings, and only row 7 has a picture address.
    expect(s.list.state.listData.map((m) => [m.order_id, s.unread(m), s.showsPicture(m)])).toEqual([
      ['7', true, true],
      ['8', true, false],
      ['9', false, false],
    ]);
    expect(s.list.state.status).toBe('done');
    // Answers whatever the order page asks for when it opens.
    h.server.onAny(ok({}));
    await s.open(s.list.state.listData[0]);
    expect(h.route).toBe('/pages/ddgl/ddxq/ddxq');
    expect(h.app.nav.current?.screen.query).toMatchObject({ id: '7' });
    await h.app.nav.navigateBack();
    await h.flush();
    // Going back shows the screen again and asks for page 1 once more. Three rows, not six, mean
    // that the reload replaced the list.
    expect(h.server.requestsTo('messages.orderMessages').map((r) => r.fields.page)).toEqual([1, 1]);
    expect(s.list.state.listData).toHaveLength(3);
  });

  it('asks for the next page when the list reaches its bottom', async () => {
    const h = await startHarness({ token: 't' });
    const page = (n: number) => Array.from({ length: n }, (_, i) => row(100 + i, 1));
    // 15 rows fill one page of the 20, leaving 5 for page 2.
    h.server.onceRaw('messages.orderMessages', ok({ data: page(15), total: 20 }));
    const s = await h.open<OrderMessages>('/pages/grzx/ddxx/ddxx');
    h.server.onceRaw('messages.orderMessages', ok({ data: page(5), total: 20 }));
    h.app.nav.reachBottom();
    await h.flush();
    expect(h.server.last()!.fields).toMatchObject({ page: 2, msg_type: '2' });
    expect([s.list.state.listData.length, s.list.state.loadState]).toEqual([20, 'noMore']);
  });
});
