import { CroppingScreen, fitFrame, PIC_CROPPER_EVENT } from '../../../features/user/cropping';
import type { CroppedImage } from '../../../features/user/cropping';

/**
 * The second cropping route: a frame too large for the canvas shrinks to fit it with its aspect ratio, the
 * result is "uPicCropper" with the picture's path alone, and closing publishes nothing.
 */
export default class AvatarCropping extends CroppingScreen {
  protected frameFor(canvasWidth: number, canvasHeight: number, width: number, height: number) {
    return fitFrame(canvasWidth, canvasHeight, width, height);
  }

  protected publish(image: CroppedImage): void {
    if (image?.path) this.app.events.emit(PIC_CROPPER_EVENT, image.path);
  }
}
