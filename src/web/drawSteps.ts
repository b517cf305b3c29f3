/** Items `start` up to but without `end` of a list. */
export interface Span {
  start: number;
  end: number;
}

/**
 * The items to draw next, when a list should draw `wanted` (the view and the room around it) and draws
 * `drawn` now: the items in `view` at once, whatever their number, the others `perStep` at a time, those
 * below the drawn ones first (where a new page arrives and where a list is usually read), then those above,
 * in turn. Items that left `wanted` go at once. Drawing a page of new items at once is a frame of drawing,
 * measuring and painting them all; a few at a time keeps every frame short, and the items that make the
 * customer wait (those in the view) never wait. The result is one span, so the room of the items not drawn
 * stays two spacers.
 */
export function nextDrawn(drawn: Span, wanted: Span, view: Span, perStep: number): Span {
  if (wanted.end <= wanted.start) return { start: wanted.start, end: wanted.start };
  // The view's items, as far as they are wanted (the view is inside what is wanted).
  const viewStart = Math.min(Math.max(view.start, wanted.start), wanted.end);
  const viewEnd = Math.max(Math.min(view.end, wanted.end), viewStart);
  let start = Math.max(drawn.start, wanted.start);
  let end = Math.min(drawn.end, wanted.end);
  if (start >= end) {
    // Nothing drawn is wanted any more (a jump far up or down): the view's items first.
    start = viewStart;
    end = viewEnd;
  } else {
    start = Math.min(start, viewStart);
    end = Math.max(end, viewEnd);
  }
  if (end <= start) {
    // A view without items (above the list's first one): start from the nearest wanted item.
    start = Math.min(start, wanted.end - 1);
    end = start + 1;
  }
  let budget = Math.max(0, Math.floor(perStep));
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
 * changes, draws at once only what must not wait (the view's items; items no longer wanted go); the others
 * come `perStep` a frame from the next frame on, until the drawn span is the wanted one. An update between
 * two frames does not add a step of its own, so no frame draws more than one step beside the view's items.
 * `stop()` forgets a step waiting for its frame.
 */
export function drawInSteps(options: {
  wanted: () => Span;
  view: () => Span;
  drawn: () => Span;
  draw: (span: Span) => void;
  perStep: number;
  frames: Frames;
}): { update(): void; stop(): void } {
  let waiting = 0;
  const same = (a: Span, b: Span) => a.start === b.start && a.end === b.end;
  function settle(perStep: number) {
    const wanted = options.wanted();
    const drawn = options.drawn();
    const next = nextDrawn(drawn, wanted, options.view(), perStep);
    if (!same(next, drawn)) options.draw(next);
    if (same(next, wanted)) stop();
    else if (!waiting)
      waiting = options.frames.request(() => {
        waiting = 0;
        settle(options.perStep);
      });
  }
  function stop() {
    if (waiting) options.frames.cancel(waiting);
    waiting = 0;
  }
  return { update: () => settle(0), stop };
}
