import type { LoadedQuery } from '../../../core/routeQueries';
import { accepted } from '../../../core/refusal';
import type { AppServices } from '../../../core/services';
import { Screen } from '../../../core/screen';
import { isPresent, sameValue } from '../../../core/values';
import { COLUMN, type ColumnRecord } from '../../../protocol';

export type { ColumnRecord };

export const emptyColumn = (): ColumnRecord => COLUMN.empty();

/**
 * Loads a server-held column: the record on success; on a refusal the server's message is shown and
 * nothing comes back, as when there is no answer at all.
 */
export async function loadColumn(
  app: AppServices,
  columnId: string | number,
): Promise<ColumnRecord | undefined> {
  const res = await app.request.get('content.column', { column_id: columnId });
  if (!accepted(app, res)) return undefined;
  return COLUMN.read(res.data);
}

/** Header titles of the columns that the app links to this screen. */
const TITLES: [number, string][] = [
  [18, '注册协议'],
  [19, '隐私政策'],
  [22, '租赁说明'],
];

export function agreementTitle(aid: string): string {
  return TITLES.find(([column]) => sameValue(aid, column))?.[1] ?? '';
}

/** Shows one server-held column, chosen by the query's `aid`. */
export default class Agreements extends Screen<{ aid: string; title: string; dataMessage: ColumnRecord }> {
  readonly state = this.reactive({ aid: '', title: '', dataMessage: emptyColumn() });

  override async onLoad(query: LoadedQuery<'agreements'>) {
    if (isPresent(query.aid)) {
      this.state.aid = query.aid;
      this.state.title = agreementTitle(query.aid);
    }
    const column = await loadColumn(this.app, this.state.aid);
    if (column) this.state.dataMessage = column;
  }

  /** The column's content, ready for the rich-text view. */
  get html(): string {
    return this.app.helpers.richTextFormat(this.state.dataMessage.content);
  }
}
