import { isSuccess } from '../../../core/apiResponse';
import { Screen } from '../../../core/screen';
import { emptyColumn, toColumn, type ColumnRecord } from '../agreements/agreements';

/** The privacy policy column, shown under its own name; it is fed from the column endpoint. */
export const PRIVACY_COLUMN = 19;

export default class PrivacyPolicy extends Screen<{ dataMessage: ColumnRecord }> {
  readonly state = this.reactive({ dataMessage: emptyColumn() });

  override async onLoad() {
    const res = await this.app.request.get('post641568f1b6f87', { column_id: PRIVACY_COLUMN });
    if (!res) return;
    if (!isSuccess(res)) {
      this.app.toast.info(res.msg);
      return;
    }
    this.state.dataMessage = toColumn(res.data);
  }

  get html(): string {
    return this.app.helpers.richTextFormat(this.state.dataMessage.content);
  }
}
