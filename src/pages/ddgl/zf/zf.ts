import type { LoadedQuery } from '../../../core/routeQueries';
import { ROUTES } from '../../../core/routes';
import { submitWhileBusy } from '../../../core/submit';
import { accepted, succeeded } from '../../../core/refusal';
import { isSuccess, type ApiResponse } from '../../../core/apiResponse';
import { routeTo } from '../../../core/query';
import { Screen } from '../../../core/screen';
import type { Currency } from '../../../core/lastData';
import { asText, sameValue } from '../../../core/values';
import { USABLE_COUPONS, type CouponRecord } from '../../../features/payment/coupons';
import { amountAfterCoupon, balanceAbove, toFen } from '../../../features/payment/money';
import {
  emptySetupState,
  PayPasswordSetup,
  type PayPasswordSetupState,
} from '../../../features/payment/payPasswordSetup';
import {
  orderConfigId,
  OrderType,
  PAY_METHODS,
  PayMethod,
  type PayMethodCode,
} from '../../../features/payment/payMethods';
import { emptyUserInfo, lacksPayPassword, type UserInfoRecord } from '../../../features/user/userInfo';
import type { PaymentOutcome } from '../../../platform/types';
import { ALREADY_PAID_MSG, WECHAT_PAY, COUPON, fenToYuan, BILL, USER_INFO } from '../../../protocol';
import { asRecord } from '../../../core/values';
import {
  billAtCashier,
  disputeText,
  shownBillLines,
  toBill,
  type Bill,
  type PriceLine,
} from '../../../features/orders/priceLines';

export const PAY_RESULT = ROUTES.payResult;
export const PAYMENT_CANCELLED = '已取消支付';
/** The line under the password pop-up's title right after a first setup. */
export const SET_UP_THEN_PAY = '支付密码已设置，请再输入一次完成支付';
const WECHAT_REDIRECT_MS = 800;
const ALIPAY_REDIRECT_MS = 1000;

export interface CashierState {
  /** The payment number. */
  order_sn: string;
  /** The amount due before any coupon, as the route gave it. */
  money: string;
  /** 1 the down payment, 2 the final amount. */
  order_type: string;
  /** The order's id; empty when opened from the completion screen. */
  aid: string;
  user: UserInfoRecord;
  /** The customer's coupons not yet used. */
  coupons: CouponRecord[];
  /** The chosen coupon; empty for none. */
  coupon_id: string;
  /** The value of the coupon last chosen in the list. */
  chosenCouponMoney: string;
  /** The value shown in the coupon row, set when the server accepts the coupon. */
  appliedCouponMoney: string;
  /** The amount after the coupon, two decimals; empty until a coupon check succeeds. */
  payMoney: string;
  /** Why the server refused the chosen coupon; empty unless the last check of the choice was refused. */
  couponRefusal: string;
  method: PayMethodCode | '';
  pay_password: string;
  setup: PayPasswordSetupState;
  couponOpen: boolean;
  leaveOpen: boolean;
  passwordOpen: boolean;
  /** The password pop-up opened right after a first setup: its line says why the password is asked again. */
  justSetUp: boolean;
  /**
   * A payment is under way (the request, the platform's payment or the wait before the result): further
   * taps on "立即支付" and "确定" do nothing, so one payment can never be asked for twice.
   */
  paying: boolean;
  /** The itemised bill of a final amount, from our own endpoint; null while none. */
  bill: Bill | null;
  /**
   * Whether the balance and the coupons are as answered, the last ones kept after a load without answer,
   * or unknown and unanswered.
   */
  currency: Currency;
}

/** What the cashier showed last for a payment: the customer's record (the balance) and the coupons. */
interface KeptCashier {
  user?: UserInfoRecord;
  coupons: CouponRecord[];
}

const readKept = (raw: unknown): KeptCashier => {
  const kept = asRecord(raw);
  return {
    user: kept.user === undefined ? undefined : USER_INFO.read(kept.user),
    coupons: COUPON.list(kept.coupons),
  };
};

/** The loads of the cashier whose last try got no answer. */
type CashierLoad = 'user' | 'coupons';

/** The cashier: one amount of one order, with an optional coupon, by WeChat Pay, Alipay or the wallet. */
export default class Cashier extends Screen<CashierState> {
  /** A wallet payment got no answer: the balance shown may be from before the money was taken. */
  private balanceUnsure = false;
  /** The customer's record was answered while this cashier is open (not only kept from the last time). */
  #userCurrent = false;
  /** The load of the customer's record under way. */
  #userLoad?: Promise<void>;
  /** The wallet waits for the current record: further taps on "立即支付" do nothing meanwhile. */
  #checkingBalance = false;
  readonly #unanswered = new Set<CashierLoad>();
  readonly state = this.reactive<CashierState>({
    order_sn: '',
    money: '',
    order_type: '',
    aid: '',
    user: emptyUserInfo(),
    coupons: [],
    coupon_id: '',
    chosenCouponMoney: '',
    appliedCouponMoney: '',
    payMoney: '',
    couponRefusal: '',
    method: '',
    pay_password: '',
    setup: emptySetupState(),
    couponOpen: false,
    leaveOpen: false,
    passwordOpen: false,
    justSetUp: false,
    paying: false,
    bill: null,
    currency: 'current',
  });

  readonly methods = PAY_METHODS;
  readonly setup = new PayPasswordSetup(this, this.state.setup, (p) => this.setPayPassword(p));
  /** Counts the coupon checks, so that only the answer of the latest choice is applied. */
  private couponChecks = 0;

  override onLoad(query: LoadedQuery<'cashier'>) {
    for (const key of ['order_sn', 'money', 'order_type', 'aid'] as const) {
      if (query[key] !== undefined) this.state[key] = query[key];
    }
    // A payment seen before paints its balance and coupons at once, while both are asked for again.
    const kept = this.app.lastData.read(this.lastKey, readKept);
    if (kept?.user) this.state.user = kept.user;
    if (kept) this.state.coupons = kept.coupons;
    void this.loadUser();
    void this.loadBill();
  }

  /** The key of this payment among the screens' last data. */
  private get lastKey(): string {
    return `cashier:${this.state.order_sn}`;
  }

  private keepShown() {
    if (this.state.order_sn === '') return;
    const user = this.state.user.user_money === '' ? undefined : this.state.user;
    this.app.lastData.keep(this.lastKey, { user, coupons: this.state.coupons });
  }

  /** Notes whether a load was answered, and what the cashier's data is now. */
  private answered(load: CashierLoad, answered: boolean) {
    if (answered) this.#unanswered.delete(load);
    else this.#unanswered.add(load);
    const known = this.state.user.user_money !== '' || this.state.coupons.length > 0;
    this.state.currency = this.#unanswered.size ? (known ? 'last' : 'offline') : 'current';
  }

  /** "重试" after a load without answer. */
  retry() {
    return this.onReconnect();
  }

  /**
   * The itemised bill of a final amount of a known order (our own endpoint), silently: a platform that
   * refuses it leaves the cashier as it is.
   */
  private async loadBill(): Promise<void> {
    if (this.state.aid === '' || !this.paysFinalAmount) return;
    const res = await this.app.request.post('orders.bill', { order_id: this.state.aid }, { quiet: true });
    if (succeeded(res)) this.state.bill = toBill(BILL.read(res.data));
  }

  /** The bill with the coupon the server accepted here; none when it is not the bill of this amount. */
  get shownBill(): Bill | null {
    return billAtCashier(this.state.bill, this.state.money, this.state.appliedCouponMoney);
  }

  get billLines(): PriceLine[] {
    const bill = this.shownBill;
    return bill ? shownBillLines(bill) : [];
  }

  /** "对账有异议": the feedback form with the order number and the bill in its description, to edit and send. */
  disputeBill() {
    const bill = this.shownBill;
    if (!bill) return;
    return this.app.nav.navigateTo(
      routeTo(ROUTES.feedback, { body: disputeText(this.state.order_sn, bill) }),
    );
  }

  override onShow() {
    void this.loadCoupons();
  }

  /** The network came back: the user record (balance, payment password) and the coupons again. */
  override onReconnect() {
    return Promise.all([this.loadUser(), this.loadCoupons()]);
  }

  /**
   * What the coupon row shows: "请选择" without a choice, the discount once the server accepted the
   * coupon, and the chosen coupon with the server's reason when it refused it (the coupon still goes with
   * the payment, so the customer sees why a payment is refused).
   */
  get couponRow(): { kind: 'none' | 'chosen' | 'applied' | 'refused'; text: string } {
    const s = this.state;
    if (s.coupon_id === '') return { kind: 'none', text: '请选择' };
    const coupon = s.coupons.find((c) => c.aid === s.coupon_id);
    const label = coupon?.coupon_name || `${coupon?.money || s.chosenCouponMoney}元优惠券`;
    if (s.couponRefusal !== '') return { kind: 'refused', text: `${label}：${s.couponRefusal}` };
    if (s.appliedCouponMoney !== '') return { kind: 'applied', text: `-￥${s.appliedCouponMoney}` };
    return { kind: 'chosen', text: label };
  }

  /** The amount shown: after the coupon once the server accepted one, otherwise the amount due. */
  get shownAmount(): string {
    return this.state.payMoney !== '' ? this.state.payMoney : this.state.money;
  }

  /** The line under the password pop-up's title: only right after a first setup, why it asks again. */
  get passwordHint(): string {
    return this.state.justSetUp ? SET_UP_THEN_PAY : '';
  }

  /** The line under the amount names the final amount or the down payment. */
  get paysFinalAmount(): boolean {
    return sameValue(this.state.order_type, OrderType.final);
  }

  /** The wallet's row shows the balance, once it is known. */
  showsBalance(method: unknown): boolean {
    return method === PayMethod.wallet && this.state.user.user_money !== '';
  }

  loadUser(): Promise<void> {
    const load = this.#loadUser().finally(() => {
      if (this.#userLoad === load) this.#userLoad = undefined;
    });
    this.#userLoad = load;
    return load;
  }

  async #loadUser(): Promise<void> {
    const res = await this.app.request.get('user.record', {});
    if (accepted(this.app, res)) {
      this.state.user = USER_INFO.read(res.data);
      this.#userCurrent = true;
      this.balanceUnsure = false;
      this.keepShown();
    } else if (res && !this.#userCurrent) {
      // Refused: a balance only kept from the last time is not shown as the customer's.
      this.state.user = emptyUserInfo();
    }
    this.answered('user', res !== undefined);
  }

  /** Whether the record shown is the customer's as the server answers it now; asks for it if it is not. */
  async #currentUser(): Promise<boolean> {
    if (this.#userLoad) await this.#userLoad;
    if (!this.#userCurrent) await this.loadUser();
    return this.#userCurrent;
  }

  async loadCoupons() {
    const res = await this.app.request.post('coupons.list', { type: USABLE_COUPONS });
    this.answered('coupons', res !== undefined);
    if (!accepted(this.app, res)) return;
    this.state.coupons = COUPON.list(res.data);
    this.keepShown();
  }

  openCoupons() {
    this.state.couponOpen = true;
  }

  closeCoupons() {
    this.state.couponOpen = false;
  }

  /** The coupon list's choice changed: a coupon chosen, or the chosen one tapped again to clear it. */
  async chooseCoupon(aid: string, money: string) {
    this.state.coupon_id = asText(aid);
    this.state.chosenCouponMoney = asText(money);
    this.state.couponRefusal = '';
    const check = ++this.couponChecks;
    const res = await this.app.request.post('coupons.check', {
      order_id: this.state.aid,
      coupon_id: this.state.coupon_id,
    });
    // A later choice is being checked: this answer is about a coupon no longer chosen.
    if (check !== this.couponChecks) return;
    // The row keeps naming the chosen coupon, with the reason it cannot be used.
    if (res && !isSuccess(res) && this.state.coupon_id !== '') {
      this.state.couponRefusal = asText(res.msg) || '不可用';
    }
    if (!accepted(this.app, res)) return;
    this.state.appliedCouponMoney = this.state.chosenCouponMoney;
    this.state.payMoney = amountAfterCoupon(this.state.money, this.state.chosenCouponMoney);
    this.state.couponOpen = false;
  }

  chooseMethod(code: PayMethodCode | '') {
    this.state.method = code;
  }

  /** "立即支付". */
  async pay() {
    if (this.state.paying) return;
    switch (this.state.method) {
      case PayMethod.wallet:
        return this.openWallet();
      case PayMethod.alipay:
        return this.payByAlipay();
      case PayMethod.wechat:
        return this.payByWechat();
      default:
        return this.app.toast.info('请选择支付方式');
    }
  }

  /**
   * The wallet: the balance first (compared with the amount before any coupon), so that a customer who
   * cannot pay this way learns it before setting or typing a password; then the password, set on the spot
   * when there is none yet. A balance kept from the last time, or one whose load got no answer, decides
   * nothing: the record is asked for first, and without an answer the wallet does not open.
   */
  private async openWallet() {
    if (this.#checkingBalance) return;
    this.#checkingBalance = true;
    const current = await this.#currentUser().finally(() => (this.#checkingBalance = false));
    if (!current || this.state.method !== PayMethod.wallet) return;
    const { user, money } = this.state;
    if (!balanceAbove(user.user_money, money)) return this.app.toast.info('余额不足');
    if (lacksPayPassword(user)) return this.setup.start();
    this.state.justSetUp = false;
    this.state.passwordOpen = true;
  }

  private paymentFields() {
    return {
      order_sn: this.state.order_sn,
      order_config_id: orderConfigId(this.state.method || PayMethod.wechat, this.state.order_type),
      coupon_id: this.state.coupon_id,
    };
  }

  private async payByAlipay() {
    const res = await this.#payRequest(() => this.app.request.post('payment.alipay', this.paymentFields()));
    if (res === PAID_ALREADY) return this.alipayPaid();
    if (!res) return;
    const paid = await this.platformPayment('alipay', res.data);
    if (paid === 'cancelled') return this.cancelled();
    if (!paid) return this.failed();
    this.alipayPaid();
  }

  private alipayPaid() {
    this.app.toast.info('支付成功');
    this.redirectLater(PayMethod.alipay, ALIPAY_REDIRECT_MS);
  }

  private async payByWechat() {
    const res = await this.#payRequest(() =>
      this.app.request.post('payment.wechat', { ...this.paymentFields(), wxpaytype: 'AppPay' }),
    );
    if (res === PAID_ALREADY) return this.redirectLater(PayMethod.wechat, WECHAT_REDIRECT_MS);
    if (!res) return;
    const paid = await this.platformPayment('wxpay', WECHAT_PAY.read(res.data));
    if (paid === 'cancelled') return this.cancelled();
    if (!paid) return this.failed();
    this.redirectLater(PayMethod.wechat, WECHAT_REDIRECT_MS);
  }

  private async platformPayment(provider: 'alipay' | 'wxpay', orderInfo: unknown): Promise<PaymentOutcome> {
    try {
      return await this.app.platform.payment.requestPayment(provider, orderInfo, this.shownAmount);
    } catch {
      return false;
    }
  }

  /**
   * Sends a payment request under `paying`, which stays set while the payment goes on; a refusal shows
   * the server's message and clears it, as no answer does quietly. "Paid already" is a success: a request
   * of an earlier tap got there and its answer was lost.
   */
  async #payRequest<R extends ApiResponse>(
    send: () => Promise<R | undefined>,
  ): Promise<R | typeof PAID_ALREADY | undefined> {
    let paidAlready = false;
    const res = await submitWhileBusy(
      this.app,
      this.state,
      async () => {
        const answer = await send();
        paidAlready = alreadyPaid(answer);
        return answer && paidAlready ? { ...answer, code: 1 } : answer;
      },
      'paying',
    );
    return res && paidAlready ? PAID_ALREADY : res;
  }

  private failed() {
    this.state.paying = false;
    this.app.toast.info('支付失败');
  }

  /** The customer closed the payment sheet: nothing failed, the cashier stays as it was. */
  private cancelled() {
    this.state.paying = false;
    this.app.toast.info(PAYMENT_CANCELLED);
  }

  private redirectLater(method: PayMethodCode, ms: number) {
    this.later(ms, () => this.toResult(method));
  }

  private async toResult(method: PayMethodCode) {
    // A payment that finishes after the screen closed opens no result over another screen.
    if (this.closed) return;
    // The result says what was paid: the amount after the coupon, as the cashier showed it.
    return this.app.nav.redirectTo(
      routeTo(PAY_RESULT, { payID: method, money: fenToYuan(toFen(this.shownAmount)) }),
    );
  }

  /** "确定" in the password pop-up: the wallet payment. */
  async confirmWalletPay() {
    if (this.state.paying) return;
    if (!this.app.validate(this.state.pay_password, 'require')) {
      return this.app.toast.info('请输入支付密码');
    }
    let answered = false;
    const res = await this.#payRequest(async () => {
      // The last try got no answer, so the money may be gone: the pop-up shows the balance as it is now.
      if (this.balanceUnsure) await this.loadUser();
      const answer = await this.app.request.post('payment.wallet', {
        pay_password: this.state.pay_password,
        order_sn: this.state.order_sn,
        coupon_id: this.state.coupon_id,
        order_config_id: orderConfigId(PayMethod.wallet, this.state.order_type),
      });
      answered = answer !== undefined;
      return answer;
    });
    if (res) return this.toResult(PayMethod.wallet);
    // Refused (a wrong password, say): the next try starts from empty boxes.
    if (answered) this.state.pay_password = '';
    else {
      this.balanceUnsure = true;
      void this.loadUser();
    }
  }

  /** "取消" in the password pop-up. */
  cancelPassword() {
    this.state.pay_password = '';
    this.state.passwordOpen = false;
    this.state.justSetUp = false;
  }

  /** The six-box entry of the password pop-up. */
  setPassword(value: string) {
    this.state.pay_password = asText(value);
  }

  /** The second setup entry matched the first: the new payment password goes to the server. */
  async setPayPassword(password: string) {
    const res = await this.app.request.post('payment.setPassword', { set_pay_password: password });
    if (!res) return;
    if (accepted(this.app, res)) {
      this.setup.close();
      this.state.pay_password = '';
      this.state.justSetUp = true;
      this.state.passwordOpen = true;
    } else {
      this.setup.clearEntries();
    }
    void this.loadUser();
  }

  /** The back control: asks first. */
  back() {
    this.state.leaveOpen = true;
  }

  /** "继续支付" (or a tap outside the leave pop-up). */
  stay() {
    this.state.leaveOpen = false;
  }

  /** "确认离开": back to the screen below, or to the home tab when the cashier is alone on the stack. */
  leave() {
    this.state.leaveOpen = false;
    if (this.app.nav.stack.length <= 1) return this.app.helpers.toHomeDiy();
    return this.app.nav.navigateBack(1);
  }
}

/** What a payment request answers when the server says the payment is made already. */
const PAID_ALREADY = Symbol('paid already');

/**
 * The server says the payment is made: a request of an earlier tap got there and its answer was lost. That
 * is a success, not a failure to show.
 */
function alreadyPaid(res: ApiResponse | undefined): boolean {
  return !!res && !isSuccess(res) && res.msg === ALREADY_PAID_MSG;
}
