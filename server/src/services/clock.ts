/**
 * Times shown to the customer and dates typed by the customer are in China Standard Time (UTC+8, no daylight
 * saving), where the platform works; the database keeps epoch milliseconds.
 */
const OFFSET_MS = 8 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

const two = (n: number): string => String(n).padStart(2, '0');

/** "2025-01-06 17:00:00" */
export function formatDateTime(ms: number): string {
  const d = new Date(ms + OFFSET_MS);
  return `${formatDay(ms)} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

/** "2025-01-06" */
export function formatDay(ms: number): string {
  const d = new Date(ms + OFFSET_MS);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
}

/**
 * The start of a calendar day given as year-month-day ("2025-01-06", also with "/" or "." and without
 * leading zeros), or null when the text is no real date.
 */
export function dayStart(text: string): number | null {
  const match = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const utc = Date.UTC(year, month - 1, day);
  const check = new Date(utc);
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) {
    return null;
  }
  return utc - OFFSET_MS;
}

export function dayEnd(text: string): number | null {
  const start = dayStart(text);
  return start === null ? null : start + DAY_MS;
}
