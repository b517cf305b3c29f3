/** Full-screen picture preview drawn with Vant; loaded on first use. */
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';

export function preview(urls: string[], current: number): void {
  showImagePreview({ images: urls, startPosition: current, closeable: true });
}
