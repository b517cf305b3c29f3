/*
 * Checks the order detail's operator and machine card and its way of keeping a driver as a
 * favourite. Date marks and the chart check are called directly, with a fixed time or a small
 * hand-made chart. The screen tests run on a simulated phone and server: the replies are
 * registered first, then the detail of order 8 is opened, and the requests sent, the screen's
 * state and the toasts are compared.
 */
import { describe, expect, it } from 'vitest';
import { ROUTES } from '../../core/routes';
import type OrderDetail from '../../pages/ddgl/ddxq/ddxq';
import { ok, refuse, startHarness } from '../../platform/sim/harness';
import type { TypedReply } from '../../platform/sim/server';
import { CREW_CARD } from '../../protocol';
import { dueMark, machineCheck } from './crewCard';
import { emptyOrder } from './orderRecord';

describe('due-date marks', () => {
  // Noon of 5 January 2027 on the phone.
  const now = new Date(2027, 0, 5, 12).getTime();
  // The rows sit on both sides of each boundary. From 5 January, 4 February is 30 days ahead and
  // still "soon", while 5 February is 31 and unmarked. 30 February matches the date pattern, but
  // `Date.UTC` rolls it over into March, so the month no longer agrees and the text counts as no
  // date.
  it.each([
    ['2027-01-04', 'expired', 'the day before today'],
    ['2026-03-01', 'expired', 'long past'],
    ['2027-01-05', 'soon', 'today itself'],
    ['2027-02-04', 'soon', 'the 30th day ahead'],
    ['2027-02-05', '', 'the 31st day ahead'],
    ['2028-01-01', '', 'well ahead'],
    ['', '', 'no date'],
    ['2027-02-30', '', 'a day that does not exist'],
    ['05/01/2027', '', 'another format'],
  ])('%s is marked "%s" (%s)', (date, mark) => {
    expect(dueMark(date, now)).toBe(mark);
  });
});

describe('order detail: the operator and machine card', () => {
  // The simulated phone's clock stands at 1 January 1970.
  const CARD = {
    operator: { name: '王师傅', cert_no: 'T3101', cert_expires: '1969-12-01', years: 14, rating: '4.9' },
    machine: {
      make: '徐工',
      model: 'XCT25L5_Y',
      rated_tons: 25,
      plate: '沪A·D3471',
      year: 2019,
      last_inspection: '1969-02-01',
      next_inspection: '1970-01-20',
      insurance_expires: '1971-06-01',
    },
  };
  const order = { aid: '8', order_sn: 'M8', master_id: '1', master_nickname: '王师傅' };

  // Replies have to be registered before `h.open`, because the crew request is already expected to
  // have been made, or left out, when it returns.
  async function open(status: string, crew: TypedReply<'orders.crew'>) {
    const h = await startHarness({ token: 't1' });
    h.server.on('orders.cancelReasons', ok([]));
    h.server.on('orders.detail', ok({ ...order, order_status: status })).on('orders.crew', crew);
    const detail = await h.open<OrderDetail>(`${ROUTES.orderDetail}?id=8`);
    return { h, detail };
  }

  // Against 1 January 1970, the next inspection on 20 January is 19 days ahead, hence "soon". The
  // last inspection lies in the past yet has no mark, since it is a record of what was done and
  // not a due date.
  it('shows the operator and the machine once accepted, each date marked against today', async () => {
    const { h, detail } = await open('2', ok(CARD));
    expect(h.server.last('orders.crew')?.fields).toEqual({ order_id: '8' });
    const rows = detail.crew.rows;
    expect(rows?.operator.map((r) => [r.label, r.value, r.mark])).toEqual([
      ['操作员', '王师傅', ''],
      ['操作证号', 'T3101', ''],
      ['操作证有效期至', '1969-12-01', 'expired'],
      ['从业年限', '14年', ''],
      ['评分', '4.9', ''],
    ]);
    expect(rows?.machine.map((r) => [r.label, r.value, r.mark])).toEqual([
      ['品牌型号', '徐工 XCT25L5_Y', ''],
      ['额定起重量', '25吨', ''],
      ['车牌号', '沪A·D3471', ''],
      ['出厂年份', '2019年', ''],
      ['上次年检', '1969-02-01', ''],
      ['下次年检', '1970-01-20', 'soon'],
      ['保险到期', '1971-06-01', ''],
    ]);
  });

  // The shared order already names a driver, so it is the status alone that must hold the request
  // back.
  it('asks nothing before a driver has accepted', async () => {
    const { h, detail } = await open('1', ok(CARD));
    expect(h.server.requestsTo('orders.crew')).toEqual([]);
    expect(detail.crew.rows).toBeNull();
  });

  // The crew request is posted quietly, so its refusal only leaves the card null: no toast, and
  // the driver block and headline still show.
  it('a platform that refuses the card has none, silently, and the detail is as before', async () => {
    const { h, detail } = await open('3', refuse('接口不存在'));
    expect(detail.crew.rows).toBeNull();
    expect(h.ui.toasts).toEqual([]);
    expect(detail.showDriver).toBe(true);
    expect(detail.headline.headline).not.toBe('');
  });
});

describe('order detail: "收藏司机"', () => {
  const order = { aid: '8', order_sn: 'M8', master_id: '3', master_nickname: '赵师傅', order_status: '7' };
  const list = (ids: string[]) => ({
    list: ids.map((driver_id) => ({ driver_id, name: '', avatar: '', rating: '', plate: '' })),
    favourites_first: 1,
  });

  async function open(favourites: TypedReply<'favourites.list'>) {
    const h = await startHarness({ token: 't1' });
    h.server.on('orders.cancelReasons', ok([])).on('orders.detail', ok(order));
    h.server.on('favourites.list', favourites);
    const detail = await h.open<OrderDetail>(`${ROUTES.orderDetail}?id=8`);
    return { h, detail };
  }

  // Holding the reply keeps the first `add` pending while the second is called. The second must
  // return without a request of its own; awaiting it would otherwise hang, as the reply is
  // released only afterwards. The kept list starts with driver 1, not the order's driver 3.
  it('keeps the order’s driver once, by the order, and says so', async () => {
    const { h, detail } = await open(ok(list(['1'])));
    expect([detail.favourite.show, detail.favourite.state.favourite]).toEqual([true, false]);
    h.server.hold('favourites.add');
    const first = detail.favourite.add();
    await h.flush();
    await detail.favourite.add();
    h.server.answer(ok(null), 'favourites.add');
    await first;
    expect(h.server.requestsTo('favourites.add').map((r) => r.fields)).toEqual([{ order_id: '8' }]);
    expect([detail.favourite.state.favourite, h.ui.lastToast]).toEqual([true, '已收藏，新订单将优先派给TA']);
  });

  it('shows a driver already kept as such, and nothing where the platform refuses favourites', async () => {
    expect((await open(ok(list(['3'])))).detail.favourite.state.favourite).toBe(true);
    const { h, detail } = await open(refuse('接口不存在'));
    expect(detail.favourite.show).toBe(false);
    expect(h.ui.toasts).toEqual([]);
  });
});

describe('the size hint checked against the machine’s own chart', () => {
  // Steps of a 25 t chart: 8.7 t at 10 m, 6.5 t at 12 m, reaching 30 m.
  const chart = {
    model: 'XCT25L5_Y',
    maker: '徐工',
    note: '',
    source: '',
    rows: [
      { radius: 3, rated: 25 },
      { radius: 10, rated: 8.7 },
      { radius: 12, rated: 6.5 },
      { radius: 30, rated: 0.9 },
    ],
  };
  // Goes through `CREW_CARD.read`, as a server answer does in `CrewCard.load`, so the check gets
  // the same kind of record.
  const card = (withChart: boolean) =>
    CREW_CARD.read({ operator: {}, machine: { rated_tons: 25, chart: withChart ? chart : null } });
  const order = (radius: string, weight: string) => ({ ...emptyOrder(), radius, weight });

  // A radius between two steps is read at the next longer one: 9 m at the 10 m step, 11 m at the
  // 12 m step. The load must stay below the rating by a margin: against 8.7 t, 7.1 t passes and
  // 7.2 t does not. Past the last step, 30 m, even 0.1 t is refused.
  it.each([
    ['10', '5', true, '该车 10 米处额定 8.7 吨，可吊 5 吨货物'],
    ['9', '7.1', true, '该车 9 米处额定 8.7 吨，可吊 7.1 吨货物'],
    ['10', '7.2', false, '该车 10 米处额定 8.7 吨，不足以吊 7.2 吨货物，请联系平台'],
    ['11', '5.4', false, '该车 11 米处额定 6.5 吨，不足以吊 5.4 吨货物，请联系平台'],
    ['31', '0.1', false, '该车最大作业半径 30 米，够不到 31 米，请联系平台'],
  ])('at %s m with %s t: enough %s', (radius, weight, enough, line) => {
    const check = machineCheck(card(true), order(radius, weight));
    expect([check?.enough, check?.line]).toEqual([enough, line]);
    // The sheet's point keeps the order's own radius, such as 9, not the step it was read at.
    expect(check?.sheet.point).toEqual({ radius: Number(radius), load: Number(weight) });
  });

  it('checks nothing without the machine’s chart or without a radius and a load', () => {
    expect(machineCheck(card(false), order('10', '5'))).toBeNull();
    expect(machineCheck(card(true), order('', '5'))).toBeNull();
    expect(machineCheck(card(true), order('10', ''))).toBeNull();
  });
});
