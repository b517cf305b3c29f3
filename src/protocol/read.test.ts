/*
 * Puts loose values through one shared record shape and checks what each field reader makes of
 * them. The same reader is then tried through its read, row, list and sent methods, which differ
 * in how they treat a value that is no record.
 */
import { describe, expect, it } from 'vitest';
import { code, maybe, num, optional, pictures, readerOf, rows, text, texts } from './read';

const Flag = { off: '0', on: '1' } as const;
const LINE = readerOf({ name: text });
const RECORD = readerOf({
  id: text,
  count: num(),
  total: num(Number.NaN),
  pictures,
  labels: texts,
  flag: code(Flag),
  lines: rows(LINE),
  first: maybe(LINE),
  extra: optional(LINE),
});

describe('record readers', () => {
  it.each([
    [
      'numbers sent as texts and texts as numbers',
      { id: 12, count: '3', flag: 1 },
      { id: '12', count: 3, flag: '1' },
    ],
    [
      'absent, null and non-scalar values',
      { id: null, count: {}, total: '', flag: null },
      { id: '', count: 0, flag: '' },
    ],
    ['a code compared by value, an unknown one empty', { flag: '1.0' }, { flag: '1' }],
    ['a code outside the table', { flag: 7 }, { flag: '' }],
    ['a comma-separated picture list', { pictures: 'a.png, ,b.png' }, { pictures: ['a.png', 'b.png'] }],
    ['a list of pictures with gaps', { pictures: ['a.png', '', null, 3] }, { pictures: ['a.png', '3'] }],
    ['a text where a list of texts belongs', { labels: 'a,b' }, { labels: [] }],
  ])('reads %s', (_, raw, expected) => {
    // Only the fields named in the expected object are compared; the others fall back to their
    // empty values.
    expect(RECORD.read(raw)).toMatchObject(expected);
  });

  it('skips rows that are no record and gives nested records only when sent', () => {
    const record = RECORD.read({
      lines: [{ name: 'a' }, 'x', null, [1], { name: 2 }],
      first: 'x',
      extra: {},
    });
    expect(record.lines).toEqual([{ name: 'a' }, { name: '2' }]);
    // An empty object still counts as a record, so `extra` is read with an empty name, while the
    // text 'x' leaves `first` undefined.
    expect([record.first, record.extra]).toEqual([undefined, { name: '' }]);
    expect(RECORD.read({}).extra).toBeNull();
    expect(Number.isNaN(RECORD.read({}).total)).toBe(true);
  });

  it('reads anything but a record as the empty record, a row to skip or no rows', () => {
    for (const raw of [null, undefined, 'text', 5, [{ id: 1 }]]) {
      // The empty `total` is NaN on both sides, which toEqual accepts as equal.
      expect(RECORD.read(raw)).toEqual(RECORD.empty());
      expect(RECORD.row(raw)).toBeUndefined();
    }
    expect(RECORD.list({ id: 1 })).toEqual([]);
  });

  it('keeps only the fields that were sent', () => {
    // A null counts as sent and is read to the empty code; only undefined fields drop out, and
    // `other` is not in the shape.
    expect(RECORD.sent({ id: 5, flag: null, other: 'x' })).toEqual({ id: '5', flag: '' });
    expect(RECORD.sent('x')).toEqual({});
  });
});
