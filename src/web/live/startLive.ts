/**
 * Starts the live channel in the browser, once the home tab is painted (boot.ts imports this then, so
 * none of it is in the first load): the channel itself, the banner over the app and the notifications.
 */
import { createApp, h, reactive, watch } from 'vue';
import type { AppServices } from '../../core/services';
import { emptyBanner, LiveAlerts, type BannerState } from '../../features/live/liveAlerts';
import { LiveChannel } from '../../features/live/liveChannel';
import { createBrowserLive } from '../../platform/browser/live';
import LiveBanner from './LiveBanner.vue';

export function startLive(services: AppServices): void {
  const platform = createBrowserLive();
  const channel = new LiveChannel(services, {
    platform,
    watchToken: (onChange) => watch(() => services.store.state.token, onChange),
  });
  services.live = channel;
  const banner = reactive<BannerState>(emptyBanner());
  const alerts = new LiveAlerts(services, platform, banner);

  const host = document.createElement('div');
  document.body.appendChild(host);
  createApp({
    render: () =>
      h(LiveBanner, {
        banner,
        statusBar: services.metrics.StatusBarRpx,
        onOpen: () => alerts.open(),
        onClose: () => alerts.hide(),
      }),
  }).mount(host);

  alerts.start();
  channel.start();
}
