import { ROUTES } from '../../../core/routes';
import { accepted } from '../../../core/refusal';
import { KovoSelectDiy } from '../../../components/kovo-select-diy';
import { routeTo } from '../../../core/query';
import { Screen } from '../../../core/screen';
import { firstFailedCheck } from '../../../features/account/formChecks';
import { toCancelReasons, type CancelReason } from '../../../features/settings/cancellation';
import { NAMED_CHOICE } from '../../../protocol';

export interface CancelReasonsState {
  /** The reasons to choose from, with the list's selection marks. */
  dataMessage: CancelReason[];
  /** `aid` of the chosen reason. */
  changeId: string;
  /** The reason in the customer's words. */
  body: string;
}

export const REASON_MAX_LENGTH = 240;

/** The reason for a cancellation: one of the server's, and the customer's own words. */
export default class CancelReasons extends Screen<CancelReasonsState> {
  readonly state = this.reactive<CancelReasonsState>({ dataMessage: [], changeId: '', body: '' });

  /** Single choice over `aid`, labelled by `name`; a second tap keeps the choice. */
  readonly reasonList = new KovoSelectDiy(
    { defaultType: 'aid', defaultLabel: 'name', type: 'radio', allowCancel: false, disabled: false },
    {
      onUpdateItems: (items) => (this.state.dataMessage = items as CancelReason[]),
      onUpdateValue: (value) => (this.state.changeId = String(value)),
    },
  );

  override async onLoad() {
    const res = await this.app.request.get('cancellation.reasons', {});
    if (!accepted(this.app, res)) return;
    this.reasonList.setProps({
      items: toCancelReasons(NAMED_CHOICE.list(res.data)),
      value: this.state.changeId,
    });
    this.state.dataMessage = this.reasonList.props.items as CancelReason[];
  }

  /** A tap on a reason's row. */
  choose(index: number) {
    this.reasonList.tapHandle(index);
  }

  /** "下一步": the written reason travels to the risk notice exactly as typed. */
  goRichFunc() {
    const { changeId, body } = this.state;
    const failed = firstFailedCheck(this.app.validate, [
      [changeId, 'require', '请选择注销原因'],
      [body, 'require', '请填写注销原因'],
    ]);
    if (failed) return this.app.toast.info(failed);
    return this.app.nav.navigateTo(
      routeTo(ROUTES.cancelRisks, { cancel_reason: body, cancel_type: changeId }),
    );
  }
}
