import { submitWhileBusy } from '../../../core/submit';
import { isSuccess } from '../../../core/apiResponse';
import { succeeded } from '../../../core/refusal';
import { routeTo } from '../../../core/query';
import { Screen } from '../../../core/screen';
import { sameValue } from '../../../core/values';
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
  wechatExtendInfo,
  wechatInstalled,
} from '../../../features/account/wechat';
import { SIGN_IN, WECHAT_IDENTITY, UserType } from '../../../protocol';

export interface LoginState {
  account: string;
  password: string;
  /** The agreement box is ticked. */
  id_tk: boolean;
  /** A password sign-in is in flight (or has succeeded and the screen is about to close). */
  postType: boolean;
  /** The quick-login section (WeChat) is shown. */
  shanType: boolean;
  dataList: SignInAnswer;
}

/** The WeChat sign-in answer when no mobile number is bound to the WeChat identity yet. */
const WECHAT_NOT_BOUND = -888;

/** The app's login page: mobile number and password, or WeChat. */
export default class Login extends Screen<LoginState> {
  readonly state = this.reactive<LoginState>({
    account: '',
    password: '',
    id_tk: false,
    postType: false,
    shanType: false,
    dataList: emptySignInAnswer(),
  });

  readonly links = accountLinks;

  override onShow() {
    void this.shenhe();
  }

  /** Asks the server whether the quick-login section is offered. */
  async shenhe() {
    const shown = await checkQuickLogin(this.app, this.state.account, this.state.password);
    if (shown !== undefined) this.state.shanType = shown;
  }

  /** Password sign-in, the button "登录". */
  async onlogonFunc() {
    const { account, password } = this.state;
    const failed = firstFailedCheck(this.app.validate, [
      ...accountChecks({ mobile: account }),
      [password, 'require', '请输入密码'],
      [password, 'password', '请输入正确的密码'],
    ]);
    if (failed) return this.app.toast.info(failed);
    if (!this.state.id_tk) return this.app.toast.info('请勾选协议');
    const res = await submitWhileBusy(this.app, this.state, () =>
      this.app.request.post('account.passwordSignIn', {
        account,
        account_type: 'mobile',
        password,
      }),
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

  /** Authorises with WeChat and trades the one-time code for the server's handle of the identity. */
  async wx_login_fn() {
    let code: string;
    try {
      code = await this.app.platform.wechat.authorize();
    } catch {
      return;
    }
    const res = await this.app.request.post('account.wechatExchange', { code, user_type: UserType.customer });
    if (!succeeded(res)) return;
    await this.weixinTo(WECHAT_IDENTITY.read(res.data).wx_handle);
  }

  /**
   * Signs in with the handle of the WeChat identity, or sends the customer to bind a mobile number to it.
   * The handle travels as `wx_handle`, a query value the address bar never shows.
   */
  async weixinTo(wxHandle: string) {
    const extend_info = wechatExtendInfo('', wxHandle);
    const res = await this.app.request.post('account.wechatSignIn', { third_type: 'wx_app', extend_info });
    if (!res) return;
    if (isSuccess(res)) {
      completeWechatSignIn(this.app, SIGN_IN.read(res.data));
    } else if (sameValue(res.code, WECHAT_NOT_BOUND)) {
      await this.app.nav.navigateTo(routeTo(PHONE_BINDING, { third_type: 'wx_app', wx_handle: wxHandle }));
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
