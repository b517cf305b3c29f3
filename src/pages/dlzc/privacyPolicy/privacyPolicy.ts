import { Screen } from '../../../core/screen';
import { emptyColumn, loadColumn, type ColumnRecord } from '../agreements/agreements';

/** The privacy policy column, shown under its own name; it is fed from the column endpoint. */
export const PRIVACY_COLUMN = 19;

export default class PrivacyPolicy extends Screen<{ dataMessage: ColumnRecord }> {
  readonly state = this.reactive({ dataMessage: emptyColumn() });

  override async onLoad() {
    const column = await loadColumn(this.app, PRIVACY_COLUMN);
    if (column) this.state.dataMessage = column;
  }

  get html(): string {
    return this.app.helpers.richTextFormat(this.state.dataMessage.content);
  }
}
