/*
 * Connects the account requests for cancellation, code checks, payment-password changes and phone
 * changes to the services that decide them. The handlers only copy request fields into the
 * services' camelCase input, add the database and, where needed, the user id, client address and
 * time, and pass the result to toAnswer. The rules and refusals therefore live in the services.
 */
import { defineEndpoint } from '../dispatch';
import { toAnswer } from '../services/result';
import { applyForCancellation, cancellationStatus, cancelReasons } from '../services/account/cancellation';
import { checkAccountCode } from '../services/account/codeCheck';
import { changePayPassword } from '../services/account/payPassword';
import { changeBoundPhone } from '../services/account/phoneChange';

/** The customer's latest cancellation application (all fields empty while there is none). */
export const getCancellationStatus = defineEndpoint({
  key: 'cancellation.status',
  handle({ userId, services: { db } }) {
    return toAnswer(cancellationStatus(db, userId));
  },
});

export const getCancelReasons = defineEndpoint({
  key: 'cancellation.reasons',
  handle({ services: { db } }) {
    return toAnswer(cancelReasons(db));
  },
});

export const submitCancellation = defineEndpoint({
  key: 'cancellation.apply',
  handle({ fields, userId, services: { db, now } }) {
    const input = { cancelType: fields.cancel_type, cancelReason: fields.cancel_reason };
    // The clock is read once here and handed over as a plain value. The text after the result is
    // the message meant for a successful submission.
    return toAnswer(applyForCancellation(db, userId, input, now()), '提交成功');
  },
});

/** Checks a code sent to the customer's own number before a payment-password (2) or number (4) change. */
export const checkCode = defineEndpoint({
  key: 'account.checkCode',
  handle({ fields, userId, request, services: { db, now } }) {
    // The address comes from the request itself, not from a form field, so the submitted fields
    // cannot set it.
    const input = { mobile: fields.mobile, code: fields.code, type: fields.type, address: request.ip };
    return toAnswer(checkAccountCode(db, userId, input, now()), '验证成功');
  },
});

export const changePayPasswordEndpoint = defineEndpoint({
  key: 'payment.changePassword',
  async handle({ fields, userId, services: { db, now } }) {
    const input = {
      payPassword: fields.pay_password,
      newPayPassword: fields.new_pay_password,
      type: fields.type,
    };
    // Unlike the other handlers, this one passes the clock function and not now(), so the
    // asynchronous service can read the time at the moment it needs it.
    return toAnswer(await changePayPassword(db, userId, input, now), '修改成功');
  },
});

/** Moves the account to a new number; every session of the customer ends with it. */
export const changePhone = defineEndpoint({
  key: 'account.changePhone',
  handle({ fields, userId, request, services: { db, now } }) {
    const input = { mobile: fields.mobile, code: fields.code, address: request.ip };
    return toAnswer(changeBoundPhone(db, userId, input, now()), '修改成功');
  },
});

/**
 * An endpoint has to be in this list to reach ALL_ENDPOINTS, which spreads it; defining it above
 * is not enough.
 */
export const accountSecurityEndpoints = [
  getCancellationStatus,
  getCancelReasons,
  submitCancellation,
  checkCode,
  changePayPasswordEndpoint,
  changePhone,
];
