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
