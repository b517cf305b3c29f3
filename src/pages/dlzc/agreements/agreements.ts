import { accepted } from '../../../core/refusal';
import type { Query } from '../../../core/query';
import type { AppServices } from '../../../core/services';
import { Screen } from '../../../core/screen';
import { asRecord, asText, isPresent, sameValue } from '../../../core/values';

export interface ColumnRecord {
  aid: string;
  name: string;
  thumb_img: string;
  content: string;
  introduce: string;
}

export const emptyColumn = (): ColumnRecord => ({
  aid: '',
  name: '',
  thumb_img: '',
  content: '',
  introduce: '',
});

/** A column record from an answer; every field a text, whatever the server sent. */
export function toColumn(data: unknown): ColumnRecord {
  const rec = asRecord(data);
  return {
    aid: asText(rec.aid),
    name: asText(rec.name),
    thumb_img: asText(rec.thumb_img),
    content: asText(rec.content),
    introduce: asText(rec.introduce),
  };
}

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
  return toColumn(res.data);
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

  override async onLoad(query: Query) {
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
