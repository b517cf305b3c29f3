import type { LoadedQuery } from '../../../core/routeQueries';
import { Screen } from '../../../core/screen';
import { isWebAddress } from '../../../core/webAddress';

/** Stands for the app's origin while an address is resolved; only the path part is kept. */
const APP_BASE = 'http://app.invalid/';

/**
 * The path (with query) of one of the app's own files, resolved the way the browser resolves it, so that
 * `/\evil.example/v.mp4` or `//evil.example/v.mp4` (another host) does not count; undefined otherwise.
 */
export function ownFilePath(src: string): string | undefined {
  if (!src.startsWith('/')) return undefined;
  try {
    const url = new URL(src, APP_BASE);
    return url.origin === new URL(APP_BASE).origin ? `${url.pathname}${url.search}${url.hash}` : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A full-screen video player. The address arrives as `src`, already decoded once by the navigator. The
 * player is shown once playback has been asked for; it plays by itself and goes full screen in landscape.
 */
export default class PlayVideo extends Screen<{ src: string; playerShown: boolean }> {
  readonly state = this.reactive({ src: '', playerShown: false });

  override onLoad(query: LoadedQuery<'playVideo'>) {
    const src = typeof query.src === 'string' ? query.src.trim() : '';
    // Outside content opens only from web addresses or the app's own files.
    this.state.src = isWebAddress(src) ? src : (ownFilePath(src) ?? '');
    this.state.playerShown = true;
  }

  /** The view's player is on the page: it goes full screen and turns to landscape. */
  async playerMounted(element?: HTMLElement): Promise<void> {
    if (!this.state.src) return;
    const { device } = this.app.platform;
    await device.enterFullscreen(element);
    await device.lockLandscape();
  }

  /** Leaving the player returns the app to its portrait layout. */
  override onUnload() {
    const { device } = this.app.platform;
    device.exitFullscreen();
    device.lockPortrait();
  }
}
