import type { Query } from '../../../core/query';
import { Screen } from '../../../core/screen';
import { isWebAddress } from '../../../core/webAddress';

/**
 * A full-screen video player. The address arrives as `src`, already decoded once by the navigator. The
 * player is shown once playback has been asked for; it plays by itself and goes full screen in landscape.
 */
export default class PlayVideo extends Screen<{ src: string; playerShown: boolean }> {
  readonly state = this.reactive({ src: '', playerShown: false });

  override onLoad(query: Query) {
    const src = typeof query.src === 'string' ? query.src.trim() : '';
    // Outside content opens only from web addresses or the app's own files.
    const ownFile = /^\/(?!\/)/.test(src);
    this.state.src = ownFile || isWebAddress(src) ? src : '';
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
