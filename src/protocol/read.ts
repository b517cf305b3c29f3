/**
 * The lenient readers of the records that answers carry: the one place where the platform's loose values
 * (numbers sent as texts and texts as numbers, fields left out or null, rows that are no record) become
 * the records that screens hold. Each record is declared once as a shape, a reader per field, checked
 * against the answer type that the server fills; the record type is derived from the shape, so a screen
 * that misspells a field does not compile.
 */
import { asList, asNumber, asRecord, asText, sameValue } from './values';

/** Reads one field of a record from whatever the platform sent. */
export interface Field<T> {
  readonly read: (value: unknown) => T;
}

export type Shape = { readonly [field: string]: Field<unknown> };

/** The record a shape reads: each field of the type its reader gives. */
export type RecordOf<S extends Shape> = { -readonly [K in keyof S]: S[K] extends Field<infer T> ? T : never };

/** The record a reader gives. */
export type ReadBy<R> = R extends RecordReader<infer S> ? RecordOf<S> : never;

/** A reader for every field of the answer type `T`, and for no other field. */
export type ShapeFor<T> = { readonly [K in keyof T]-?: Field<unknown> };

const field = <T>(read: (value: unknown) => T): Field<T> => ({ read });

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A text: absent, null and anything that is no text or number become the empty text. */
export const text: Field<string> = field(asText);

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

/** A record's reader: its shape, and how it reads one value, an optional one, a row and a list of rows. */
export interface RecordReader<S extends Shape> {
  readonly shape: S;
  /** The record; anything but a record reads as the record with every field empty. */
  read(value: unknown): RecordOf<S>;
  /** The record with every field empty. */
  empty(): RecordOf<S>;
  /** The record, or undefined for anything but a record (a row to skip). */
  row(value: unknown): RecordOf<S> | undefined;
  /** The records of a list; rows that are no record are skipped, anything but a list is none. */
  list(value: unknown): RecordOf<S>[];
  /** Only the fields that the value carries (not left out), each read; anything but a record has none. */
  sent(value: unknown): Partial<RecordOf<S>>;
}

/**
 * The reader of a record of the answer type `T`: `recordOf<T>()({ field: text, … })`. The shape must name
 * every field of `T` and no other.
 */
export function recordOf<T>() {
  return <S extends ShapeFor<T>>(shape: S & Record<Exclude<keyof S, keyof T>, never>): RecordReader<S> =>
    readerOf(shape);
}

/** The reader of a record that no answer type describes (a part of an answer, a push). */
export function readerOf<S extends Shape>(shape: S): RecordReader<S> {
  const names = Object.keys(shape) as (keyof S & string)[];
  const read = (value: unknown): RecordOf<S> => {
    const raw = asRecord(value);
    return Object.fromEntries(names.map((name) => [name, shape[name].read(raw[name])])) as RecordOf<S>;
  };
  const row = (value: unknown) => (isRecord(value) ? read(value) : undefined);
  return {
    shape,
    read,
    empty: () => read({}),
    row,
    list: (value) =>
      asList<unknown>(value)
        .map(row)
        .filter((r): r is RecordOf<S> => r !== undefined),
    sent: (value) => {
      const raw = asRecord(value);
      const carried = names.filter((name) => raw[name] !== undefined);
      return Object.fromEntries(carried.map((name) => [name, shape[name].read(raw[name])])) as Partial<
        RecordOf<S>
      >;
    },
  };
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
