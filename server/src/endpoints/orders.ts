/*
 * Binds the customer's order calls, from list and detail through cancelling, bargaining and
 * completion to evaluation and invoices, to the order services. Calls about orders pass the
 * caller's `userId` beside the fields, so the service can check whose order it is, while the lists
 * of reasons and labels need just the database. Results go through `toAnswer`, except for the
 * order list, which a cache answers. Clock, settings and database arrive in `services` with each
 * call, so the handlers keep no state.
 */
import type { BargainAnswer, OrderFilter } from '../../../src/protocol';
import { defineEndpoint } from '../dispatch';
import { toAnswer } from '../services/result';
import { orderBill } from '../services/orders/bill';
import { cancelTerms } from '../services/orders/cancelTerms';
import { workSheet } from '../services/orders/timesheet';
import { orderCrew } from '../services/orders/crew';
import { evaluateOrder, listEvaluateLabels, viewEvaluation } from '../services/orders/evaluation';
import { applyInvoice, invoicePrefill } from '../services/orders/invoice';
import {
  answerBargain,
  cancelOrder,
  confirmCompletion,
  deleteOrder,
  listCancelReasons,
  orderDetail,
} from '../services/orders/orders';

/** The customer's orders under one of the six list filters, a page at a time; unchanged pages are kept. */
export const orderList = defineEndpoint({
  key: 'orders.list',
  // The cache's answer is returned as it is, without `toAnswer`. Absent paging fields become page
  // 1 and 10 rows beforehand, so a request that omits them asks the cache for the same page as one
  // that spells them out.
  handle: ({ fields, userId, ordersVersion, services }) =>
    services.orderListCache.answer(userId, ordersVersion, {
      // The field's values are exactly the filters.
      order_status: Number(fields.order_status) as OrderFilter,
      page: fields.page ?? 1,
      list_rows: fields.list_rows ?? 10,
    }),
});

export const orderDetails = defineEndpoint({
  key: 'orders.detail',
  handle: ({ fields, userId, services }) => toAnswer(orderDetail(services.db, userId, fields)),
});

export const cancelReasons = defineEndpoint({
  key: 'orders.cancelReasons',
  handle: ({ services }) => toAnswer(listCancelReasons(services.db)),
});

export const cancel = defineEndpoint({
  key: 'orders.cancel',
  // The fields must name a known reason besides the order: an unknown `cancelreason_id` is refused
  // even when the status allows cancelling.
  handle: ({ fields, userId, services }) =>
    toAnswer(cancelOrder(services.db, userId, fields, services.now(), services.settings)),
});

/** What cancelling the order now gives back, in the words of the cancel sheet. */
export const cancellationTerms = defineEndpoint({
  key: 'orders.cancelTerms',
  handle: ({ fields, userId, services }) =>
    toAnswer(cancelTerms(services.db, userId, fields, services.settings)),
});

/** The itemised final bill of a finished order. */
export const bill = defineEndpoint({
  key: 'orders.bill',
  handle: ({ fields, userId, services }) =>
    toAnswer(orderBill(services.db, userId, fields, services.settings)),
});

/** The work's timesheet and the pictures at its finish. */
export const timesheet = defineEndpoint({
  key: 'orders.workSheet',
  handle: ({ fields, userId, services }) => toAnswer(workSheet(services.db, userId, fields)),
});

/** The operator and the machine of an accepted order. */
export const crew = defineEndpoint({
  key: 'orders.crew',
  handle: ({ fields, userId, services }) => toAnswer(orderCrew(services.db, userId, fields)),
});

export const remove = defineEndpoint({
  key: 'orders.delete',
  // Refused while the order still waits for a driver; a cancelled order can be deleted and then
  // answers like a missing one.
  handle: ({ fields, userId, services }) => toAnswer(deleteOrder(services.db, userId, fields)),
});

export const confirm = defineEndpoint({
  key: 'orders.confirmCompletion',
  // Refused until the driver has finished, so a customer cannot complete work that is still going
  // on.
  handle: ({ fields, userId, services }) =>
    toAnswer(confirmCompletion(services.db, userId, fields, services.now(), services.settings)),
});

export const bargainAnswer = defineEndpoint({
  key: 'orders.answerBargain',
  // The answer arrives as text and is passed on as a number: '2', a rejection, becomes 2. The cast
  // does no checking at run time, so it depends on the field having been validated before the
  // handler runs.
  handle: ({ fields, userId, services }) =>
    toAnswer(
      answerBargain(
        services.db,
        userId,
        {
          order_id: fields.order_id,
          // The field's values are exactly the answers.
          type: Number(fields.type) as BargainAnswer,
          bargain_id: fields.bargain_id,
        },
        services.now(),
        services.settings,
      ),
    ),
});

export const evaluateLabels = defineEndpoint({
  key: 'orders.evaluationLabels',
  // Takes no user, since the labels are the same for everybody and are served without sign-in.
  handle: ({ services }) => toAnswer(listEvaluateLabels(services.db)),
});

export const evaluate = defineEndpoint({
  key: 'orders.evaluate',
  // An order is evaluated once and only when completed. The request names it `serviceorder_id`,
  // not `order_id` as the other order calls do.
  handle: ({ fields, userId, services }) =>
    toAnswer(evaluateOrder(services.db, userId, fields, services.now())),
});

export const evaluation = defineEndpoint({
  key: 'orders.evaluation',
  handle: ({ fields, userId, services }) => toAnswer(viewEvaluation(services.db, userId, fields)),
});

export const invoiceDetails = defineEndpoint({
  key: 'invoice.prefill',
  handle: ({ fields, userId, services }) => toAnswer(invoicePrefill(services.db, userId, fields)),
});

export const invoiceApplication = defineEndpoint({
  key: 'invoice.apply',
  // The amount comes from what was paid for the order, not from a `money` field in the request. A
  // second application is refused while the first one stands.
  handle: ({ fields, userId, services }) =>
    toAnswer(applyInvoice(services.db, userId, fields, services.now())),
});

export const orderEndpoints = [
  orderList,
  orderDetails,
  cancelReasons,
  cancel,
  cancellationTerms,
  bill,
  timesheet,
  crew,
  remove,
  confirm,
  bargainAnswer,
  evaluateLabels,
  evaluate,
  evaluation,
  invoiceDetails,
  invoiceApplication,
];
