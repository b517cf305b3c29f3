/** What a long list needs to know to draw only the items near the view. */
export interface WindowInput {
  count: number;
  /** The measured height of item `i`, or undefined when it has not been drawn yet. */
  heightOf(i: number): number | undefined;
  /** The height assumed for an item not drawn yet. */
  estimate: number;
  /** The view's top and height, in the list's own coordinates (0 = the list's top). */
  viewTop: number;
  viewHeight: number;
  /** How far above and below the view items are drawn as well. */
  overscan: number;
}

/** The items to draw, `start` up to but without `end`, and the room kept for those above and below. */
export interface WindowRange {
  start: number;
  end: number;
  before: number;
  after: number;
}

export function windowRange(input: WindowInput): WindowRange {
  const { count, estimate } = input;
  const from = input.viewTop - input.overscan;
  const to = input.viewTop + input.viewHeight + input.overscan;
  let top = 0;
  let start = count;
  let before = 0;
  let end = count;
  for (let i = 0; i < count; i++) {
    const height = input.heightOf(i) ?? estimate;
    if (start === count && top + height > from) {
      start = i;
      before = top;
    }
    if (start !== count && top >= to) {
      end = i;
      break;
    }
    top += height;
  }
  if (start === count) {
    // The view is below the end of the list (it shrank): draw its last items.
    start = Math.max(0, count - 1);
    before = 0;
    for (let i = 0; i < start; i++) before += input.heightOf(i) ?? estimate;
  }
  let after = 0;
  for (let i = end; i < count; i++) after += input.heightOf(i) ?? estimate;
  return { start, end: Math.max(end, Math.min(count, start + 1)), before, after };
}
