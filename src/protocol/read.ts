/**
 * The lenient readers of the records that answers carry: the one place where the platform's loose values
 * (numbers sent as texts and texts as numbers, fields left out or null, rows that are no record) become
 * the records that screens hold. Each record is declared once as a shape, a reader per field, checked
 * against the answer type that the server fills; the record type is derived from the shape, so a screen
 * that misspells a field does not compile.
 */
import { asList, asNumber, asText, sameValue } from './values';
import { field, type Field, type RecordOf, type RecordReader, type Shape } from './readRecord';

export * from './readRecord';

/** A number; absent or not numeric gives `fallback` (0 unless given). */
export const num = (fallback = 0): Field<number> => field((value) => asNumber(value, fallback));

const nonEmptyTexts = (list: readonly unknown[]): string[] =>
  list.map((v) => asText(v).trim()).filter((v) => v !== '');

/** A list whose elements a reader of their own reads; anything but a list is none. */
export const items: Field<unknown[]> = field((value) => asList<unknown>(value));

/** A list of non-empty texts; anything but a list is none. */
export const texts: Field<string[]> = field((value) => nonEmptyTexts(asList<unknown>(value)));

/** A list of picture addresses: a list of texts, or a comma-separated text as some servers send it. */
export const pictures: Field<string[]> = field((value) =>
  nonEmptyTexts(typeof value === 'string' ? value.split(',') : asList<unknown>(value)),
);

type Codes = Readonly<Record<string, string | number>>;

/**
 * A code of a fixed table, compared by value ("1" and 1 are the same code): the table's own value, or
 * `fallback` for a value that is no code of the table (the empty text unless given).
 */
export function code<T extends Codes>(codes: T): Field<T[keyof T] | ''>;
export function code<T extends Codes, F extends string | number>(
  codes: T,
  fallback: F,
): Field<T[keyof T] | F>;
export function code<T extends Codes>(
  codes: T,
  fallback: string | number = '',
): Field<T[keyof T] | string | number> {
  const values = Object.values(codes) as T[keyof T][];
  return field((value) => values.find((c) => sameValue(c, value)) ?? fallback);
}

/** A record inside a record; anything but a record reads as the empty one. */
export const nested = <S extends Shape>(reader: RecordReader<S>): Field<RecordOf<S>> => field(reader.read);

/** A record inside a record that may be missing: null for anything but a record. */
export const optional = <S extends Shape>(reader: RecordReader<S>): Field<RecordOf<S> | null> =>
  field((value) => reader.row(value) ?? null);

/** A record inside a record that may be missing: undefined for anything but a record. */
export const maybe = <S extends Shape>(reader: RecordReader<S>): Field<RecordOf<S> | undefined> =>
  field(reader.row);

/** A record inside a record, with only the fields it carries. */
export const sent = <S extends Shape>(reader: RecordReader<S>): Field<Partial<RecordOf<S>>> =>
  field(reader.sent);

/** A list inside a record with every element read, one that is no record as the empty record. */
export const every = <S extends Shape>(reader: RecordReader<S>): Field<RecordOf<S>[]> =>
  field((value) => asList<unknown>(value).map(reader.read));

/** A list of records inside a record. */
export const rows = <S extends Shape>(reader: RecordReader<S>): Field<RecordOf<S>[]> => field(reader.list);
