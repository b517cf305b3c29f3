import { JSDOM } from 'jsdom';
import { createRichTextFormatter } from '../../core/richText';
import {
  DOWNLOAD_ABORT_MESSAGE,
  type ChosenPlace,
  type CropFrame,
  type CroppedImage,
  type CropperHandle,
  type CropperOptions,
  type DownloadProgress,
  type DownloadResult,
  type DownloadTask,
  type GeoPoint,
  type LocationResult,
  type ModalOptions,
  type PayProvider,
  type PickedFile,
  type Platform,
  type ShareScene,
  type SystemInfo,
  type WechatAuthResult,
} from '../types';
import { SimClock } from './clock';
import { SimServer } from './server';

/** A key-value store in memory; values are copied in and out as JSON would be. */
export class SimStorage {
  readonly data = new Map<string, string>();
  get(key: string): unknown {
    const raw = this.data.get(key);
    if (raw === undefined) return undefined;
    try {
      return JSON.parse(raw);
    } catch {
      return undefined;
    }
  }
  set(key: string, value: unknown): void {
    this.data.set(key, JSON.stringify(value));
  }
  remove(key: string): void {
    this.data.delete(key);
  }
}

export interface RecordedModal extends ModalOptions {
  answer: boolean;
}

/** Toasts, dialogs, action sheets and the loading indicator, recorded; dialogs answer as scripted. */
export class SimUi {
  readonly toasts: string[] = [];
  readonly modals: RecordedModal[] = [];
  readonly actionSheets: { items: string[]; answer: number }[] = [];
  /** Every loading indicator shown, in order; `loading` is the one shown now. */
  readonly loadings: { title: string; mask: boolean }[] = [];
  loading: { title: string; mask: boolean } | null = null;
  pullDownStops = 0;
  private readonly modalAnswers: boolean[] = [];
  private readonly sheetAnswers: number[] = [];

  /** The next dialogs answer confirm (true) or cancel (false); unscripted dialogs confirm. */
  answerModals(...answers: boolean[]): void {
    this.modalAnswers.push(...answers);
  }

  /** The next action sheets choose these indexes (-1 = closed); unscripted ones are closed. */
  answerActionSheets(...answers: number[]): void {
    this.sheetAnswers.push(...answers);
  }

  get lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1];
  }

  toast(text: string): void {
    this.toasts.push(text);
    // A notice replaces the loading indicator, as on the phone.
    this.loading = null;
  }
  showModal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
    const answer = this.modalAnswers.length ? this.modalAnswers.shift()! : true;
    this.modals.push({ ...options, answer });
    return Promise.resolve({ confirm: answer, cancel: !answer });
  }
  showActionSheet(items: string[]): Promise<number> {
    const answer = this.sheetAnswers.length ? this.sheetAnswers.shift()! : -1;
    this.actionSheets.push({ items: [...items], answer });
    return Promise.resolve(answer);
  }
  showLoading(options: { title: string; mask: boolean }): void {
    this.loading = { ...options };
    this.loadings.push({ ...options });
  }
  hideLoading(): void {
    this.loading = null;
  }
  stopPullDownRefresh(): void {
    this.pullDownStops++;
  }
}

/** A download that the test finishes: progress, then `finish(status)` or `fail(text)`. */
export class SimDownload implements DownloadTask {
  readonly result: Promise<DownloadResult>;
  aborted = false;
  private listeners: ((p: DownloadProgress) => void)[] = [];
  private resolve!: (r: DownloadResult) => void;
  private reject!: (e: Error) => void;
  private settled = false;

  constructor(readonly url: string) {
    this.result = new Promise((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    // Nobody may be listening when a download fails; that is not an unhandled error of the app.
    this.result.catch(() => undefined);
  }
  onProgress(listener: (p: DownloadProgress) => void): void {
    this.listeners.push(listener);
  }
  abort(): void {
    this.aborted = true;
    this.fail(DOWNLOAD_ABORT_MESSAGE);
  }
  progress(percent: number): void {
    for (const l of this.listeners)
      l({ progress: percent, totalBytesWritten: percent * 1000, totalBytesExpectedToWrite: 100000 });
  }
  finish(statusCode: number): void {
    if (this.settled) return;
    this.settled = true;
    this.resolve({ statusCode, tempFilePath: `_doc/download/${this.url.split('/').pop() ?? 'file'}` });
  }
  fail(message = 'downloadFile:fail'): void {
    if (this.settled) return;
    this.settled = true;
    this.reject(new Error(message));
  }
}

export interface SimDeviceOptions {
  platformName?: string;
  osName?: string;
  statusBarHeight?: number;
  windowWidth?: number;
  windowHeight?: number;
}

/** The simulated device and its scriptable outcomes; every member is public for tests to set and read. */
export class SimPlatform implements Platform {
  readonly clock = new SimClock();
  readonly ui = new SimUi();
  readonly storage: SimStorage;

  readonly deviceState = {
    platformName: 'android',
    systemInfo: {
      statusBarHeight: 20,
      windowWidth: 375,
      windowHeight: 812,
      pixelRatio: 2,
      platform: 'android',
      osName: 'android',
    } as SystemInfo,
    launchArguments: '',
    portraitLocked: false,
    landscapeLocked: false,
    /** Whether the app, or one element of it, is in full screen. */
    fullscreen: false,
    foregroundHandlers: [] as (() => void)[],
  };

  readonly appState = {
    versionCode: 102,
    versionName: '1.0.2',
    downloads: [] as SimDownload[],
    installs: [] as { filePath: string; force: boolean }[],
    /** Outcomes of the next installs; unscripted installs succeed. */
    installResults: [] as boolean[],
    restarts: 0,
    openedUrls: [] as string[],
    cacheBytes: 0,
  };

  readonly locationState = {
    /** The device location, or null when it is refused. */
    current: {
      latitude: 30.657,
      longitude: 104.066,
      address: { poiName: '天府广场', district: '青羊区', street: '人民南路' },
    } as LocationResult | null,
    /** Answers of the next map-point choices (null = closed without a choice). */
    choices: [] as (ChosenPlace | null)[],
    chooseCalls: [] as (GeoPoint | undefined)[],
  };

  readonly paymentState = {
    calls: [] as { provider: PayProvider; orderInfo: unknown }[],
    /** Outcomes of the next payments; unscripted payments succeed. */
    results: [] as boolean[],
  };

  readonly wechatState = {
    installed: true,
    providers: ['weixin'] as string[] | Error,
    authCode: 'wx-auth-code' as string | Error,
    login: { openid: 'openid-1', unionid: 'unionid-1' } as WechatAuthResult | Error,
    profile: { nickName: '微信用户' } as Record<string, unknown> | Error,
    installQueries: [] as { android: string; ios: string }[],
  };

  readonly shareState = {
    shares: [] as { scene: ShareScene; title: string; summary: string; href: string; imageUrl: string }[],
    saved: [] as string[],
    result: true,
  };

  readonly imageState = {
    /** Pictures the next picks answer; each pick takes the first `count` of the next list. */
    picks: [] as PickedFile[][],
    pickCalls: [] as { count: number; sourceType?: string[] }[],
    previews: [] as { urls: string[]; current: number }[],
    /** Every cropping canvas created, with what it was given. */
    croppers: [] as SimCropper[],
    /** Outcomes of the next exports: a path, an Error (the export fails) or undefined (no image). */
    cropResults: [] as (string | Error | undefined)[],
  };

  readonly contactState = { calls: [] as string[], clipboard: '', copyResult: true };

  constructor(
    readonly server: SimServer = new SimServer(),
    storage: SimStorage = new SimStorage(),
    device: SimDeviceOptions = {},
  ) {
    this.storage = storage;
    const name = device.platformName ?? 'android';
    this.deviceState.platformName = name;
    Object.assign(this.deviceState.systemInfo, {
      platform: name,
      osName: device.osName ?? name,
      ...(device.statusBarHeight !== undefined ? { statusBarHeight: device.statusBarHeight } : {}),
      ...(device.windowWidth !== undefined ? { windowWidth: device.windowWidth } : {}),
      ...(device.windowHeight !== undefined ? { windowHeight: device.windowHeight } : {}),
    });
  }

  readonly timers = this.clock;

  readonly http = {
    request: (req: Parameters<SimServer['handleRequest']>[0]) => this.server.handleRequest(req),
    upload: (req: Parameters<SimServer['handleUpload']>[0]) => this.server.handleUpload(req),
  };

  readonly app = {
    versionCode: () => this.appState.versionCode,
    versionName: () => this.appState.versionName,
    download: (url: string): DownloadTask => {
      const d = new SimDownload(url);
      this.appState.downloads.push(d);
      return d;
    },
    install: (filePath: string, force: boolean): Promise<boolean> => {
      this.appState.installs.push({ filePath, force });
      return Promise.resolve(
        this.appState.installResults.length ? this.appState.installResults.shift()! : true,
      );
    },
    restart: (): void => {
      this.appState.restarts++;
    },
    openURL: (url: string): void => {
      this.appState.openedUrls.push(url);
    },
    cacheSize: () => Promise.resolve(this.appState.cacheBytes),
    clearCache: (): Promise<void> => {
      this.appState.cacheBytes = 0;
      return Promise.resolve();
    },
  };

  readonly device = {
    platformName: () => this.deviceState.platformName,
    systemInfo: () => Promise.resolve({ ...this.deviceState.systemInfo }),
    lockPortrait: (): void => {
      this.deviceState.portraitLocked = true;
      this.deviceState.landscapeLocked = false;
    },
    enterFullscreen: (): Promise<void> => {
      this.deviceState.fullscreen = true;
      return Promise.resolve();
    },
    exitFullscreen: (): void => {
      this.deviceState.fullscreen = false;
    },
    lockLandscape: (): Promise<void> => {
      this.deviceState.landscapeLocked = true;
      this.deviceState.portraitLocked = false;
      return Promise.resolve();
    },
    launchArguments: () => this.deviceState.launchArguments,
    clearLaunchArguments: (): void => {
      this.deviceState.launchArguments = '';
    },
    onForeground: (handler: () => void): void => {
      this.deviceState.foregroundHandlers.push(handler);
    },
  };

  readonly location = {
    getLocation: (): Promise<LocationResult> => {
      const current = this.locationState.current;
      return current
        ? Promise.resolve(structuredClone(current))
        : Promise.reject(new Error('getLocation:fail auth deny'));
    },
    chooseLocation: (start?: GeoPoint): Promise<ChosenPlace | null> => {
      this.locationState.chooseCalls.push(start);
      return Promise.resolve(this.locationState.choices.length ? this.locationState.choices.shift()! : null);
    },
  };

  readonly payment = {
    requestPayment: (provider: PayProvider, orderInfo: unknown): Promise<boolean> => {
      this.paymentState.calls.push({ provider, orderInfo });
      return Promise.resolve(this.paymentState.results.length ? this.paymentState.results.shift()! : true);
    },
  };

  readonly wechat = {
    isAppInstalled: (query: { android: string; ios: string }): Promise<boolean> => {
      this.wechatState.installQueries.push(query);
      return Promise.resolve(this.wechatState.installed);
    },
    providers: () => settle(this.wechatState.providers),
    authorize: () => settle(this.wechatState.authCode),
    login: () => settle(this.wechatState.login),
    userProfile: () => settle(this.wechatState.profile),
  };

  readonly share = {
    shareLink: (share: {
      scene: ShareScene;
      title: string;
      summary: string;
      href: string;
      imageUrl: string;
    }) => {
      this.shareState.shares.push(share);
      return Promise.resolve(this.shareState.result);
    },
    saveImage: (url: string) => {
      this.shareState.saved.push(url);
      return Promise.resolve(this.shareState.result);
    },
  };

  readonly image = {
    chooseImages: (options: {
      count: number;
      sourceType?: ('camera' | 'album')[];
    }): Promise<PickedFile[]> => {
      this.imageState.pickCalls.push(options);
      const next = this.imageState.picks.shift() ?? [];
      return Promise.resolve(next.slice(0, Math.max(0, options.count)));
    },
    preview: (urls: string[], current: number): void => {
      this.imageState.previews.push({ urls: [...urls], current });
    },
    createCropper: (options: CropperOptions): CropperHandle => {
      const cropper = new SimCropper(options, this.imageState.cropResults);
      this.imageState.croppers.push(cropper);
      return cropper;
    },
  };

  readonly richText = {
    format: createRichTextFormatter(new JSDOM('').window as unknown as Window & typeof globalThis),
  };

  readonly contact = {
    call: (phone: string): void => {
      this.contactState.calls.push(phone);
    },
    copy: (text: string): Promise<boolean> => {
      if (this.contactState.copyResult) this.contactState.clipboard = text;
      return Promise.resolve(this.contactState.copyResult);
    },
  };

  /** The app comes back to the foreground. */
  foreground(): void {
    for (const h of this.deviceState.foregroundHandlers) h();
  }
}

/**
 * A cropping canvas without pixels: it records the images, frames and exports it is asked for. An export
 * answers the next scripted outcome, else a path of its own (`cropped-<n>.<type>`) while an image is set.
 */
export class SimCropper implements CropperHandle {
  readonly images: string[] = [];
  readonly frames: CropFrame[] = [];
  readonly exports: { width: number; height: number; type: string }[] = [];
  disposed = 0;

  constructor(
    readonly options: CropperOptions,
    private readonly results: (string | Error | undefined)[],
  ) {
    this.frames.push({ ...options.cut });
  }

  get frame(): CropFrame {
    return this.frames[this.frames.length - 1];
  }

  attach(): void {}

  setImage(url: string): Promise<void> {
    if (!this.disposed) this.images.push(url);
    return Promise.resolve();
  }

  setFrame(frame: CropFrame): void {
    this.frames.push({ ...frame });
  }

  export(options: { width: number; height: number; type: string }): Promise<CroppedImage | undefined> {
    this.exports.push({ ...options });
    const outcome = this.results.length
      ? this.results.shift()
      : this.images.length
        ? `cropped-${this.exports.length}.${options.type}`
        : undefined;
    if (outcome instanceof Error) return Promise.reject(outcome);
    return Promise.resolve(outcome === undefined ? undefined : { path: outcome });
  }

  dispose(): void {
    this.disposed++;
  }
}

function settle<T>(value: T | Error): Promise<T> {
  return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
}

// Compile-time proof that the simulated platform implements the whole interface.
export const _simPlatformCheck = (p: SimPlatform): Platform => p satisfies Platform;
