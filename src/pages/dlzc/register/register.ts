import { submitWhileBusy } from '../../../core/submit';
import { KovoSendVerificationCode } from '../../../components/kovo-send-verification-code';
import { Screen } from '../../../core/screen';
import { accountLinks } from '../../../features/account/accountLinks';
import { accountChecks, firstFailedCheck } from '../../../features/account/formChecks';
import {
  completeSignIn,
  emptySignInAnswer,
  USER_INFO_FIELDS,
  type SignInAnswer,
} from '../../../features/account/signIn';
import { SIGN_IN, CodePurposeText } from '../../../protocol';

export interface RegisterState {
  mobile: string;
  code: string;
  password: string;
  /** Optional; the server decides on it. */
  invite_code: string;
  /** The agreement box is ticked. */
  is_tk: boolean;
  /** The registration is in flight (or has succeeded and the screen is about to close). */
  postType: boolean;
  dataList: SignInAnswer;
}

/** The registration answer's record starts with the user fields up to `birthday`. */
const REGISTER_ANSWER_FIELDS = USER_INFO_FIELDS.filter((f) => f !== 'client_id' && f !== 'phone');

/** Creates an account from a mobile number, a code and a password, and signs the new customer in. */
export default class Register extends Screen<RegisterState> {
  readonly state = this.reactive<RegisterState>({
    mobile: '',
    code: '',
    password: '',
    invite_code: '',
    is_tk: false,
    postType: false,
    dataList: emptySignInAnswer(REGISTER_ANSWER_FIELDS),
  });

  readonly links = accountLinks;

  /** The code sender beside the code entry; it sends to the number typed above it. */
  readonly codeSender = this.own(
    new KovoSendVerificationCode(this.app, () => ({
      phone: this.state.mobile,
      type: CodePurposeText.register,
      beforeText: '获取验证码',
      afterText: '后重新获取',
    })),
  );

  /** The button "注册". */
  async registerFunc() {
    const { mobile, code, password, invite_code } = this.state;
    const failed = firstFailedCheck(this.app.validate, accountChecks({ mobile, code, password }));
    if (failed) return this.app.toast.info(failed);
    if (!this.state.is_tk) return this.app.toast.info('请勾选协议');
    const res = await submitWhileBusy(this.app, this.state, () =>
      this.app.request.post('account.register', { mobile, code, password, invite_code }),
    );
    if (!res) return;
    this.state.dataList = SIGN_IN.read(res.data);
    completeSignIn(this, this.state.dataList);
  }

  /** A tap anywhere on the agreement line; the two titles open their pages instead. */
  toggleAgreement() {
    this.state.is_tk = !this.state.is_tk;
  }

  handleJumpDiy(kind: string, target: string) {
    return this.app.nav.handleJumpDiy(kind, target);
  }
}
