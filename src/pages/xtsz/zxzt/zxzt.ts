import type { LoadedQuery } from '../../../core/routeQueries';
import { ROUTES } from '../../../core/routes';
import { accepted } from '../../../core/refusal';
import { Screen } from '../../../core/screen';
import { isPresent } from '../../../core/values';
import {
  emptyCancellation,
  statusView,
  type CancellationRecord,
  type StatusView,
} from '../../../features/settings/cancellation';
import { CANCELLATION } from '../../../protocol';

export interface CancelStatusState {
  /** "1" right after submitting an application. */
  type: string;
  dataDetails: CancellationRecord;
}

/** Right after submitting, the back arrow closes the status, risk notice and reasons screens. */
const SCREENS_BACK_AFTER_SUBMIT = 3;

/** The customer's cancellation application: just submitted, being processed, or rejected. */
export default class CancelStatus extends Screen<CancelStatusState> {
  readonly state = this.reactive<CancelStatusState>({ type: '', dataDetails: emptyCancellation() });

  override async onLoad(query: LoadedQuery<'cancelStatus'>) {
    if (isPresent(query.type)) this.state.type = query.type;
    const res = await this.app.request.get('cancellation.status', { sort_type: 'desc' });
    if (!accepted(this.app, res)) return;
    this.state.dataDetails = CANCELLATION.read(res.data);
  }

  /** Which of the three states is shown, or none. */
  get view(): StatusView {
    return statusView(this.state.type, this.state.dataDetails.status);
  }

  /** The platform's reason for turning the application down, when it gave one; '' otherwise. */
  get rejectionReason(): string {
    return this.view === 'rejected' ? this.state.dataDetails.reason.trim() : '';
  }

  /** The back arrow. */
  fanhui() {
    return this.app.nav.navigateBack(this.state.type === '1' ? SCREENS_BACK_AFTER_SUBMIT : 1);
  }

  /** "退出登录" after submitting: the sign-in is forgotten on this device. */
  logOutFunc() {
    this.app.store.logout();
    return this.app.helpers.toLoginDiy();
  }

  /** "重新申请" after a rejection: the notice replaces this screen. */
  applyAgain() {
    return this.app.nav.redirectTo(ROUTES.cancelNotice);
  }
}
