import type { LoadedQuery } from '../../core/routeQueries';
import { Screen } from '../../core/screen';
import { asNumber, asRecord, asText, isPresent } from '../../core/values';
import type { CropperHandle, PickedFile } from '../../platform/types';

/** A cropped picture: where it can be shown and uploaded from, and its bytes where the platform holds them. */
export type CroppedImage = Pick<PickedFile, 'path' | 'file'>;

/** The app event by which the cropping screen hands its result to the screen that opened it. */
export const CROPPING_EVENT = 'image-cropping-success';
/** The result event of the second cropping route: the exported file's path alone. */
export const PIC_CROPPER_EVENT = 'uPicCropper';
/** The name under which a cropped picture is handed over. */
export const CROPPED_FILE_NAME = 'cropping.png';

/** What "image-cropping-success" carries: the cropped picture, or false when none will come. */
export type CroppingResult = ({ name: typeof CROPPED_FILE_NAME } & CroppedImage) | false;

/** The picture an "image-cropping-success" event carries, or undefined when it carries none. */
export function croppedPicture(payload: unknown): PickedFile | undefined {
  const picture = asRecord(payload);
  const path = asText(picture.path);
  if (!payload || path === '') return undefined;
  const file = picture.file instanceof Blob ? picture.file : undefined;
  return { path, name: asText(picture.name) || CROPPED_FILE_NAME, file };
}

export const BOTTOM_BAR_HEIGHT = 50;
export const DEFAULT_FRAME = 200;
export const DEFAULT_FILE_TYPE = 'jpg';
/** The image is loaded a moment after the canvas, once it has been drawn. */
export const IMAGE_LOAD_DELAY = 200;
const FRAME_LINE_RPX = 4;

export interface CroppingState {
  bottomBarHeight: number;
  canvasWidth: number;
  canvasHeight: number;
  frameWidth: number;
  frameHeight: number;
  outputWidth: number;
  outputHeight: number;
  fileType: string;
  /** The image under the frame. */
  imageUrl: string;
  /** The canvas exists: the view can attach it. */
  ready: boolean;
  /** An export is running; further taps on "确定" wait for it. */
  exporting: boolean;
}

/**
 * Shrinks a frame that does not fit the canvas until it does, keeping its aspect ratio (the second cropping
 * route); a frame that fits stays as it is.
 */
export function fitFrame(canvasWidth: number, canvasHeight: number, width: number, height: number) {
  const k = Math.min(1, canvasWidth / width, canvasHeight / height);
  return { width: Math.floor(width * k), height: Math.floor(height * k) };
}

/**
 * The cropping screen: an image under a fixed, centred frame on the platform's cropping canvas, with
 * "重新选择" (another picture) and "确定" (export the framed part at the output size in the file type).
 * The two cropping routes differ only in how they treat a frame too large for the canvas and in what they
 * publish; each route's screen says so.
 */
export abstract class CroppingScreen extends Screen<CroppingState> {
  readonly state = this.reactive<CroppingState>({
    bottomBarHeight: BOTTOM_BAR_HEIGHT,
    canvasWidth: 0,
    canvasHeight: 0,
    frameWidth: DEFAULT_FRAME,
    frameHeight: DEFAULT_FRAME,
    outputWidth: DEFAULT_FRAME,
    outputHeight: DEFAULT_FRAME,
    fileType: DEFAULT_FILE_TYPE,
    imageUrl: '',
    ready: false,
    exporting: false,
  });

  cropper?: CropperHandle;

  /** The frame size for a requested one on a canvas of the given size. */
  protected abstract frameFor(
    canvasWidth: number,
    canvasHeight: number,
    width: number,
    height: number,
  ): {
    width: number;
    height: number;
  };

  /** Hands the exported picture on. */
  protected abstract publish(image: CroppedImage): void;

  override async onLoad(query: LoadedQuery<'imageCropping'>) {
    const info = await this.app.platform.device.systemInfo();
    const s = this.state;
    s.canvasWidth = info.windowWidth;
    s.canvasHeight = info.windowHeight - s.bottomBarHeight;
    if (isPresent(query.rectWidth) && isPresent(query.rectHeight)) {
      const requested = {
        width: asNumber(query.rectWidth, DEFAULT_FRAME),
        height: asNumber(query.rectHeight, DEFAULT_FRAME),
      };
      const frame = this.frameFor(s.canvasWidth, s.canvasHeight, requested.width, requested.height);
      s.frameWidth = s.outputWidth = frame.width;
      s.frameHeight = s.outputHeight = frame.height;
    }
    if (isPresent(query.fileType)) s.fileType = query.fileType;
    if (this.closed) return;
    this.cropper = this.own(
      this.app.platform.image.createCropper({
        width: s.canvasWidth,
        height: s.canvasHeight,
        // The platform keeps the frame centred on the canvas.
        frame: { width: s.frameWidth, height: s.frameHeight },
        maxScale: 2.5,
        lineWidth: (FRAME_LINE_RPX * info.windowWidth) / 750,
        lineColor: 'rgb(245, 245, 245)',
        maskColor: 'rgba(0, 0, 0, 0.35)',
      }),
    );
    s.ready = true;
    const url = query.myImgUrl ?? '';
    this.later(IMAGE_LOAD_DELAY, () => this.loadImage(url));
  }

  private async loadImage(url: string): Promise<void> {
    if (this.closed || !this.cropper || !url) return;
    try {
      await this.cropper.setImage(url);
      this.state.imageUrl = url;
    } catch {
      this.app.toast.info('图片加载失败');
    }
  }

  /** "重新选择": another picture under the same frame; cancelling leaves the canvas as it was. */
  async chooseAgain() {
    const [picked] = await this.app.platform.image.chooseImages({
      count: 1,
      sourceType: ['album', 'camera'],
    });
    if (!picked || this.closed) return;
    await this.loadImage(picked.path);
  }

  /** "确定": the framed part as a new picture, handed on; an error keeps the screen with a dialog. */
  async confirm() {
    const s = this.state;
    if (s.exporting || !this.cropper || this.closed) return;
    s.exporting = true;
    let image: CroppedImage;
    try {
      const exported = await this.cropper.export({
        width: s.outputWidth,
        height: s.outputHeight,
        type: s.fileType,
      });
      image = { path: exported.path, file: exported.file };
    } catch (error) {
      s.exporting = false;
      await this.app.dialogs.showModal({
        title: '温馨提示',
        content: error instanceof Error ? error.message : String(error),
        showCancel: false,
      });
      return;
    }
    // The flag stays set: the screen is leaving.
    this.publish(image);
    await this.app.nav.navigateBack();
  }
}
