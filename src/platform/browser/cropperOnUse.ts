import type { CropperHandle, CropperOptions } from '../types';
import { loadOnce } from '../../core/loadOnce';

/**
 * The cropping canvas as the shell holds it: the handle exists at once, while the handle's own code (and,
 * through it, cropperjs) is fetched the first time a cropping screen asks for one. Calls are handed on in
 * the order they were made; a picture or an export asked for when the code cannot be fetched fails as a
 * picture that cannot be loaded does.
 */
export function createCropperOnUse(options: CropperOptions): CropperHandle {
  const handle = loadOnce(() => import('./cropper').then((m) => m.createBrowserCropper(options)));
  const later = (action: (h: CropperHandle) => void) => void handle().then(action, () => undefined);
  return {
    attach: (element) => later((h) => h.attach(element)),
    setImage: async (url) => (await handle()).setImage(url),
    setFrame: (frame) => later((h) => h.setFrame(frame)),
    export: async (exportOptions) => (await handle()).export(exportOptions),
    dispose: () => later((h) => h.dispose()),
  };
}
