/*
 * Runs the home tab with the order detail or the completion screen on top of it, against a
 * simulated server and storage. The first group repeats an ended order from its detail and looks
 * at what reaches the form, the toast and the request log. The second places orders through the
 * completion screen and reads the contacts the home tab then offers. Replies are registered before
 * the screen that asks for them opens, and the storage carries data from one screen to the next.
 */
import { describe, expect, it } from 'vitest';
import { ROUTES } from '../../core/routes';
import type OrderDetail from '../../pages/ddgl/ddxq/ddxq';
import type OrderForm from '../../pages/tabBar/index/index';
import type OrderCompletion from '../../pages/ddgl/wsxx/wsxx';
import { ok, refuse, SimServer, startHarness, type Harness } from '../../platform/sim/harness';
import { PENDING_ORDER } from '../../platform/sim/pendingOrder';
import type { TypedReply } from '../../platform/sim/server';
import { RECENT_SITES_KEY } from './recentSites';

const CLASSES = [
  { aid: '7', car_name: '汽车吊', car_img: '' },
  { aid: '8', car_name: '履带吊', car_img: '' },
];
const TONNAGES = [
  { aid: '31', weight: '8' },
  { aid: '32', weight: '25' },
];
/**
 * The order gives its class and tonnage as texts, not as list ids: "履带吊" has to be found in
 * `CLASSES` (id 8, index 1) and "25" in `TONNAGES` (id 32). Its `aid` is the order's own id.
 */
const ENDED = {
  aid: '8',
  order_sn: 'M8',
  car_name: '履带吊',
  car_type: '25',
  link_man: '张三',
  link_tel: '13812345678',
  radius: '10',
  weight: '5',
  addr: '人民广场',
  addr_detail: '3号门',
};
/**
 * The order has an address but no coordinates; this remembered site has the same address and
 * supplies the point. The two `address_detail` values differ on purpose, so the test shows that
 * the order's "3号门" is kept, not the site's "1号门".
 */
const SITE = { lat: 31.2304, lng: 121.4737, address: '人民广场', address_detail: '1号门' };

/** The home tab at start, then the detail of an order on top of it. */
async function detailOver(order: Record<string, unknown>, sites: unknown[] = [SITE]) {
  const server = new SimServer();
  server.on('ordering.vehicleClasses', ok(CLASSES)).on('ordering.tonnages', ok(TONNAGES));
  server.on('orders.cancelReasons', ok([])).on('orders.detail', ok(order));
  const h = await startHarness({ token: 't1', server });
  h.storage.set(RECENT_SITES_KEY, sites);
  const home = h.screen<OrderForm>();
  const detail = await h.open<OrderDetail>(`${ROUTES.orderDetail}?id=8`);
  return { h, home, detail };
}

describe('"再来一单"', () => {
  it.each(['7', '-1'])(
    'fills the home tab with the job of an order at %s, and sends nothing',
    async (status) => {
      const { h, home, detail } = await detailOver({ ...ENDED, order_status: status });
      expect(detail.canOrderAgain).toBe(true);
      // Counted after both screens have loaded, so the slice below holds only the requests that
      // repeating the order causes.
      const sent = h.server.requests.length;
      await detail.orderAgain();
      await h.flush();
      expect(h.route).toBe(ROUTES.home);
      expect(home.state).toMatchObject({
        selectedClass: '8',
        shownClass: 1,
        tonnage: { id: '32', name: '25吨' },
        contactName: '张三',
        contactPhone: '13812345678',
        radius: '10',
        cargoWeight: '5',
        position: { latitude: 31.2304, longitude: 121.4737, name: '人民广场', subDetailAddress: '3号门' },
      });
      expect(h.ui.lastToast).toBe('已填入上一单的信息，请核对');
      // Only the tab's own loads (its tonnages, the size hint's charts for the filled radius and load): no
      // order, no pending order, no completion screen.
      const asked = new Set(h.server.requests.slice(sent).map((r) => r.key));
      // Both outcomes are accepted, as the charts request may or may not have gone out by now; a
      // request with any other key fails the test.
      expect([...asked].sort()).toEqual(
        asked.has('ordering.craneCharts')
          ? ['ordering.craneCharts', 'ordering.tonnages']
          : ['ordering.tonnages'],
      );
      expect(h.storage.get('itemPage')).toBeUndefined();
      // Taken once: the next showing of the tab keeps what the customer changes.
      home.state.contactName = '李四';
      await home.onShow();
      expect(home.state.contactName).toBe('李四');
    },
  );

  // No remembered site means no point, and "300" is not among the tonnages. Both stay empty for
  // the customer to choose, while the contact is still filled in and the toast names the two
  // things to choose again.
  it('asks for the site again when the device does not know its point, and for the class it no longer has', async () => {
    const { h, home, detail } = await detailOver({ ...ENDED, order_status: '7', car_type: '300' }, []);
    await detail.orderAgain();
    await h.flush();
    expect(home.state.position).toEqual({});
    expect(home.state.tonnage).toEqual({ id: '', name: '' });
    expect(home.state.contactName).toBe('张三');
    expect(h.ui.lastToast).toBe('已填入上一单的信息，请重新选择车型和上车点');
  });

  // `orderAgain` is called although the flag is false: staying on the detail's route shows that
  // the method itself refuses, not just the flag that offers it.
  it('is not offered while an order runs', async () => {
    for (const order_status of ['0', '1', '2', '5', '6']) {
      const { h, detail } = await detailOver({ ...ENDED, order_status });
      expect(detail.canOrderAgain).toBe(false);
      await detail.orderAgain();
      expect(h.route).toBe(ROUTES.orderDetail);
    }
  });
});

describe('recent contacts on the home tab', () => {
  /** The completion screen over the home tab, with the pending order of `contact`, placing it. */
  async function place(
    h: Harness,
    contact: { link_man: string; link_tel: string },
    create: TypedReply<'ordering.create'>,
  ) {
    // Written before the completion screen opens, in place of the order form, so that each call
    // places an order with its own contact.
    h.storage.set('itemPage', { ...PENDING_ORDER, ...contact });
    h.server
      .on('ordering.estimate', ok({ money: '0.00' }))
      .on('ordering.durations', ok([{ aid: '1', name: '1天' }]));
    h.server.on('ordering.startDays', ok([{ date: '2025-01-06', time: [{ time: '18:00' }] }]));
    h.server.on('ordering.create', create);
    const completion = await h.open<OrderCompletion>(ROUTES.orderCompletion);
    await completion.confirmDuration('1');
    completion.chooseTime('18:00');
    await completion.submit();
    await h.advance(500);
    await h.app.nav.switchTab(ROUTES.home);
    await h.flush();
  }

  // Four orders leave two contacts. The refused one for 王五 is not kept, and 张三丰 has the phone
  // number of 张三, so the later name replaces the earlier entry and moves to the front.
  it('keeps the contact of each order made, newest first, fills it with a tap and forgets one', async () => {
    const server = new SimServer();
    server.on('ordering.vehicleClasses', ok(CLASSES)).on('ordering.tonnages', ok(TONNAGES));
    server.onAny(ok({}));
    const h = await startHarness({ token: 't1', server });
    const home = h.screen<OrderForm>();
    expect(home.state.recentContacts).toEqual([]);
    const made: TypedReply<'ordering.create'> = ok({ payable_deposit: 0, deposit_order_sn: '' });
    await place(h, { link_man: '张三', link_tel: '13812345678' }, made);
    await place(h, { link_man: '李四', link_tel: '13900001111' }, made);
    await place(h, { link_man: '王五', link_tel: '13700002222' }, refuse('暂停接单'));
    await place(h, { link_man: '张三丰', link_tel: '13812345678' }, made);
    expect(home.state.recentContacts).toEqual([
      { name: '张三丰', phone: '13812345678' },
      { name: '李四', phone: '13900001111' },
    ]);
    // Both calls take a position in the list above: 1 is 李四, and removing 0 drops 张三丰.
    home.chooseContact(1);
    expect([home.state.contactName, home.state.contactPhone]).toEqual(['李四', '13900001111']);
    home.removeContact(0);
    // On the device: a new start of the app shows what is left.
    const again = await startHarness({ token: 't1', server, storage: h.storage });
    // The second start shares only the server and the storage with the first, so the shorter list
    // must have been saved, not merely changed on the screen.
    expect(again.screen<OrderForm>().state.recentContacts).toEqual([{ name: '李四', phone: '13900001111' }]);
  });
});
