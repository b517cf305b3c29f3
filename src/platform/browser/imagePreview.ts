/** Full-screen picture preview drawn with Vant; loaded on first use. */
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';
import { staticImage } from '../../web/images';
import { openPlatformOverlay } from '../../web/overlays';

// Vant's icon font is not loaded: the close mark is the app's own picture.
const CLOSE_ICON = staticImage('44.png');

/**
 * Vant draws the preview without names: the dialog, its dimmed background and the close mark (a tap on
 * either closes it) and the pictures get theirs, and the close mark a 44 px tap target around its 22 px.
 * Pictures are drawn as the customer swipes, so the names are given again while the preview is open.
 */
function namePreview(): () => void {
  const name = () => {
    for (const root of document.querySelectorAll<HTMLElement>('.van-image-preview')) {
      root.setAttribute('aria-label', '图片预览');
      root.querySelectorAll<HTMLImageElement>('.van-image__img').forEach((img, i) => {
        if (!img.alt) img.alt = `第${i + 1}张图片`;
      });
      const close = root.querySelector<HTMLElement>('.van-image-preview__close-icon');
      if (close) {
        close.setAttribute('aria-label', '关闭');
        Object.assign(close.style, { padding: '11px', margin: '-11px' });
        for (const img of close.querySelectorAll('img')) img.alt = '';
      }
    }
    for (const overlay of document.querySelectorAll('.van-image-preview__overlay')) {
      overlay.setAttribute('aria-label', '关闭');
    }
  };
  const drawn = new MutationObserver(name);
  drawn.observe(document.body, { childList: true, subtree: true });
  name();
  return () => drawn.disconnect();
}

export function preview(urls: string[], current: number): void {
  const named = namePreview();
  let closed = (): void => undefined;
  const shown = showImagePreview({
    images: urls,
    startPosition: current,
    closeable: true,
    closeIcon: CLOSE_ICON,
    closeOnPopstate: false,
    onClose: () => {
      named();
      closed();
    },
  });
  // The back button, or another screen on top, closes the preview.
  closed = openPlatformOverlay(() => shown?.close());
}
