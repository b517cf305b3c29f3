import { ROUTES } from '../../../core/routes';
import type { PendingStep } from '../../../core/screen';
import { boundNumberCodeSender, checkBoundNumberCode } from '../../../features/settings/boundNumberCheck';
import { loadUserInfo } from '../../../features/user/userInfoLoad';
import { emptyUserInfo, type UserInfoRecord } from '../../../features/user/userInfo';
import { KeypadScreen } from '../../../features/settings/keypadScreen';
import { CodePurpose } from '../../../protocol';

export interface PhoneCheckState {
  dataMessage: UserInfoRecord;
  code: string;
  xianshi: boolean;
  /** The code check is in flight, or accepted and the new-number screen about to open. */
  postType: boolean;
}

/** From the accepted check to the new-number screen. */
const NEXT_DELAY_MS = 500;
/** Purpose of the code that proves the current number. */
const CHECK_CURRENT_NUMBER = CodePurpose.checkBoundNumber;

/** Step 1 of a bound-number change: proves that the customer still holds the current number. */
export default class PhoneCheck extends KeypadScreen<PhoneCheckState> {
  readonly state = this.reactive<PhoneCheckState>({
    dataMessage: emptyUserInfo(),
    code: '',
    xianshi: true,
    postType: false,
  });

  /** Sends to the hidden full number; the shown one is masked. */
  readonly codeSender = this.own(boundNumberCodeSender(this.app, this.state, CHECK_CURRENT_NUMBER));

  private opening?: PendingStep;

  override async onLoad() {
    const user = await loadUserInfo(this.app, 'get');
    if (user) this.state.dataMessage = user;
  }

  /** "下一步": the server checks the code; the new-number screen opens 500 ms after it accepts. */
  async nextPageFunc() {
    if (!(await checkBoundNumberCode(this.app, this.state, CHECK_CURRENT_NUMBER))) return;
    this.opening?.cancel();
    this.opening = this.later(NEXT_DELAY_MS, () => {
      this.state.postType = false;
      return this.app.nav.navigateTo(ROUTES.newPhone);
    });
  }
}
