/** Calendar dates as "YYYY-MM-DD" texts, the form in which the date picker and the calendar report them. */

export interface DateParts {
  year: number;
  month: number;
  day: number;
}

export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export function formatDate(d: DateParts): string {
  return `${d.year}-${pad2(d.month)}-${pad2(d.day)}`;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** Reads "YYYY-MM-DD" (also "YYYY/M/D"); null for anything that is not a real calendar day. */
export function parseDate(text: unknown): DateParts | null {
  const m = /^\s*(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})/.exec(String(text ?? ''));
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

/** The local calendar day of a clock reading. */
export function dayOf(epochMs: number): DateParts {
  const d = new Date(epochMs);
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

export function compareDates(a: DateParts, b: DateParts): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

export function clampDate(d: DateParts, min: DateParts, max: DateParts): DateParts {
  if (compareDates(d, min) < 0) return { ...min };
  if (compareDates(d, max) > 0) return { ...max };
  return d;
}
