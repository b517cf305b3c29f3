/*
 * Drives the home tab's order form through the app harness: a simulated server answers, the clock
 * is moved by hand, and storage, toasts and route are read back. `homeTab` starts the app with the
 * catalogue scripted, `fill` makes the form valid, and `scriptCompletion` is needed where a submit
 * reaches the next screen. Two storage entries steer much of the behaviour: `itemPage` holds the
 * submitted form, or 1 once an order is placed, and `addresNo` holds the answer to the location
 * question. The groups cover loading, choosing, submitting, clearing, location, the size hint and
 * starting without a network.
 */
import { describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { ok, refuse, SimServer, startHarness } from '../../../platform/sim/harness';
import type OrderForm from './index';
import { NO_ANSWER_NOTICE } from '../../../core/noAnswerNotice';

/**
 * The order counts: the form selects the first entry, and the arrows and `chooseClass` work by
 * position, so index 2 is aid 9.
 */
const CLASSES = [
  { aid: '7', car_name: '汽车吊', car_img: '/upload/a.png' },
  { aid: '8', car_name: '履带吊', car_img: '/upload/b.png' },
  { aid: '9', car_name: '随车吊', car_img: '/upload/c.png' },
];
/**
 * Weights come as bare numbers; the form adds the unit, so 8 is shown and stored as "8吨".
 */
const TONNAGES = [
  { aid: '31', weight: '8' },
  { aid: '32', weight: '25' },
];
const PLACE = { lat: 31.2304, lng: 121.4737, address: '人民广场', address_detail: '3号门' };

/** The home tab as it opens at start, with the catalogue scripted. */
async function homeTab(options: { token?: string; server?: SimServer } = {}) {
  // The answers must be scripted before the harness starts, because the home tab is the entry
  // screen and loads its lists at once. A server passed in keeps what the test has scripted on it.
  const server = options.server ?? new SimServer();
  server.on('ordering.vehicleClasses', ok(CLASSES)).on('ordering.tonnages', ok(TONNAGES));
  const h = await startHarness({ token: options.token ?? 'tok', server });
  return { h, home: h.screen<OrderForm>() };
}

/** The completion screen's loads, for tests that hand the form over. */
function scriptCompletion(server: SimServer) {
  server
    .on('ordering.estimate', ok({ money: '0.00' }))
    .on('ordering.durations', ok([]))
    .on('ordering.startDays', ok([]));
}

/** A form that passes every check. */
function fill(home: OrderForm) {
  // The tonnage is given by aid and its name comes from the loaded options, so the form can be
  // filled only after the tonnages have arrived.
  home.getValue(PLACE);
  Object.assign(home.state, { contactName: '李四', contactPhone: '13812345678' });
  home.chooseTonnage('31');
}

describe('home tab: loading', () => {
  it('loads the classes once, selects the first, and the tonnages with the unit on every show', async () => {
    const { h, home } = await homeTab();
    expect(home.state.vehicleClasses).toEqual(CLASSES);
    expect(home.state.selectedClass).toBe('7');
    expect(home.state.tonnageOptions).toEqual([
      { aid: '31', weight: '8吨' },
      { aid: '32', weight: '25吨' },
    ]);
    // Leaving for another page and coming back shows the tab again: the classes stay at one
    // request, the tonnages go to two.
    await h.open('/pages/ddgl/chosenOther/chosenOther');
    await h.app.nav.navigateBack(1);
    await h.flush();
    expect(h.server.requestsTo('ordering.vehicleClasses')).toHaveLength(1);
    expect(h.server.requestsTo('ordering.tonnages')).toHaveLength(2);
    h.assertNoErrors();
  });

  it('shows the refusal of the class list and keeps the tonnages of an earlier show without a list', async () => {
    // `once` answers only the first request, here with a refusal.
    const server = new SimServer().once('ordering.vehicleClasses', refuse('系统维护中'));
    const h = await startHarness({ server: server.on('ordering.tonnages', ok(TONNAGES)) });
    const home = h.screen<OrderForm>();
    expect(h.ui.toasts).toEqual(['系统维护中']);
    expect(home.state.vehicleClasses).toEqual([]);
    // With no list to select from, the form keeps its initial class value.
    expect(home.state.selectedClass).toBe('1');
    // An answer without a list must not wipe the two tonnages loaded at start.
    h.server.on('ordering.tonnages', ok(null));
    home.onShow?.();
    await h.flush();
    expect(home.state.tonnageOptions).toHaveLength(2);
  });
});

describe('home tab: offline at start', () => {
  it('tells of the network once, and loads the classes and tonnages when it comes back', async () => {
    // The `once` entries take the first request of each endpoint and the lasting answers serve the
    // later ones, so the start fails and the reconnect succeeds.
    const server = new SimServer()
      .on('ordering.vehicleClasses', ok(CLASSES))
      .on('ordering.tonnages', ok(TONNAGES))
      .once('ordering.vehicleClasses', 'no-answer')
      .once('ordering.tonnages', 'no-answer');
    const h = await startHarness({ token: 'tok', server });
    const home = h.screen<OrderForm>();
    // Two requests failed, yet only one notice is shown.
    expect(h.ui.toasts).toEqual([NO_ANSWER_NOTICE]);
    expect(home.state.vehicleClasses).toEqual([]);
    h.platform.reconnect();
    await h.flush();
    expect(home.state.vehicleClasses).toEqual(CLASSES);
    expect(home.state.tonnageOptions).toHaveLength(2);
    // With the classes there, the next return of the network asks only for the tonnages again.
    h.platform.reconnect();
    await h.flush();
    // One failed request at start and one after the first reconnect; the second reconnect added
    // none.
    expect(h.server.requestsTo('ordering.vehicleClasses')).toHaveLength(2);
  });
});

describe('home tab: classes and tonnage', () => {
  it('moves with the arrows and stops at both ends', async () => {
    const { home } = await homeTab();
    // At index 0 the step back changes nothing. Two steps forward lead to index 2, aid 9, and a
    // third stays there.
    home.previousClass();
    expect([home.state.shownClass, home.state.selectedClass]).toEqual([0, '7']);
    home.nextClass();
    home.nextClass();
    expect([home.state.shownClass, home.state.selectedClass]).toEqual([2, '9']);
    home.nextClass();
    expect([home.state.shownClass, home.state.selectedClass]).toEqual([2, '9']);
    // Takes a position, not an aid: 1 is the second class, aid 8.
    home.chooseClass(1);
    expect(home.shownVehicleClass?.car_name).toBe('履带吊');
  });

  it('stores the tonnage "8" as "8吨" and its aid as cartype_id', async () => {
    const { h, home } = await homeTab();
    fill(home);
    // `fill` has already chosen this tonnage; the picker is opened again to show that choosing
    // closes it.
    home.openTonnagePicker();
    home.chooseTonnage('31');
    scriptCompletion(h.server);
    expect(home.state.tonnagePickerOpen).toBe(false);
    expect(home.state.tonnage).toEqual({ id: '31', name: '8吨' });
    home.submit();
    // The next screen opens 500 ms after the submit, so the route can be checked only once the
    // clock has moved.
    await h.advance(500);
    // The whole record is compared, so a field added to or dropped from the order fails here.
    // Untouched entries keep their initial values: radius and weight are empty, three of the
    // answers are 0, and the invoice is empty. The place goes back to the short names `lat`, `lng`
    // and `addr`.
    expect(h.storage.get('itemPage')).toEqual({
      link_man: '李四',
      link_tel: '13812345678',
      radius: '',
      weight: '',
      cartype_id: '31',
      cars_id: '7',
      is_urgent: '0',
      is_remote: '0',
      is_ban: '0',
      is_invoice: '',
      lat: 31.2304,
      lng: 121.4737,
      addr: '人民广场',
      addr_detail: '3号门',
    });
    expect(h.route).toBe('/pages/ddgl/wsxx/wsxx');
  });
});

describe('home tab: submit', () => {
  it('signed out says "未登录请先登录" even with an empty form, then opens the login screen', async () => {
    const server = new SimServer().on('ordering.vehicleClasses', ok(CLASSES)).on('ordering.tonnages', ok([]));
    const h = await startHarness({
      server: server.on('account.quickLoginCheck', ok({ user_version: '1.0.0' })),
    });
    // The form is still empty, so this notice shows that the sign-in is checked before the fields.
    h.screen<OrderForm>().submit();
    expect(h.ui.toasts).toEqual(['未登录请先登录']);
    // One step before the limit and one step past it: at 499 ms the home tab is still there, at
    // 500 ms the login screen opens.
    await h.advance(499);
    expect(h.route).toBe('/pages/tabBar/index/index');
    await h.advance(1);
    expect(h.route).toBe('/pages/tabBar/login/login');
  });

  // Each entry has a name, the expected notice and a function that spoils one field of a valid
  // form, so the notice can come only from that field. The contact is a single space, which counts
  // as missing, and the short phone has ten digits instead of eleven.
  const checks: [string, string, (home: OrderForm) => void][] = [
    ['no place', '请选择上车点', (home) => (home.state.position = {})],
    ['no contact', '请填写联系人', (home) => (home.state.contactName = ' ')],
    ['no phone', '请输入手机号', (home) => (home.state.contactPhone = '')],
    ['a short phone', '请填写正确的手机号', (home) => (home.state.contactPhone = '1381234567')],
    ['no tonnage', '请选择车型', (home) => (home.state.tonnage = { id: '', name: '' })],
  ];
  it.each(checks)('with %s says "%s" and stores nothing', async (_case, text, spoil) => {
    const { h, home } = await homeTab();
    fill(home);
    // Emptied first, so that the check below shows what the submit itself stored.
    h.storage.remove('itemPage');
    spoil(home);
    home.submit();
    // Well past the 500 ms after which a good submit moves on, so a delayed opening would be
    // noticed too.
    await h.advance(1000);
    expect(h.ui.toasts).toEqual([text]);
    expect(h.storage.get('itemPage')).toBeUndefined();
    expect(h.route).toBe('/pages/tabBar/index/index');
  });

  it('checks in order: the place first, even when everything else is missing too', async () => {
    const { h, home } = await homeTab();
    home.submit();
    expect(h.ui.lastToast).toBe('请选择上车点');
  });

  it('with a device location but no place chosen says "请选择上车点"', async () => {
    const { h, home } = await homeTab();
    // 1 means that the customer has agreed before, so the device location is taken without a
    // question.
    h.storage.set('addresNo', 1);
    await home.setAddress();
    // Coordinates alone are not enough for an order: the device point is a position but has no
    // chosen place, so the submit still asks for one.
    expect(home.hasPosition).toBe(true);
    Object.assign(home.state, { contactName: '李四', contactPhone: '13812345678' });
    home.chooseTonnage('31');
    home.submit();
    expect(h.ui.lastToast).toBe('请选择上车点');
  });

  it('swallows a second tap within the 500 ms', async () => {
    const { h, home } = await homeTab();
    fill(home);
    scriptCompletion(h.server);
    home.submit();
    // The first submit leaves `busy` set until its 500 ms are over, and the second returns on it.
    // Without that the stack would hold the completion screen twice.
    home.submit();
    expect(home.state.busy).toBe(true);
    await h.advance(500);
    expect(home.state.busy).toBe(false);
    expect(h.stack).toEqual(['/pages/tabBar/index/index', '/pages/ddgl/wsxx/wsxx']);
  });
});

describe('home tab: after an order', () => {
  it('clears the form on every show while itemPage holds 1, the place and class staying', async () => {
    const { h, home } = await homeTab();
    fill(home);
    home.chooseClass(2);
    // 1 in place of the form record means that an order was placed.
    h.storage.set('itemPage', 1);
    home.onShow?.();
    await h.flush();
    // The cleared answers are empty strings, not the 0 of a fresh form. The class chosen by index
    // 2 and the place survive.
    expect(home.state).toMatchObject({
      contactName: '',
      contactPhone: '',
      tonnage: { id: '', name: '' },
      urgent: '',
      remote: '',
      restricted: '',
      invoice: '',
      selectedClass: '9',
      position: { name: '人民广场' },
    });
    // Typed again, then back from the picker: still cleared.
    home.state.contactName = '王五';
    // The draft is saved, but as long as `itemPage` is 1 the next show clears the form again,
    // saved entries included.
    home.saveDraft();
    await h.open('/pages/ddgl/chosenOther/chosenOther');
    await h.app.nav.navigateBack(1);
    await h.flush();
    expect(home.state.contactName).toBe('');
    // An order placed with the cleared form carries empty answers until chosen again.
    fill(home);
    scriptCompletion(h.server);
    home.submit();
    await h.advance(500);
    expect(h.storage.get('itemPage')).toMatchObject({
      is_urgent: '',
      is_remote: '',
      is_ban: '',
      is_invoice: '',
    });
  });

  it('keeps the typed entries across the location picker and a reload, until an order clears them', async () => {
    const { h, home } = await homeTab();
    // The phone is incomplete: a draft keeps what was typed, and only the submit checks it.
    Object.assign(home.state, { contactName: '李四', contactPhone: '138', radius: '30', cargoWeight: '5' });
    home.state.urgent = '1';
    home.saveDraft();
    // Chosen after the last `saveDraft` of this test, yet expected after the reload, so a choice
    // must reach the draft without the test saving it.
    home.chooseTonnage(home.state.tonnageOptions[0].aid);
    await h.open('/pages/ddgl/chosenOther/chosenOther');
    await h.app.nav.navigateBack(1);
    await h.flush();
    expect(home.state.contactName).toBe('李四');
    home.getValue(PLACE);
    // The restart starts the app anew over the same storage, so what the new form shows was read
    // back from there.
    const reloaded = await h.restart({ token: 'tok' });
    const form = reloaded.screen<OrderForm>();
    expect(form.state).toMatchObject({
      contactName: '李四',
      contactPhone: '138',
      radius: '30',
      cargoWeight: '5',
      tonnage: { id: home.state.tonnage.id, name: home.state.tonnage.name },
      urgent: '1',
      remote: '0',
    });
    // The comparison above would also hold if both tonnages were empty; this rules that out.
    expect(form.state.tonnage.id).not.toBe('');
    expect(form.addressText).toBe('人民广场3号门');
    // An order placed before the next start clears the form there too, and the stored draft is
    // removed with it.
    reloaded.storage.set('itemPage', 1);
    const afterOrder = (await reloaded.restart({ token: 'tok' })).screen<OrderForm>();
    expect(afterOrder.state.contactName).toBe('');
    expect(reloaded.storage.get('orderFormDraft')).toBeUndefined();
  });
});

describe('home tab: location', () => {
  it('asks once; on consent takes the device point with a marker titled by the place, without a name', async () => {
    const { h, home } = await homeTab();
    // The harness answers the question with yes unless a test says otherwise.
    await home.setAddress();
    expect(h.ui.modals[0]).toMatchObject({
      title: '提示',
      content: 'Maravo师傅端获取位置信息用于展示对应服务， 是否允许？',
    });
    // The answer is remembered: 1 for consent, 2 for a refusal.
    expect(h.storage.get('addresNo')).toBe(1);
    // Compared as a whole, so a name in the position would fail. The place name appears only as
    // the title of the marker.
    expect(home.state.position).toEqual({ latitude: 30.657, longitude: 104.066 });
    expect(home.state.markers).toEqual([
      {
        id: 0,
        title: '天府广场',
        width: 30,
        height: 30,
        latitude: 30.657,
        longitude: 104.066,
        iconPath: '/static/ding.png',
      },
    ]);
    // The device has moved. The second call takes the new point, and the modal count stays at one
    // because consent is already stored.
    h.platform.locationState.current = { latitude: 1, longitude: 2, address: {} };
    await home.setAddress();
    expect(h.ui.modals).toHaveLength(1);
    expect(home.state.position.latitude).toBe(1);
  });

  it('declined, "设置地址" does nothing from then on; a failing location changes nothing', async () => {
    const { h, home } = await homeTab();
    h.ui.answerModals(false);
    await home.setAddress();
    expect(h.storage.get('addresNo')).toBe(2);
    // With 2 stored there is neither a second question nor a position.
    await home.setAddress();
    expect(h.ui.modals).toHaveLength(1);
    expect(home.hasPosition).toBe(false);
    // Consent is put in by hand, so that the call gets past the question and meets the failing
    // location set on the next line.
    h.storage.set('addresNo', 1);
    h.platform.locationState.current = null;
    await home.setAddress();
    expect(home.hasPosition).toBe(false);
    h.assertNoErrors();
  });

  it('takes the place handed back by the picker and stores it as start_address', async () => {
    const { h, home } = await homeTab();
    // The picker's `lat` and `lng` become `latitude` and `longitude`, and the shown address is the
    // name with the detail appended.
    home.getValue(PLACE);
    expect(home.addressText).toBe('人民广场3号门');
    expect(home.state.markers[0]).toMatchObject({ title: '人民广场', latitude: 31.2304 });
    expect(h.storage.get('start_address')).toEqual({
      latitude: 31.2304,
      longitude: 121.4737,
      name: '人民广场',
      subDetailAddress: '3号门',
    });
  });
});

describe('home tab: the size hint', () => {
  // Three situations for class 7: the 8 tonne crane has no chart, the 25 tonne one carries 8.7 at
  // 10 m and 5.3 at 14 m, and the 35 tonne one has only a row at 14 m with 9.2.
  const CHARTS = {
    cars_id: '7',
    tonnages: [
      { aid: '31', weight: '8', chart: null },
      {
        aid: '32',
        weight: '25',
        chart: {
          model: 'XCT25L5_Y',
          maker: '徐工',
          note: '',
          source: '',
          rows: [
            { radius: 10, rated: 8.7 },
            { radius: 14, rated: 5.3 },
          ],
        },
      },
      {
        aid: '33',
        weight: '35',
        chart: { model: '', maker: '', note: '', source: '', rows: [{ radius: 14, rated: 9.2 }] },
      },
    ],
  };

  /** The home tab with radius and load typed (the view saves the draft after each), the hint's code loaded. */
  async function typed(server: SimServer, radius: string, load: string) {
    await import('../../../features/ordering/hintPanel');
    const { h, home } = await homeTab({ server });
    Object.assign(home.state, { radius, cargoWeight: load });
    // Saving the draft is what makes the form ask for the charts, once both the radius and the
    // load are there.
    home.saveDraft();
    await h.flush();
    return { h, home };
  }

  it('suggests a tonnage for the truck crane, marks a chosen one too small, and shows nothing for other classes', async () => {
    const { h, home } = await typed(new SimServer().on('ordering.craneCharts', ok(CHARTS)), '10', '5');
    expect(home.state.hint?.hint?.lines.map((l) => l.text)).toEqual([
      '按半径 10 米、货物 5 吨，建议 25吨及以上（10 米处额定 8.7 吨）',
      '8吨暂无额定表，经师傅确认也可能胜任',
      '仅供参考，以现场勘察为准',
    ]);
    // The hint follows the form without another save. At 14 m the 25 tonne crane is rated 5.3,
    // above the load of 5, and is still reported as too small: the rating has to exceed the load
    // by a margin.
    home.state.radius = '14';
    home.chooseTonnage('32');
    expect(home.state.hint?.hint?.lines).toContainEqual({
      tone: 'warning',
      text: '25吨在 14 米处额定 5.3 吨，不足以吊起 5 吨货物',
    });
    home.state.hint?.openSheet();
    expect(home.state.hint?.sheetOpen).toBe(true);
    expect(home.state.hint?.sheet).toMatchObject({
      tonnage: { weight: '25吨' },
      point: { radius: 14, load: 5 },
      carries: false,
    });
    // The charts belong to class 7. The fallback to null also accepts a form that has no hint
    // panel at all.
    home.chooseClass(1);
    expect(home.state.hint?.hint ?? null).toBeNull();
    // The hint never changes what the order carries: the tonnage chosen is sent.
    home.chooseClass(0);
    fill(home);
    // `fill` has put the tonnage back to aid 31, so the one that the hint warned about is chosen
    // again before the submit.
    home.chooseTonnage('32');
    scriptCompletion(h.server);
    home.submit();
    await h.advance(500);
    expect(h.storage.get('itemPage')).toMatchObject({ cartype_id: '32', radius: '14', weight: '5' });
    // Changing the class and coming back did not ask for the charts a second time.
    expect(h.server.requestsTo('ordering.craneCharts')).toHaveLength(1);
    h.assertNoErrors();
  });

  it('lets the view see the charts arrive', async () => {
    await import('../../../features/ordering/hintPanel');
    const { h, home } = await homeTab();
    // The request stays open until `answer` is called, so the view can be read before and after
    // the charts arrive.
    h.server.hold('ordering.craneCharts');
    const shown = computed(() => home.state.hint?.hint?.suggestion?.tonnage.weight ?? 'none');
    Object.assign(home.state, { radius: '10', cargoWeight: '5' });
    home.saveDraft();
    await h.flush();
    // This read matters: it makes the computed value settle on "none" and record what it depends
    // on. Without it the last check would compute for the first time and pass even if the arrival
    // of the charts triggered no update.
    expect(shown.value).toBe('none');
    h.server.answer(ok(CHARTS), 'ordering.craneCharts');
    await h.flush();
    expect(shown.value).toBe('25吨');
  });

  it('asks once both are typed; against a platform without charts shows no hint and says nothing', async () => {
    await import('../../../features/ordering/hintPanel');
    // The charts endpoint has no scripted answer here, which plays the platform without charts.
    const { h, home } = await homeTab();
    home.state.radius = '10';
    home.saveDraft();
    expect(h.server.requestsTo('ordering.craneCharts')).toHaveLength(0);
    home.state.cargoWeight = '5';
    home.saveDraft();
    // Saving again with nothing changed must not send a second request.
    home.saveDraft();
    await h.flush();
    expect(h.server.requestsTo('ordering.craneCharts')).toHaveLength(1);
    // Null, not undefined: the panel is there and has nothing to say.
    expect(home.state.hint?.hint).toBeNull();
    expect(h.ui.toasts).toEqual([]);
  });

  it('asks again after a request that got no answer', async () => {
    const server = new SimServer()
      .on('ordering.craneCharts', ok(CHARTS))
      .once('ordering.craneCharts', 'no-answer');
    const { h, home } = await typed(server, '10', '5');
    expect(home.state.hint?.hint ?? null).toBeNull();
    // The failed request is not kept as an answer, so the next save with both values asks again.
    home.state.cargoWeight = '7.5';
    home.saveDraft();
    await h.flush();
    // At 10 m the 25 tonne crane is rated 8.7, about 1.16 times the load of 7.5, which is not
    // enough. The 35 tonne one has no row at 10 m, so its 9.2 at 14 m serves, about 1.23 times the
    // load.
    expect(home.state.hint?.hint?.suggestion?.tonnage.weight).toBe('35吨');
    expect(h.ui.toasts).toEqual([]);
  });

  it('loads the charts at start for a kept draft with radius and load, and the hint goes with a cleared form', async () => {
    await import('../../../features/ordering/hintPanel');
    const first = await typed(new SimServer().on('ordering.craneCharts', ok(CHARTS)), '10', '5');
    first.home.saveDraft();
    // Nothing is typed after the restart: radius and load come from the draft, and they alone make
    // the form fetch the charts.
    const h = await first.h.restart();
    const home = h.screen<OrderForm>();
    await h.flush();
    expect(home.state.hint?.hint?.suggestion?.tonnage.weight).toBe('25吨');
    h.storage.set('itemPage', 1);
    home.onShow?.();
    await h.flush();
    // The panel itself stays; only its hint is gone, since an undefined value would fail this
    // check.
    expect(home.state.hint?.hint).toBeNull();
  });
});

describe('home tab: the lists of the last answers', () => {
  /** A customer who opened the app before, now starting without a network. */
  async function offlineReturn() {
    // The first start is answered and leaves its lists behind. After that both endpoints stay
    // silent, so the restarted app can show only what it kept.
    const { h } = await homeTab();
    h.server.onRaw('ordering.vehicleClasses', 'no-answer').onRaw('ordering.tonnages', 'no-answer');
    const again = await h.restart({ token: 'tok' });
    return { h: again, home: again.screen<OrderForm>() };
  }

  it('fills the form offline from the last classes and tonnages, the classes marked not current', async () => {
    const { h, home } = await offlineReturn();
    expect(home.state.vehicleClasses).toEqual(CLASSES);
    expect(home.state.selectedClass).toBe('7');
    // `last` marks a list from an earlier answer, `current` one just received, and `offline` that
    // there is nothing to show.
    expect(home.state.classesCurrency).toBe('last');
    // The kept tonnages are enough to open the picker, and a choice from them gets its name with
    // the unit as usual.
    await home.openTonnagePicker();
    expect(home.state.tonnagePickerOpen).toBe(true);
    home.chooseTonnage('32');
    expect(home.state.tonnage).toEqual({ id: '32', name: '25吨' });
    // The retry has to find the server answering, so the scripts are changed before it.
    h.server.on('ordering.vehicleClasses', ok(CLASSES)).on('ordering.tonnages', ok(TONNAGES));
    await home.retryClasses();
    expect(home.state.classesCurrency).toBe('current');
  });

  it('with nothing known the classes are offline, and the tonnage row asks again before it opens', async () => {
    const server = new SimServer();
    server.onRaw('ordering.vehicleClasses', 'no-answer').onRaw('ordering.tonnages', 'no-answer');
    const h = await startHarness({ token: 'tok', server });
    const home = h.screen<OrderForm>();
    expect([home.state.vehicleClasses, home.state.classesCurrency]).toEqual([[], 'offline']);
    await home.openTonnagePicker();
    expect(home.state.tonnagePickerOpen).toBe(false);
    // One request at start and one from the tap on the row. As the second brought no list either,
    // the picker stays closed instead of opening empty.
    expect(h.server.requestsTo('ordering.tonnages')).toHaveLength(2);
    h.server.on('ordering.tonnages', ok(TONNAGES)).on('ordering.vehicleClasses', ok(CLASSES));
    await home.openTonnagePicker();
    expect(home.state.tonnagePickerOpen).toBe(true);
    // Opening the picker fetched only the tonnages; the classes come back with the network.
    h.platform.reconnect();
    await h.flush();
    expect([home.state.vehicleClasses.length, home.state.classesCurrency]).toEqual([3, 'current']);
  });
});
