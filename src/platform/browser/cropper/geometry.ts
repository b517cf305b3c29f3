/** The arithmetic of the cropping canvas: where the frame sits and which part of the picture it cuts. */
import type { CropSize } from '../../types';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The frame as drawn: centred in the area, shrunk with its aspect ratio when it does not fit inside. */
export function frameRect(area: CropSize, frame: CropSize): Rect {
  const w = Math.max(1, frame.width);
  const h = Math.max(1, frame.height);
  const shrink = Math.min(1, area.width / w, area.height / h);
  const width = w * shrink;
  const height = h * shrink;
  return { x: (area.width - width) / 2, y: (area.height - height) / 2, width, height };
}

/** How much a picture drawn in `image` must grow so that it covers `frame` (1 when it already does). */
export function coverFactor(image: CropSize, frame: CropSize): number {
  if (image.width <= 0 || image.height <= 0) return 1;
  return Math.max(1, frame.width / image.width, frame.height / image.height);
}

/** Whether the drawn picture covers the whole frame (half a pixel of slack for rounding). */
export function covers(image: Rect, frame: Rect): boolean {
  const slack = 0.5;
  return (
    image.x <= frame.x + slack &&
    image.y <= frame.y + slack &&
    image.x + image.width >= frame.x + frame.width - slack &&
    image.y + image.height >= frame.y + frame.height - slack
  );
}

/**
 * The part of a drag by (`dx`, `dy`) that keeps the drawn picture over the whole frame: each direction is
 * cut where an edge of the picture would reach into the frame, so the picture slides along that edge.
 */
export function keptMove(image: Rect, frame: Rect, dx: number, dy: number): { dx: number; dy: number } {
  const clamp = (v: number, min: number, max: number) => (min > max ? 0 : Math.min(max, Math.max(min, v)));
  return {
    dx: clamp(dx, frame.x + frame.width - (image.x + image.width), frame.x - image.x),
    dy: clamp(dy, frame.y + frame.height - (image.y + image.height), frame.y - image.y),
  };
}

/**
 * The part of the picture, in its own pixels, that lies under the frame. `image` is where the picture is
 * drawn (same coordinates as `frame`) and `natural` its pixel size.
 */
export function sourceRect(image: Rect, frame: Rect, natural: CropSize): Rect {
  const sx = natural.width / image.width;
  const sy = natural.height / image.height;
  return {
    x: (frame.x - image.x) * sx,
    y: (frame.y - image.y) * sy,
    width: frame.width * sx,
    height: frame.height * sy,
  };
}

/** The MIME type of an export type: "jpg"/"jpeg" and "webp" by name, everything else PNG. */
export function exportMime(type: string): 'image/jpeg' | 'image/png' | 'image/webp' {
  const t = type
    .trim()
    .toLowerCase()
    .replace(/^image\//, '')
    .replace(/^\./, '');
  if (t === 'jpg' || t === 'jpeg') return 'image/jpeg';
  if (t === 'webp') return 'image/webp';
  return 'image/png';
}

/** Whole pixels of an asked output size; at least one. */
export function outputPixels(size: CropSize): CropSize {
  const whole = (n: number) => (Number.isFinite(n) ? Math.max(1, Math.round(n)) : 1);
  return { width: whole(size.width), height: whole(size.height) };
}
