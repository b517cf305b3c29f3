import { submitWhileBusy } from '../../../core/submit';
import { KovoSendVerificationCode } from '../../../components/kovo-send-verification-code';
import { Screen } from '../../../core/screen';
import { accountChecks, firstFailedCheck } from '../../../features/account/formChecks';
import { CodePurposeText } from '../../../protocol';

export interface ForgetPasswordsState {
  mobile: string;
  code: string;
  /** The new password. */
  password: string;
  /** The reset is in flight (or has succeeded and the screen is about to close). */
  postType: boolean;
}

/** Time between a successful reset and the return to the screen that opened this one. */
const CLOSE_DELAY_MS = 500;

/** Sets a new login password after proving the mobile number with a code; it does not sign in. */
export default class ForgetPasswords extends Screen<ForgetPasswordsState> {
  readonly state = this.reactive<ForgetPasswordsState>({
    mobile: '',
    code: '',
    password: '',
    postType: false,
  });

  /** The code sender beside the code entry; it sends to the number typed above it. */
  readonly codeSender = this.own(
    new KovoSendVerificationCode(this.app, () => ({
      phone: this.state.mobile,
      type: CodePurposeText.resetPassword,
      beforeText: '获取验证码',
      afterText: '后重新获取',
    })),
  );

  /** The button "确定". */
  async forgetpswdFunc() {
    const { mobile, code, password } = this.state;
    const failed = firstFailedCheck(this.app.validate, accountChecks({ mobile, code, password }));
    if (failed) return this.app.toast.info(failed);
    const res = await submitWhileBusy(this.app, this.state, () =>
      this.app.request.post('account.resetPassword', {
        password,
        account: mobile,
        code,
        account_type: 'mobile',
      }),
    );
    if (!res) return;
    // The customer signs in with the new password on the screen below; postType stays set until then.
    // Cleared when the back arrow closes the screen first: the screen below must stay.
    this.later(CLOSE_DELAY_MS, () => this.app.nav.navigateBack(1));
  }
}
