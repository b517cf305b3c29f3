import { currencyAfter, type Currency } from '../../../core/lastData';
import { ROUTES } from '../../../core/routes';
import { accepted, succeeded } from '../../../core/refusal';
import { Screen } from '../../../core/screen';
import { isPresent } from '../../../core/values';
import { isCertified, type UserInfoRecord } from '../../../features/user/userInfo';
import { MESSAGE_COUNT, USER_INFO } from '../../../protocol';

export const PROFILE_ROUTE = ROUTES.profile;
export const LOGIN_ROUTE = ROUTES.login;
export const MESSAGES_ROUTE = ROUTES.messages;

export interface MyEntry {
  label: string;
  route: string;
  /** The row's icon under /static/centre. */
  icon: string;
}

/** The entry list of the tab, in its order. */
export const MY_ENTRIES: readonly MyEntry[] = [
  { label: '我的消息', route: MESSAGES_ROUTE, icon: 'message' },
  { label: '我的钱包', route: ROUTES.wallet, icon: 'wallet' },
  { label: '我的优惠劵', route: ROUTES.coupons, icon: 'coupon' },
  { label: '邀请好友', route: ROUTES.invite, icon: 'invite' },
  { label: '联系我们', route: ROUTES.contact, icon: 'contact' },
  { label: '意见反馈', route: ROUTES.feedback, icon: 'feedback' },
  { label: '系统设置', route: ROUTES.settings, icon: 'settings' },
];

/** The row of the favourite drivers (our own), after the coupons while the platform keeps favourites. */
export const FAVOURITES_ENTRY: MyEntry = {
  label: '收藏的司机',
  route: ROUTES.favouriteDrivers,
  icon: 'favourite',
};

export interface MyState {
  /** The signed-in user as last loaded; null shows the sign-in prompt. */
  userInfo: UserInfoRecord | null;
  /** `all` of the message count as last loaded; '' before any. */
  messageNum: number | string;
  /** Whether the user shown is as answered, kept after a load without answer, or unknown and unanswered. */
  userCurrency: Currency;
  /** The platform keeps favourite drivers for the signed-in customer: their row is shown. */
  favouritesOffered: boolean;
}

/** Keys of the tab's last data. */
const LAST_USER = 'my:user';
const LAST_COUNT = 'my:count';

const readCount = (raw: unknown): number | string | undefined =>
  typeof raw === 'number' || typeof raw === 'string' ? raw : undefined;

/** The "我的" tab: who is signed in, the message badge and the entries of the personal centre. */
export default class My extends Screen<MyState> {
  readonly state = this.reactive<MyState>({
    userInfo: null,
    messageNum: '',
    userCurrency: 'current',
    favouritesOffered: false,
  });
  /** The user shown was kept from an earlier run and has not been answered in this one. */
  private userFromLastRun = false;

  /** The number on the badge: 0 while there is no count. */
  get badgeCount(): number | string {
    return isPresent(this.state.messageNum) ? this.state.messageNum : 0;
  }

  /** The user is verified (1 by value): the avatar carries "已认证". */
  get certified(): boolean {
    return this.state.userInfo !== null && isCertified(this.state.userInfo);
  }

  /** Loads the user and the count every time the tab shows, so it is fresh after the profile or sign-in. */
  override onShow() {
    if (!this.app.store.token) {
      // The count of the last signed-in show stays on the badge.
      this.state.userInfo = null;
      this.state.userCurrency = 'current';
      this.state.favouritesOffered = false;
      return;
    }
    this.paintLast();
    void this.loadUser();
    void this.loadCount();
    void this.loadFavouritesOffer();
  }

  /** The entry rows in their order, the favourite drivers' among them where the platform keeps them. */
  get entries(): readonly MyEntry[] {
    if (!this.state.favouritesOffered) return MY_ENTRIES;
    const at = MY_ENTRIES.findIndex((e) => e.route === ROUTES.coupons) + 1;
    return [...MY_ENTRIES.slice(0, at), FAVOURITES_ENTRY, ...MY_ENTRIES.slice(at)];
  }

  /** Silent: the row is ours, and a platform that refuses the favourites has none. */
  private async loadFavouritesOffer(): Promise<void> {
    const res = await this.app.request.post('favourites.list', {}, { quiet: true });
    if (res !== undefined) this.state.favouritesOffered = succeeded(res);
  }

  /** "重试" after a load without answer. */
  retry() {
    return Promise.all([this.loadUser(), this.loadCount()]);
  }

  /** A first showing in this run paints what the tab showed last time, while both are asked again. */
  private paintLast() {
    const last = this.app.lastData;
    if (!this.state.userInfo) {
      this.state.userInfo = last.read(LAST_USER, (raw) => USER_INFO.read(raw)) ?? null;
      this.userFromLastRun = this.state.userInfo !== null;
    }
    if (!isPresent(this.state.messageNum)) this.state.messageNum = last.read(LAST_COUNT, readCount) ?? '';
  }

  private async loadUser(): Promise<void> {
    const res = await this.app.request.post('user.record', {});
    this.state.userCurrency = currencyAfter(res !== undefined, this.state.userInfo !== null);
    if (!res) return;
    if (!accepted(this.app, res)) {
      // A refusal ("请先登录") keeps a user loaded in this run; one only kept from the last run goes.
      if (this.userFromLastRun) this.state.userInfo = null;
      return;
    }
    const user = USER_INFO.read(res.data);
    this.state.userInfo = user;
    this.userFromLastRun = false;
    this.app.lastData.keep(LAST_USER, user);
  }

  private async loadCount(): Promise<void> {
    const res = await this.app.request.post('messages.badge', {});
    if (!accepted(this.app, res)) return;
    const { all } = MESSAGE_COUNT.read(res.data);
    this.state.messageNum = Number.isNaN(all) ? '' : all;
    this.app.lastData.keep(LAST_COUNT, this.state.messageNum);
  }

  /** The user block: the profile when a user is loaded, else the sign-in screen (or "重试", see above). */
  openUser() {
    // Signed in but nothing known, for want of an answer: the block is "重试", not the sign-in.
    if (this.state.userCurrency === 'offline') return this.retry();
    return this.app.nav.navigateTo(this.state.userInfo ? PROFILE_ROUTE : LOGIN_ROUTE);
  }

  openMessages() {
    return this.app.nav.navigateTo(MESSAGES_ROUTE);
  }

  /** One of the entry rows; the navigator's login guard applies. */
  openEntry(route: string) {
    return this.app.nav.navigateTo(route);
  }
}
