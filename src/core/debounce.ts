import type { TimerPlatform } from '../platform/types';

/**
 * Limits how often `action` runs. With `immediate` the first call runs at once and further calls are
 * ignored until `wait` ms have passed since the last call; without it the action runs once, `wait` ms
 * after the last call.
 */
export function debounce<A extends unknown[]>(
  timers: TimerPlatform,
  action: (...args: A) => unknown,
  wait: number,
  immediate = false,
): (...args: A) => void {
  let handle: number | undefined;
  return (...args: A) => {
    if (handle !== undefined) timers.clearTimeout(handle);
    if (immediate) {
      const callNow = handle === undefined;
      handle = timers.setTimeout(() => {
        handle = undefined;
      }, wait);
      if (callNow) action(...args);
    } else {
      handle = timers.setTimeout(() => {
        handle = undefined;
        action(...args);
      }, wait);
    }
  };
}
