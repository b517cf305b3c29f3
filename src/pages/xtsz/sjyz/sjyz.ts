import { KovoSendVerificationCode } from '../../../components/kovo-send-verification-code/kovo-send-verification-code';
import { composeRoute } from '../../../core/query';
import { Screen } from '../../../core/screen';
import { submitWhileBusy } from '../../../core/submit';
import { firstFailedCheck } from '../../../features/account/formChecks';
import { PROOF_MESSAGE_CODE } from '../../../features/settings/payPassword';
import { SETTINGS_ROUTES } from '../../../features/settings/routes';
import { loadUserInfo } from '../../../features/settings/userInfoLoad';
import { emptyUserInfo, type UserInfoRecord } from '../../../features/user/userInfo';

export interface MessageCheckState {
  code: string;
  dataMessage: UserInfoRecord;
  /** The proof kind passed on: 2, a text-message code. */
  type: number;
  /** The code check is in flight. */
  postType: boolean;
  xianshi: boolean;
}

/** Step 1 of a change proven by a code sent to the bound number. */
export default class MessageCheck extends Screen<MessageCheckState> {
  readonly state = this.reactive<MessageCheckState>({
    code: '',
    dataMessage: emptyUserInfo(),
    type: PROOF_MESSAGE_CODE,
    postType: false,
    xianshi: true,
  });

  /** Sends to the hidden full number; the shown one is masked. */
  readonly codeSender = this.own(
    new KovoSendVerificationCode(this.app, () => ({
      phone: this.state.dataMessage._mobile,
      type: '2',
      beforeText: '获取验证码',
      afterText: '后重新获取',
    })),
  );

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

  /** "下一步": the server checks the code, then the new password is asked for. */
  async checkCodeFunc() {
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
        type: PROOF_MESSAGE_CODE,
      }),
    );
    if (!res) return;
    this.state.postType = false;
    return this.app.nav.navigateTo(composeRoute(SETTINGS_ROUTES.newPassword, { type: PROOF_MESSAGE_CODE }));
  }
}
