/*
 * Checks the cropping arithmetic on plain rectangles, with no canvas or picture involved. Several
 * cases share one layout, a 375 × 250 picture centred in a 375 × 762 area under a 200 × 200 frame,
 * so their numbers can be traced from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { coverFactor, covers, exportMime, frameRect, keptMove, outputPixels, sourceRect } from './geometry';

describe('cropping geometry', () => {
  // The second frame is halved, as 300 / 600 is the smallest ratio, and the third is cut to a
  // third by its height; the space left over is split evenly on both sides.
  it.each([
    // area, frame → the frame as drawn
    [
      { width: 375, height: 762 },
      { width: 200, height: 200 },
      { x: 87.5, y: 281, width: 200, height: 200 },
    ],
    [
      { width: 300, height: 300 },
      { width: 600, height: 300 },
      { x: 0, y: 75, width: 300, height: 150 },
    ],
    [
      { width: 300, height: 300 },
      { width: 100, height: 900 },
      { x: 133.33, y: 0, width: 33.33, height: 300 },
    ],
  ])('centres the frame in %o, shrinking it to fit: %o', (area, frame, drawn) => {
    const r = frameRect(area, frame);
    // One decimal is enough, since 33.33 and 133.33 are themselves rounded.
    for (const k of ['x', 'y', 'width', 'height'] as const) expect(r[k]).toBeCloseTo(drawn[k], 1);
  });

  it('cuts the picture part under the frame, in the picture’s own pixels', () => {
    // A 600 × 400 picture drawn at 375 × 250 from (0, 256), under a 200 × 200 frame at (87.5, 281).
    const src = sourceRect(
      { x: 0, y: 256, width: 375, height: 250 },
      { x: 87.5, y: 281, width: 200, height: 200 },
      { width: 600, height: 400 },
    );
    // The scale is 600 / 375 = 1.6, so 87.5 becomes 140, the 25 between the tops becomes 40, and
    // 200 becomes 320.
    expect(src).toEqual({ x: 140, y: 40, width: 320, height: 320 });
  });

  it('grows a picture until it covers the frame, and tells whether it does', () => {
    expect(coverFactor({ width: 375, height: 94 }, { width: 200, height: 200 })).toBeCloseTo(200 / 94);
    // Both sides are already large enough, and the factor never drops below 1 to shrink a picture.
    expect(coverFactor({ width: 375, height: 250 }, { width: 200, height: 200 })).toBe(1);
    const frame = { x: 87.5, y: 281, width: 200, height: 200 };
    expect(covers({ x: 0, y: 256, width: 375, height: 250 }, frame)).toBe(true);
    // The left edge lies 2.5 inside the frame, beyond the half pixel of slack.
    expect(covers({ x: 90, y: 256, width: 375, height: 250 }, frame)).toBe(false);
  });

  it.each([
    // drag → the part of it that keeps the picture over the frame
    [10, -10, { dx: 10, dy: -10 }],
    [400, -10, { dx: 87.5, dy: -10 }],
    [-400, 40, { dx: -87.5, dy: 25 }],
  ])('lets a drag by (%d, %d) move the picture by %o', (dx, dy, kept) => {
    // A 375 × 250 picture at (0, 256) under a 200 × 200 frame at (87.5, 281).
    const image = { x: 0, y: 256, width: 375, height: 250 };
    // The picture has 87.5 to spare left and right and 25 above and below, so 400 is cut to 87.5
    // and 40 to 25, each direction on its own.
    expect(keptMove(image, { x: 87.5, y: 281, width: 200, height: 200 }, dx, dy)).toEqual(kept);
  });

  it.each([
    ['png', 'image/png'],
    ['jpg', 'image/jpeg'],
    ['JPEG', 'image/jpeg'],
    ['image/jpeg', 'image/jpeg'],
    ['.webp', 'image/webp'],
    ['image/gif', 'image/png'],
    ['', 'image/png'],
  ])('exports type "%s" as %s', (type, mime) => {
    // Unknown types become PNG here, unlike in mimeTypeOf, which answers JPEG for an unknown name.
    expect(exportMime(type)).toBe(mime);
  });

  it('asks whole, positive pixels of the canvas', () => {
    expect(outputPixels({ width: 199.6, height: 0 })).toEqual({ width: 200, height: 1 });
    // NaN would survive Math.max, so it has to be caught before rounding.
    expect(outputPixels({ width: Number.NaN, height: 80 })).toEqual({ width: 1, height: 80 });
  });
});
