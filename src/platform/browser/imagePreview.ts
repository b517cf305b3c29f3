/** Full-screen picture preview drawn with Vant; loaded on first use. */
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';
import { staticImage } from '../../web/images';

// Vant's icon font is not loaded: the close mark is the app's own picture.
const CLOSE_ICON = staticImage('44.png');

export function preview(urls: string[], current: number): void {
  showImagePreview({ images: urls, startPosition: current, closeable: true, closeIcon: CLOSE_ICON });
}
