import type { Config, SystemConfig } from './config';
import type { apiUrls } from './endpoints';
import type { Dialogs } from './dialogs';
import type { ErrorLog } from './errors';
import type { EventBus } from './events';
import type { Language } from './i18n';
import type { LiveLink } from './liveLink';
import type { ScreenMetrics } from './metrics';
import type { Navigator } from './navigator';
import type { PageHelpers } from './pageHelpers';
import type { RequestClient } from './request';
import type { Store } from './store';
import type { LastData } from './lastData';
import type { Toast } from './toast';
import type { NoAnswerNotice } from './noAnswerNotice';
import type { UploadedImage } from './imageUploader';
import type { validate } from './validator';
import type { PickedFile, Platform, TimerPlatform } from '../platform/types';

/** The shared services that start-up creates once and every screen and widget reaches. */
export interface AppServices {
  platform: Platform;
  config: Config;
  /** Published values: the endpoint table, 0 when the server selection is production (else 1), … */
  apiUrls: typeof apiUrls;
  IS_DEV: 0 | 1;
  PAGE_SIZE: number;
  SYSTEM_CONFIG: SystemConfig;
  request: RequestClient;
  toast: Toast;
  /** The customer's actions and the one notice of a request without answer per action. */
  notice: NoAnswerNotice;
  validate: typeof validate;
  nav: Navigator;
  dialogs: Dialogs;
  store: Store;
  /** Each screen's last data, painted at once when the screen shows again. */
  lastData: LastData;
  metrics: ScreenMetrics;
  events: EventBus;
  timers: TimerPlatform;
  helpers: PageHelpers;
  lang: Language;
  errors: ErrorLog;
  /** The live channel, once it runs (it is loaded after the home tab is painted); absent before. */
  live?: LiveLink;
  debounce<A extends unknown[]>(
    action: (...args: A) => unknown,
    wait: number,
    immediate?: boolean,
  ): (...args: A) => void;
  uploadImages(
    files: (PickedFile | string)[],
    onDone?: (results: UploadedImage[]) => void,
  ): Promise<UploadedImage[]>;
}
