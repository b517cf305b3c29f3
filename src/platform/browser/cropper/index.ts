import type { CropExportOptions, CropperHandle, CropperOptions, CropSize, PickedFile } from '../../types';

type CanvasModule = typeof import('./canvas');
type CropCanvas = InstanceType<CanvasModule['CropCanvas']>;

// cropperjs comes with the canvas module, fetched the first time a cropping canvas is put on a page.
let canvasModule: Promise<CanvasModule> | undefined;
const loadCanvas = () => (canvasModule ??= import('./canvas'));

/**
 * The image-cropping canvas in a browser. The handle exists before its element does: the picture and
 * frame asked for until then are applied once the view has attached it.
 */
export function createBrowserCropper(options: CropperOptions): CropperHandle {
  let canvas: CropCanvas | null = null;
  /** The element to draw into: the latest one attached. */
  let host: HTMLElement | null = null;
  let attaching: Promise<CropCanvas | null> | null = null;
  let frame: CropSize = { ...options.frame };
  let disposed = false;
  /** The latest picture asked for, so that one set before attaching is loaded then. */
  let image: { url: string; loaded: Promise<void> } | null = null;
  let settlePending: ((c: CropCanvas | null) => void) | null = null;
  const ready = new Promise<CropCanvas | null>((resolve) => (settlePending = resolve));

  return {
    attach(element: HTMLElement) {
      if (disposed) return;
      host = element;
      if (canvas) canvas.moveTo(element);
      if (attaching) return;
      attaching = loadCanvas().then(
        ({ CropCanvas }) => {
          if (disposed) return null;
          canvas = new CropCanvas(host!, { ...options, frame });
          settlePending?.(canvas);
          return canvas;
        },
        () => {
          settlePending?.(null);
          return null;
        },
      );
    },
    setImage(url: string) {
      if (disposed) return Promise.resolve();
      const loaded = ready.then((c) => {
        if (!c) return;
        // Only the last picture asked for is shown; an earlier one still loading is dropped.
        if (image?.url !== url || image.loaded !== loaded) return;
        return c.setImage(url);
      });
      image = { url, loaded };
      return loaded;
    },
    setFrame(next: CropSize) {
      if (disposed) return;
      frame = { ...next };
      canvas?.setFrame(frame);
    },
    async export(out: CropExportOptions): Promise<PickedFile> {
      const { NO_IMAGE_MESSAGE } = await loadCanvas();
      if (disposed || !canvas) throw new Error(NO_IMAGE_MESSAGE);
      return canvas.export(out);
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      canvas?.destroy();
      canvas = null;
      settlePending?.(null);
    },
  };
}
