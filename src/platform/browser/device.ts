import type { DevicePlatform, SystemInfo } from '../types';

/** The widest the app is drawn; on a wider screen it stays phone-shaped in the middle. */
export const FRAME_MAX_WIDTH = 480;

function platformNameOf(userAgent: string): string {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  return 'web';
}

/** The top safe-area inset (the status bar of a phone in standalone mode), read through a probe element. */
function safeAreaTop(): number {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;height:0;padding-top:env(safe-area-inset-top);visibility:hidden';
  document.body.appendChild(probe);
  const value = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return value;
}

export function frameWidth(): number {
  return Math.min(window.innerWidth || FRAME_MAX_WIDTH, FRAME_MAX_WIDTH);
}

const LAUNCH_PARAM = 'launch';

/** The orientation lock, where the browser has one; it rejects outside full screen. */
function lockOrientation(orientation: string): Promise<void> {
  const o = screen.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
  return o?.lock ? o.lock(orientation) : Promise.resolve();
}

export function createBrowserDevice(): DevicePlatform {
  const name = platformNameOf(navigator.userAgent);
  let launchArgs = new URLSearchParams(window.location.search).get(LAUNCH_PARAM) ?? '';
  return {
    platformName: () => name,
    systemInfo(): Promise<SystemInfo> {
      return Promise.resolve({
        statusBarHeight: safeAreaTop(),
        windowWidth: frameWidth(),
        windowHeight: window.innerHeight,
        pixelRatio: window.devicePixelRatio || 1,
        platform: name,
        osName: name === 'web' ? 'web' : name,
      });
    },
    lockPortrait() {
      // Browsers allow the lock only in full screen; elsewhere the layout simply stays portrait.
      lockOrientation('portrait-primary').catch(() => undefined);
    },
    async enterFullscreen(element?: HTMLElement) {
      const target = element ?? document.documentElement;
      try {
        await target.requestFullscreen?.();
      } catch {
        // Full screen needs a gesture in most browsers; the page still fills the frame.
      }
    },
    exitFullscreen() {
      if (document.fullscreenElement) document.exitFullscreen().catch(() => undefined);
    },
    async lockLandscape() {
      try {
        await lockOrientation('landscape');
      } catch {
        // allowed only in full screen
      }
    },
    launchArguments: () => launchArgs,
    clearLaunchArguments() {
      launchArgs = '';
      const url = new URL(window.location.href);
      if (url.searchParams.has(LAUNCH_PARAM)) {
        url.searchParams.delete(LAUNCH_PARAM);
        window.history.replaceState(window.history.state, '', url.toString());
      }
    },
    onForeground(handler) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') handler();
      });
    },
    onReconnect(handler) {
      window.addEventListener('online', handler);
    },
  };
}
