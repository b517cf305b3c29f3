/** Customers read times in China Standard Time (UTC+8, no daylight saving). */
const OFFSET_MS = 8 * 60 * 60 * 1000;
export const DAY_MS = 24 * 60 * 60 * 1000;
export const HOUR_MS = 60 * 60 * 1000;

const two = (n: number): string => String(n).padStart(2, '0');

function parts(ms: number): { y: number; m: number; d: number; h: number; min: number; s: number } {
  const t = new Date(ms + OFFSET_MS);
  return {
    y: t.getUTCFullYear(),
    m: t.getUTCMonth() + 1,
    d: t.getUTCDate(),
    h: t.getUTCHours(),
    min: t.getUTCMinutes(),
    s: t.getUTCSeconds(),
  };
}

/** "YYYY-MM-DD" in China time. */
export function chinaDate(ms: number): string {
  const p = parts(ms);
  return `${p.y}-${two(p.m)}-${two(p.d)}`;
}

/** "YYYY-MM-DD HH:mm:ss" in China time. */
export function chinaDateTime(ms: number): string {
  const p = parts(ms);
  return `${chinaDate(ms)} ${two(p.h)}:${two(p.min)}:${two(p.s)}`;
}

/** Midnight in China time of the day that holds `ms`. */
export function chinaMidnight(ms: number): number {
  return Math.floor((ms + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS;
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

/**
 * The moment of a China-time "YYYY-MM-DD HH:mm" (seconds optional), or null when the text is no real date
 * and time.
 */
export function chinaMoment(text: string): number | null {
  const match = /^(\S+)\s+(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!match) return null;
  const day = dayStart(match[1]);
  const [h, min, s] = [Number(match[2]), Number(match[3]), Number(match[4] ?? 0)];
  if (day === null || h > 23 || min > 59 || s > 59) return null;
  return day + h * HOUR_MS + min * 60_000 + s * 1000;
}
