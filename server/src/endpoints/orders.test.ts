/*
 * Drives the order, evaluation and invoice endpoints through a test server as the owner of an
 * order, as another customer or without a token. Each test starts from `setup`, which supplies two
 * registered users and helpers that place orders, move them through driver steps or bring them to
 * completion. Where a needed state is not reached by these calls, the test writes it to the
 * database directly. Time is the server's own clock, moved on with `advance`.
 */
import { describe, expect, it } from 'vitest';
import type { EndpointKey, OrderRecordData, PageData } from '../../../src/protocol';
import { advanceOrder, offerBargain } from '../services/orders/drivers';
import { findOrder } from '../services/orders/records';
import { createTestServer } from '../testing/harness';
import { placeOrder, TEST_SETTINGS } from '../testing/orders';

/**
 * With a deposit of 0 percent a placed order starts at status 1, ready for a driver without a
 * payment. The step of 5 seconds matches the 5_000 milliseconds that the bargain test advances.
 */
const SETTINGS = { ...TEST_SETTINGS, orderDepositPercent: 0, driverStepSeconds: 5 };

/**
 * The exact totals in the tests depend on each of them calling this for a server and users of its
 * own.
 */
async function setup() {
  const server = createTestServer({ settings: SETTINGS });
  const me = await server.register('13800000101');
  const other = await server.register('13800000102');
  const db = server.app.db;
  // Goes through the testing helper, not the ordering endpoint. The id is a number, whereas
  // answers carry it as a string, hence the `String(...)` in the comparisons.
  const place = () => placeOrder(db, Number(me.id), {}, SETTINGS, server.now()).id;
  const call = <T = unknown>(
    key: EndpointKey,
    fields: Record<string, string | number> = {},
    token = me.user_token,
  ) => server.call<T>(key, fields, { token });
  /** Moves an order on by driver steps (as the operator's `advance`). */
  const steps = (orderId: number, n: number) => {
    // Each step is asserted, so an order that cannot move on stops the test here and not in an
    // unexpected status later. From status 1, one step leads to 2 and four lead to 5.
    for (let i = 0; i < n; i += 1) expect(advanceOrder(db, orderId, server.now(), SETTINGS).ok).toBe(true);
  };
  /** An order the driver has finished, confirmed by the customer and completed (nothing left to pay). */
  const completed = async () => {
    // Five steps are needed: after four the work is still going on and confirming it is refused.
    const id = place();
    steps(id, 5);
    expect((await call('orders.confirmCompletion', { order_id: id })).code).toBe(1);
    // Completed as after paying the final amount with a coupon of 1.00.
    db.prepare('UPDATE orders SET status = 7 WHERE id = ?').run(id);
    // The paid sum is set 100 fen below the amount due, which is the coupon of 1.00. The invoice
    // test relies on this gap to tell the paid sum from the price.
    db.prepare(
      'UPDATE payments SET paid_at = 1, paid_fen = amount_fen - 100, method = 1 WHERE order_id = ?',
    ).run(id);
    return id;
  };
  return { server, me, other, db, place, call, steps, completed };
}

describe('order endpoints', () => {
  it('list each filter with paging and the total, newest first', async () => {
    const { call, place, steps, db } = await setup();
    // The orders are placed one after another, so `ids[0]` is the oldest and `ids[11]` the newest.
    const ids = Array.from({ length: 12 }, () => place());
    steps(ids[0], 1); // accepted
    steps(ids[1], 4); // working
    // Orders placed without a deposit skip status 0, so one is put there by hand to give filter 1
    // something to find.
    db.prepare('UPDATE orders SET status = 0 WHERE id = ?').run(ids[2]);
    const page = async (filter: string, p = 1) =>
      (
        await call<PageData<OrderRecordData>>('orders.list', {
          order_status: filter,
          page: p,
          list_rows: 10,
          group: 1,
        })
      ).data!;
    // Twelve orders at ten a page put `ids[11]` down to `ids[2]` on the first page and leave
    // `ids[1]` and `ids[0]` for the second.
    const all1 = await page('0');
    expect(all1.total).toBe(12);
    expect(all1.data).toHaveLength(10);
    expect(all1.data[0].aid).toBe(String(ids[11]));
    expect((await page('0', 2)).data.map((o) => o.aid)).toEqual([String(ids[1]), String(ids[0])]);
    expect((await page('1')).data.map((o) => o.aid)).toEqual([String(ids[2])]);
    // Of the twelve, one is accepted, one is working and one has status 0, which leaves 9 still
    // waiting.
    expect((await page('2')).total).toBe(9);
    // This filter spans several statuses: the working order (5) comes before the accepted one (2)
    // because it was placed later.
    expect((await page('3')).data.map((o) => o.order_status)).toEqual(['5', '2']);
    expect((await page('4')).total).toBe(0);
    expect(await call('orders.list', { order_status: '6' })).toMatchObject({
      code: 0,
      msg: '订单状态格式错误',
    });
  });

  it('answer the detail with the log and the driver once accepted', async () => {
    const { call, place, steps } = await setup();
    const id = place();
    steps(id, 1);
    const detail = (await call<OrderRecordData>('orders.detail', { order_id: id, group: 1 })).data!;
    expect(detail).toMatchObject({ order_status: '2', is_dispatch: '1' });
    expect(detail.master_id).not.toBe('');
    // The log is filtered to entries with status '1' first, so the acceptance must be marked that
    // way and not merely be listed.
    expect(detail.order_log.filter((l) => l.status === '1').map((l) => l.log_name)).toContain('师傅已接单');
  });

  it('serve the cancel reasons and the evaluation labels without sign-in', async () => {
    const { server } = await setup();
    // Calls `server.call` without a token, because the `call` helper would sign in as the first
    // user by default.
    for (const key of ['orders.cancelReasons', 'orders.evaluationLabels'] as const) {
      const answer = await server.call<{ aid: string; name: string }[]>(key);
      expect(answer.code).toBe(1);
      expect(answer.data!.length).toBeGreaterThan(2);
    }
  });

  it('never touch another customer’s order', async () => {
    const { call, other, completed } = await setup();
    // The order is completed so that evaluating and invoicing would be allowed for its owner. With
    // a waiting order, a refusal over status could hide a missing ownership check.
    const id = await completed();
    const cases: [EndpointKey, Record<string, string | number>][] = [
      ['orders.detail', { order_id: id }],
      ['orders.cancel', { order_id: id, cancelreason_id: 1 }],
      ['orders.delete', { order_id: id }],
      ['orders.confirmCompletion', { order_id: id }],
      ['orders.answerBargain', { order_id: id, type: '1', bargain_id: 1 }],
      ['orders.evaluate', { serviceorder_id: id, score: 5, content: '好', serviceevaluatelabel_id: '1' }],
      ['orders.evaluation', { serviceorder_id: id }],
      ['invoice.prefill', { order_id: id }],
      ['invoice.apply', { order_id: id, header_type: '1', invoice_header: '张三', email: 'a@b.cn' }],
    ];
    for (const [key, fields] of cases) {
      // The key is passed as the assertion's message, so a failure names the endpoint. The
      // expected words are those for a deleted order too, so the answer does not reveal that the
      // id exists.
      expect(await call(key, fields, other.user_token), key).toMatchObject({ code: 0, msg: '订单不存在' });
    }
    const list = await call<PageData<OrderRecordData>>(
      'orders.list',
      { order_status: '0' },
      other.user_token,
    );
    expect(list.data!.total).toBe(0);
    // An empty string is still an argument, so it replaces the default token and the call goes out
    // unsigned.
    expect(await call('orders.detail', { order_id: id }, '')).toMatchObject({ code: 0, msg: '请先登录' });
  });

  it('refuse actions the order’s status does not allow', async () => {
    const { call, place, steps, db } = await setup();
    const waiting = place();
    const working = place();
    steps(working, 4);
    expect(await call('orders.cancel', { order_id: working, cancelreason_id: 1 })).toMatchObject({
      msg: '当前订单状态不可取消',
    });
    expect(await call('orders.delete', { order_id: waiting, group: 1 })).toMatchObject({
      msg: '当前订单状态不可删除',
    });
    // The driver has not finished yet.
    expect(await call('orders.confirmCompletion', { order_id: working })).toMatchObject({
      msg: '当前订单不可确认完成',
    });
    expect(
      await call('orders.evaluate', {
        serviceorder_id: waiting,
        score: 5,
        content: '好',
        serviceevaluatelabel_id: '1',
      }),
    ).toMatchObject({ msg: '订单未完成，不能评价' });
    expect(
      await call('invoice.apply', {
        order_id: waiting,
        header_type: '1',
        invoice_header: '张',
        email: 'a@b.cn',
      }),
    ).toMatchObject({ msg: '订单未完成，不能申请开票' });
    // No offer was made on this order, so bargain 1 cannot be answered.
    expect(await call('orders.answerBargain', { order_id: waiting, type: '1', bargain_id: 1 })).toMatchObject(
      {
        msg: '议价已失效',
      },
    );
    // A waiting order may be cancelled, as the next test shows with reason 1; here it is the
    // unknown reason 999 that is refused.
    expect(await call('orders.cancel', { order_id: waiting, cancelreason_id: 999 })).toMatchObject({
      msg: '请选择取消原因',
    });
    expect(await call('orders.answerBargain', { order_id: waiting, type: '3', bargain_id: 1 })).toMatchObject(
      {
        code: 0,
      },
    );
    // None of the refused calls may have changed the order, so it is still at the status it was
    // placed with.
    expect(findOrder(db, waiting)?.status).toBe(1);
  });

  it('cancel, then delete: the order leaves the customer’s list', async () => {
    const { call, place } = await setup();
    const id = place();
    expect(await call('orders.cancel', { order_id: id, cancelreason_id: 1 })).toMatchObject({ code: 1 });
    expect((await call<OrderRecordData>('orders.detail', { order_id: id })).data!.order_status).toBe('-1');
    expect(await call('orders.delete', { order_id: id, group: 1 })).toMatchObject({ code: 1 });
    // Deletion hides the order from the detail as well as from the list, even for its owner.
    expect(await call('orders.detail', { order_id: id })).toMatchObject({ code: 0, msg: '订单不存在' });
    expect((await call<PageData<OrderRecordData>>('orders.list', { order_status: '0' })).data!.total).toBe(0);
  });

  it('take a bargain answer and dispatch goes on at the next step', async () => {
    const { call, place, db, server } = await setup();
    const id = place();
    // The offer is in fen: 200000 appears in the detail as '2000.00'.
    const offer = offerBargain(db, id, 200000, server.now());
    // Narrows the result so that `offer.data` can be read, and shows the service's own message if
    // the offer was refused.
    if (!offer.ok) throw new Error(offer.msg);
    const detail = (await call<OrderRecordData>('orders.detail', { order_id: id })).data!;
    expect(detail).toMatchObject({
      is_bargain: '1',
      bargain_id: offer.data.bargain_id,
      bargain_money: '2000.00',
    });
    const answer = await call('orders.answerBargain', {
      order_id: id,
      type: '2',
      bargain_id: offer.data.bargain_id,
    });
    expect(answer).toMatchObject({ code: 1, msg: '已拒绝议价' });
    // Five seconds make one driver step at these settings, so the order goes from status 1 to 2
    // although the bargain was rejected.
    server.advance(5_000);
    expect(findOrder(db, id)?.status).toBe(2);
  });

  it('evaluate a completed order once with existing labels and a score of 1 to 5', async () => {
    const { call, completed } = await setup();
    const id = await completed();
    // The overrides are spread last, so each case spoils one field of an otherwise valid form and
    // the refusal can be put down to that field.
    const send = (fields: Record<string, string | number>) =>
      call('orders.evaluate', {
        serviceorder_id: id,
        score: 5,
        content: '很好',
        serviceevaluatelabel_id: '1,2',
        anonymous: '0',
        ...fields,
      });
    expect(await send({ score: 6 })).toMatchObject({ code: 0, msg: '请选择1到5星评分' });
    expect(await send({ serviceevaluatelabel_id: '1,999' })).toMatchObject({
      code: 0,
      msg: '评价类型不存在',
    });
    // Eleven characters are too long for the content.
    expect(await send({ content: '一二三四五六七八九十十' })).toMatchObject({ code: 0 });
    // Succeeds only if the refused tries above stored nothing; otherwise it would be answered as
    // already evaluated.
    expect(await send({ anonymous: '1' })).toMatchObject({ code: 1 });
    expect(await send({})).toMatchObject({ code: 0, msg: '该订单已评价' });
    const view = await call<{ user_nickname: string; label: string[]; score: string }>('orders.evaluation', {
      serviceorder_id: id,
    });
    // The nickname is hidden even from the customer who wrote the evaluation.
    expect(view.data).toMatchObject({ user_nickname: '匿名用户', score: '5' });
    expect(view.data!.label).toHaveLength(2);
    expect((await call<OrderRecordData>('orders.detail', { order_id: id })).data!.is_evaluate).toBe('1');
  });

  it('apply for an invoice of what was paid for the order, once until it is rejected, and prefill the next form', async () => {
    const { call, completed, db } = await setup();
    const id = await completed();
    // The form claims `money: 1`, which must not end up on the invoice; the stored amount is
    // compared with the paid sum below.
    const apply = (fields: Record<string, string | number> = {}) =>
      call('invoice.apply', {
        order_id: id,
        header_type: '2',
        invoice_type: 1,
        invoice_header: '某某公司',
        money: 1,
        tax_number: 'T1',
        credit_code: 'C1',
        bank_name: '某银行',
        account: '6222',
        company_tax: 'X1',
        mobile: '13800000101',
        ...fields,
      });
    expect(await apply({ bank_name: '' })).toMatchObject({ code: 0, msg: '请填写开户行' });
    // One contact is enough: the default form has a mobile and no email and is accepted below, so
    // both must be empty to be refused.
    expect(await apply({ mobile: '', email: '' })).toMatchObject({ code: 0, msg: '请填写手机号或邮箱' });
    // Read after the refused tries, this also shows that they left no application behind.
    const before = (await call<OrderRecordData>('orders.detail', { order_id: id })).data!;
    expect(before).toMatchObject({ is_invoice: '0', invoice_status: '-1' });
    expect(await apply()).toMatchObject({ code: 1 });
    // The record no longer says "no invoice" beside the application.
    const after = (await call<OrderRecordData>('orders.detail', { order_id: id })).data!;
    expect(after).toMatchObject({ is_invoice: '1', invoice_status: '0' });
    // A row written before the flag was kept with the application reads the same.
    db.prepare('UPDATE orders SET is_invoice = 0 WHERE id = ?').run(id);
    // The flag is 0 again while the invoice row remains, so the detail has to take the application
    // itself into account to answer '1'.
    expect((await call<OrderRecordData>('orders.detail', { order_id: id })).data!.is_invoice).toBe('1');
    const invoice = db.prepare('SELECT money_fen FROM invoices WHERE order_id = ?').get(id) as {
      money_fen: number;
    };
    // `pluck` makes `get` return the bare column value instead of a row object.
    const paid = db.prepare('SELECT paid_fen FROM payments WHERE order_id = ?').pluck().get(id);
    expect(invoice.money_fen).toBe(paid);
    // The base price less the coupon's 100 fen, which rules out an invoice for the full price.
    expect(paid).toBe(findOrder(db, id)!.base_price_fen - 100);
    expect(await apply()).toMatchObject({ code: 0, msg: '该订单已申请开票' });
    const prefill = await call('invoice.prefill', { order_id: id });
    expect(prefill.data).toMatchObject({ header_type: '2', bank_name: '某银行', account: '6222' });
  });
});
