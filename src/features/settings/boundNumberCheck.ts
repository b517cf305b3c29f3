import { isSuccess } from '../../core/apiResponse';
import { KovoSendVerificationCode } from '../../components/kovo-send-verification-code';
import type { AppServices } from '../../core/services';
import { submitWhileBusy } from '../../core/submit';
import { accountChecks, firstFailedCheck } from '../account/formChecks';
import type { UserInfoRecord } from '../user/userInfo';

/** A screen that proves the bound number with a text-message code before a change. */
export interface BoundNumberCheckState {
  code: string;
  dataMessage: UserInfoRecord;
  /** The code check is in flight. */
  postType: boolean;
}

/** The code sender of such a screen: it sends to the hidden full number, since the shown one is masked. */
export function boundNumberCodeSender(
  app: AppServices,
  state: Pick<BoundNumberCheckState, 'dataMessage'>,
  purpose: number,
): KovoSendVerificationCode {
  return new KovoSendVerificationCode(app, () => ({
    phone: state.dataMessage._mobile,
    type: String(purpose),
    beforeText: '获取验证码',
    afterText: '后重新获取',
  }));
}

/**
 * Checks the typed code on the phone, then with the server, under the busy flag. True once the server has
 * accepted it (the flag stays set, the screen is about to move on); a bad code or a refusal shows its message.
 */
export async function checkBoundNumberCode(
  app: AppServices,
  state: BoundNumberCheckState,
  purpose: number,
): Promise<boolean> {
  const { code } = state;
  const failed = firstFailedCheck(app.validate, accountChecks({ code }));
  if (failed) {
    app.toast.info(failed);
    return false;
  }
  let refused = false;
  const res = await submitWhileBusy(app, state, async () => {
    const answer = await app.request.post('account.checkCode', {
      code,
      mobile: state.dataMessage._mobile,
      type: purpose,
    });
    refused = answer !== undefined && !isSuccess(answer);
    return answer;
  });
  // A refused code: the boxes are emptied for the next try.
  if (refused) state.code = '';
  return res !== undefined;
}
