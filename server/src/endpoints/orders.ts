import { defineEndpoint } from '../dispatch';
import { toAnswer } from '../services/result';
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
  key: 'post6507bbdac8e20',
  handle: ({ fields, userId, ordersVersion, services }) =>
    services.orderListCache.answer(userId, ordersVersion, {
      order_status: Number(fields.order_status),
      page: fields.page ?? 1,
      list_rows: fields.list_rows ?? 10,
    }),
});

export const orderDetails = defineEndpoint({
  key: 'post6507fb587d22b',
  handle: ({ fields, userId, services }) => toAnswer(orderDetail(services.db, userId, fields)),
});

export const cancelReasons = defineEndpoint({
  key: 'post650957c9cf82a',
  handle: ({ services }) => toAnswer(listCancelReasons(services.db)),
});

export const cancel = defineEndpoint({
  key: 'post650959ab47741',
  handle: ({ fields, userId, services }) =>
    toAnswer(cancelOrder(services.db, userId, fields, services.now())),
});

export const remove = defineEndpoint({
  key: 'post65081c37f3b1c',
  handle: ({ fields, userId, services }) => toAnswer(deleteOrder(services.db, userId, fields)),
});

export const confirm = defineEndpoint({
  key: 'post65094d96cf0c5',
  handle: ({ fields, userId, services }) =>
    toAnswer(confirmCompletion(services.db, userId, fields, services.now())),
});

export const bargainAnswer = defineEndpoint({
  key: 'post6505662d7fa55',
  handle: ({ fields, userId, services }) =>
    toAnswer(
      answerBargain(
        services.db,
        userId,
        { order_id: fields.order_id, type: Number(fields.type), bargain_id: fields.bargain_id },
        services.now(),
        services.settings,
      ),
    ),
});

export const evaluateLabels = defineEndpoint({
  key: 'post65095c9cef2f7',
  handle: ({ services }) => toAnswer(listEvaluateLabels(services.db)),
});

export const evaluate = defineEndpoint({
  key: 'post65095fd1c6bc7',
  handle: ({ fields, userId, services }) =>
    toAnswer(evaluateOrder(services.db, userId, fields, services.now())),
});

export const evaluation = defineEndpoint({
  key: 'post65096a3b83ab0',
  handle: ({ fields, userId, services }) => toAnswer(viewEvaluation(services.db, userId, fields)),
});

export const invoiceDetails = defineEndpoint({
  key: 'post656d92910cfa6',
  handle: ({ fields, userId, services }) => toAnswer(invoicePrefill(services.db, userId, fields)),
});

export const invoiceApplication = defineEndpoint({
  key: 'post656d92c0cfec5',
  handle: ({ fields, userId, services }) =>
    toAnswer(applyInvoice(services.db, userId, fields, services.now())),
});

export const orderEndpoints = [
  orderList,
  orderDetails,
  cancelReasons,
  cancel,
  remove,
  confirm,
  bargainAnswer,
  evaluateLabels,
  evaluate,
  evaluation,
  invoiceDetails,
  invoiceApplication,
];
