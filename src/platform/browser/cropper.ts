/*
 * Draws a picture under a crop frame on a 2D canvas, lets pointers and the wheel move and zoom it,
 * and cuts out the framed part. The state lives in the closure of createBrowserCropper: the frame,
 * the picture's offset, and its scale split into a covering scale and a zoom. A new picture or
 * frame starts them afresh through place(), while gestures change them and pass through
 * keepCovering() before drawing. The export turns the same numbers back into picture pixels.
 */
import type { CropFrame, CroppedImage, CropperHandle, CropperOptions } from '../types';

const MIME_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

/** "jpg", "png", … or a MIME type as a picked file carries it; JPEG for anything else. */
export function mimeTypeOf(type: string): string {
  const t = type.trim().toLowerCase();
  // Other image types pass through unchanged, so "image/gif" stays as it is; toBlob then falls
  // back to PNG where it cannot encode the type.
  if (t.startsWith('image/')) return t === 'image/jpg' ? 'image/jpeg' : t;
  return MIME_TYPES[t] ?? 'image/jpeg';
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    // Pictures of the server are read back from the canvas, which needs a CORS-clean image.
    if (/^https?:/i.test(url)) img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('图片加载失败'));
    img.src = url;
  });
}

/**
 * The image-cropping canvas of the browser: the image lies under a fixed frame, covers it at least, and is
 * moved by dragging and zoomed by pinching or the mouse wheel up to `scale` times; the export cuts the
 * framed part out of the full-resolution image at the requested size.
 */
export function createBrowserCropper(options: CropperOptions): CropperHandle {
  const canvas = document.createElement('canvas');
  // The backing store is sized in device pixels, the style in CSS pixels: a width of 375 at ratio
  // 2 gives 750 pixels. Offsets, frame and pointers all stay in CSS pixels.
  const ratio = options.pixelRatio || window.devicePixelRatio || 1;
  canvas.width = Math.round(options.width * ratio);
  canvas.height = Math.round(options.height * ratio);
  canvas.style.width = `${options.width}px`;
  canvas.style.height = `${options.height}px`;
  canvas.style.display = 'block';
  // Without this the browser would take touches for scrolling or page zoom and cancel the
  // pointers.
  canvas.style.touchAction = 'none';
  canvas.setAttribute('role', 'img');
  canvas.setAttribute('aria-label', '裁剪区域');
  const ctx = canvas.getContext('2d');

  let image: HTMLImageElement | undefined;
  let frame: CropFrame = { ...options.cut };
  /** Canvas pixels per image pixel at zoom 1 (the image just covers the frame), the zoom, the offset. */
  let base = 1;
  let factor = 1;
  let x = 0;
  let y = 0;
  let disposed = false;
  // Pointers now held down, with their last positions; how many there are decides between drag and
  // pinch.
  const pointers = new Map<number, { x: number; y: number }>();

  const scaleNow = () => base * factor;

  function keepCovering(): void {
    if (!image) return;
    const w = image.naturalWidth * scaleNow();
    const h = image.naturalHeight * scaleNow();
    // With the frame at 50, 200 wide, and a picture drawn 400 wide, x stays between -150 and 50.
    // The range is never inverted as long as the zoom is at least 1.
    x = Math.min(frame.x, Math.max(frame.x + frame.width - w, x));
    y = Math.min(frame.y, Math.max(frame.y + frame.height - h, y));
  }

  function place(): void {
    if (!image) return;
    // The larger ratio wins so that both sides cover: a 600 × 400 picture under a 200 × 200 frame
    // gets 0.5, is drawn 300 × 200 and starts 50 left of the frame.
    base = Math.max(frame.width / image.naturalWidth, frame.height / image.naturalHeight);
    factor = 1;
    x = frame.x + (frame.width - image.naturalWidth * base) / 2;
    y = frame.y + (frame.height - image.naturalHeight * base) / 2;
  }

  function draw(): void {
    if (!ctx || disposed) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.fillStyle = '#000000';
    ctx.fillRect(0, 0, options.width, options.height);
    if (image) ctx.drawImage(image, x, y, image.naturalWidth * scaleNow(), image.naturalHeight * scaleNow());
    ctx.beginPath();
    ctx.rect(0, 0, options.width, options.height);
    ctx.rect(frame.x, frame.y, frame.width, frame.height);
    ctx.fillStyle = options.maskColor;
    // The frame lies inside both rectangles, so the even-odd rule leaves it open and the mask
    // falls only around it.
    ctx.fill('evenodd');
    ctx.lineWidth = options.lineWidth;
    ctx.strokeStyle = options.lineColor;
    ctx.strokeRect(frame.x, frame.y, frame.width, frame.height);
  }

  function zoomBy(change: number, cx: number, cy: number): void {
    if (!image) return;
    const next = Math.min(Math.max(1, factor * change), Math.max(1, options.scale));
    // Taken from the limited zoom, so at a limit k is 1 and nothing moves. The point under (cx,
    // cy) stays put: with cx 100, x 20 and k 2, x becomes -60, and the point 80 from the edge is
    // now 160 from it.
    const k = next / factor;
    x = cx - (cx - x) * k;
    y = cy - (cy - y) * k;
    factor = next;
    keepCovering();
    draw();
  }

  const local = (e: PointerEvent | WheelEvent) => {
    const r = canvas.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  const spread = () => {
    const [a, b] = [...pointers.values()];
    return { d: Math.hypot(a.x - b.x, a.y - b.y), cx: (a.x + b.x) / 2, cy: (a.y + b.y) / 2 };
  };

  function onDown(e: PointerEvent): void {
    canvas.setPointerCapture?.(e.pointerId);
    pointers.set(e.pointerId, local(e));
  }
  function onMove(e: PointerEvent): void {
    const before = pointers.get(e.pointerId);
    // A mouse hovering without a pressed button has no entry and must not drag.
    if (!before) return;
    const now = local(e);
    if (pointers.size >= 2) {
      // Measured before the new position is stored, as spread() reads the shared map.
      const old = spread();
      pointers.set(e.pointerId, now);
      const next = spread();
      // A spread growing from 100 to 110 zooms by 1.1 at `options.zoom` 8 and by 1.05 at 4; a zero
      // spread is skipped, as it would divide by zero.
      if (old.d > 0) zoomBy(1 + ((next.d / old.d - 1) * options.zoom) / 8, next.cx, next.cy);
      return;
    }
    pointers.set(e.pointerId, now);
    x += now.x - before.x;
    y += now.y - before.y;
    keepCovering();
    draw();
  }
  function onUp(e: PointerEvent): void {
    pointers.delete(e.pointerId);
  }
  function onWheel(e: WheelEvent): void {
    e.preventDefault();
    const p = local(e);
    // The exponential makes equal scrolls back and forth cancel out: at `options.zoom` 8, a deltaY
    // of -100 gives about 1.22 and +100 about 0.82.
    zoomBy(Math.exp((-e.deltaY / 500) * (options.zoom / 8)), p.x, p.y);
  }
  canvas.addEventListener('pointerdown', onDown);
  canvas.addEventListener('pointermove', onMove);
  canvas.addEventListener('pointerup', onUp);
  canvas.addEventListener('pointercancel', onUp);
  canvas.addEventListener('wheel', onWheel, { passive: false });
  draw();

  return {
    attach(container) {
      container.appendChild(canvas);
    },
    async setImage(url) {
      const loaded = await loadImage(url);
      // The canvas may have been disposed of while the picture was loading; a failed load rejects
      // above and keeps the earlier picture.
      if (disposed) return;
      image = loaded;
      place();
      draw();
    },
    setFrame(next) {
      frame = { ...next };
      place();
      draw();
    },
    async export({ width, height, type }): Promise<CroppedImage | undefined> {
      if (!image) return undefined;
      const s = scaleNow();
      const out = document.createElement('canvas');
      out.width = Math.max(1, Math.round(width));
      out.height = Math.max(1, Math.round(height));
      const octx = out.getContext('2d');
      if (!octx) throw new Error('无法创建画布');
      const mime = mimeTypeOf(type);
      // JPEG has no transparency, so clear parts would otherwise turn black.
      if (mime === 'image/jpeg') {
        octx.fillStyle = '#ffffff';
        octx.fillRect(0, 0, out.width, out.height);
      }
      // With the frame at 50, the picture at 0 and s 0.5, the cut starts at picture pixel 100, and
      // a 200 wide frame takes 400 pixels.
      octx.drawImage(
        image,
        (frame.x - x) / s,
        (frame.y - y) / s,
        frame.width / s,
        frame.height / s,
        0,
        0,
        out.width,
        out.height,
      );
      const blob = await new Promise<Blob | null>((resolve, reject) => {
        try {
          out.toBlob(resolve, mime, 0.92);
        } catch {
          reject(new Error('图片无法导出，请重新选择'));
        }
      });
      if (!blob) throw new Error('图片导出失败');
      // The object URL holds the blob in memory until it is revoked, which is left to the caller.
      return { path: URL.createObjectURL(blob), file: blob };
    },
    dispose() {
      disposed = true;
      pointers.clear();
      canvas.removeEventListener('pointerdown', onDown);
      canvas.removeEventListener('pointermove', onMove);
      canvas.removeEventListener('pointerup', onUp);
      canvas.removeEventListener('pointercancel', onUp);
      canvas.removeEventListener('wheel', onWheel);
      canvas.remove();
    },
  };
}
