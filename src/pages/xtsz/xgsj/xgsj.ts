import { KovoSendVerificationCode } from '../../../components/kovo-send-verification-code/kovo-send-verification-code';
import { Screen } from '../../../core/screen';
import { submitWhileBusy } from '../../../core/submit';
import { firstFailedCheck } from '../../../features/account/formChecks';
import { SETTINGS_ROUTES } from '../../../features/settings/routes';
import { loadUserInfo } from '../../../features/settings/userInfoLoad';
import { emptyUserInfo, type UserInfoRecord } from '../../../features/user/userInfo';
import type { TimerHandle } from '../../../platform/types';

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
const CHECK_CURRENT_NUMBER = 4;

/** Step 1 of a bound-number change: proves that the customer still holds the current number. */
export default class PhoneCheck extends Screen<PhoneCheckState> {
  readonly state = this.reactive<PhoneCheckState>({
    dataMessage: emptyUserInfo(),
    code: '',
    xianshi: true,
    postType: false,
  });

  /** Sends to the hidden full number; the shown one is masked. */
  readonly codeSender = this.own(
    new KovoSendVerificationCode(this.app, () => ({
      phone: this.state.dataMessage._mobile,
      type: String(CHECK_CURRENT_NUMBER),
      beforeText: '获取验证码',
      afterText: '后重新获取',
    })),
  );

  private opening?: TimerHandle;

  /** The keypad opens while this screen is on top and closes under the next one. */
  override onShow() {
    this.state.xianshi = true;
  }

  override onHide() {
    this.state.xianshi = false;
  }

  override async onLoad() {
    const user = await loadUserInfo(this.app);
    if (user) this.state.dataMessage = user;
  }

  override onUnload() {
    if (this.opening !== undefined) this.app.timers.clearTimeout(this.opening);
  }

  /** "下一步": the server checks the code; the new-number screen opens 500 ms after it accepts. */
  async nextPageFunc() {
    const { code } = this.state;
    const failed = firstFailedCheck(this.app.validate, [
      [code, 'require', '请输入验证码'],
      [code, 'captcha', '请输入正确的验证码'],
    ]);
    if (failed) return this.app.toast.info(failed);
    const res = await submitWhileBusy(this.app, this.state, () =>
      this.app.request.post('post5f6db4db8abcf', {
        code,
        mobile: this.state.dataMessage._mobile,
        type: CHECK_CURRENT_NUMBER,
      }),
    );
    if (!res) return;
    this.opening = this.app.timers.setTimeout(() => {
      this.opening = undefined;
      this.state.postType = false;
      void this.app.nav.navigateTo(SETTINGS_ROUTES.newPhone);
    }, NEXT_DELAY_MS);
  }
}
