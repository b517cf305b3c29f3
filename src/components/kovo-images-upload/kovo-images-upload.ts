/**
 * Several pictures with add, delete and preview. The paths of the uploaded pictures and their ids are
 * bound: `imgList` is the list of paths in order, `imgIds` the ids in the same order joined with ",".
 * The screen draws the pictures and the add tile; the add tile is shown while `isShow` is true, that is
 * while fewer than `maxlength` pictures are there.
 */
import { viewDefaults } from '../viewDefaults';
import { reactive } from 'vue';
import { guardMethods } from '../../core/errors';
import type { UploadedImage } from '../../core/imageUploader';
import type { AppServices } from '../../core/services';
import { asText } from '../../core/values';

export interface ImagesUploadProps {
  imgList: string[];
  /** The ids of the pictures, joined with ","; the empty text when there are none. */
  imgIds: string;
  maxlength: number;
  isShowTips: boolean;
}

export interface ImagesUploadEvents {
  onUpdateImgList?(paths: string[]): void;
  onUpdateImgIds?(ids: string): void;
}

export type ImagesUploadServices = Pick<
  AppServices,
  'platform' | 'uploadImages' | 'helpers' | 'dialogs' | 'errors'
>;

export const IMAGES_UPLOAD_DEFAULTS: ImagesUploadProps = {
  imgList: [],
  imgIds: '',
  maxlength: 9,
  isShowTips: true,
};

export const IMAGES_UPLOAD_VIEW_DEFAULTS = viewDefaults(IMAGES_UPLOAD_DEFAULTS);

const ID_SEPARATOR = ',';

export function splitIds(ids: string): string[] {
  return ids === '' ? [] : ids.split(ID_SEPARATOR);
}

export function joinIds(ids: string[]): string {
  return ids.join(ID_SEPARATOR);
}

export class KovoImagesUpload {
  readonly props: ImagesUploadProps;
  readonly state = reactive({ uploading: false });

  constructor(
    private readonly app: ImagesUploadServices,
    props: Partial<ImagesUploadProps> = {},
    private readonly events: ImagesUploadEvents = {},
  ) {
    this.props = reactive({ ...IMAGES_UPLOAD_DEFAULTS, ...props, imgList: [...(props.imgList ?? [])] });
    guardMethods(this, Object.prototype, app.errors, 'kovo-images-upload');
  }

  setProps(next: Partial<ImagesUploadProps>): void {
    Object.assign(this.props, next);
    if (next.imgList) this.props.imgList = [...next.imgList];
  }

  get limit(): number {
    return Math.max(0, Math.floor(Number(this.props.maxlength)) || 0);
  }

  /** How many pictures are there. */
  get num(): number {
    return this.props.imgList.length;
  }

  /** More pictures may be added. */
  get isShow(): boolean {
    return this.num < this.limit;
  }

  /** What the screen's slot receives. */
  get slotProps() {
    return { imgList: this.props.imgList, maxlength: this.limit, num: this.num, isShow: this.isShow };
  }

  /**
   * The add tile: picks up to the number of pictures still allowed, from the camera or the album, uploads
   * them one after the other and appends the uploaded ones. A tap while an upload runs does nothing, so
   * that two picks together cannot pass the limit.
   */
  async manyChooseImage(): Promise<void> {
    const room = this.limit - this.num;
    if (room <= 0 || this.state.uploading) return;
    this.state.uploading = true;
    try {
      const picked = await this.app.platform.image.chooseImages({
        count: room,
        sourceType: ['camera', 'album'],
      });
      if (!picked.length) return;
      this.app.dialogs.showLoading('上传中...', true);
      let uploaded: UploadedImage[];
      try {
        uploaded = await this.app.uploadImages(picked.slice(0, room));
      } finally {
        this.app.dialogs.hideLoading();
      }
      // Pictures set from outside meanwhile count against the limit too.
      const fit = uploaded.slice(0, Math.max(0, this.limit - this.num));
      if (!fit.length) return;
      this.report(
        [...this.props.imgList, ...fit.map((u) => u.path)],
        [...this.idsInOrder(), ...fit.map((u) => asText(u.id))],
      );
    } finally {
      this.state.uploading = false;
    }
  }

  /** The delete mark of the picture at `index` removes it and its id. */
  delImage(index: number): void {
    if (index < 0 || index >= this.num) return;
    const ids = this.idsInOrder();
    this.report(
      this.props.imgList.filter((_, i) => i !== index),
      ids.filter((_, i) => i !== index),
    );
  }

  /** Shows the pictures full-screen, starting at the one at `index`. */
  previewImage(index: number): void {
    this.app.helpers.multiImagePreview(index, this.props.imgList);
  }

  /** The ids lined up with the paths, so that a delete removes the matching id. */
  private idsInOrder(): string[] {
    const ids = splitIds(this.props.imgIds);
    return this.props.imgList.map((_, i) => ids[i] ?? '');
  }

  private report(paths: string[], ids: string[]): void {
    this.props.imgList = paths;
    this.props.imgIds = joinIds(ids);
    this.events.onUpdateImgList?.(paths);
    this.events.onUpdateImgIds?.(this.props.imgIds);
  }
}

export default KovoImagesUpload;
