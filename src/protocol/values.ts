import type { TextRecord } from './records';

/** Helpers for values from the server, which arrive as decimal texts or as numbers. */

/** Compares two server values by value: "1" equals 1, "0" equals 0, "-888" equals -888. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || a === undefined || b === null || b === undefined) return false;
  const ta = String(a).trim();
  const tb = String(b).trim();
  if (ta === tb) return true;
  if (ta === '' || tb === '') return false;
  const na = Number(ta);
  const nb = Number(tb);
  return Number.isFinite(na) && Number.isFinite(nb) && na === nb;
}

/**
 * A field is present when it is neither absent, null nor the empty text. A present query value (or any
 * other value that may be missing) is read as its type; a value that is not present may still be ''.
 */
export function isPresent<T>(value: T | undefined | null): value is T {
  return value !== undefined && value !== null && value !== '';
}

/** The value as a text for a screen field: absent and null become the empty text. */
export function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return '';
  return String(value);
}

/** The value as a finite number, or the fallback. */
export function asNumber(value: unknown, fallback = 0): number {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim());
  return Number.isFinite(n) && String(value ?? '').trim() !== '' ? n : fallback;
}

/** A plain record, or an empty one for anything else; guards reads of answer payloads. */
export function asRecord(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** A list, or an empty one for anything else. */
export function asList<T = Record<string, unknown>>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The named fields of a value, each read as a text (`asText`); anything but a record gives empty texts. */
export function asTexts<F extends readonly string[]>(fields: F, value: unknown): TextRecord<F> {
  const raw = asRecord(value);
  return Object.fromEntries(fields.map((f) => [f, asText(raw[f])])) as TextRecord<F>;
}
