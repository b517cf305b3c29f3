import type { LoadedQuery } from '../../../core/routeQueries';
import { submitWhileBusy } from '../../../core/submit';
import { KovoSendVerificationCode } from '../../../components/kovo-send-verification-code';
import { Screen } from '../../../core/screen';
import { isPresent } from '../../../core/values';
import { accountChecks, firstFailedCheck } from '../../../features/account/formChecks';
import { completeSignIn, emptySignInAnswer, type SignInAnswer } from '../../../features/account/signIn';
import { wechatExtendInfo } from '../../../features/account/wechat';
import { SIGN_IN, CodePurposeText } from '../../../protocol';

export interface PhoneNumberState {
  mobile: string;
  code: string;
  password: string;
  /** The screen has no entry for an invitation: it is always sent empty. */
  invite_code: string;
  /** The kind of external identity, "wx_app" for WeChat. */
  third_type: string;
  /** The external identity as JSON text, passed on unchanged. */
  extend_info: string;
  /** A binding request is in flight (or has succeeded and the screen is about to close). */
  postType: boolean;
  dataUserInfo: SignInAnswer;
}

/** The kind of code that the sender on this screen asks for, and that the binding names. */
const BINDING_CODE_TYPE = CodePurposeText.newNumber;

/** Binds a mobile number to a WeChat identity that has none yet, and signs in with it. */
export default class PhoneNumber extends Screen<PhoneNumberState> {
  readonly state = this.reactive<PhoneNumberState>({
    mobile: '',
    code: '',
    password: '',
    invite_code: '',
    third_type: '',
    extend_info: '',
    postType: false,
    dataUserInfo: emptySignInAnswer(),
  });

  /** The code sender beside the code entry; it sends to the number typed above it. */
  readonly codeSender = this.own(
    new KovoSendVerificationCode(this.app, () => ({
      phone: this.state.mobile,
      type: BINDING_CODE_TYPE,
      beforeText: '获取验证码',
      afterText: '后重新获取',
    })),
  );

  override onLoad(query: LoadedQuery<'phoneBinding'>) {
    if (isPresent(query.third_type)) this.state.third_type = query.third_type;
    if (isPresent(query.wx_handle)) {
      // The password login hands over the server's handle of the WeChat identity; it travels back in
      // `openId`, as the server reads it.
      this.state.extend_info = wechatExtendInfo('', query.wx_handle);
      if (!isPresent(query.third_type)) this.state.third_type = 'wx_app';
    } else if (isPresent(query.extend_info)) {
      this.state.extend_info = query.extend_info;
    } else if (isPresent(query.openId)) {
      // The SMS-code login hands over the WeChat identity itself; the binding takes it in the same form as
      // the password login's.
      this.state.extend_info = wechatExtendInfo(query.unionid ?? '', query.openId);
      if (!isPresent(query.third_type)) this.state.third_type = 'wx_app';
    }
  }

  /** The button "确定". */
  async bangdmobileFunc() {
    const { mobile, code, password } = this.state;
    const failed = firstFailedCheck(this.app.validate, accountChecks({ mobile, code, password }));
    if (failed) return this.app.toast.info(failed);
    // A repeated tap would spend the same code twice and report the second, refused, attempt.
    const res = await submitWhileBusy(this.app, this.state, () =>
      this.app.request.post('account.bindPhone', {
        account: mobile,
        code,
        code_type: BINDING_CODE_TYPE,
        password,
        invite_code: this.state.invite_code,
        account_type: 'mobile',
        third_type: this.state.third_type,
        extend_info: this.state.extend_info,
      }),
    );
    if (!res) return;
    this.state.dataUserInfo = SIGN_IN.read(res.data);
    completeSignIn(this, this.state.dataUserInfo);
  }
}
