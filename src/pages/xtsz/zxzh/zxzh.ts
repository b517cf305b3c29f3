import { ROUTES } from '../../../core/routes';
import { Screen } from '../../../core/screen';
import { emptyColumn, loadColumn, type ColumnRecord } from '../../dlzc/agreements/agreements';

/** Column 25: what the customer should know before applying for cancellation. */
const NOTICE_COLUMN = 25;

/** The cancellation notice, and the way on to the application. */
export default class CancelNotice extends Screen<{ dataMessage: ColumnRecord }> {
  readonly state = this.reactive({ dataMessage: emptyColumn() });

  override async onLoad() {
    const column = await loadColumn(this.app, String(NOTICE_COLUMN));
    if (column) this.state.dataMessage = column;
  }

  get html(): string {
    return this.app.helpers.richTextFormat(this.state.dataMessage.content);
  }

  /** "填写注销申请". */
  apply() {
    return this.app.nav.handleJumpDiy('navigateTo', ROUTES.cancelReasons);
  }
}
