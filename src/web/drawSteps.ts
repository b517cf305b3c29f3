/** Items `start` up to but without `end` of a list. */
export interface Span {
  start: number;
  end: number;
}

/**
 * The items to draw next, when a list should draw `wanted` (the view and the room around it) and draws
 * `drawn` now. Items that left `wanted` go at once. Of the view's items not drawn yet, up to `viewNow` are
 * drawn at once (a scroll brings one or two; a jump far up or down a whole view of them); then `perStep`
 * more: first the rest of the view, then below and above the drawn items in turn, below first (where a new
 * page arrives and where a list is usually read). Drawing a page of new items at once is a frame of
 * drawing, measuring and painting them all; a few at a time keeps every frame short. The result is one
 * span, so the room of the items not drawn stays two spacers.
 */
export function nextDrawn(drawn: Span, wanted: Span, view: Span, perStep: number, viewNow = Infinity): Span {
  if (wanted.end <= wanted.start) return { start: wanted.start, end: wanted.start };
  // The view's items, as far as they are wanted (the view is inside what is wanted), at least one.
  const viewStart = Math.min(Math.max(view.start, wanted.start), wanted.end - 1);
  const viewEnd = Math.max(Math.min(view.end, wanted.end), viewStart + 1);
  const cap = Math.max(0, Math.floor(viewNow));
  let start = Math.max(drawn.start, wanted.start);
  let end = Math.min(drawn.end, wanted.end);
  if (start >= end || end < viewStart || start > viewEnd) {
    // What is drawn and still wanted does not reach the view (a jump): start again from the view's top.
    start = viewStart;
    end = Math.min(viewEnd, viewStart + Math.max(1, cap));
  } else {
    // The view's items next to the drawn ones, nearest first.
    end = Math.max(end, Math.min(viewEnd, end + cap));
    start = Math.min(start, Math.max(viewStart, start - cap));
  }
  let budget = Math.max(0, Math.floor(perStep));
  for (; budget > 0 && end < viewEnd; budget--) end += 1;
  for (; budget > 0 && start > viewStart; budget--) start -= 1;
  let below = true;
  while (budget > 0 && (end < wanted.end || start > wanted.start)) {
    if (below && end < wanted.end) {
      end += 1;
      budget -= 1;
    } else if (!below && start > wanted.start) {
      start -= 1;
      budget -= 1;
    }
    below = !below;
  }
  return { start, end };
}

/** The room of the items before `span` and after it, in the list's own heights. */
export function roomAround(
  span: Span,
  count: number,
  heightOf: (i: number) => number | undefined,
  estimate: number,
): { before: number; after: number } {
  let before = 0;
  for (let i = 0; i < Math.min(span.start, count); i++) before += heightOf(i) ?? estimate;
  let after = 0;
  for (let i = Math.max(span.end, 0); i < count; i++) after += heightOf(i) ?? estimate;
  return { before, after };
}

/** The browser's animation frames (`requestAnimationFrame`), or a simulated clock's in tests. */
export interface Frames {
  request(callback: () => void): number;
  cancel(id: number): void;
}

/**
 * Keeps a list's drawn span moving toward the wanted one. `update()`, whenever what is wanted or in view
 * changes, draws at once only what must not wait (up to `viewNow` of the view's items; items no longer
 * wanted go); the others come `perStep` a frame from the next frame on, until the drawn span is the wanted one. An update between
 * two frames does not add a step of its own, so no frame draws more than one step beside the view's items.
 * `stop()` forgets a step waiting for its frame.
 */
export function drawInSteps(options: {
  wanted: () => Span;
  view: () => Span;
  drawn: () => Span;
  draw: (span: Span) => void;
  perStep: number;
  /** The view's items drawn at once; the others come with the steps. */
  viewNow?: number;
  frames: Frames;
}): { update(): void; stop(): void } {
  let waiting = 0;
  const same = (a: Span, b: Span) => a.start === b.start && a.end === b.end;
  function settle(perStep: number, viewNow: number) {
    const wanted = options.wanted();
    const drawn = options.drawn();
    const next = nextDrawn(drawn, wanted, options.view(), perStep, viewNow);
    if (!same(next, drawn)) options.draw(next);
    if (same(next, wanted)) stop();
    else if (!waiting)
      waiting = options.frames.request(() => {
        waiting = 0;
        // A frame's step counts the view's items among its items.
        settle(options.perStep, 0);
      });
  }
  function stop() {
    if (waiting) options.frames.cancel(waiting);
    waiting = 0;
  }
  return { update: () => settle(0, options.viewNow ?? Infinity), stop };
}
