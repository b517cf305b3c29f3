/**
 * The vocabulary of request fields: what kind of value a field carries and with which limits. Pure data,
 * read by the server's checker (which refuses bad calls before a handler runs) and by anyone who needs to
 * know what an endpoint takes.
 */

interface Common {
  /** Absent or empty is refused with "请输入<label>". */
  required?: boolean;
  /** Name shown to the user in messages ("请输入…", "…格式错误"); the field's own name when absent. */
  label?: string;
  /** Other request names that carry the same field (the first present one wins). */
  aliases?: readonly string[];
}

/** Free text, trimmed unless `trim` is false; at most `max` characters (255 when not given). */
export interface TextField extends Common {
  kind: 'text';
  max?: number;
  /** False keeps the text exactly as sent, spaces at its ends included. */
  trim?: boolean;
}

/** A whole number within `min`..`max`. */
export interface IntField extends Common {
  kind: 'int';
  min?: number;
  max?: number;
}

/** A mainland mobile number: 1 followed by ten digits. */
export interface MobileField extends Common {
  kind: 'mobile';
}

/** A verification code: four to six digits. */
export interface CodeField extends Common {
  kind: 'code';
}

/** A password as typed (not trimmed), at most 64 characters; the rule for new passwords is separate. */
export interface PasswordField extends Common {
  kind: 'password';
}

/** An amount of money in yuan (text or number, at most two decimals, never negative); handled as fen. */
export interface MoneyField extends Common {
  kind: 'money';
  /** Largest amount, in yuan. */
  max?: number;
}

/** A latitude (−90..90) or longitude (−180..180) in degrees. */
export interface CoordinateField extends Common {
  kind: 'coordinate';
  axis: 'latitude' | 'longitude';
}

/** One of a fixed list of texts. */
export interface EnumField<V extends string = string> extends Common {
  kind: 'enum';
  values: readonly V[];
}

/** Comma-separated positive whole numbers, at most `max` of them; empty is the empty list. */
export interface IdsField extends Common {
  kind: 'ids';
  max?: number;
}

/** A calendar date, YYYY-MM-DD. */
export interface DateField extends Common {
  kind: 'date';
}

/** A date and time, YYYY-MM-DD HH:mm or YYYY-MM-DD HH:mm:ss. */
export interface DateTimeField extends Common {
  kind: 'datetime';
}

/** A JSON text of at most `maxBytes` bytes (64 KiB when not given), or the value itself in a JSON body. */
export interface JsonField extends Common {
  kind: 'json';
  maxBytes?: number;
}

export type FieldRule =
  | TextField
  | IntField
  | MobileField
  | CodeField
  | PasswordField
  | MoneyField
  | CoordinateField
  | EnumField
  | IdsField
  | DateField
  | DateTimeField
  | JsonField;

export type FieldKind = FieldRule['kind'];

export type FieldRules = Readonly<Record<string, FieldRule>>;

type IsRequired<S> = S extends { required: true } ? true : false;
type Maybe<S, T> = IsRequired<S> extends true ? T : T | undefined;

/**
 * The value a handler receives for a field of a given declaration: texts are '' when absent, numbers
 * (int, money in fen, coordinate) and JSON values are undefined when absent unless the field is required,
 * ids are [] when absent.
 */
export type FieldValue<S extends FieldRule> = S extends { kind: 'int' | 'money' | 'coordinate' }
  ? Maybe<S, number>
  : S extends { kind: 'ids' }
    ? number[]
    : S extends { kind: 'json' }
      ? Maybe<S, unknown>
      : S extends EnumField<infer V>
        ? IsRequired<S> extends true
          ? V
          : V | ''
        : string;

/** The checked values of a whole declaration. */
export type FieldValues<F extends FieldRules> = { -readonly [K in keyof F]: FieldValue<F[K]> };

/** Defaults used where a declaration leaves a limit out. */
export const FIELD_DEFAULTS = { textMax: 255, passwordMax: 64, jsonMaxBytes: 64 * 1024 } as const;
