import { defineEndpoint } from '../dispatch';
import { ok, refuse } from '../envelope';
import { countRefusal, issueCode, TOO_OFTEN_MSG } from '../services/codes';
import { findUserByMobile } from '../services/users';
import { CodePurpose } from '../../../src/protocol';

/**
 * Code length by purpose. The new number of a bound-number change (purpose 5 asked by a signed-in user)
 * gets six digits, as its entry takes six; every other code has four, which is also what the phone-binding
 * screen (purpose 5 while signed out) can take.
 */
export function codeLength(purpose: number, signedIn: boolean): number {
  return purpose === CodePurpose.newNumber && signedIn ? 6 : 4;
}

const PURPOSE_REFUSED = '参数错误：type';

/** Whether the number's registration fits the purpose: a number is registered once and reset only if known. */
function purposeRefusal(purpose: number, registered: boolean, signedIn: boolean): string | null {
  switch (purpose) {
    case CodePurpose.register:
      return registered ? '该手机号已注册' : null;
    case CodePurpose.resetPassword:
    case CodePurpose.signIn:
    case CodePurpose.checkBoundNumber:
      return registered ? null : '该手机号未注册';
    case CodePurpose.newNumber:
      return signedIn && registered ? '该手机号已注册' : null;
    default:
      return PURPOSE_REFUSED;
  }
}

export const sendVerifyCode = defineEndpoint({
  key: 'codes.send',
  handle({ fields, userId, request, services }) {
    const { db, now, settings } = services;
    const purpose = fields.type as CodePurpose;
    const signedIn = userId !== null;
    const refusal = purposeRefusal(purpose, findUserByMobile(db, fields.mobile) !== undefined, signedIn);
    if (refusal) {
      // Whether a number is registered is told no faster than codes are sent.
      const counted =
        refusal === PURPOSE_REFUSED ||
        countRefusal(db, request.ip, settings.codeRequestsPerAddressHour, now());
      return refuse(counted ? refusal : TOO_OFTEN_MSG);
    }

    const issued = db.transaction(() =>
      issueCode(
        db,
        {
          mobile: fields.mobile,
          purpose,
          length: codeLength(purpose, signedIn),
          address: request.ip,
          perAddressHour: settings.codeRequestsPerAddressHour,
        },
        now(),
      ),
    )();
    if (!issued.ok) return refuse(issued.msg);
    services.sendSms({ mobile: fields.mobile, type: purpose, code: issued.code });
    const echo = settings.smsEchoCode && fields.is_test === 1;
    return ok(echo ? { code: issued.code } : null, '验证码发送成功');
  },
});

export const verifyCodeEndpoints = [sendVerifyCode];
