/**
 * The checker of declared request fields. Every endpoint's fields are declared in the protocol table; the
 * dispatcher runs these checks before the handler and refuses the call with the first failing field's
 * message. Each kind turns the raw request value into what the handler receives.
 */
import {
  FIELD_DEFAULTS,
  type FieldKind,
  type FieldRule,
  type FieldRules,
  type FieldValues,
} from '../../src/protocol';

export type { FieldRule, FieldRules, FieldValues } from '../../src/protocol';

export type FieldCheck<F extends FieldRules> =
  { ok: true; values: FieldValues<F> } | { ok: false; msg: string };

const MOBILE = /^1\d{10}$/;
const CODE = /^\d{4,6}$/;
const PASSWORD = /^[A-Za-z0-9]{6,12}$/;
const INTEGER = /^-?\d{1,15}$/;
/** Yuan with at most two decimals; twelve whole digits keep every amount in fen a safe integer. */
const MONEY = /^(\d{1,12})(?:\.(\d{1,2}))?$/;
const DEGREES = /^-?\d{1,3}(?:\.\d{1,15})?$/;
const ID = /^\d{1,15}$/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATETIME = /^(\d{4}-\d{2}-\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/;

/** A raw value as the query parser or a body parser hands it over. */
type Raw =
  | { present: false }
  | { present: true; text: string }
  | { present: true; structured: unknown }
  | { present: true; invalid: true };

function readRaw(input: Record<string, unknown>, names: readonly string[]): Raw {
  for (const name of names) {
    const value = input[name];
    if (value === undefined || value === null) continue;
    if (typeof value === 'string') return value === '' ? { present: false } : { present: true, text: value };
    if (typeof value === 'number' && Number.isFinite(value)) return { present: true, text: String(value) };
    if (typeof value === 'boolean') return { present: true, text: value ? '1' : '0' };
    // Objects and lists come only from JSON bodies; only a json field takes them as they are.
    if (typeof value === 'object' && !Buffer.isBuffer(value)) return { present: true, structured: value };
    return { present: true, invalid: true };
  }
  return { present: false };
}

/** What a kind's check makes of a non-empty text: the handler's value, or why it is refused. */
type Outcome = { value: unknown } | { refusal: 'format' | 'param' | string };

type Checker<S extends FieldRule> = (text: string, rule: S) => Outcome;
type Checkers = { [K in FieldKind]: Checker<Extract<FieldRule, { kind: K }>> };

function isCalendarDate(text: string): boolean {
  const match = DATE.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    year >= 1 &&
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day
  );
}

const CHECKERS: Checkers = {
  text(text, rule) {
    return [...text].length > (rule.max ?? FIELD_DEFAULTS.textMax) ? { refusal: 'param' } : { value: text };
  },
  int(text, rule) {
    if (!INTEGER.test(text)) return { refusal: 'param' };
    const number = Number(text);
    if (rule.min !== undefined && number < rule.min) return { refusal: 'param' };
    if (rule.max !== undefined && number > rule.max) return { refusal: 'param' };
    return { value: number };
  },
  mobile(text) {
    return MOBILE.test(text) ? { value: text } : { refusal: '手机号格式错误' };
  },
  code(text) {
    return CODE.test(text) ? { value: text } : { refusal: '验证码格式错误' };
  },
  password(text) {
    return text.length > FIELD_DEFAULTS.passwordMax ? { refusal: 'param' } : { value: text };
  },
  money(text, rule) {
    const match = MONEY.exec(text);
    if (!match) return { refusal: 'format' };
    // Whole fen from the digits themselves: no floating-point rounding on the way.
    const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
    if (rule.max !== undefined && fen > Math.round(rule.max * 100)) return { refusal: 'format' };
    return { value: fen };
  },
  coordinate(text, rule) {
    if (!DEGREES.test(text)) return { refusal: 'format' };
    const degrees = Number(text);
    const limit = rule.axis === 'latitude' ? 90 : 180;
    return Math.abs(degrees) <= limit ? { value: degrees } : { refusal: 'format' };
  },
  enum(text, rule) {
    return rule.values.includes(text) ? { value: text } : { refusal: 'format' };
  },
  ids(text, rule) {
    const parts = text.split(',').map((part) => part.trim());
    if (!parts.every((part) => ID.test(part))) return { refusal: 'format' };
    const ids = parts.map(Number);
    if (ids.some((id) => id < 1)) return { refusal: 'format' };
    if (rule.max !== undefined && ids.length > rule.max) return { refusal: 'format' };
    return { value: ids };
  },
  date(text) {
    return isCalendarDate(text) ? { value: text } : { refusal: 'format' };
  },
  datetime(text) {
    const match = DATETIME.exec(text);
    if (!match || !isCalendarDate(match[1])) return { refusal: 'format' };
    const [hours, minutes, seconds] = [Number(match[2]), Number(match[3]), Number(match[4] ?? 0)];
    return hours < 24 && minutes < 60 && seconds < 60 ? { value: text } : { refusal: 'format' };
  },
  json(text, rule) {
    if (Buffer.byteLength(text) > (rule.maxBytes ?? FIELD_DEFAULTS.jsonMaxBytes))
      return { refusal: 'format' };
    try {
      return { value: JSON.parse(text) as unknown };
    } catch {
      return { refusal: 'format' };
    }
  },
};

/** The value of an absent optional field. */
function absentValue(kind: FieldKind): unknown {
  switch (kind) {
    case 'int':
    case 'money':
    case 'coordinate':
    case 'json':
      return undefined;
    case 'ids':
      return [];
    default:
      return '';
  }
}

function checkOne(rule: FieldRule, text: string): Outcome {
  return (CHECKERS[rule.kind] as Checker<FieldRule>)(text, rule);
}

/** A declared field with what its check needs worked out once: the names it is read under, its refusals. */
interface CompiledField {
  name: string;
  rule: FieldRule;
  names: readonly string[];
  paramError: string;
  formatError: string;
  required: string;
  /** Whether the text is checked as sent, spaces included. */
  keep: boolean;
}

/** The compiled fields of each declaration, made on its first check (endpoints check on every request). */
const compiled = new WeakMap<FieldRules, readonly CompiledField[]>();

function compile(rules: FieldRules): readonly CompiledField[] {
  let fields = compiled.get(rules);
  if (fields === undefined) {
    fields = Object.entries(rules).map(([name, rule]) => {
      const paramError = `参数错误：${name}`;
      return {
        name,
        rule,
        names: [name, ...(rule.aliases ?? [])],
        paramError,
        formatError: rule.label ? `${rule.label}格式错误` : paramError,
        required: `请输入${rule.label ?? name}`,
        keep: rule.kind === 'password' || (rule.kind === 'text' && rule.trim === false),
      };
    });
    compiled.set(rules, fields);
  }
  return fields;
}

export function checkFields<F extends FieldRules>(rules: F, input: Record<string, unknown>): FieldCheck<F> {
  const values: Record<string, unknown> = {};
  for (const { name, rule: field, names, paramError, formatError, required, keep } of compile(rules)) {
    const raw = readRaw(input, names);
    if ('invalid' in raw) return { ok: false, msg: paramError };
    if ('structured' in raw) {
      if (field.kind !== 'json') return { ok: false, msg: paramError };
      // The value arrived parsed (a JSON body): only its size is left to check.
      const size = Buffer.byteLength(JSON.stringify(raw.structured));
      if (size > (field.maxBytes ?? FIELD_DEFAULTS.jsonMaxBytes)) return { ok: false, msg: formatError };
      values[name] = raw.structured;
      continue;
    }
    const text = raw.present ? (keep ? raw.text : raw.text.trim()) : '';
    if (text === '') {
      if (field.required) return { ok: false, msg: required };
      values[name] = absentValue(field.kind);
      continue;
    }
    const outcome = checkOne(field, text);
    if ('refusal' in outcome) {
      const { refusal } = outcome;
      return {
        ok: false,
        msg: refusal === 'param' ? paramError : refusal === 'format' ? formatError : refusal,
      };
    }
    values[name] = outcome.value;
  }
  return { ok: true, values: values as FieldValues<F> };
}

/** The rule for a new sign-in password: 6 to 12 letters and digits. */
export function isValidNewPassword(password: string): boolean {
  return PASSWORD.test(password);
}
