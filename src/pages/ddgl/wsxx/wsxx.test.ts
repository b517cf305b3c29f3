/*
 * Drives the order completion screen through a harness that stands in for server, storage and
 * clock, from reading the pending order to handing over to the payment screens. `completion` opens
 * the screen on stored data and fixed replies, and `complete` then makes the choices that an order
 * needs, so a test that wants another reply registers it after these helpers and before the step
 * that sends the request. Storage ties the steps together: `itemPage` holds the pending order
 * until creation is accepted and 1 afterwards. Delayed navigation is reached by advancing the
 * harness clock. The last block repeats the flow with the harness's `realServer` option, starting
 * at the home tab.
 */
import { describe, expect, it, vi } from 'vitest';
import { ROUTES } from '../../../core/routes';
import { ok, refuse, startHarness, type Harness } from '../../../platform/sim/harness';
import { registerOnServer } from '../../../platform/sim/serverAccounts';
import type OrderCompletion from './wsxx';
import { startDayCaption } from '../../../features/ordering/completionRecords';
import type { TypedReply } from '../../../platform/sim/server';
import { NO_ANSWER_NOTICE } from '../../../core/noAnswerNotice';
import { COMPLETION_DRAFT_KEY } from '../../../features/ordering/completionDraft';
import type OrderForm from '../../tabBar/index/index';
import { PENDING_ORDER } from '../../../platform/sim/pendingOrder';

const ROUTE = ROUTES.orderCompletion;
/**
 * 18:00 is offered on both days, 07:00 on the second alone and 19:00 on the first alone. The test
 * of the chosen mark depends on this overlap, and "03:00" must stay absent from both days.
 */
const DAYS = [
  { date: '2025-01-06', time: [{ time: '18:00' }, { time: '19:00' }] },
  { date: '2025-01-07', time: [{ time: '07:00' }, { time: '18:00' }] },
];
const DURATIONS = [
  { aid: '1', name: '1天' },
  { aid: '2', name: '2天' },
];

/**
 * With `estimate: 'hold'` the estimate requests stay unanswered in `h.server.pending`, so a test
 * can answer them in an order of its own. Otherwise the opening estimate is 0.00, the amount
 * before a duration is chosen.
 */
async function completion(options: { estimate?: 'hold' } = {}) {
  const h = await startHarness({ token: 'tok' });
  // This must be stored before the screen opens, because the screen reads it while loading. If it
  // holds 1 instead of an order, the screen goes back to the home tab.
  h.storage.set('itemPage', PENDING_ORDER);
  if (options.estimate === 'hold') h.server.hold('ordering.estimate');
  else h.server.on('ordering.estimate', ok({ money: '0.00' }));
  h.server.on('ordering.durations', ok(DURATIONS)).on('ordering.startDays', ok(DAYS));
  const s = await h.open<OrderCompletion>(ROUTE);
  return { h, s };
}

/** Duration and start time chosen: the order can be placed. */
async function complete(h: Harness, s: OrderCompletion) {
  // Awaited so that the new estimate has settled before the test goes on. The first day is the one
  // shown after loading, so 18:00 gives the start time "2025-01-06 18:00" that later tests expect.
  await s.confirmDuration('2');
  s.chooseTime('18:00');
  // A down payment of 0 leads to the pay result screen, not the cashier. Tests that need another
  // outcome register their reply after calling `complete`, since this line would replace an
  // earlier one.
  h.server.on('ordering.create', ok({ payable_deposit: 0, deposit_order_sn: '' }));
}

describe('order completion: loading', () => {
  it('reads the pending order and loads the estimate, durations and days side by side', async () => {
    const { h, s } = await completion();
    expect(s.state.pendingOrder).toEqual(PENDING_ORDER);
    expect(h.server.last('ordering.estimate')?.fields).toEqual({ cars_id: '7', serviceduration_id: '' });
    expect(s.state.durationOptions).toEqual(DURATIONS);
    expect(s.shownTimes).toEqual(DAYS[0].time);
  });

  it('shows each refusal and leaves its part empty', async () => {
    const h = await startHarness({ token: 'tok' });
    h.storage.set('itemPage', PENDING_ORDER);
    h.server
      .on('ordering.estimate', refuse('车辆类型不存在'))
      .on('ordering.durations', refuse('工期加载失败'))
      .on('ordering.startDays', refuse('时间加载失败'));
    const s = await h.open<OrderCompletion>(ROUTE);
    // The three requests run side by side, so the order of their notices is not part of the
    // contract. Sorting both lists compares which notices appeared and how often.
    expect([...h.ui.toasts].sort()).toEqual(['工期加载失败', '时间加载失败', '车辆类型不存在'].sort());
    expect([s.state.estimatedAmount, s.state.durationOptions, s.state.days]).toEqual([0, [], []]);
  });

  it('without a pending order says so and returns to the home tab', async () => {
    const h = await startHarness({ token: 'tok' });
    // 1 is the value that a placed order leaves under this key, so this is also what a customer
    // meets on reaching the screen again after ordering.
    h.storage.set('itemPage', 1);
    await h.open(ROUTE);
    expect(h.ui.lastToast).toBe('请先填写下单信息');
    await h.advance(500);
    expect(h.stack).toEqual([ROUTES.home]);
    expect(h.server.requestsTo('ordering.estimate')).toEqual([]);
  });
});

describe('order completion: the estimate explained', () => {
  // The amounts have to agree: the single line of 3600.00 equals `money`, and the deposit of
  // 1080.00 is 30 percent of it. The surcharge of 300.00 stays outside `money`, so adding it to
  // the sum of the lines would make this valid reply fail.
  const LINES = {
    lines: [{ name: '汽车吊日租价', detail: '￥1800.00/天 × 2天', money: '3600.00' }],
    money: '3600.00',
    surcharges: [{ name: '偏远地区费', detail: '随尾款结算', money: '300.00' }],
    deposit_percent: '30',
    deposit: '1080.00',
    note: '尾款按实际工期结算',
  };

  it('shows the lines under the estimate once a duration is chosen, for the job the home tab described', async () => {
    const { h, s } = await completion();
    // Nothing to explain before a duration: no request.
    expect(h.server.requestsTo('ordering.estimateLines')).toEqual([]);
    // Registered after opening, so the 0.00 estimate has already been used up by loading. The new
    // estimate has to equal `money` in `LINES`, or the screen drops the explanation.
    h.server.on('ordering.estimate', ok({ money: '3600.00' })).on('ordering.estimateLines', ok(LINES));
    await s.confirmDuration('2');
    expect(h.server.last('ordering.estimateLines')?.fields).toEqual({
      cars_id: '7',
      serviceduration_id: '2',
      is_urgent: '0',
      is_remote: '1',
      is_ban: '0',
    });
    // The screen adds `fen`, the amount in whole hundredths, to each line: "3600.00" becomes
    // 360000 and "300.00" becomes 30000. Whole numbers can be added and compared without
    // floating-point error.
    expect(s.state.estimateLines).toMatchObject({
      lines: [{ name: '汽车吊日租价', money: '3600.00', fen: 360000 }],
      surcharges: [{ name: '偏远地区费', fen: 30000 }],
      depositPercent: '30',
      deposit: '1080.00',
    });
    expect(h.ui.toasts).toEqual([]);
  });

  // Each reply breaks one condition. The second has lines of 3600.00 against a total of 3500.00.
  // The third adds up in itself, at 1800.00, but differs from the 3600.00 on screen. The last
  // would still add up to 3600.00 if the empty amount counted as zero, so it pins that an empty
  // amount rejects the whole block.
  it.each<[string, TypedReply<'ordering.estimateLines'>]>([
    ['a refusal, as from a platform without it', refuse('接口不存在')],
    ['lines that do not add up to the estimate', ok({ ...LINES, money: '3500.00' })],
    [
      'an estimate other than the one shown',
      ok({ ...LINES, lines: [{ ...LINES.lines[0], money: '1800.00' }], money: '1800.00' }),
    ],
    ['a line without an amount', ok({ ...LINES, lines: [...LINES.lines, { name: '其他', money: '' }] })],
  ])('leaves the block out on %s, silently, and the estimate stands', async (_, reply) => {
    const { h, s } = await completion();
    h.server.on('ordering.estimate', ok({ money: '3600.00' })).on('ordering.estimateLines', reply);
    await s.confirmDuration('2');
    expect([s.state.estimatedAmount, s.state.estimateLines, h.ui.toasts]).toEqual([3600, null, []]);
  });

  it('drops the lines of the duration chosen before', async () => {
    const { h, s } = await completion();
    h.server.on('ordering.estimate', ok({ money: '3600.00' })).on('ordering.estimateLines', ok(LINES));
    await s.confirmDuration('2');
    // Holding the estimate opens a gap between choosing and the answer. The first null check falls
    // in that gap and shows that the old lines go at the choice, not when the new amount arrives.
    h.server.hold('ordering.estimate');
    void s.confirmDuration('1');
    expect(s.state.estimateLines).toBeNull();
    h.server.answer(ok({ money: '1800.00' }), 'ordering.estimate');
    await h.flush();
    // The answer for two days does not add up to the new estimate.
    expect(s.state.estimateLines).toBeNull();
  });
});

describe('order completion: duration, time and estimate', () => {
  it('asks the estimate again on "确认" only, and drops an answer that a later request overtook', async () => {
    const { h, s } = await completion({ estimate: 'hold' });
    s.openDurationPicker();
    s.cancelDuration();
    // The one request is the estimate asked while loading. Opening and cancelling the picker must
    // add none.
    expect(h.server.requestsTo('ordering.estimate')).toHaveLength(1);
    void s.confirmDuration('1');
    void s.confirmDuration('2');
    expect(h.server.requestsTo('ordering.estimate').map((r) => r.fields.serviceduration_id)).toEqual([
      '',
      '1',
      '2',
    ]);
    // Pending requests are listed in the order in which they were sent. The spread takes a copy,
    // so all three stay at hand while they are answered out of order.
    const [first, forOne, forTwo] = [...h.server.pending];
    forTwo.answer(ok({ money: '3600.00' }));
    await h.flush();
    expect(s.state.estimatedAmount).toBe(3600);
    // These two answers belong to older requests and arrive last. Without a check for the newest
    // request, the amount would fall from 3600 to 1800 and then to 0.
    forOne.answer(ok({ money: '1800.00' }));
    first.answer(ok({ money: '0.00' }));
    await h.flush();
    expect(s.state.estimatedAmount).toBe(3600);
    expect(s.state.duration).toEqual({ id: '2', name: '2天' });
  });

  it('builds the start time from the shown day and moves the mark by time text alone', async () => {
    const { s } = await completion();
    s.openStartTime();
    s.chooseTime('18:00');
    expect([s.state.startTime, s.state.startTimeOpen]).toEqual(['2025-01-06 18:00', false]);
    s.openStartTime();
    s.showDay(1);
    // The start time is still on 6 January while the second day is shown, yet 18:00 is marked
    // there too, because the mark compares the time text and not the day.
    expect(s.isChosenTime('18:00')).toBe(true);
    expect(s.isChosenTime('07:00')).toBe(false);
    s.chooseTime('07:00');
    expect(s.state.startTime).toBe('2025-01-07 07:00');
    // Going back to the first day leaves 07:00 as the chosen time although that day does not offer
    // it. Showing a day changes neither the choice nor the start time.
    s.showDay(0);
    expect(s.isChosenTime('07:00')).toBe(true);
    // A time the shown day does not offer (a stale tap, no value at all) changes nothing.
    for (const stray of ['03:00', undefined as unknown as string]) s.chooseTime(stray);
    expect(s.state.startTime).toBe('2025-01-07 07:00');
  });

  it('names the days with their weekday, and today and tomorrow by the device’s date', async () => {
    const { s } = await completion();
    const now = new Date(s.app.timers.now());
    const iso = (days: number) => {
      // The Date constructor carries a day past the end of the month into the next one, so 31
      // January plus 1 gives 1 February. Noon keeps the result clear of clock changes around
      // midnight.
      const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, 12);
      // Built from the local date parts because `toISOString` converts to UTC, which can give the
      // neighbouring day.
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    };
    expect([0, 1, 2, -1].map((days) => s.dayCaption(iso(days)).near)).toEqual(['今天', '明天', '', '']);
    s.state.days = [{ date: iso(1), time: [{ time: '09:00' }] }];
    s.chooseTime('09:00');
    // What is sent stays the day's own text; only the row reads as the pop-up does.
    expect(s.state.startTime).toBe(`${iso(1)} 09:00`);
    expect(s.startTimeText).toBe(`明天 ${s.dayCaption(iso(1)).text} 09:00`);
  });

  // 2025-02-30 has the right form but is no real day, and Date would turn it into 2 March. It must
  // come back unchanged, as must text that is no date, while the leap day 2024-02-29 is accepted.
  it.each([
    ['2027-01-06', '1月6日 周三'],
    ['2025-01-06', '1月6日 周一'],
    ['2024-02-29', '2月29日 周四'],
    ['2025-02-30', '2025-02-30'],
    ['明日', '明日'],
  ])('the day %s reads "%s"', (date, text) => {
    expect(startDayCaption(date, Date.UTC(2020, 0, 1)).text).toBe(text);
  });
});

describe('order completion: deposit and remark', () => {
  // Digits after the second decimal are cut, not rounded: 0.999 gives 0.99 where rounding would
  // give 1.00. What was typed is otherwise kept, so 12.3 is not padded and .555 keeps its missing
  // zero.
  it.each([
    ['12.345', '12.34'],
    ['12.3', '12.3'],
    ['0.999', '0.99'],
    ['120', '120'],
    ['.555', '.55'],
  ])('cuts the deposit "%s" to "%s"', async (typed, kept) => {
    const { s } = await completion();
    s.chooseDeposit('1');
    expect(s.setDepositAmount(typed)).toBe(kept);
    expect(s.state.depositAmount).toBe(kept);
  });

  it('"否" empties the amount, and "是" again shows the empty entry', async () => {
    const { s } = await completion();
    s.chooseDeposit('1');
    s.setDepositAmount('50');
    s.chooseDeposit('0');
    s.chooseDeposit('1');
    expect(s.state.depositAmount).toBe('');
  });

  it('counts the remark and cuts it at 240 characters', async () => {
    const { s } = await completion();
    s.setRemark('带吊带');
    expect(s.remarkCounter).toBe('3/240');
    s.setRemark('字'.repeat(250));
    expect(s.remarkCounter).toBe('240/240');
  });
});

describe('order completion: submit', () => {
  // Each entry spoils one thing in an order that is otherwise ready, so the notice can come from
  // that check alone. An empty deposit and a deposit of 0.00 have different texts, so the two
  // cases cannot be merged.
  const checks: [string, string, (s: OrderCompletion) => void][] = [
    ['no duration', '请选择施工工期', (s) => (s.state.duration = { id: '', name: '' })],
    ['no start time', '请选择开始时间', (s) => (s.state.startTime = '')],
    ['a deposit without an amount', '请填写押金金额！', (s) => s.chooseDeposit('1')],
    [
      'a deposit of 0.00',
      '请填写正确押金金额！',
      (s) => {
        s.chooseDeposit('1');
        s.setDepositAmount('0.00');
      },
    ],
  ];
  it.each(checks)('with %s says "%s" and sends nothing', async (_case, text, spoil) => {
    const { h, s } = await completion();
    await complete(h, s);
    spoil(s);
    await s.submit();
    expect(h.ui.lastToast).toBe(text);
    expect(h.server.requestsTo('ordering.create')).toEqual([]);
  });

  it('sends the pending order with "否" as is_deposit "0", deposit_money "0" and no goods_imgs', async () => {
    const { h, s } = await completion();
    await complete(h, s);
    await s.submit();
    // `toEqual` fails on an extra field that has a value, which is how the missing `goods_imgs` is
    // checked. `lat` and `lng` follow the spread, so these numbers are expected whatever form the
    // pending order holds them in. The request id differs from run to run, so its shape is
    // matched: 32 lowercase hexadecimal digits.
    expect(h.server.last('ordering.create')?.fields).toEqual({
      ...PENDING_ORDER,
      lat: 31.2304,
      lng: 121.4737,
      serviceduration_id: '2',
      remark: '',
      begin_time: '2025-01-06 18:00',
      is_deposit: '0',
      is_back_deposit: '0',
      deposit_money: '0',
      request_id: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
  });

  it('joins two pictures with "," and sends the deposit as typed', async () => {
    const { h, s } = await completion();
    await complete(h, s);
    s.state.pictures = ['/upload/a.png', '/upload/b.png'];
    s.chooseDeposit('1');
    s.setDepositAmount('200.5');
    s.chooseDepositRefund('1');
    await s.submit();
    expect(h.server.last('ordering.create')?.fields).toMatchObject({
      goods_imgs: '/upload/a.png,/upload/b.png',
      is_deposit: '1',
      deposit_money: '200.5',
      is_back_deposit: '1',
    });
  });

  // The down payment may arrive as a number or as text. "0.00" is a non-empty string and so truthy
  // in JavaScript, yet it has to take the same path as 0.
  it.each([
    [0, '', `${ROUTES.payResult}?type=5`],
    ['0.00', '', `${ROUTES.payResult}?type=5`],
    [300, 'D1', `${ROUTES.cashier}?money=300&order_sn=D1&order_type=1`],
  ])('payable_deposit %s opens %s after 500 ms, marking the order as created', async (money, sn, route) => {
    const { h, s } = await completion();
    await complete(h, s);
    h.storage.set('start_address', { latitude: 1, longitude: 2, name: 'x' });
    h.server.on('ordering.create', ok({ payable_deposit: money, deposit_order_sn: sn }));
    // What the next screen loads is its own test's business.
    h.server.onAny('never');
    await s.submit();
    // A second tap after the answer but before the hand-over. The form must still count as busy in
    // these 500 ms, or a second order would be sent; the request count at the end checks it.
    void s.submit();
    await h.advance(499);
    expect(h.route).toBe(ROUTE);
    await h.advance(1);
    expect(h.app.nav.current?.url ?? h.route).toContain(route.split('?')[0]);
    // Two entries mean that the completion screen was replaced, not covered, so going back from
    // payment leads to the home tab and not to the form already placed.
    expect(h.stack).toEqual([ROUTES.home, route.split('?')[0]]);
    expect(h.storage.get('itemPage')).toBe(1);
    expect(h.storage.get('start_address')).toBe('');
    expect(h.server.requestsTo('ordering.create')).toHaveLength(1);
  });

  it.each([
    [300, [ROUTES.cashier]],
    [0, []],
  ])('an order with a down payment of %s has the cashier fetched ahead: %j', async (money, fetched) => {
    const { h, s } = await completion();
    await complete(h, s);
    h.server.on('ordering.create', ok({ payable_deposit: money, deposit_order_sn: money ? 'D1' : '' }));
    h.server.onAny('never');
    // The spy has to be in place before submitting, because the fetch starts when the answer
    // arrives. It still calls the real method, as `vi.spyOn` does by default.
    const prefetch = vi.spyOn(h.app.nav, 'prefetch');
    await s.submit();
    // At the answer, before the 500 ms to the hand-over.
    expect(prefetch.mock.calls.map(([path]) => path)).toEqual(fetched);
  });

  it('a customer who goes back within the 500 ms keeps the screen below, and the placed form is done with', async () => {
    const { h, s } = await completion();
    await complete(h, s);
    h.server.on('ordering.create', ok({ payable_deposit: 300, deposit_order_sn: 'D1' }));
    h.server.onAny('never');
    await s.submit();
    await h.advance(200);
    await h.app.nav.navigateBack(1);
    // Runs well past the moment of the hand-over. The stack still holding just the home tab shows
    // that the delayed navigation does nothing once its screen has been left.
    await h.advance(1000);
    expect(h.stack).toEqual([ROUTES.home]);
    // The order exists: the home tab does not offer the same form to be placed again.
    expect(h.storage.get('itemPage')).toBe(1);
    expect(h.server.requestsTo('ordering.create')).toHaveLength(1);
  });

  it('a refusal shows its text, keeps every entry and lets the customer try again', async () => {
    const { h, s } = await completion();
    await complete(h, s);
    s.setRemark('带吊带');
    // `once` covers the first attempt only; the second falls through to the accepting reply that
    // `complete` registered.
    h.server.once('ordering.create', refuse('请选择开始时间'));
    await s.submit();
    expect(h.ui.lastToast).toBe('请选择开始时间');
    expect([s.state.busy, s.state.remark, h.storage.get('itemPage')]).toEqual([
      false,
      '带吊带',
      PENDING_ORDER,
    ]);
    await s.submit();
    expect(h.server.requestsTo('ordering.create')).toHaveLength(2);
  });
});

describe('order completion: a lost answer and a reload', () => {
  const ids = (h: Harness) => h.server.requestsTo('ordering.create').map((r) => r.fields.request_id);

  it('a retry after a lost answer sends the same request id; a changed request starts a new attempt', async () => {
    const { h, s } = await completion();
    await complete(h, s);
    // Two lost answers are queued, for the first attempt and its unchanged retry. The third
    // attempt, with the remark added, gets the accepting reply, so the test sees three request
    // ids.
    h.server.once('ordering.create', 'no-answer').once('ordering.create', 'no-answer');
    await s.submit();
    expect(h.ui.lastToast).toBe(NO_ANSWER_NOTICE);
    expect([s.state.busy, h.route, h.storage.get('itemPage')]).toEqual([false, ROUTE, PENDING_ORDER]);
    await s.submit();
    s.setRemark('带吊带');
    await s.submit();
    const [first, retry, changed] = ids(h);
    expect(retry).toBe(first);
    expect(changed).not.toBe(first);
    await h.advance(500);
    expect(h.route).toBe(ROUTES.payResult);
    // The order is made: the next attempt starts afresh.
    expect(h.storage.get(COMPLETION_DRAFT_KEY)).toBeUndefined();
  });

  it('a reload while the order waits keeps duration, time and entries, and the retry sends the same id', async () => {
    const { h, s } = await completion();
    await complete(h, s);
    s.chooseDeposit('1');
    s.setDepositAmount('50');
    s.state.pictures = ['/upload/a.png'];
    h.server.hold('ordering.create');
    void s.submit();
    // Lets the request leave before the restart, so the reload happens while the order is really
    // waiting for its answer.
    await h.flush();
    const reloaded = await h.restart({ token: 'tok' });
    h.server.pending[0].drop();
    reloaded.server.on('ordering.create', ok({ payable_deposit: 0, deposit_order_sn: '' }));
    const again = await reloaded.open<OrderCompletion>(ROUTE);
    // `busy` is false although the reload cut off a running submit. If it were restored with the
    // entries, the customer could not send again.
    expect(again.state).toMatchObject({
      duration: { id: '2', name: '2天' },
      startTime: '2025-01-06 18:00',
      chosenTime: '18:00',
      depositWanted: '1',
      depositAmount: '50',
      pictures: ['/upload/a.png'],
      busy: false,
    });
    expect(reloaded.server.last('ordering.estimate')?.fields).toMatchObject({ serviceduration_id: '2' });
    await again.submit();
    const sent = reloaded.server.requestsTo('ordering.create').map((r) => r.fields);
    expect(sent[sent.length - 1]).toEqual(sent[0]);
  });

  it('when the network returns, loads the lists that never came', async () => {
    const h = await startHarness({ token: 'tok' });
    h.storage.set('itemPage', PENDING_ORDER);
    h.server.on('ordering.estimate', 'no-answer').on('ordering.durations', 'no-answer');
    h.server.on('ordering.startDays', 'no-answer');
    const s = await h.open<OrderCompletion>(ROUTE);
    // Three requests went unanswered but one notice appears: a lost connection is reported once,
    // unlike refusals, which are shown one by one.
    expect(h.ui.toasts).toEqual([NO_ANSWER_NOTICE]);
    h.server.on('ordering.estimate', ok({ money: '0.00' })).on('ordering.durations', ok(DURATIONS));
    h.server.on('ordering.startDays', ok(DAYS));
    h.platform.reconnect();
    await h.flush();
    expect([s.state.durationOptions, s.state.days]).toEqual([DURATIONS, DAYS]);
  });
});

describe('order completion: one attempt’s entries stay with it', () => {
  /** What a new pending order opens with. */
  const EMPTY_ENTRIES = {
    duration: { id: '', name: '' },
    startTime: '',
    chosenTime: '',
    depositWanted: '0',
    depositAmount: '',
    depositRefunded: '0',
    pictures: [],
    remark: '',
  };

  /** Fills the completion screen of the home tab's current form. */
  async function fill(h: Harness) {
    // The entries set below differ from their values in `EMPTY_ENTRIES`, so anything carried over
    // into the next attempt shows up in the comparison.
    const s = h.screen<OrderCompletion>();
    await complete(h, s);
    s.chooseDeposit('1');
    s.setDepositAmount('50');
    s.chooseDepositRefund('1');
    s.state.pictures = ['/upload/a.png'];
    s.setRemark('带吊带');
    return s;
  }

  it('going back and placing the form again (another tonnage) opens the new attempt empty', async () => {
    const h = await startHarness({ token: 'tok' });
    h.server.on(
      'ordering.tonnages',
      ok([
        { aid: '1', weight: '8' },
        { aid: '2', weight: '12' },
      ]),
    );
    h.server.on('ordering.estimate', ok({ money: '0.00' }));
    h.server.on('ordering.durations', ok(DURATIONS)).on('ordering.startDays', ok(DAYS));
    const home = h.screen<OrderForm>();
    home.getValue({ lat: 31.2304, lng: 121.4737, address: '人民广场', address_detail: '' });
    Object.assign(home.state, { contactName: '李四', contactPhone: '13812345678' });
    home.chooseTonnage('1');
    home.submit();
    await h.advance(500);
    await fill(h);
    await h.app.nav.navigateBack(1);
    // The first round changes the tonnage from 1 to 2, and the second places the very same form
    // again. Emptying the entries therefore cannot depend on the pending order having changed.
    for (const tonnage of ['2', '2']) {
      home.chooseTonnage(tonnage);
      home.submit();
      await h.advance(500);
      expect(h.route).toBe(ROUTE);
      expect(h.screen<OrderCompletion>().state).toMatchObject(EMPTY_ENTRIES);
      await fill(h);
      await h.app.nav.navigateBack(1);
    }
  });

  it.each([
    ['signing out in the settings', (h: Harness) => h.app.store.setToken('')],
    ['the cancelled account’s sign-out', (h: Harness) => h.app.store.logout()],
  ])('the entries do not survive %s', async (_, signOut) => {
    const { h } = await completion();
    await fill(h);
    await h.app.nav.navigateBack(1);
    signOut(h);
    h.app.store.setToken('tok-2');
    const reloaded = await h.restart({ token: 'tok-2' });
    reloaded.server.on('ordering.estimate', ok({ money: '0.00' }));
    reloaded.server.on('ordering.durations', ok(DURATIONS)).on('ordering.startDays', ok(DAYS));
    const again = await reloaded.open<OrderCompletion>(ROUTE);
    // The pending order outlives the sign-out while the entries made on this screen do not, so the
    // two are kept and cleared separately.
    expect(again.state).toMatchObject({ pendingOrder: PENDING_ORDER, ...EMPTY_ENTRIES });
  });
});

describe('ordering end to end on the local server', () => {
  it('places the order the home tab and completion screen built, priced by the server', async () => {
    const h = await startHarness({ realServer: { settings: { welcomeBalanceFen: 0 } } });
    await registerOnServer(h, '13800000001', 'abc123');
    const signIn = await h.app.request.post('account.passwordSignIn', {
      account: '13800000001',
      account_type: 'mobile',
      password: 'abc123',
    });
    h.app.store.saveToken((signIn?.data as { userinfo: { user_token: string } }).userinfo.user_token);
    const home = h.screen<OrderForm>();
    expect(home.state.vehicleClasses.length).toBeGreaterThan(0);
    home.getValue({ lat: 31.2304, lng: 121.4737, address: '人民广场', address_detail: '' });
    Object.assign(home.state, { contactName: '李四', contactPhone: '13812345678' });
    home.chooseTonnage(home.state.tonnageOptions[0].aid);
    home.submit();
    await h.advance(500);
    const s = h.screen<OrderCompletion>();
    await s.confirmDuration(s.state.durationOptions[1].aid);
    s.chooseTime(s.shownTimes[0].time);
    expect(s.state.estimatedAmount).toBeGreaterThan(0);
    await s.submit();
    await h.advance(500);
    expect(h.route).toBe(ROUTES.cashier);
    const query = h.screen().query;
    // The server asks for 30 percent of the estimate as down payment. The amount arrives as route
    // text, hence `Number`, and it is compared to within half a hundredth because the
    // multiplication is in floating point.
    expect(Number(query.money)).toBeCloseTo(s.state.estimatedAmount * 0.3, 2);
    expect(String(query.order_sn)).toMatch(/^D/);
  });

  it('an order whose answer was lost is found again by the retry: one order', async () => {
    const h = await startHarness({ realServer: true });
    await registerOnServer(h, '13800000001', 'abc123');
    const signIn = await h.app.request.post('account.passwordSignIn', {
      account: '13800000001',
      account_type: 'mobile',
      password: 'abc123',
    });
    h.app.store.saveToken((signIn?.data as { userinfo: { user_token: string } }).userinfo.user_token);
    const home = h.screen<OrderForm>();
    home.getValue({ lat: 31.2304, lng: 121.4737, address: '人民广场', address_detail: '' });
    Object.assign(home.state, { contactName: '李四', contactPhone: '13812345678' });
    home.chooseTonnage(home.state.tonnageOptions[0].aid);
    home.submit();
    await h.advance(500);
    const s = h.screen<OrderCompletion>();
    await s.confirmDuration(s.state.durationOptions[1].aid);
    s.chooseTime(s.shownTimes[0].time);
    // The server still carries out the request here and just its answer is lost. The retry
    // therefore meets an order that already exists, unlike a request that never arrived.
    h.server.loseAnswers('ordering.create');
    await s.submit();
    expect([h.ui.lastToast, h.route]).toEqual([NO_ANSWER_NOTICE, ROUTE]);
    await s.submit();
    await h.advance(500);
    expect(h.route).toBe(ROUTES.cashier);
    // The count comes from the server's own list, because reaching the cashier alone would not
    // show whether the retry had made a second order.
    const orders = await h.app.request.post('orders.list', { order_status: '0', page: 1, list_rows: 10 });
    expect(orders?.data?.total).toBe(1);
  });
});
