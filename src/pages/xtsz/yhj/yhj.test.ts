/*
 * Opens the coupon screen against scripted list replies, then checks the stamp and tag functions
 * on their own. The screen sends one list request on opening and one per tab change, so the cases
 * control which reply each request gets and in what order the answers arrive.
 */
import { describe, expect, it } from 'vitest';
import { ok, refuse, startHarness } from '../../../platform/sim/harness';
import { couponStamp, couponTag, isUsableCoupon } from '../../../features/payment/coupons';
import type Coupons from './yhj';

const COUPONS = '/pages/xtsz/yhj/yhj';
const occupied = { aid: '3', money: '20.00', coupon_name: '新人专享券', status: '2', status_name: '占用中' };

describe('coupons', () => {
  it('opens on "全部" with type 1 and reloads on every tab change', async () => {
    const h = await startHarness({ token: 't' });
    // The strict comparison with 3 matches only if the screen sends the type as a number.
    h.server.on('coupons.list', (req) => ok(req.fields.type === 3 ? [] : [occupied]));
    const s = await h.open<Coupons>(COUPONS);
    expect(h.server.last('coupons.list')?.fields).toEqual({ type: 1 });
    // The reply has no `content`; reading the record fills it with an empty string.
    expect(s.state.coupons).toEqual([
      expect.objectContaining({ aid: '3', status_name: '占用中', content: '' }),
    ]);
    s.changeTab(3);
    await h.flush();
    expect(h.server.requestsTo('coupons.list').map((r) => r.fields.type)).toEqual([1, 3]);
    expect(s.state.coupons).toEqual([]);
  });

  it('a refusal empties the list and shows no notice', async () => {
    const h = await startHarness({ token: 't' });
    // The list starts filled, so finding it empty later proves that the refusal cleared it.
    h.server.once('coupons.list', ok([occupied]));
    const s = await h.open<Coupons>(COUPONS);
    h.server.once('coupons.list', refuse('系统错误'));
    s.changeTab(2);
    await h.flush();
    expect(s.state.coupons).toEqual([]);
    expect(h.ui.toasts).toEqual([]);
  });

  it('keeps the list of the latest tab when answers arrive out of order', async () => {
    const h = await startHarness({ token: 't' });
    h.server.once('coupons.list', ok([]));
    const s = await h.open<Coupons>(COUPONS);
    // Held only after the opening load is answered, so just the two tab requests are pending.
    h.server.hold('coupons.list');
    s.changeTab(2);
    s.changeTab(4);
    await h.flush();
    const [tab2, tab4] = h.server.pending;
    // The latest request is answered first. Opening was load 1 and the tabs are loads 2 and 4's
    // load 3, so the late answer for tab 2 no longer matches the counter and its coupon "9" is
    // dropped.
    tab4.answer(ok([occupied]));
    tab2.answer(ok([{ ...occupied, aid: '9', status: '1' }]));
    await h.flush();
    expect(s.state.coupons.map((c) => c.aid)).toEqual(['3']);
  });

  it('signed out, the refused request shows no coupons and no notice', async () => {
    const h = await startHarness();
    // Refuses by the missing token header, as this harness starts without a token.
    h.server.on('coupons.list', (req) => (req.headers['user-token'] ? ok([occupied]) : refuse('请先登录')));
    const s = await h.open<Coupons>(COUPONS);
    expect(h.route).toBe(COUPONS);
    expect(s.state.coupons).toEqual([]);
    expect(h.ui.toasts).toEqual([]);
  });

  it.each([
    ['1', '未使用', true],
    ['0', '已过期', false],
    ['2', '占用中', false],
    ['3', '已使用', false],
    ['4', '已失效', false],
  ])('status %s stamps "%s"', (status, stamp, usable) => {
    // The stamp comes in pieces, which are joined here to compare the whole word.
    expect(couponStamp(status).join('')).toBe(stamp);
    expect(isUsableCoupon(status)).toBe(usable);
  });

  it.each([
    ['a used coupon says "已使用" once, in its stamp', '3', '已使用', ''],
    ['an expired one likewise', '0', '已过期', ''],
    ['an occupied one keeps its tag beside the stamp', '2', '占用中', '占用中'],
    ['a word of the server other than the stamp is shown', '4', '后台作废', '后台作废'],
    ['a usable coupon has no tag', '1', '未使用', ''],
  ])('%s', (_case, status, status_name, tag) => {
    // Repeating the stamp's word normally leaves the tag empty, but status "2" keeps "占用中"
    // although its stamp says the same.
    expect(couponTag({ status, status_name })).toBe(tag);
  });
});
