/*
 * Drives the live order channel end to end on a simulated server, clock and device: opening and
 * reopening the stream, refusing bad pushes, moving the driver on the order detail, and telling
 * news in a banner or a system notification. `liveApp` builds a signed-in app whose stream is
 * asked for but not yet open, so a test calls `accept()` on the newest stream before it counts as
 * connected. Data then goes in as JSON text through `send`, and the checks read screen state, the
 * banner, the device or the server's request log. Time passes through `h.advance`, while `h.flush`
 * lets pending answers and watchers finish.
 */
import { reactive, watch } from 'vue';
import { describe, expect, it } from 'vitest';
import type OrderDetail from '../../pages/ddgl/ddxq/ddxq';
import type OrderTab from '../../pages/tabBar/order/order';
import { ok, refuse, startHarness, type Harness } from '../../platform/sim/harness';
import { SimLive } from '../../platform/sim/live';
import { BANNER_MS, emptyBanner, LiveAlerts, NOTIFICATION_TITLE, type BannerState } from './liveAlerts';
import { LiveChannel, RETRY_MS } from './liveChannel';
import { LIVE_EVENTS } from './livePush';

/**
 * 64 plain letters, so the ticket stands unchanged in a query string and the URL checks can
 * compare it literally.
 */
const TICKET = 'ab'.repeat(32);
const DETAIL = '/pages/ddgl/ddxq/ddxq';

/**
 * `fields` is spread last, so a test's own values win over these defaults. The id '8' matches the
 * default `order_id` of `position` and the `?id=8` of `openDetail`; change one and the pushes no
 * longer reach the opened detail.
 */
const order = (fields: Record<string, unknown> = {}) => ({
  aid: '8',
  order_sn: 'M8',
  order_status: '3',
  master_id: '1',
  master_nickname: '王师傅',
  master_mobile: '13900000001',
  addr: '人民广场',
  ...fields,
});

/**
 * Both points lie in valid ranges, so `toDriverPosition` accepts the record as it stands. The
 * defaults give known texts: 3200 metres reads as 3.2 公里, and `eta_minutes` 7 as 7 分钟.
 */
const position = (fields: Record<string, unknown> = {}) => ({
  order_id: '8',
  order_status: '3',
  latitude: 31.25,
  longitude: 121.47,
  heading: 180,
  distance: 3200,
  eta_minutes: 7,
  site_latitude: 31.2304,
  site_longitude: 121.4737,
  master_nickname: '王师傅',
  plate: '沪A·D3471',
  ...fields,
});

const push = (value: unknown) => JSON.stringify(value);

/** A signed-in app with the live channel and its alerts running on the simulated device. */
async function liveApp(options: { refuse?: string } = {}) {
  const h = await startHarness({ token: 't1' });
  const device = new SimLive();
  // The ticket answer is in place before `channel.start()`, because starting the channel is what
  // asks for it.
  if (options.refuse) h.server.on('live.ticket', refuse(options.refuse));
  else h.server.on('live.ticket', ok({ ticket: TICKET, expires_in: 30 }));
  const channel = new LiveChannel(h.app, {
    platform: device,
    // Vue runs this watcher's callback after the current code, not inside the token change, so a
    // test that sets the token must flush before it looks at the streams.
    watchToken: (onChange) => watch(() => h.app.store.state.token, onChange),
  });
  // `DriverTracking` reads `app.live?.connected` to decide whether to poll. With the channel set
  // here, an accepted stream silences the 10 s position requests.
  h.app.live = channel;
  const banner = reactive<BannerState>(emptyBanner());
  const alerts = new LiveAlerts(h.app, device, banner);
  alerts.start();
  channel.start();
  // Lets the ticket request be answered, so on return one stream exists, or none when the ticket
  // was refused.
  await h.flush();
  return { h, device, channel, banner, alerts };
}

/**
 * Opens the detail of order 8 with `fields` laid over the default order. The answers are
 * registered first since the screen asks for them while opening; a test that registers
 * `orders.detail` again later changes what the next reload brings.
 */
async function openDetail(h: Harness, fields: Record<string, unknown> = {}) {
  h.server.on('orders.cancelReasons', ok([]));
  h.server.on('orders.detail', ok(order(fields)));
  return h.open<OrderDetail>(`${DETAIL}?id=8`);
}

describe('the live channel', () => {
  it('opens with a single-use ticket (the token stays in the header), and closes on sign-out', async () => {
    const { h, device, channel } = await liveApp();
    expect(h.server.last('live.ticket')).toBeDefined();
    expect(device.streams).toHaveLength(1);
    expect(device.last!.url).toBe(`/api/live/stream?ticket=${TICKET}`);
    // The path, the parameter name and the ticket do not contain 't1', so this fails exactly when
    // the sign-in token gets into the address.
    expect(device.last!.url).not.toContain('t1');
    device.last!.accept();
    expect(channel.connected).toBe(true);

    h.app.store.setToken('');
    await h.flush();
    expect(device.open).toHaveLength(0);
    expect(channel.connected).toBe(false);
    h.assertNoErrors();
  });

  it('opens only while the page is shown, and opens again after a drop with a growing wait', async () => {
    const { h, device, channel } = await liveApp();
    device.last!.accept();
    // Closing is checked without a flush because it happens at once. Showing the page again needs
    // one, as a new ticket is fetched before the stream opens.
    device.setVisible(false);
    expect(device.open).toHaveLength(0);
    device.setVisible(true);
    await h.flush();
    expect(device.open).toHaveLength(1);

    // None of the streams in this loop is accepted, so each drop counts as one more failed attempt
    // and the wait moves on to the next entry of `RETRY_MS`.
    const waits: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      const count = device.streams.length;
      device.last!.drop();
      expect(channel.connected).toBe(false);
      let waited = 0;
      // The clock goes in steps of 100 ms until a new stream appears, so `waited` is a multiple of
      // 100. The exact comparison below holds as long as the first three `RETRY_MS` values are
      // multiples of 100 too.
      while (device.streams.length === count) {
        await h.advance(100);
        waited += 100;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([RETRY_MS[0], RETRY_MS[1], RETRY_MS[2]]);
    // A stream that opens resets the wait.
    device.last!.accept();
    const count = device.streams.length;
    device.last!.drop();
    await h.advance(RETRY_MS[0]);
    expect(device.streams.length).toBe(count + 1);
  });

  it('opens again after a drop from its last event on, and the detail on top loads again what it shows', async () => {
    const { h, device } = await liveApp();
    device.last!.accept();
    const detail = await openDetail(h, { order_status: '2' });
    // The second argument is the event id. A count of messages is enough to move the last id to 41
    // without touching the order.
    device.last!.send(push({ type: 'messages', count: { all: 1, order: 1, article: 0 } }), '41');
    device.last!.drop();
    // Meanwhile the driver set out; the server restarts.
    h.server.on('orders.detail', ok(order({ order_status: '3' })));
    // Counted after the drop and before the retry, to separate the two moments: the new stream
    // being requested, which reloads nothing, and its opening, which adds one request.
    const asked = h.server.requests.filter((r) => r.key === 'orders.detail').length;
    await h.advance(RETRY_MS[0]);
    expect(device.last!.url).toBe(`/api/live/stream?ticket=${TICKET}&last_event_id=41`);
    expect(h.server.requests.filter((r) => r.key === 'orders.detail')).toHaveLength(asked);
    device.last!.accept();
    await h.flush();
    expect(h.server.requests.filter((r) => r.key === 'orders.detail')).toHaveLength(asked + 1);
    expect(detail.state.order.order_status).toBe('3');

    // Told that what was missed cannot be known: the same again, without a drop.
    h.server.on('orders.detail', ok(order({ order_status: '4' })));
    // The stream stays open here, so the reload can come from this push alone.
    device.last!.send(push({ type: 'reload' }), '90');
    await h.flush();
    expect(detail.state.order.order_status).toBe('4');
    h.assertNoErrors();
  });

  it('starts without a last event after a sign-in, and a stream closed by the app reloads nothing when it opens', async () => {
    const { h, device } = await liveApp();
    device.last!.accept();
    device.last!.send(push({ type: 'messages', count: { all: 1, order: 1, article: 0 } }), '7');
    const detail = await openDetail(h, { order_status: '2' });
    const asked = h.server.requests.length;
    // Hiding the page makes the app close the stream itself. It resumes from id 7 like a dropped
    // one, but the detail is not loaded again: the requests after `asked` are one ticket and
    // nothing else.
    device.setVisible(false);
    device.setVisible(true);
    await h.flush();
    expect(device.last!.url).toBe(`/api/live/stream?ticket=${TICKET}&last_event_id=7`);
    device.last!.accept();
    await h.flush();
    expect(h.server.requests.slice(asked).map((r) => r.key)).toEqual(['live.ticket']);
    expect(detail.state.order.order_status).toBe('2');
    // A changed token starts afresh: the id 7 of the earlier sign-in is not carried into the new
    // stream's address.
    h.app.store.setToken('t2');
    await h.flush();
    expect(device.last!.url).toBe(`/api/live/stream?ticket=${TICKET}`);
  });

  it('stays closed once a newer screen of the customer replaced it, until its page is shown again', async () => {
    const { h, device, channel } = await liveApp();
    device.last!.accept();
    // Each stream needs its own ticket, so counting ticket requests counts the attempts to open
    // one.
    const tickets = () => h.server.requests.filter((r) => r.key === 'live.ticket').length;
    const asked = tickets();
    device.last!.send(push({ type: 'replaced' }), '12');
    expect(channel.connected).toBe(false);
    expect(device.open).toHaveLength(0);
    // The end of the replaced stream that follows is no drop to recover from.
    device.last!.drop();
    await h.advance(60_000);
    expect(tickets()).toBe(asked);
    device.setVisible(false);
    device.setVisible(true);
    await h.flush();
    expect(tickets()).toBe(asked + 1);
    // The push that announced the replacement carried id 12, and it counts as the last event like
    // any other.
    expect(device.last!.url).toBe(`/api/live/stream?ticket=${TICKET}&last_event_id=12`);
    device.last!.accept();
    expect(channel.connected).toBe(true);
    h.assertNoErrors();
  });

  it('has no channel on a platform that refuses the ticket, and asks nothing more until shown again', async () => {
    const { h, device, channel } = await liveApp({ refuse: '接口不存在' });
    expect(device.streams).toHaveLength(0);
    expect(channel.refused).toBe(true);
    await h.advance(60_000);
    expect(h.server.requests.filter((r) => r.key === 'live.ticket')).toHaveLength(1);
    // The refusal has a message, yet it is not shown: the customer did not ask for the channel.
    expect(h.ui.toasts).toEqual([]);
  });

  // Each row is a label for the test's name and the raw text sent. The broken JSON is written by
  // hand because `push` cannot produce it. 'null' and the list are valid JSON, and `typeof` calls
  // both an object, so that check alone would let them pass. Latitude 123 is beyond the 90 that
  // `toDriverPosition` accepts.
  it.each([
    ['not JSON', '{"type":'],
    ['an unknown type', push({ type: 'script', order: order() })],
    ['an order without an id', push({ type: 'status', order: { order_status: '4' } })],
    ['an order id that is no id', push({ type: 'status', order: order({ aid: '8<img>' }) })],
    ['an order without a status', push({ type: 'status', order: order({ order_status: '' }) })],
    ['a position off the globe', push({ type: 'position', position: position({ latitude: 123 }) })],
    ['a position without its site', push({ type: 'position', position: position({ site_latitude: null }) })],
    ['a count below zero', push({ type: 'messages', count: { all: -3 } })],
    ['a list', push([{ type: 'status' }])],
    ['null', 'null'],
    ['a huge text', push({ type: 'status', order: order({ remark: 'x'.repeat(70_000) }) })],
  ])('ignores a hostile push: %s', async (_name, data) => {
    const { h, device, banner } = await liveApp();
    // The detail shows '2' while the order rows push '3', '4' or an empty status, so a push that
    // got through would change what is checked at the end.
    const detail = await openDetail(h, { order_status: '2' });
    const seen: unknown[] = [];
    // Listens where the channel hands on its updates: an empty `seen` means the push was dropped
    // before any subscriber, not merely ignored by the detail.
    h.app.events.on(LIVE_EVENTS.update, (u) => seen.push(u));
    device.last!.accept();
    device.last!.send(data);
    expect(seen).toEqual([]);
    expect(banner.shown).toBe(false);
    expect(detail.state.order.order_status).toBe('2');
    h.assertNoErrors();
  });
});

describe('the detail of an order on the way', () => {
  it('shows the crane coming at once, and follows pushed positions and statuses', async () => {
    const { h, device } = await liveApp();
    device.last!.accept();
    // Registered before the detail opens, since `orderLoaded` asks for the position as soon as the
    // order is there.
    h.server.on('orders.position', ok(position()));
    const detail = await openDetail(h);
    expect(h.server.last('orders.position')!.fields).toEqual({ order_id: '8' });
    expect(detail.showMap).toBe(true);
    expect(detail.arrival).toBe('预计 7 分钟到达');
    expect(detail.distance).toBe('距施工地点 3.2 公里');
    // The name comes from the order and the plate from the position, joined by `driverLine`.
    expect(detail.driverLine).toBe('王师傅 · 沪A·D3471');
    expect(detail.mapMarkers.map((m) => m.title)).toEqual(['施工地点', '王师傅的位置']);
    expect(detail.mapPoints).toHaveLength(2);

    // Under 1000 metres the distance is rounded to tens: 800 / 10 = 80, times 10 gives 800 米.
    device.last!.send(push({ type: 'position', position: position({ distance: 800, eta_minutes: 2 }) }));
    expect(detail.distance).toBe('距施工地点 800 米');
    // Another order's position moves nothing here.
    device.last!.send(push({ type: 'position', position: position({ order_id: '9', distance: 5 }) }));
    expect(detail.distance).toBe('距施工地点 800 米');

    const arrived = position({ order_status: '4', distance: 0, eta_minutes: 0 });
    h.server.on('orders.position', ok(arrived));
    // Changes the order but leaves the last position, still 800 metres away with status '3'.
    // `hasArrived` looks at the position, so the arrival text is checked after the position push
    // that follows.
    device.last!.send(push({ type: 'status', order: order({ order_status: '4' }) }));
    expect(detail.headline.headline).toBe('师傅已到达');
    device.last!.send(push({ type: 'position', position: arrived }));
    expect(detail.arrival).toBe('司机已到达现场');

    // Status '5' is past the last one with a driver to follow, so `receive` clears the position
    // and the map goes with it.
    device.last!.send(push({ type: 'status', order: order({ order_status: '5' }) }));
    expect(detail.showMap).toBe(false);
    h.assertNoErrors();
  });

  it('leaves a closed detail alone: its subscription ends with it', async () => {
    const { h, device } = await liveApp();
    device.last!.accept();
    h.server.on('orders.list', ok({ data: [], total: 0 }));
    h.server.on('orders.cancelReasons', ok([]));
    // Puts a screen under the detail, so that going back closes the detail and leaves the order
    // tab on top.
    await h.app.nav.switchTab('/pages/tabBar/order/order');
    const detail = await openDetail(h);
    await h.app.nav.navigateBack(1);
    await h.flush();
    expect(h.route).toBe('/pages/tabBar/order/order');
    const asked = h.server.requests.length;
    device.last!.send(push({ type: 'status', order: order({ order_status: '4' }) }));
    device.last!.send(push({ type: 'position', position: position({ distance: 10 }) }));
    await h.advance(30_000);
    // The test still holds the closed screen's object, so a leftover subscription would show here
    // as status '4'.
    expect(detail.state.order.order_status).toBe('3');
    expect(detail.state.position).toBeNull();
    expect(h.server.requests.length).toBe(asked);
    h.assertNoErrors();
  });

  it('asks the position every 10 s while shown without the channel, and not while the channel is open', async () => {
    // Uses the bare harness instead of `liveApp`: with no `app.live` the tracking falls back to
    // polling.
    const h = await startHarness({ token: 't1' });
    h.server.on('orders.position', ok(position()));
    const detail = await openDetail(h);
    const asked = () => h.server.requests.filter((r) => r.key === 'orders.position').length;
    expect(asked()).toBe(1);
    await h.advance(10_000);
    expect(asked()).toBe(2);
    await h.advance(10_000);
    expect(asked()).toBe(3);
    // A plain object will do, because the tracking reads nothing but `connected`. The timer keeps
    // re-arming during these 30 s without asking, which is why requests resume 10 s after the flag
    // turns false.
    h.app.live = { connected: true };
    await h.advance(30_000);
    expect(asked()).toBe(3);
    h.app.live = { connected: false };
    await h.advance(10_000);
    expect(asked()).toBe(4);
    // Covered by another screen, it asks nothing.
    h.server.on('orders.evaluation', ok({}));
    await h.app.nav.navigateTo('/pages/ddgl/ckpj/ckpj?id=8');
    await h.advance(30_000);
    expect(asked()).toBe(4);
    // Being covered stops the timer but keeps the last position, so the map is still there on
    // return.
    expect(detail.showMap).toBe(true);
  });

  it('hides the map for good on a platform that refuses positions, silently', async () => {
    const h = await startHarness({ token: 't1' });
    h.server.on('orders.position', refuse('接口不存在'));
    const detail = await openDetail(h);
    expect(detail.showMap).toBe(false);
    await h.advance(30_000);
    // One refusal sets `offered` to false, so the three polls that fall in these 30 s send
    // nothing.
    expect(h.server.requests.filter((r) => r.key === 'orders.position')).toHaveLength(1);
    expect(h.ui.toasts).toEqual([]);
  });
});

describe('live news', () => {
  it('tells of a change in a banner over any screen; a tap opens the order', async () => {
    const { h, device, banner, alerts } = await liveApp();
    device.last!.accept();
    device.last!.send(push({ type: 'status', order: order({ order_status: '2' }) }));
    expect(banner).toEqual({ text: '王师傅已接单', order: '人民广场', orderId: '8', shown: true });
    await h.advance(BANNER_MS);
    expect(banner.shown).toBe(false);

    // The same news again (a repeat after a reconnect) is not told twice.
    device.last!.send(push({ type: 'status', order: order({ order_status: '2' }) }));
    expect(banner.shown).toBe(false);
    device.last!.send(push({ type: 'status', order: order({ order_status: '4' }) }));
    expect(banner.text).toBe('司机已到达现场');
    h.server.on('orders.cancelReasons', ok([]));
    // The tap below opens the detail, which loads at once, so its answers must be ready first.
    h.server.on('orders.detail', ok(order({ order_status: '4' })));
    alerts.open();
    await h.flush();
    expect(h.route).toBe(DETAIL);
    expect(h.app.nav.current?.screen.query.id).toBe('8');
    expect(banner.shown).toBe(false);

    device.last!.send(push({ type: 'bargain', order: order({ order_status: '1', is_bargain: '1' }) }));
    expect(banner.text).toBe('有新的议价');
  });

  it('names the order by its site, or the tail of its number; of two quick changes the newer stays', async () => {
    const { h, device, banner } = await liveApp();
    device.last!.accept();
    device.last!.send(push({ type: 'status', order: order({ order_status: '2', addr: '' }) }));
    expect([banner.text, banner.order]).toEqual(['王师傅已接单', '订单尾号 M8']);
    // The second change arrives 1000 ms before the first banner would end. If the timer did not
    // restart, the banner would vanish after those 1000 ms, well before the check at `BANNER_MS -
    // 1`.
    await h.advance(BANNER_MS - 1000);
    device.last!.send(push({ type: 'status', order: order({ addr: '', order_sn: 'MR20270105000042' }) }));
    expect([banner.text, banner.order]).toEqual(['王师傅已出发', '订单尾号 0042']);
    // The newer news stays its full time, and a late push of an earlier step does not replace it.
    device.last!.send(
      push({ type: 'status', order: order({ order_status: '2', master_nickname: '李师傅' }) }),
    );
    // Status '2' comes after '3' for the same order, so it is old news. The other driver's name
    // makes a wrong replacement visible in the text.
    expect(banner.text).toBe('王师傅已出发');
    await h.advance(BANNER_MS - 1);
    expect(banner.shown).toBe(true);
    await h.advance(1);
    expect(banner.shown).toBe(false);
    // Progress is kept per order: '2' is news for order 9 although order 8 has already reached
    // '3'. The place is `addr` and `addr_detail` joined without a space.
    device.last!.send(
      push({
        type: 'status',
        order: order({ aid: '9', order_status: '2', addr: '虹桥', addr_detail: '2号门' }),
      }),
    );
    expect([banner.text, banner.order, banner.orderId]).toEqual(['王师傅已接单', '虹桥2号门', '9']);
  });

  it('changes the order tab’s card in place when a push arrives', async () => {
    const { h, device } = await liveApp();
    device.last!.accept();
    // Order 7 is the control: its status '3' must survive the push, while order 8 goes from '1' to
    // '2'.
    const rows = [order({ aid: '7', order_sn: 'M7' }), order({ order_status: '1' })];
    h.server.on('orders.list', ok({ data: rows, total: 2 }));
    h.server.on('orders.cancelReasons', ok([]));
    await h.app.nav.switchTab('/pages/tabBar/order/order');
    const tab = h.app.nav.current!.screen as OrderTab;
    const loads = h.server.requests.filter((r) => r.key === 'orders.list').length;
    device.last!.send(push({ type: 'status', order: order({ order_status: '2' }) }));
    expect(tab.list.state.listData.map((o) => [o.aid, o.order_status])).toEqual([
      ['7', '3'],
      ['8', '2'],
    ]);
    // An unchanged count shows that the card was changed from the push itself, not by loading the
    // list again.
    expect(h.server.requests.filter((r) => r.key === 'orders.list').length).toBe(loads);
  });

  it('says it in a system notification when the page is hidden, after asking permission at the first order', async () => {
    const { h, device, banner } = await liveApp();
    // Starting the alerts must not ask for permission; the first placed order does.
    expect(device.permissionRequests).toBe(0);
    h.app.events.emit(LIVE_EVENTS.orderPlaced);
    await h.flush();
    expect(device.permissionRequests).toBe(1);
    device.last!.accept();
    device.setVisible(false);
    // With notifications allowed the channel stays open while hidden, so that it can tell.
    expect(device.open).toHaveLength(1);
    device.last!.send(push({ type: 'status', order: order({ order_status: '4' }) }));
    expect(banner.shown).toBe(false);
    expect(device.notifications.map((n) => [n.title, n.body])).toEqual([
      [NOTIFICATION_TITLE, '司机已到达现场 · 人民广场'],
    ]);
    h.server.on('orders.cancelReasons', ok([]));
    h.server.on('orders.detail', ok(order({ order_status: '4' })));
    // Tapping the notification leads to the same detail as tapping the banner, though no banner
    // was shown.
    device.notifications[0].tap();
    await h.flush();
    expect(h.route).toBe(DETAIL);
    // A second order does not ask again once permission has been given.
    h.app.events.emit(LIVE_EVENTS.orderPlaced);
    await h.flush();
    expect(device.permissionRequests).toBe(1);
  });
});
