import { ROUTES } from '../../../core/routes';
import { KovoSendVerificationCode } from '../../../components/kovo-send-verification-code';
import { Screen } from '../../../core/screen';
import { submitWhileBusy } from '../../../core/submit';
import { accountChecks, firstFailedCheck } from '../../../features/account/formChecks';
import { CodePurposeText } from '../../../protocol';

export interface NewPhoneState {
  mobile: string;
  /** The code sent to the new number (six digits). */
  code: string;
  /** The change is in flight, or done and the app about to restart at the login screen. */
  postType: boolean;
}

/** From "修改成功！" to the sign-out and the login screen. */
const SIGN_OUT_DELAY_MS = 500;
export const CHANGED_TEXT = '修改成功！';
/** The longest code this entry takes: the new number's code has six digits. */
export const NEW_NUMBER_CODE_LENGTH = 6;

/** Step 2 of a bound-number change: the new number and the code sent to it. */
export default class NewPhone extends Screen<NewPhoneState> {
  readonly state = this.reactive<NewPhoneState>({ mobile: '', code: '', postType: false });

  readonly codeSender = this.own(
    new KovoSendVerificationCode(this.app, () => ({
      phone: this.state.mobile,
      type: CodePurposeText.newNumber,
      beforeText: '获取短信验证',
      afterText: '后重新获取',
    })),
  );

  /** "完成". After the change the server has ended every session, so the app signs out as well. */
  async checkCodeFunc() {
    const { mobile, code } = this.state;
    const failed = firstFailedCheck(this.app.validate, accountChecks({ mobile, code }));
    if (failed) return this.app.toast.info(failed);
    const res = await submitWhileBusy(this.app, this.state, () =>
      this.app.request.post('account.changePhone', { mobile, code, type: CodePurposeText.newNumber }),
    );
    if (!res) return;
    this.app.toast.info(CHANGED_TEXT);
    // The one delayed step that outlives its screen, so it is not a `later`: the old token is dead
    // whether or not the customer closes the screen first, and they have to sign in with the new number.
    this.app.timers.setTimeout(() => {
      this.app.store.setToken('');
      void this.app.nav.reLaunch(ROUTES.login);
    }, SIGN_OUT_DELAY_MS);
  }
}
