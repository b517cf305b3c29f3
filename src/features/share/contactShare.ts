import { isSuccess } from '../../core/apiResponse';
import { accepted } from '../../core/refusal';
import type { AppServices } from '../../core/services';
import { asNumber, asText, isPresent } from '../../core/values';
import type { OrderRecord } from '../orders/orderRecord';
import { OrderStatus, statusOf } from '../orders/orderStatus';

export const SHARE_TITLE = '分享给现场联系人';
export const WITHDRAW_CONFIRM = '停止分享后，已发出的链接将立即失效';

export interface ContactShareState {
  /** The platform keeps live links for this order (a refusal of `share.state` hides the row for good). */
  offered: boolean;
  /** Links of the order that still work. */
  sharing: number;
  /** A link is being made or withdrawn. */
  busy: boolean;
}

export const contactShareState = (): ContactShareState => ({ offered: false, sharing: 0, busy: false });

/** The screen that shows one order: the order's id and record. */
export interface ShareHost {
  readonly app: AppServices;
  readonly state: { readonly id: string; readonly order: OrderRecord };
}

/**
 * The order detail's row "分享给现场联系人": a live link of the order for its site contact, made on a tap
 * and handed to the phone's share sheet (or copied), and "停止分享", which ends every link of the order at
 * once. Our own endpoints: a platform that refuses them has no row, and the detail stays as it was.
 */
export class ContactShare {
  private refused = false;

  constructor(
    private readonly host: ShareHost,
    readonly state: ContactShareState,
  ) {}

  /** A driver has the order and the work is not done: a link can be made. */
  get canShare(): boolean {
    const status = statusOf(this.host.state.order);
    return (
      status !== undefined &&
      status >= OrderStatus.accepted &&
      status <= OrderStatus.working &&
      isPresent(this.host.state.order.master_id)
    );
  }

  get showRow(): boolean {
    return this.state.offered && (this.canShare || this.state.sharing > 0);
  }

  /** Asks whether the order's links still work; silent, as the row is ours. */
  async load(): Promise<void> {
    if (this.refused || !isPresent(this.host.state.id)) return;
    const res = await this.host.app.request.post(
      'share.state',
      { order_id: this.host.state.id },
      { quiet: true },
    );
    if (!res) return;
    if (!isSuccess(res)) {
      this.refused = true;
      this.state.offered = false;
      return;
    }
    this.state.sharing = Math.max(0, asNumber(res.data?.sharing));
    this.state.offered = true;
  }

  /** "分享": a new link, handed to the share sheet. */
  async share(): Promise<void> {
    if (this.state.busy || !this.canShare) return;
    this.state.busy = true;
    const res = await this.host.app.request.post('share.create', { order_id: this.host.state.id });
    this.state.busy = false;
    if (!accepted(this.host.app, res)) return;
    const url = asText(res.data?.url);
    if (!isPresent(url)) return;
    this.state.sharing += 1;
    const order = this.host.state.order;
    await this.host.app.platform.share.shareLink({
      scene: 'WXSceneSession',
      title: '吊车实时位置',
      summary: `${asText(order.link_man)}您好，点开链接查看吊车的实时位置和预计到达时间`,
      href: url,
      imageUrl: '',
    });
  }

  /** "停止分享": after a confirmation, every link of the order stops working. */
  async withdraw(): Promise<void> {
    if (this.state.busy || this.state.sharing === 0) return;
    const answer = await this.host.app.dialogs.showModal({ title: '提示', content: WITHDRAW_CONFIRM });
    if (!answer.confirm || this.state.busy) return;
    this.state.busy = true;
    const res = await this.host.app.request.post('share.withdraw', { order_id: this.host.state.id });
    this.state.busy = false;
    if (!accepted(this.host.app, res)) return;
    this.state.sharing = 0;
    this.host.app.toast.info(res.msg || '已停止分享');
  }
}
