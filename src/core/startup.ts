import { createConfig, PAGE_SIZE, type Hosts } from './config';
import { debounce } from './debounce';
import { Dialogs } from './dialogs';
import { ErrorLog } from './errors';
import { EventBus } from './events';
import { uploadImages } from './imageUploader';
import { Language } from './i18n';
import { launchTarget } from './launchArguments';
import { createMetrics, measure } from './metrics';
import { Navigator, type ScreenLoader } from './navigator';
import { NoAnswerNotice } from './noAnswerNotice';
import { PageHelpers } from './pageHelpers';
import { RequestClient } from './request';
import { ENTRY_ROUTE } from './routes';
import type { AppServices } from './services';
import { Store } from './store';
import { LastData } from './lastData';
import { Toast } from './toast';
import { validate } from './validator';
import type { Platform } from '../platform/types';

export interface StartOptions {
  platform: Platform;
  loadScreen: ScreenLoader;
  /** Server selection; the shipped value is 0. */
  isDev?: number;
  hosts?: Hosts;
  /** Open an empty placeholder for routes whose screen is not built yet. */
  allowPlaceholders?: boolean;
  /** The background update check of launch, started after the orientation lock. */
  launchUpdateCheck?: (app: AppServices) => unknown;
  /** Where handler exceptions are logged. */
  logError?: (message: string, error: unknown) => void;
  /**
   * Handed to the navigator, and used here when the system information cannot be read.
   */
  log?: (message: string) => void;
  /** Widget texts by language. */
  languageTables?: Record<string, Record<string, string>>;
}

/**
 * Returned at once, while the entry screen may still be loading; wait for `ready` before relying
 * on an open screen.
 */
export interface RunningApp {
  services: AppServices;
  /** Settles when the entry route is open. */
  ready: Promise<void>;
}

/** Creates the shared services once, restores the sign-in state and opens the entry route. */
export function startApp(options: StartOptions): RunningApp {
  const { platform } = options;
  const errors = new ErrorLog(options.logError);
  const config = createConfig({
    isDev: options.isDev,
    hosts: options.hosts,
    platformName: platform.device.platformName(),
  });
  const lang = new Language('zh', options.languageTables);
  const toast = new Toast(platform.ui);
  const notice = new NoAnswerNotice(toast);
  const store = new Store(platform.storage, platform.app, platform.device.platformName());
  const lastData = new LastData(platform.storage, () => store.token !== '');
  // Signing out, another customer signing in, a cancelled account: nothing of the last customer stays.
  store.onCustomerGone(() => lastData.forget());
  const nav = new Navigator({
    needLoginPages: config.needLoginPages,
    token: () => store.token,
    errors,
    loadScreen: options.loadScreen,
    allowPlaceholders: options.allowPlaceholders ?? false,
    log: options.log,
    asAction: (fn) => notice.run(fn),
  });
  const request = new RequestClient({
    config,
    http: platform.http,
    token: () => store.token,
    language: () => lang.current,
    notice,
  });
  const services: AppServices = {
    platform,
    config,
    apiUrls: config.apiUrls,
    IS_DEV: config.IS_DEV === 0 ? 0 : 1,
    PAGE_SIZE,
    SYSTEM_CONFIG: config.SYSTEM_CONFIG,
    request,
    toast,
    notice,
    validate,
    nav,
    dialogs: new Dialogs(platform.ui, platform.timers),
    store,
    lastData,
    metrics: createMetrics(),
    events: new EventBus(),
    timers: platform.timers,
    helpers: new PageHelpers(platform, nav),
    lang,
    errors,
    debounce: (action, wait, immediate) => debounce(platform.timers, action, wait, immediate),
    uploadImages: (files, onDone) => uploadImages({ http: platform.http, request, toast }, files, onDone),
  };
  nav.attach(services);

  // The sign-in state comes back before the entry screen loads, so its first requests carry the token.
  store.initApp();
  lastData.restore();
  const ready = nav.switchTab(ENTRY_ROUTE);

  platform.device
    .systemInfo()
    .then((info) => Object.assign(services.metrics, measure(info.statusBarHeight, info.windowWidth)))
    .catch((e: unknown) => options.log?.(`system information unavailable: ${String(e)}`));
  platform.device.lockPortrait();
  if (options.launchUpdateCheck) {
    try {
      void Promise.resolve(options.launchUpdateCheck(services)).catch((e: unknown) =>
        errors.report('update', e),
      );
    } catch (e) {
      errors.report('update', e);
    }
  }

  const handleLaunchArguments = (): void => {
    const args = platform.device.launchArguments();
    if (!args) return;
    platform.device.clearLaunchArguments();
    const target = launchTarget(args);
    if (target) void ready.then(() => nav.navigateTo(target));
  };
  let launched = false;
  platform.device.onReconnect(() => nav.reconnected());
  platform.device.onForeground(() => {
    if (launched) nav.appShow();
    handleLaunchArguments();
  });
  handleLaunchArguments();
  launched = true;

  return { services, ready };
}
