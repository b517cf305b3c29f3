import { submitWhileBusy } from '../../../core/submit';
import { KovoSendVerificationCode } from '../../../components/kovo-send-verification-code';
import { isSuccess } from '../../../core/apiResponse';
import { routeTo } from '../../../core/query';
import { Screen } from '../../../core/screen';
import { sameValue } from '../../../core/values';
import type { WechatAuthResult } from '../../../platform/types';
import { accountLinks, PHONE_BINDING } from '../../../features/account/accountLinks';
import { accountChecks, firstFailedCheck } from '../../../features/account/formChecks';
import {
  completeSignIn,
  completeWechatSignIn,
  emptySignInAnswer,
  type SignInAnswer,
} from '../../../features/account/signIn';
import {
  WECHAT_MISSING,
  WECHAT_REFUSED,
  offersWechatSignIn,
  checkQuickLogin,
  wechatInstalled,
} from '../../../features/account/wechat';
import { SIGN_IN, CodePurposeText } from '../../../protocol';

export interface VerificationLoginState {
  mobile: string;
  /** The text-message code typed by the customer. */
  code: string;
  /** The agreement box is ticked. */
  id_tk: boolean;
  /** A code sign-in is in flight (or has succeeded and the screen is about to close). */
  postType: boolean;
  /** The quick-login section (WeChat) is shown. */
  shanType: boolean;
  dataList: SignInAnswer;
}

/** The social sign-in answer when the WeChat identity has no account yet. */
const WECHAT_NO_ACCOUNT = -999;

/** Signs in with a mobile number and a text-message code, or by WeChat. */
export default class VerificationLogin extends Screen<VerificationLoginState> {
  readonly state = this.reactive<VerificationLoginState>({
    mobile: '',
    code: '',
    id_tk: false,
    postType: false,
    shanType: false,
    dataList: emptySignInAnswer(),
  });

  readonly links = accountLinks;

  /** The code sender beside the code entry; it sends to the number typed above it. */
  readonly codeSender = this.own(
    new KovoSendVerificationCode(this.app, () => ({
      phone: this.state.mobile,
      type: CodePurposeText.signIn,
      beforeText: '获取验证码',
      afterText: '后重新获取',
    })),
  );

  override onShow() {
    void this.shenhe();
  }

  /** Asks the server whether the quick-login section is offered. */
  async shenhe() {
    const shown = await checkQuickLogin(this.app, '', '');
    if (shown !== undefined) this.state.shanType = shown;
  }

  /** Code sign-in, the button "登录". */
  async codelogonFunc() {
    const { mobile, code } = this.state;
    const failed = firstFailedCheck(this.app.validate, accountChecks({ mobile, code }));
    if (failed) return this.app.toast.info(failed);
    if (!this.state.id_tk) return this.app.toast.info('请勾选协议');
    const res = await submitWhileBusy(this.app, this.state, () =>
      this.app.request.post('account.codeSignIn', { mobile, code }),
    );
    if (!res) return;
    this.state.dataList = SIGN_IN.read(res.data);
    completeSignIn(this, this.state.dataList);
  }

  /** The WeChat icon of the quick-login section. */
  async wxGo() {
    const { wechat } = this.app.platform;
    if (!(await wechatInstalled(wechat))) return this.app.toast.info(WECHAT_MISSING);
    if (await offersWechatSignIn(wechat)) await this.wx_login_fn();
  }

  /** Signs in through the runtime's WeChat login and the social sign-in of the server. */
  async wx_login_fn() {
    const { wechat } = this.app.platform;
    let identity: WechatAuthResult;
    try {
      identity = await wechat.login();
      await wechat.userProfile();
    } catch {
      return;
    }
    const openid = String(identity.openid ?? '');
    const unionid = String(identity.unionid ?? '');
    // The server keys the social sign-in by the openid, although the field is named after the unionid.
    const res = await this.app.request.post('account.socialSignIn', { type: 1, wx_unionid: openid });
    if (!res) return;
    if (isSuccess(res)) {
      completeWechatSignIn(this.app, SIGN_IN.read(res.data));
    } else if (sameValue(res.code, WECHAT_NO_ACCOUNT)) {
      await this.app.nav.navigateTo(routeTo(PHONE_BINDING, { openId: openid, unionid }));
    } else {
      this.app.toast.info(WECHAT_REFUSED);
    }
  }

  /** A tap anywhere on the agreement line; the two titles open their pages instead. */
  toggleAgreement() {
    this.state.id_tk = !this.state.id_tk;
  }

  handleJumpDiy(kind: string, target: string) {
    return this.app.nav.handleJumpDiy(kind, target);
  }
}
