import { reactive } from 'vue';

/** Screen metrics measured once at launch and offered to every screen. */
export interface ScreenMetrics {
  /** Status bar height in pixels. */
  StatusBar: number;
  /** Layout units per pixel: 750 / window width. */
  unitRatio: number;
  /** Status bar height in layout units. */
  StatusBarRpx: number;
  /** Height of an own title bar in layout units: 88 + StatusBarRpx. */
  titleBarRpx: number;
}

/** Until the system information answers, title bars assume a 20 px status bar on a 375 px window. */
export function createMetrics(): ScreenMetrics {
  return reactive(measure(20, 375));
}

export function measure(statusBar: number, windowWidth: number): ScreenMetrics {
  const unitRatio = windowWidth > 0 ? 750 / windowWidth : 2;
  const StatusBarRpx = statusBar * unitRatio;
  return { StatusBar: statusBar, unitRatio, StatusBarRpx, titleBarRpx: 88 + StatusBarRpx };
}
