import {
  CROPPED_FILE_NAME,
  CROPPING_EVENT,
  CroppingScreen,
  type CroppingResult,
} from '../../../features/user/cropping';
import type { CroppedImage } from '../../../features/user/cropping';

/**
 * Cuts a picture to the requested frame (200 × 200 unless both sides are given) for the screen below, which
 * listens once for "image-cropping-success": the picture, then false when the screen closes, so a listener
 * that leaves without a picture still hears that none will come.
 */
export default class ImageCropping extends CroppingScreen {
  protected frameFor(_w: number, _h: number, width: number, height: number) {
    return { width, height };
  }

  protected publish(image: CroppedImage): void {
    if (!image?.path) return;
    const result: CroppingResult = { name: CROPPED_FILE_NAME, ...image };
    this.app.events.emit(CROPPING_EVENT, result);
  }

  override onUnload() {
    this.app.events.emit(CROPPING_EVENT, false satisfies CroppingResult);
  }
}
