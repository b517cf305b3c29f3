/** Refusal texts of the server that the client acts on beyond showing them. */

/**
 * A payment asked for again after it was made (the first answer was lost on the way): the order is paid,
 * and the cashier goes on as after a success.
 */
export const ALREADY_PAID_MSG = '该订单已支付';
