/*
 * Checks `windowRange` against ranges worked out by hand, then on a longer, uneven list against
 * rules that hold whatever range comes back. Both go through `list`, which fixes the estimate at
 * 100.
 */
import { describe, expect, it } from 'vitest';
import { windowRange } from './windowRange';

const list = (heights: (number | undefined)[], viewTop: number, viewHeight = 300, overscan = 100) =>
  windowRange({
    count: heights.length,
    heightOf: (i) => heights[i],
    estimate: 100,
    viewTop,
    viewHeight,
    overscan,
  });

describe('the items of a long list near the view', () => {
  // For the measured and estimated items the band to draw is 350 to 850: item 0 ends at 250 and is
  // skipped, item 1 ends at 500 and starts the range, and the list stops at 750, so `end` is the
  // count.
  it.each([
    // 20 items of 100: the view 1000–1300 with 100 above and below draws items 9 to 14.
    ['a view in the middle', Array(20).fill(100), 1000, { start: 9, end: 14, before: 900, after: 600 }],
    ['the top', Array(20).fill(100), 0, { start: 0, end: 4, before: 0, after: 1600 }],
    ['the end', Array(20).fill(100), 1700, { start: 16, end: 20, before: 1600, after: 0 }],
    // Items not drawn yet count as the estimate (100); measured ones as measured.
    [
      'measured and estimated items',
      [250, 250, undefined, undefined, 50],
      450,
      { start: 1, end: 5, before: 250, after: 0 },
    ],
    ['a view past a list that shrank', [100, 100], 5000, { start: 1, end: 2, before: 100, after: 0 }],
    ['no items', [], 0, { start: 0, end: 0, before: 0, after: 0 }],
  ])('%s', (_name, heights, viewTop, range) => {
    expect(list(heights, viewTop)).toEqual(range);
  });

  it('keeps the room of every item: what is drawn and kept adds up to the whole list', () => {
    const heights = Array.from({ length: 200 }, (_, i) => 180 + ((i * 37) % 90));
    const total = heights.reduce((a, b) => a + b, 0);
    for (const viewTop of [0, 3000, 17_000, total - 300]) {
      const r = list(heights, viewTop, 800, 400);
      const drawn = heights.slice(r.start, r.end).reduce((a, b) => a + b, 0);
      expect(r.before + drawn + r.after).toBe(total);
      expect(r.before).toBeLessThanOrEqual(Math.max(0, viewTop - 400));
      // From the last position the view runs past the end of the list, so the reach below is
      // capped at `total`.
      expect(r.before + drawn).toBeGreaterThanOrEqual(Math.min(total, viewTop + 1200));
    }
  });
});
