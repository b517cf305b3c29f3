import { defineEndpoint } from '../dispatch';
import { toAnswer } from '../services/result';
import { applyForCancellation, cancellationStatus, cancelReasons } from '../services/account/cancellation';
import { checkAccountCode } from '../services/account/codeCheck';
import { changePayPassword } from '../services/account/payPassword';
import { changeBoundPhone } from '../services/account/phoneChange';

/** The customer's latest cancellation application (all fields empty while there is none). */
export const getCancellationStatus = defineEndpoint({
  key: 'post637c4deb97aa9',
  handle({ userId, services: { db } }) {
    return toAnswer(cancellationStatus(db, userId));
  },
});

export const getCancelReasons = defineEndpoint({
  key: 'post637c458b131e3',
  handle({ services: { db } }) {
    return toAnswer(cancelReasons(db));
  },
});

export const submitCancellation = defineEndpoint({
  key: 'post637c4d70d3aa8',
  handle({ fields, userId, services: { db, now } }) {
    const input = { cancelType: fields.cancel_type, cancelReason: fields.cancel_reason };
    return toAnswer(applyForCancellation(db, userId, input, now()), '提交成功');
  },
});

/** Checks a code sent to the customer's own number before a payment-password (2) or number (4) change. */
export const checkCode = defineEndpoint({
  key: 'post5f6db4db8abcf',
  handle({ fields, userId, services: { db, now } }) {
    const input = { mobile: fields.mobile, code: fields.code, type: fields.type };
    return toAnswer(checkAccountCode(db, userId, input, now()), '验证成功');
  },
});

export const changePayPasswordEndpoint = defineEndpoint({
  key: 'post5f69dfd20a8c5',
  async handle({ fields, userId, services: { db, now } }) {
    const input = {
      payPassword: fields.pay_password,
      newPayPassword: fields.new_pay_password,
      type: fields.type,
    };
    return toAnswer(await changePayPassword(db, userId, input, now), '修改成功');
  },
});

/** Moves the account to a new number; every session of the customer ends with it. */
export const changePhone = defineEndpoint({
  key: 'post5f6c915d69d1f',
  handle({ fields, userId, services: { db, now } }) {
    const input = { mobile: fields.mobile, code: fields.code };
    return toAnswer(changeBoundPhone(db, userId, input, now()), '修改成功');
  },
});

export const accountSecurityEndpoints = [
  getCancellationStatus,
  getCancelReasons,
  submitCancellation,
  checkCode,
  changePayPasswordEndpoint,
  changePhone,
];
