import { describe, expect, it } from 'vitest';
import { drawInSteps, nextDrawn, roomAround, type Span } from './drawSteps';

const span = (start: number, end: number): Span => ({ start, end });

describe('the next items a list draws', () => {
  it.each([
    // A page of 10 arrives below 10 drawn items, the view reaching into the first new one.
    ['a new page: the view at once, then below first', span(0, 10), span(0, 20), span(7, 11), 3, span(0, 14)],
    ['everything wanted is drawn', span(0, 20), span(0, 20), span(7, 11), 3, span(0, 20)],
    // Below and above in turn; where one side is complete, the other takes the rest.
    ['around the drawn items, in turn', span(10, 12), span(5, 20), span(10, 12), 3, span(9, 14)],
    ['only above is left', span(10, 20), span(5, 20), span(15, 18), 3, span(7, 20)],
    // A jump: nothing drawn is wanted; the view's items come at once, whatever their number.
    ['a jump far down', span(0, 12), span(150, 170), span(155, 165), 2, span(154, 166)],
    ['the view only (no step)', span(0, 12), span(150, 170), span(155, 160), 0, span(155, 160)],
    // Items that are no longer wanted go at once; those still wanted stay.
    ['a scroll down', span(20, 32), span(22, 34), span(26, 30), 0, span(22, 32)],
    // The view past the drawn items, not next to them: drawn anew from the view (the gap would be drawn
    // at once otherwise, to keep one span).
    ['a view below the drawn items', span(20, 25), span(20, 40), span(30, 33), 0, span(30, 33)],
    ['no items', span(0, 0), span(0, 0), span(0, 0), 3, span(0, 0)],
    ['a list emptied', span(0, 12), span(0, 0), span(0, 1), 3, span(0, 0)],
  ])('%s', (_name, drawn, wanted, view, perStep, next) => {
    expect(nextDrawn(drawn, wanted, view, perStep)).toEqual(next);
  });

  it.each([
    // A jump: three of the view's ten items at once, from its top.
    ['a jump, three at once', span(0, 12), span(155, 165), 0, 3, span(155, 158)],
    // The next frame's three go to the rest of the view before the room around it.
    ['then the rest of the view first', span(155, 158), span(155, 165), 3, 0, span(155, 161)],
    // A scroll up: the view's items next to the drawn ones, the nearest first.
    ['a scroll up by five', span(160, 175), span(155, 160), 0, 3, span(157, 175)],
    // Nothing of the view may wait when it is the only step: at least one item is drawn.
    ['a jump without items at once', span(0, 12), span(155, 165), 0, 0, span(155, 156)],
  ])('%s', (_name, drawn, view, perStep, viewNow, next) => {
    expect(nextDrawn(drawn, span(150, 180), view, perStep, viewNow)).toEqual(next);
  });

  it('the room around the drawn items is the room of the others, measured or estimated', () => {
    const heights = [100, undefined, 50, 70, undefined];
    expect(roomAround(span(2, 4), 5, (i) => heights[i], 80)).toEqual({ before: 180, after: 80 });
    expect(roomAround(span(0, 5), 5, (i) => heights[i], 80)).toEqual({ before: 0, after: 0 });
  });
});

/** Animation frames that run only when the test says so. */
function simulatedFrames() {
  const waiting = new Map<number, () => void>();
  let last = 0;
  return {
    frames: {
      request(callback: () => void) {
        waiting.set(++last, callback);
        return last;
      },
      cancel(id: number) {
        waiting.delete(id);
      },
    },
    get waiting() {
      return waiting.size;
    },
    /** Runs the callbacks asked for before this frame, as a browser does. */
    frame() {
      const due = [...waiting.values()];
      waiting.clear();
      for (const callback of due) callback();
    },
  };
}

function list(initial: Span, viewNow?: number) {
  const clock = simulatedFrames();
  const s = { wanted: initial, view: initial, drawn: initial, draws: [] as Span[] };
  const steps = drawInSteps({
    wanted: () => s.wanted,
    view: () => s.view,
    drawn: () => s.drawn,
    draw: (next) => {
      s.drawn = next;
      s.draws.push(next);
    },
    perStep: 3,
    viewNow,
    frames: clock.frames,
  });
  return { clock, s, steps };
}

describe('drawing a list in steps, frame by frame', () => {
  it('draws a new page: the view at once, then three items a frame, and then asks for no more frames', () => {
    const { clock, s, steps } = list(span(0, 10));
    s.wanted = span(0, 20);
    s.view = span(7, 11);
    steps.update();
    expect(s.drawn).toEqual(span(0, 11));
    const frames: Span[] = [];
    while (clock.waiting) {
      clock.frame();
      frames.push(s.drawn);
    }
    expect(frames).toEqual([span(0, 14), span(0, 17), span(0, 20)]);
    expect(s.draws).toHaveLength(4);
  });

  it('updates between two frames add no step of their own', () => {
    const { clock, s, steps } = list(span(0, 10));
    s.wanted = span(0, 20);
    s.view = span(7, 11);
    steps.update();
    // Items measured, the range computed again, several times before the next frame.
    steps.update();
    steps.update();
    expect(s.drawn).toEqual(span(0, 11));
    expect(clock.waiting).toBe(1);
    clock.frame();
    steps.update();
    expect(s.drawn).toEqual(span(0, 14));
  });

  it('a jump draws three of the view at once, the rest of the view at the next frame, then around it', () => {
    const { clock, s, steps } = list(span(0, 12), 3);
    s.wanted = span(150, 170);
    s.view = span(155, 161);
    steps.update();
    expect(s.drawn).toEqual(span(155, 158));
    clock.frame();
    expect(s.drawn).toEqual(span(155, 161));
    clock.frame();
    expect(s.drawn).toEqual(span(154, 163));
  });

  it('follows what is wanted as it moves, and stops when it is reached or stopped', () => {
    const { clock, s, steps } = list(span(0, 12));
    s.wanted = span(150, 170);
    s.view = span(156, 160);
    steps.update();
    expect(s.drawn).toEqual(span(156, 160));
    clock.frame();
    expect(s.drawn).toEqual(span(155, 162));
    // The view moves back before the drawing is complete: the new place's items, then steps from there.
    s.wanted = span(0, 12);
    s.view = span(2, 6);
    steps.update();
    expect(s.drawn).toEqual(span(2, 6));
    steps.stop();
    expect(clock.waiting).toBe(0);
    // Nothing left to draw: no frame is asked for.
    s.drawn = s.wanted;
    steps.update();
    expect(clock.waiting).toBe(0);
  });
});
