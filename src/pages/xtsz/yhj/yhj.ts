import { Screen } from '../../../core/screen';
import { asNumber } from '../../../core/values';
import { COUPON_TABS, type CouponRecord } from '../../../features/payment/coupons';
import { COUPON } from '../../../protocol';

export interface CouponsState {
  /** The chosen tab's list type. */
  type: number;
  coupons: CouponRecord[];
}

/** "我的优惠券": the customer's coupons under four tabs. */
export default class Coupons extends Screen<CouponsState> {
  readonly state = this.reactive<CouponsState>({ type: COUPON_TABS[0].type, coupons: [] });
  readonly tabs = COUPON_TABS;
  /** Counts the loads, so that only the answer of the latest one fills the list. */
  private loads = 0;

  override onLoad() {
    void this.loadList();
  }

  /** The tabs reported a change of the chosen tab. */
  changeTab(type: string | number) {
    this.state.type = asNumber(type, COUPON_TABS[0].type);
    void this.loadList();
  }

  /** Replaces the list with the answer's coupons; a refusal leaves none and says nothing. */
  async loadList() {
    const load = ++this.loads;
    const res = await this.app.request.post('coupons.list', { type: this.state.type }, { quiet: true });
    if (!res || load !== this.loads) return;
    this.state.coupons = COUPON.list(res.data);
  }
}
