import type { LoadedQuery } from '../../../core/routeQueries';
import { isSuccess } from '../../../core/apiResponse';
import { accepted } from '../../../core/refusal';
import { isPresent } from '../../../core/values';
import {
  CHANGED_TEXT,
  MISMATCH_TEXT,
  NEW_PASSWORD_PLACEHOLDER,
  OLD_PASSWORD_PLACEHOLDER,
  PROOF_OLD_PASSWORD,
} from '../../../features/settings/payPassword';
import { KeypadScreen } from '../../../features/settings/keypadScreen';

export interface ConfirmPasswordState {
  /** The second entry of the new password. */
  pwd: string;
  type: string;
  newPwd: string;
  oldPwd: string;
  xianshi: boolean;
}

/** From "修改成功" to the return to the change hub. */
const BACK_DELAY_MS = 800;
/** The confirm, new-password and check screens close, and the change hub shows again. */
const SCREENS_BACK_TO_HUB = 3;

/** Step 3: the new password once more, then the change itself. */
export default class ConfirmPassword extends KeypadScreen<ConfirmPasswordState> {
  readonly state = this.reactive<ConfirmPasswordState>({
    pwd: '',
    type: PROOF_OLD_PASSWORD,
    newPwd: NEW_PASSWORD_PLACEHOLDER,
    oldPwd: OLD_PASSWORD_PLACEHOLDER,
    xianshi: true,
  });

  /** Set once the change is accepted: the screen is about to close, and a further entry sends nothing. */
  private changed = false;

  override onLoad(query: LoadedQuery<'confirmPassword'>) {
    if (isPresent(query.type)) this.state.type = query.type;
    if (isPresent(query.newPwd)) this.state.newPwd = query.newPwd;
    if (isPresent(query.oldPwd)) this.state.oldPwd = query.oldPwd;
  }

  /** The entry is complete; one request per completed entry. */
  async checkPasswordFunc() {
    const { pwd, newPwd, oldPwd, type } = this.state;
    if (this.changed) return;
    if (pwd !== newPwd) return this.#startOver(MISMATCH_TEXT);
    const res = await this.app.request.post('payment.changePassword', {
      pay_password: oldPwd,
      new_pay_password: newPwd,
      type,
    });
    if (res && !isSuccess(res)) return this.#startOver(res.msg);
    if (!accepted(this.app, res)) return;
    this.app.toast.info(CHANGED_TEXT);
    this.changed = true;
    // Cleared when the back arrow closes the screen first: going back three from below would close too much.
    this.later(BACK_DELAY_MS, () => this.app.nav.navigateBack(SCREENS_BACK_TO_HUB));
  }

  /** A refused entry: its notice, and empty boxes for the next try. */
  #startOver(text: string) {
    this.state.pwd = '';
    this.app.toast.info(text);
  }
}
