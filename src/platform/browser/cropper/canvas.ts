/**
 * The cropping canvas drawn with cropperjs' web components: a `<cropper-canvas>` with the picture as a
 * `<cropper-image>` that the customer drags and pinches (or wheels) and a fixed `<cropper-selection>` as
 * the frame. Loaded on first use, as it brings cropperjs along.
 */
import 'cropperjs';
import type { CropperCanvas, CropperImage, CropperSelection } from 'cropperjs';
import type { CropExportOptions, CropperOptions, CropSize, PickedFile } from '../../types';
import { objectUrlFor } from '../objectUrls';
import {
  coverFactor,
  covers,
  exportMime,
  frameRect,
  keptMove,
  outputPixels,
  sourceRect,
  type Rect,
} from './geometry';

export const NO_IMAGE_MESSAGE = '请先选择图片';
export const LOAD_FAILED_MESSAGE = '图片加载失败';
export const EXPORT_FAILED_MESSAGE = '图片裁剪失败';

interface ChangeDetail {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface ActionDetail {
  action: string;
  startX?: number;
  startY?: number;
  endX?: number;
  endY?: number;
}

interface TransformDetail {
  matrix: number[];
}

export class CropCanvas {
  private readonly canvas: CropperCanvas;
  private readonly selection: CropperSelection;
  private image: CropperImage | null = null;
  private frame: Rect;
  /** The zoom of the picture when it was placed; zooming stops at `maxScale` times it. */
  private baseScale = 1;
  /** The slide that brings the picture back over the frame after the change under way. */
  private shiftAfter: { dx: number; dy: number } | null = null;
  /** While the picture is being placed, its own moves are not limited (nor those of one still loading). */
  private placing = false;
  private loads = 0;

  constructor(
    private host: HTMLElement,
    private readonly options: CropperOptions,
  ) {
    const canvas = document.createElement('cropper-canvas') as CropperCanvas;
    canvas.style.cssText = `display:block;width:${options.width}px;height:${options.height}px;background:#000`;
    const handle = document.createElement('cropper-handle');
    // Dragging anywhere moves the picture; the frame lets every touch through to it.
    handle.setAttribute('action', 'move');
    handle.setAttribute('plain', '');
    handle.style.cssText = 'position:absolute;inset:0;display:block';
    const selection = document.createElement('cropper-selection') as CropperSelection;
    selection.setAttribute('precise', '');
    this.frame = frameRect(options, options.frame);
    Object.assign(selection, this.frame);
    Object.assign(selection.style, {
      pointerEvents: 'none',
      outline: `${options.lineWidth}px solid ${options.lineColor}`,
      boxShadow: `0 0 0 10000px ${options.maskColor}`,
    });
    canvas.append(handle, selection);
    // Seen before the picture's own handler (listeners at the target run capturing ones first).
    canvas.addEventListener('action', (e) => this.slideMove(e as CustomEvent<ActionDetail>), {
      capture: true,
    });
    host.replaceChildren(canvas);
    this.canvas = canvas;
    this.selection = selection;
  }

  /** Moves the canvas, picture and frame as they are, into another element (a view drawn anew). */
  moveTo(host: HTMLElement): void {
    if (host === this.host) return;
    this.host.replaceChildren();
    host.replaceChildren(this.canvas);
    this.host = host;
  }

  /** Replaces the picture; the frame stays. Rejects when the picture cannot be loaded. */
  async setImage(url: string): Promise<void> {
    const load = ++this.loads;
    const image = document.createElement('cropper-image') as CropperImage;
    image.setAttribute('translatable', '');
    image.setAttribute('scalable', '');
    image.setAttribute('initial-fit', 'contain');
    // The picture being framed: cropperjs hands this text to the picture inside its element.
    image.setAttribute('alt', '待裁剪的图片');
    image.addEventListener('transform', (e) => this.limitZoom(e as CustomEvent<TransformDetail>));
    image.addEventListener('change', (e) => this.keepFrameCovered(e as CustomEvent<ChangeDetail>));
    image.setAttribute('src', url);
    // The new picture goes under the handle and the frame; the old one stays until this one has loaded.
    this.canvas.prepend(image);
    try {
      await image.$ready();
    } catch {
      image.remove();
      throw new Error(LOAD_FAILED_MESSAGE);
    }
    if (load !== this.loads || !image.isConnected) {
      image.remove();
      return;
    }
    this.image?.remove();
    this.image = image;
    this.place();
  }

  /** Changes the frame size; it stays centred and the picture is grown if it no longer covers it. */
  setFrame(frame: CropSize): void {
    this.frame = frameRect(this.options, frame);
    const { x, y, width, height } = this.frame;
    this.selection.$change(x, y, width, height, NaN, true);
    if (this.image) this.place();
  }

  /** The framed part of the picture at the asked size, as a new file. */
  async export(options: CropExportOptions): Promise<PickedFile> {
    const image = this.image;
    if (!image) throw new Error(NO_IMAGE_MESSAGE);
    const picture = image.$image;
    const out = outputPixels(options);
    const mime = exportMime(options.type);
    const target = document.createElement('canvas');
    target.width = out.width;
    target.height = out.height;
    const context = target.getContext('2d');
    if (!context) throw new Error(EXPORT_FAILED_MESSAGE);
    if (mime !== 'image/png') {
      // JPEG has no transparency: what the picture leaves open turns white, not black.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, out.width, out.height);
    }
    context.imageSmoothingQuality = 'high';
    const src = sourceRect(this.imageRect(), this.frame, {
      width: picture.naturalWidth,
      height: picture.naturalHeight,
    });
    context.drawImage(picture, src.x, src.y, src.width, src.height, 0, 0, out.width, out.height);
    const blob = await new Promise<Blob | null>((resolve) => {
      try {
        target.toBlob(resolve, mime, 0.92);
      } catch {
        // A picture from another origin taints the canvas: it cannot be read back.
        resolve(null);
      }
    });
    if (!blob) throw new Error(EXPORT_FAILED_MESSAGE);
    const ext = blob.type === 'image/jpeg' ? 'jpg' : blob.type === 'image/webp' ? 'webp' : 'png';
    return {
      path: objectUrlFor(blob),
      name: `cropping.${ext}`,
      size: blob.size,
      type: blob.type,
      file: blob,
    };
  }

  destroy(): void {
    this.loads++;
    this.image = null;
    this.host.replaceChildren();
  }

  /** Where the picture is drawn, in the canvas' coordinates. */
  private imageRect(): Rect {
    const canvas = this.canvas.getBoundingClientRect();
    const drawn = this.image!.$image.getBoundingClientRect();
    return { x: drawn.x - canvas.x, y: drawn.y - canvas.y, width: drawn.width, height: drawn.height };
  }

  /** Fits the picture into the canvas, then grows it around its centre until it covers the frame. */
  private place(): void {
    const image = this.image!;
    this.placing = true;
    image.$resetTransform();
    image.$center('contain');
    const grow = coverFactor(this.imageRect(), this.frame);
    if (grow > 1) image.$scale(grow);
    this.baseScale = image.$getTransform()[0] || 1;
    this.placing = false;
  }

  /** A drag moves the picture only as far as it still covers the frame, sliding along the edge it meets. */
  private slideMove(event: CustomEvent<ActionDetail>): void {
    const { action, startX, startY, endX, endY } = event.detail ?? {};
    const image = this.image;
    if (action !== 'move' || !image || startX === undefined || startY === undefined) return;
    if (endX === undefined || endY === undefined) return;
    event.preventDefault();
    const { dx, dy } = keptMove(this.imageRect(), this.frame, endX - startX, endY - startY);
    if (dx || dy) image.$move(dx, dy);
  }

  private limitZoom(event: CustomEvent<TransformDetail>): void {
    const shift = this.shiftAfter;
    this.shiftAfter = null;
    if (this.placing || event.currentTarget !== this.image) return;
    const scale = event.detail.matrix[0];
    if (scale > this.baseScale * this.options.maxScale + 1e-6) {
      event.preventDefault();
      return;
    }
    const image = this.image;
    // Applied once this change has been drawn; before the next paint, so the gap is never seen.
    if (shift && image) queueMicrotask(() => image === this.image && image.$move(shift.dx, shift.dy));
  }

  /**
   * No change may leave part of the frame without picture. A picture still large enough for the frame
   * (zoomed out near an edge) is let through and slid back over the frame right after; a smaller one not.
   */
  private keepFrameCovered(event: CustomEvent<ChangeDetail>): void {
    this.shiftAfter = null;
    if (this.placing || event.currentTarget !== this.image) return;
    const drawn = event.detail;
    if (covers(drawn, this.frame)) return;
    const slack = 0.5;
    if (drawn.width + slack < this.frame.width || drawn.height + slack < this.frame.height) {
      event.preventDefault();
      return;
    }
    this.shiftAfter = keptMove(drawn, this.frame, 0, 0);
  }
}
