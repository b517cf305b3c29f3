import type { LoadedQuery } from '../../../core/routeQueries';
import { ROUTES } from '../../../core/routes';
import { accepted } from '../../../core/refusal';
import { routeTo } from '../../../core/query';
import { Screen, type PendingStep } from '../../../core/screen';
import { isPresent } from '../../../core/values';
import { DEFAULT_CANCEL_REASON, DEFAULT_CANCEL_TYPE } from '../../../features/settings/cancellation';
import { emptyColumn, loadColumn, type ColumnRecord } from '../../dlzc/agreements/agreements';

export interface CancelRisksState {
  /** Column 26: the rights given up by cancelling. */
  dataMessage: ColumnRecord;
  cancel_type: string;
  cancel_reason: string;
  /** The second confirmation is shown. */
  confirmOpen: boolean;
}

const RISKS_COLUMN = 26;
/** From the accepted application to the status screen. */
const STATUS_DELAY_MS = 500;

/** The risks of cancelling, a last confirmation, and the application itself. */
export default class CancelRisks extends Screen<CancelRisksState> {
  readonly state = this.reactive<CancelRisksState>({
    dataMessage: emptyColumn(),
    cancel_type: DEFAULT_CANCEL_TYPE,
    cancel_reason: DEFAULT_CANCEL_REASON,
    confirmOpen: false,
  });

  private opening?: PendingStep;

  override async onLoad(query: LoadedQuery<'cancelRisks'>) {
    if (isPresent(query.cancel_type)) this.state.cancel_type = query.cancel_type;
    if (isPresent(query.cancel_reason)) this.state.cancel_reason = query.cancel_reason;
    const column = await loadColumn(this.app, String(RISKS_COLUMN));
    if (column) this.state.dataMessage = column;
  }

  get html(): string {
    return this.app.helpers.richTextFormat(this.state.dataMessage.content);
  }

  /** "我已清楚风险，确定继续". */
  openConfirm() {
    this.state.confirmOpen = true;
  }

  /** "取消", or a tap on the dimmed background. */
  closeConfirm() {
    this.state.confirmOpen = false;
  }

  /** "返回". */
  back() {
    return this.app.nav.navigateBack(1);
  }

  /** "确定" in the confirmation: a refusal keeps the pop-up open with the server's message. */
  async submitzxFunc() {
    const { cancel_type, cancel_reason } = this.state;
    const res = await this.app.request.post('cancellation.apply', { cancel_type, cancel_reason });
    if (!accepted(this.app, res)) return;
    this.state.confirmOpen = false;
    // A second acceptance starts the wait again rather than opening the status screen twice.
    this.opening?.cancel();
    this.opening = this.later(STATUS_DELAY_MS, () =>
      this.app.nav.navigateTo(routeTo(ROUTES.cancelStatus, { type: 1 })),
    );
  }
}
