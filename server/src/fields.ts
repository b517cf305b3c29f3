/**
 * Declared request fields and their checks. Every endpoint lists the fields it reads; the dispatcher runs
 * these checks before the handler and refuses the call with the first failing field's message.
 */
export type FieldType = 'text' | 'int' | 'mobile' | 'code' | 'password';

export interface FieldSpec {
  type: FieldType;
  required?: boolean;
  /** text: most characters; int: largest value. */
  max?: number;
  /** int: smallest value. */
  min?: number;
  /** Name shown to the user in "请输入…". */
  label?: string;
  /** Other request names that carry the same field (the first present one wins). */
  aliases?: string[];
}

export type FieldSpecs = Record<string, FieldSpec>;

type ValueOf<S extends FieldSpec> = S['type'] extends 'int' ? number | undefined : string;

/** The checked values a handler receives: texts ('' when absent) and whole numbers (undefined when absent). */
export type FieldValues<F extends FieldSpecs> = { [K in keyof F]: ValueOf<F[K]> };

export type FieldCheck<F extends FieldSpecs> =
  { ok: true; values: FieldValues<F> } | { ok: false; msg: string };

const MOBILE = /^1\d{10}$/;
const CODE = /^\d{4,6}$/;
const PASSWORD = /^[A-Za-z0-9]{6,12}$/;
const INTEGER = /^-?\d{1,15}$/;
const DEFAULT_TEXT_MAX = 255;

/** A raw value as the query parser or a body parser hands it over. */
type Raw = { present: false } | { present: true; text: string } | { present: true; invalid: true };

function readRaw(input: Record<string, unknown>, names: string[]): Raw {
  for (const name of names) {
    const value = input[name];
    if (value === undefined || value === null) continue;
    if (typeof value === 'string') return value === '' ? { present: false } : { present: true, text: value };
    if (typeof value === 'number' && Number.isFinite(value)) return { present: true, text: String(value) };
    if (typeof value === 'boolean') return { present: true, text: value ? '1' : '0' };
    return { present: true, invalid: true };
  }
  return { present: false };
}

export function checkFields<F extends FieldSpecs>(specs: F, input: Record<string, unknown>): FieldCheck<F> {
  const values: Record<string, string | number | undefined> = {};
  for (const [name, field] of Object.entries(specs)) {
    const raw = readRaw(input, [name, ...(field.aliases ?? [])]);
    const label = field.label ?? name;
    const paramError = `参数错误：${name}`;
    if ('invalid' in raw) return { ok: false, msg: paramError };
    const text = raw.present ? (field.type === 'password' ? raw.text : raw.text.trim()) : '';
    if (text === '') {
      if (field.required) return { ok: false, msg: `请输入${label}` };
      values[name] = field.type === 'int' ? undefined : '';
      continue;
    }
    switch (field.type) {
      case 'int': {
        if (!INTEGER.test(text)) return { ok: false, msg: paramError };
        const number = Number(text);
        if (field.min !== undefined && number < field.min) return { ok: false, msg: paramError };
        if (field.max !== undefined && number > field.max) return { ok: false, msg: paramError };
        values[name] = number;
        break;
      }
      case 'mobile':
        if (!MOBILE.test(text)) return { ok: false, msg: '手机号格式错误' };
        values[name] = text;
        break;
      case 'code':
        if (!CODE.test(text)) return { ok: false, msg: '验证码格式错误' };
        values[name] = text;
        break;
      case 'password':
        if (text.length > 64) return { ok: false, msg: paramError };
        values[name] = text;
        break;
      case 'text':
        if ([...text].length > (field.max ?? DEFAULT_TEXT_MAX)) return { ok: false, msg: paramError };
        values[name] = text;
        break;
    }
  }
  return { ok: true, values: values as FieldValues<F> };
}

/** The rule for a new sign-in password: 6 to 12 letters and digits. */
export function isValidNewPassword(password: string): boolean {
  return PASSWORD.test(password);
}
