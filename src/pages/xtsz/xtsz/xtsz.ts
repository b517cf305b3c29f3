import { AGREEMENTS } from '../../../features/account/accountLinks';
import { ROUTES } from '../../../core/routes';
import { loadUserInfo } from '../../../features/user/userInfoLoad';
import { AppUpdate } from '../../../components/app-update';
import { accepted, succeeded } from '../../../core/refusal';
import { Screen } from '../../../core/screen';
import { isPresent } from '../../../core/values';
import { PayPasswordSetup, type PayPasswordSetupState } from '../../../features/payment/payPasswordSetup';
import { emptyUserInfo, hasPayPassword, type UserInfoRecord } from '../../../features/user/userInfo';
import { CANCELLATION } from '../../../protocol';
import { SetOutTextSetting, setOutTextState } from '../../../features/share/setOutText';

export interface SettingsState extends PayPasswordSetupState {
  /** The user information of the last load. */
  userFor: UserInfoRecord;
  /** Status of the customer's cancellation application; empty while there is none. */
  status: string;
  /** The six-box entries open their keypad when shown. */
  xianshi: boolean;
  /** The sign-out confirmation is shown. */
  logoutOpen: boolean;
}

/** Taps on "检查更新" closer together than this start one check. */
const UPDATE_TAP_WINDOW_MS = 1000;
export const SET_DONE_TEXT = '设置成功！';

/** A row of the first group: its label and the link or handler it runs. */
export interface SettingsLink {
  label: string;
  open: () => unknown;
}

/** The hub of account security and app housekeeping. */
export default class Settings extends Screen<SettingsState> {
  readonly state = this.reactive<SettingsState>({
    userFor: emptyUserInfo(),
    status: '',
    password1: '',
    password2: '',
    firstOpen: false,
    secondOpen: false,
    xianshi: true,
    logoutOpen: false,
  });

  readonly appUpdate = this.own(new AppUpdate(this.app));
  readonly payPasswordSetup = new PayPasswordSetup(this, this.state, (password) =>
    this.setPayPassword(password),
  );
  /** The first tap checks at once; taps inside the window after it are dropped. */
  private readonly checkUpdateOnce = this.app.debounce(
    () => this.appUpdate.checkAppUpdate(),
    UPDATE_TAP_WINDOW_MS,
    true,
  );
  private settingUp = false;
  /** "司机出发时把实时位置发给现场联系人" (our own; hidden where refused). */
  readonly setOutText = new SetOutTextSetting(this.app, this.reactive(setOutTextState()));

  readonly links: readonly SettingsLink[] = [
    { label: '修改绑定手机号', open: () => this.go(ROUTES.phoneCheck) },
    { label: '修改支付密码', open: () => this.xiugai() },
    { label: '注销账号', open: () => this.zhuxiao() },
    { label: '帮助中心', open: () => this.go(ROUTES.help) },
    { label: '关于我们', open: () => this.go(ROUTES.about) },
    { label: '用户注册协议', open: () => this.go(AGREEMENTS.registration) },
    { label: '隐私政策', open: () => this.go(AGREEMENTS.privacy) },
  ];

  /** Every show reloads, so the rows reflect what the screens opened from here changed. */
  override onShow() {
    this.app.store.getAppVersion();
    void this.app.store.getAppCache();
    void this.loadUser();
    void this.loadStatus();
    void this.setOutText.load();
  }

  get appVersion(): string {
    return this.app.store.state.appVersion;
  }

  get appRubbishCacheSize(): string {
    return this.app.store.state.appRubbishCacheSize;
  }

  async loadUser() {
    const user = await loadUserInfo(this.app, 'post');
    if (user) this.state.userFor = user;
  }

  /** A refused or empty status is silent and keeps the status already known. */
  async loadStatus() {
    const res = await this.app.request.post('cancellation.status', {}, { quiet: true });
    if (!succeeded(res)) return;
    const status = CANCELLATION.read(res.data).status;
    if (isPresent(status)) this.state.status = status;
  }

  /** The row "修改支付密码": the change hub once a password is set, the setup pop-ups before. */
  xiugai() {
    if (hasPayPassword(this.state.userFor)) return this.go(ROUTES.payPasswordHub);
    this.payPasswordSetup.start();
  }

  private async setPayPassword(password: string) {
    if (this.settingUp) return;
    this.settingUp = true;
    const res = await this.app.request.post('payment.setPassword', { set_pay_password: password });
    this.settingUp = false;
    if (accepted(this.app, res)) {
      this.app.toast.info(SET_DONE_TEXT);
      this.payPasswordSetup.close();
      return this.loadUser();
    }
    // The open pop-up stays: the next six digits start the setup over.
    this.payPasswordSetup.clearEntries();
  }

  /** The row "注销账号": the status screen while an application exists, the notice otherwise. */
  zhuxiao() {
    return this.go(isPresent(this.state.status) ? ROUTES.cancelStatus : ROUTES.cancelNotice);
  }

  /** "清除缓存" clears at once, without asking. */
  cleanUpFunc() {
    return this.app.store.appClearCache();
  }

  updataFunc() {
    this.checkUpdateOnce();
  }

  openLogout() {
    this.state.logoutOpen = true;
  }

  closeLogout() {
    this.state.logoutOpen = false;
  }

  /** "确定" of the sign-out pop-up: the token goes, from memory and storage, and the login screen replaces this one. */
  logOutFunc() {
    this.state.logoutOpen = false;
    // The session ends on the server as well (our own endpoint; a platform without it refuses, which
    // changes nothing here). Sent before the token goes, so that it names this session.
    void this.app.request.post('account.signOut', {}, { quiet: true });
    this.app.store.setToken('');
    return this.app.nav.redirectTo(ROUTES.login);
  }

  private go(url: string) {
    return this.app.nav.handleJumpDiy('navigateTo', url);
  }
}
