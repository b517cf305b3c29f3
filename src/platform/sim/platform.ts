import { JSDOM } from 'jsdom';
import { createRichTextFormatter } from '../../core/richText';
import {
  DOWNLOAD_ABORT_MESSAGE,
  type ChosenPlace,
  type CropExportOptions,
  type CropperHandle,
  type CropperOptions,
  type CropSize,
  type DownloadProgress,
  type DownloadResult,
  type DownloadTask,
  type GeoPoint,
  type LocationResult,
  type ModalOptions,
  type PayProvider,
  type PaymentOutcome,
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

/** The message a cropping canvas rejects an export with when it has no picture. */
export const CROP_NO_IMAGE_MESSAGE = '请先选择图片';

/**
 * A cropping canvas that records what its screen asked of it. Exports answer the platform's scripted
 * results in turn (an Error rejects), else a file named after the asked type.
 */
export class SimCropper implements CropperHandle {
  attached = false;
  disposed = false;
  /** The picture shown now; '' before the first `setImage`. */
  image = '';
  readonly images: string[] = [];
  readonly frames: CropSize[] = [];
  readonly exports: CropExportOptions[] = [];

  constructor(
    readonly options: CropperOptions,
    private readonly state: SimPlatform['imageState'],
  ) {
    this.frames.push({ ...options.frame });
  }

  get frame(): CropSize {
    return this.frames[this.frames.length - 1];
  }

  attach(): void {
    if (!this.disposed) this.attached = true;
  }
  setImage(url: string): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.images.push(url);
    if (!url || this.state.unloadableImages.includes(url)) return Promise.reject(new Error('图片加载失败'));
    this.image = url;
    return Promise.resolve();
  }
  setFrame(frame: CropSize): void {
    if (!this.disposed) this.frames.push({ ...frame });
  }
  export(options: CropExportOptions): Promise<PickedFile> {
    if (this.disposed || !this.image) return Promise.reject(new Error(CROP_NO_IMAGE_MESSAGE));
    this.exports.push({ ...options });
    const next = this.state.cropResults.shift();
    if (next instanceof Error) return Promise.reject(next);
    if (next) return Promise.resolve({ ...next });
    // The browser's canvas writes JPEG and WebP by name and PNG for any other type; so does this one.
    const asked = options.type
      .trim()
      .toLowerCase()
      .replace(/^image\//, '');
    const ext = asked === 'jpg' || asked === 'jpeg' ? 'jpg' : asked === 'webp' ? 'webp' : 'png';
    const n = ++this.state.cropCount;
    return Promise.resolve({
      path: `_doc/cropping/${n}.${ext}`,
      name: `cropping.${ext}`,
      type: ext === 'jpg' ? 'image/jpeg' : `image/${ext}`,
      size: options.width * options.height,
    });
  }
  dispose(): void {
    this.disposed = true;
    this.attached = false;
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
    reconnectHandlers: [] as (() => void)[],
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
    /** The point of the last location answered, as `lastLocation()` gives it. */
    last: null as GeoPoint | null,
  };

  readonly paymentState = {
    calls: [] as { provider: PayProvider; orderInfo: unknown }[],
    /** Outcomes of the next payments; unscripted payments succeed. */
    results: [] as PaymentOutcome[],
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
    /** Every cropping canvas created, in order. */
    croppers: [] as SimCropper[],
    /** Answers of the next crop exports (an Error rejects); unscripted exports make a new file. */
    cropResults: [] as (PickedFile | Error)[],
    cropCount: 0,
    /** Picture addresses that a cropping canvas fails to load. */
    unloadableImages: [] as string[],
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
    onReconnect: (handler: () => void): void => {
      this.deviceState.reconnectHandlers.push(handler);
    },
  };

  readonly location = {
    getLocation: (): Promise<LocationResult> => {
      const current = this.locationState.current;
      if (!current) return Promise.reject(new Error('getLocation:fail auth deny'));
      this.locationState.last = { latitude: current.latitude, longitude: current.longitude };
      return Promise.resolve(structuredClone(current));
    },
    lastLocation: (): GeoPoint | null => (this.locationState.last ? { ...this.locationState.last } : null),
    chooseLocation: (start?: GeoPoint): Promise<ChosenPlace | null> => {
      this.locationState.chooseCalls.push(start);
      return Promise.resolve(this.locationState.choices.length ? this.locationState.choices.shift()! : null);
    },
  };

  readonly payment = {
    requestPayment: (provider: PayProvider, orderInfo: unknown): Promise<PaymentOutcome> => {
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
    createCropper: (options: CropperOptions): SimCropper => {
      const cropper = new SimCropper({ ...options, frame: { ...options.frame } }, this.imageState);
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

  /** The network comes back. */
  reconnect(): void {
    for (const h of this.deviceState.reconnectHandlers) h();
  }
}

function settle<T>(value: T | Error): Promise<T> {
  return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
}

// Compile-time proof that the simulated platform implements the whole interface.
export const _simPlatformCheck = (p: SimPlatform): Platform => p satisfies Platform;
