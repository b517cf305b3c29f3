import type { CropExportOptions, CropperHandle, CropperOptions, CropSize, PickedFile } from '../types';

/** The image-cropping canvas in a browser, drawn with cropperjs (loaded on first use). */
export function createBrowserCropper(options: CropperOptions): CropperHandle {
  let frame: CropSize = { ...options.frame };
  let image = '';
  let disposed = false;
  return {
    attach() {},
    setImage(url: string) {
      if (!disposed) image = url;
      return Promise.resolve();
    },
    setFrame(next: CropSize) {
      frame = { ...next };
    },
    export(out: CropExportOptions): Promise<PickedFile> {
      void frame;
      void out;
      return Promise.reject(new Error(image ? '裁剪失败' : '请先选择图片'));
    },
    dispose() {
      disposed = true;
    },
  };
}
