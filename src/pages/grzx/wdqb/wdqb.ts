/*
 * Starts two loads side by side when the screen opens, the balance into `state` and the balance
 * changes into `pagedList`. Neither waits for the other, so a refused balance does not hold back
 * the list. The view reads the balance through a getter that formats the stored text on each read.
 */
import { ROUTES } from '../../../core/routes';
import { accepted } from '../../../core/refusal';
import { createPagedList } from '../../../core/pagedList';
import { Screen } from '../../../core/screen';
import { balanceText, toBalanceChange, type BalanceChange } from '../../../features/user/wallet';
import { WALLET } from '../../../protocol';

export const DETAILS_ROUTE = ROUTES.balanceDetails;

export interface WalletState {
  /** The wallet record's balance in yuan; '' until loaded. */
  user_money: string;
}

/** The wallet: the balance and the balance changes, unfiltered. */
export default class Wdqb extends Screen<WalletState> {
  readonly state = this.reactive<WalletState>({ user_money: '' });

  override readonly pagedList = createPagedList<BalanceChange>(this.app, {
    api: 'wallet.changes',
    method: 'get',
    readRow: toBalanceChange,
  });

  /** The figure after "￥". */
  get balance(): string {
    return balanceText(this.state.user_money);
  }

  override onLoad() {
    void this.loadWallet();
    void this.pagedList.pagingListToggle();
  }

  private async loadWallet(): Promise<void> {
    const res = await this.app.request.get('wallet.record', {});
    // A refusal returns before the write, so `user_money` keeps its last value, '' on the first
    // load.
    if (!accepted(this.app, res)) return;
    this.state.user_money = WALLET.read(res.data).user_money;
  }

  /** "查看全部". */
  openDetails() {
    return this.app.nav.navigateTo(DETAILS_ROUTE);
  }
}
