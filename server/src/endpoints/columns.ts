/*
 * Answers one row of the columns table, chosen by the request's column_id, with the numeric id
 * turned into the string aid.
 */
import { defineEndpoint } from '../dispatch';
import { ok, refuse } from '../envelope';

interface ColumnRow {
  id: number;
  name: string;
  thumb_img: string;
  content: string;
  introduce: string;
}

/** One agreement or notice text by column number. */
export const getColumn = defineEndpoint({
  key: 'content.column',
  handle({ fields, services }) {
    // A request without the field is refused before the query, with the same message as an id that
    // has no row.
    if (fields.column_id === undefined) return refuse('栏目不存在');
    const row = services.db
      .prepare('SELECT id, name, thumb_img, content, introduce FROM columns WHERE id = ?')
      .get(fields.column_id) as ColumnRow | undefined;
    if (!row) return refuse('栏目不存在');
    return ok({
      aid: String(row.id),
      name: row.name,
      thumb_img: row.thumb_img,
      content: row.content,
      introduce: row.introduce,
    });
  },
});

export const columnEndpoints = [getColumn];
