/** Full-screen picture preview drawn with Vant; loaded on first use. */
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';
import { staticImage } from '../../web/images';
import { openPlatformOverlay } from '../../web/overlays';

// Vant's icon font is not loaded: the close mark is the app's own picture.
const CLOSE_ICON = staticImage('44.png');

export function preview(urls: string[], current: number): void {
  let closed = (): void => undefined;
  const shown = showImagePreview({
    images: urls,
    startPosition: current,
    closeable: true,
    closeIcon: CLOSE_ICON,
    closeOnPopstate: false,
    onClose: () => closed(),
  });
  // The back button, or another screen on top, closes the preview.
  closed = openPlatformOverlay(() => shown?.close());
}
