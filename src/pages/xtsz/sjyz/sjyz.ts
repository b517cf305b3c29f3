import { ROUTES } from '../../../core/routes';
import { routeTo } from '../../../core/query';
import { boundNumberCodeSender, checkBoundNumberCode } from '../../../features/settings/boundNumberCheck';
import { PROOF_MESSAGE_CODE } from '../../../features/settings/payPassword';
import { loadUserInfo } from '../../../features/user/userInfoLoad';
import { emptyUserInfo, type UserInfoRecord } from '../../../features/user/userInfo';
import { KeypadScreen } from '../../../features/settings/keypadScreen';
import { CodePurpose } from '../../../protocol';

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
export default class MessageCheck extends KeypadScreen<MessageCheckState> {
  readonly state = this.reactive<MessageCheckState>({
    code: '',
    dataMessage: emptyUserInfo(),
    type: PROOF_MESSAGE_CODE,
    postType: false,
    xianshi: true,
  });

  /** Sends to the hidden full number; the shown one is masked. */
  readonly codeSender = this.own(boundNumberCodeSender(this.app, this.state, CodePurpose.resetPassword));

  override async onLoad() {
    const user = await loadUserInfo(this.app, 'get');
    if (user) this.state.dataMessage = user;
  }

  /** "下一步": the server checks the code, then the new password is asked for. */
  async checkCodeFunc() {
    if (!(await checkBoundNumberCode(this.app, this.state, CodePurpose.resetPassword))) return;
    this.state.postType = false;
    return this.app.nav.navigateTo(routeTo(ROUTES.newPassword, { type: PROOF_MESSAGE_CODE }));
  }
}
