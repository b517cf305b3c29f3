/**
 * A record's reader and its text field: the part of the lenient readers (`read.ts`, which re-exports it)
 * that the app's start needs for its few records, so that the first load carries no other field reader.
 */
import { asList, asRecord, asText } from './values';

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

/** A field read by `read`. */
export const field = <T>(read: (value: unknown) => T): Field<T> => ({ read });

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A text: absent, null and anything that is no text or number become the empty text. */
export const text: Field<string> = field(asText);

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
