/*
 * Lists the requests expected from the order tab, the order detail, the evaluation screens and the
 * invoice application. Many actions take two steps: `before` opens the question and `act` confirms
 * it, so the request must come from the confirmation. Several then move the clock, so that the
 * delayed reload falls within the same moment and is compared with it. Moments run on one screen
 * in the order written, and the filter, scripted answers and form entries carry over; inserting or
 * moving one can change what the later ones should send.
 */
import { routeTo } from '../../../core/query';
import { ROUTES } from '../../../core/routes';
import type OrderTab from '../../../pages/tabBar/order/order';
import type OrderDetail from '../../../pages/ddgl/ddxq/ddxq';
import type Evaluate from '../../../pages/ddgl/pj/pj';
import type InvoiceApplication from '../../../pages/ddgl/sqkp/sqkp';
import { ok } from '../harness';
import { ANY, call, screen, type CallArea } from './callTable';

/**
 * Rows are numbered from 1 while the array counts from 0: `orders(10)` gives `aid` '1' to '10' and
 * `order_sn` M1 to M10, so `listData[1]` is the order with id '2'.
 */
const orders = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ aid: String(i + 1), order_sn: `M${i + 1}`, order_status: '1' }));
/**
 * One page request of the list. The status may be a text or a number because values are compared
 * by their text: '0' is used at opening and 2 after the filter.
 */
const page = (order_status: string | number, page: number) =>
  call('orders.list', { order_status, list_rows: 10, group: 1, page });

/** The order tab, the order detail, the evaluation screens and the invoice application: all by post. */
export const ORDERS: CallArea = {
  methods: {
    'orders.list': 'post',
    'orders.cancelReasons': 'post',
    'orders.cancel': 'post',
    'orders.delete': 'post',
    'orders.confirmCompletion': 'post',
    'orders.detail': 'post',
    'orders.answerBargain': 'post',
    'orders.evaluationLabels': 'post',
    'orders.evaluate': 'post',
    'orders.evaluation': 'post',
    'invoice.prefill': 'post',
    'invoice.apply': 'post',
  },
  screens: [
    screen<OrderTab>({
      route: 'orders',
      // Everything here is scripted as a standing answer, since the list and the reasons are asked
      // several times over the moments.
      arrange: (h) => {
        // Ten rows fill the first page, and a total of 11 leaves one more to fetch. That is what
        // gives reaching the bottom a page 2 to ask for.
        h.server.on('orders.list', ok({ data: orders(10), total: 11 }));
        // The only reason on offer. No moment picks it by hand, yet the cancellation is expected
        // to carry its id, '4'.
        h.server.on('orders.cancelReasons', ok([{ aid: '4', name: '计划有变' }]));
      },
      open: (h) => h.app.nav.switchTab(ROUTES.orders),
      opening: [page('0', 1), call('orders.cancelReasons')],
      moments: [
        { when: 'filter 待派单', act: (tab) => tab.chooseFilter(2), calls: [page(2, 1)] },
        { when: 'pull down', act: (_, h) => h.app.nav.pullDownRefresh(), calls: [page(2, 1)] },
        { when: 'reach bottom', act: (tab) => void tab.onReachBottom(), advance: 800, calls: [page(2, 2)] },
        {
          when: 'shown again',
          // Leaves the tab after page 2 has been asked for under filter 2. The return must keep
          // the filter but start over at page 1.
          before: (_, h) => h.app.nav.switchTab(ROUTES.home),
          act: (_, h) => h.app.nav.switchTab(ROUTES.orders),
          calls: [page(2, 1), call('orders.cancelReasons')],
        },
        {
          when: '取消订单 and 确认',
          // Takes the second row so that the id can be told from a fixed first one: index 1 means
          // `order_id` '2'. Asking the question sends nothing that is compared.
          before: (tab) => tab.cancelOrder(tab.list.state.listData[1]),
          // The confirmation sends the cancellation, and within the 800 ms that follow the list is
          // asked again from page 1 with the filter still at 2.
          act: (tab) => tab.actions.confirmCancel(),
          advance: 800,
          calls: [call('orders.cancel', { order_id: '2', cancelreason_id: '4' }), page(2, 1)],
        },
        {
          when: '删除订单 and 确定',
          // The list has been reloaded by the previous moment, but the standing answer brings back
          // the same ten rows, so index 0 is again order '1'.
          before: (tab) => tab.deleteOrder(tab.list.state.listData[0]),
          act: (tab) => tab.actions.confirmDelete(),
          advance: 800,
          calls: [call('orders.delete', { order_id: '1', group: 1 }), page(2, 1)],
        },
        {
          when: '确认完成 and 确定',
          // Uses order '1' although the moment above deleted it: the scripted list does not change
          // with the requests sent.
          before: (tab) => tab.completeOrder(tab.list.state.listData[0]),
          act: (tab) => tab.actions.confirmComplete(),
          advance: 800,
          calls: [call('orders.confirmCompletion', { order_id: '1' }), page(2, 1)],
        },
      ],
    }),
    screen<OrderTab>({
      route: 'orders',
      label: 'signed out',
      signedIn: false,
      // Signed out, the tab still asks for the cancel reasons but not for the list, and pulling
      // down must send nothing even after a full second.
      open: (h) => h.app.nav.switchTab(ROUTES.orders),
      opening: [call('orders.cancelReasons')],
      moments: [{ when: 'pull down', act: (_, h) => h.app.nav.pullDownRefresh(), advance: 1000, calls: [] }],
    }),
    screen<OrderDetail>({
      route: 'orderDetail',
      query: { id: '8' },
      // `aid` and `bargain_id` come back in later requests as `order_id` '8' and `bargain_id` '3'.
      // Because the answer stands, each reload shows the same open bargain, which lets it be
      // accepted and then refused.
      arrange: (h) => {
        h.server.on(
          'orders.detail',
          ok({ aid: '8', order_sn: 'M8', order_status: '1', is_bargain: '1', bargain_id: '3' }),
        );
        h.server.on('orders.cancelReasons', ok([{ aid: '4', name: '计划有变' }]));
      },
      opening: [call('orders.cancelReasons'), call('orders.detail', { group: 1, order_id: '8' })],
      moments: [
        {
          when: 'pull down',
          // Only the detail is asked again; the cancel reasons belong to the opening.
          act: (_, h) => h.app.nav.pullDownRefresh(),
          advance: 1000,
          calls: [call('orders.detail', { group: 1, order_id: '8' })],
        },
        {
          when: 'shown again',
          // The evaluation screen makes its own request while on top, which is not compared. The
          // detail is reloaded once it is shown again.
          before: (_, h) => h.open(routeTo(ROUTES.evaluation, { id: '8' })),
          act: (_, h) => h.app.nav.navigateBack(1),
          calls: [call('orders.detail', { group: 1, order_id: '8' })],
        },
        {
          when: '接受 the bargain',
          // The 1 passed in becomes `type` 1, for accepting. The reload has to follow the answer
          // within the advance.
          act: (detail) => detail.answerBargain(1),
          advance: 800,
          calls: [
            call('orders.answerBargain', { order_id: '8', type: 1, bargain_id: '3' }),
            call('orders.detail', { group: 1, order_id: '8' }),
          ],
        },
        {
          when: '拒绝 the bargain',
          // Refusing differs from accepting by `type` 2 alone; the order, the bargain and the
          // reload are the same.
          act: (detail) => detail.answerBargain(2),
          advance: 800,
          calls: [
            call('orders.answerBargain', { order_id: '8', type: 2, bargain_id: '3' }),
            call('orders.detail', { group: 1, order_id: '8' }),
          ],
        },
        {
          when: '取消订单 and 确认',
          // `act('cancel')` raises the question and the next step confirms it, with the scripted
          // reason '4' expected without a choice being made.
          before: (detail) => detail.act('cancel'),
          act: (detail) => detail.actions.confirmCancel(),
          advance: 800,
          calls: [
            call('orders.cancel', { order_id: '8', cancelreason_id: '4' }),
            call('orders.detail', { group: 1, order_id: '8' }),
          ],
        },
        {
          when: '确认完成 and 确定',
          before: (detail) => detail.act('confirm'),
          act: (detail) => detail.actions.confirmComplete(),
          advance: 800,
          calls: [
            call('orders.confirmCompletion', { order_id: '8' }),
            call('orders.detail', { group: 1, order_id: '8' }),
          ],
        },
        {
          when: '删除订单 and 确定',
          // Kept as the last moment of the entry, and with no advance: the deletion is the one
          // request expected, with no reload of the detail after it.
          before: (detail) => detail.act('delete'),
          act: (detail) => detail.actions.confirmDelete(),
          calls: [call('orders.delete', { order_id: '8', group: 1 })],
        },
      ],
    }),
    screen<Evaluate>({
      route: 'evaluate',
      query: { id: '8' },
      // The label's `aid` is the id toggled below and sent as `serviceevaluatelabel_id`.
      arrange: (h) => h.server.on('orders.evaluationLabels', ok([{ aid: '7', name: '准时' }])),
      opening: [call('orders.detail', { group: 1, order_id: '8' }), call('orders.evaluationLabels')],
      moments: [
        {
          when: '提交',
          // Sets a label and a text but no score and no anonymity, so the expected 5 and '0' are
          // the values the form starts with.
          before: (form) => {
            form.toggleLabel('7');
            form.setContent('很好');
          },
          act: (form) => form.submit(),
          calls: [
            call('orders.evaluate', {
              score: 5,
              content: '很好',
              serviceorder_id: '8',
              serviceevaluatelabel_id: '7',
              anonymous: '0',
            }),
          ],
        },
      ],
    }),
    screen({
      route: 'evaluation',
      query: { id: '8' },
      opening: [call('orders.evaluation', { serviceorder_id: '8' })],
    }),
    screen<InvoiceApplication>({
      route: 'invoiceApply',
      query: { id: '8', payable_money: '120.50' },
      opening: [call('invoice.prefill', { order_id: '8' })],
      moments: [
        {
          when: '提交 a personal header',
          // Fills the personal form directly in the state. The amount comes from the query, where
          // it is the text '120.50', and must be sent as the number 120.5; as values are compared
          // by text, sending '120.50' unconverted would fail.
          before: (form) => Object.assign(form.state, { invoice_header: '张三', email: 'a@b.cn' }),
          act: (form) => form.submit(),
          calls: [
            call('invoice.apply', {
              order_id: '8',
              header_type: '1',
              invoice_type: 1,
              invoice_header: '张三',
              money: 120.5,
              email: ANY,
            }),
          ],
        },
        {
          when: '提交 a company header',
          // Continues with the form of the moment above, which is why `invoice_header` is still
          // 张三. The email is emptied here, and the expected call has no `email` field, so an empty
          // entry must be left out rather than sent blank. The company entries are compared by
          // presence only.
          before: (form, h) => {
            form.chooseHeaderType('2');
            Object.assign(form.state, {
              email: '',
              mobile: '13800000001',
              tax_number: 'T1',
              credit_code: 'C1',
              bank_name: '某银行',
              account: '6222',
              company_tax: 'X1',
              postType: false,
            });
            return h.flush();
          },
          act: (form) => form.submit(),
          calls: [
            call('invoice.apply', {
              order_id: '8',
              header_type: '2',
              invoice_type: 1,
              invoice_header: '张三',
              money: 120.5,
              mobile: ANY,
              tax_number: ANY,
              credit_code: ANY,
              bank_name: ANY,
              account: ANY,
              company_tax: ANY,
            }),
          ],
        },
      ],
    }),
  ],
};
