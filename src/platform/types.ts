/**
 * Everything the app needs from the outside world. Screens and services reach the device, the network
 * and the platform's own widgets only through this interface; `browser/` implements it for a real browser
 * and `sim/` for tests and headless runs.
 */

/** A field record of a request: names to texts or numbers. */
export type Fields = Record<string, string | number>;

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  /** Full address without query; GET fields are added by the platform. */
  url: string;
  fields: Fields;
  headers: Record<string, string>;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** The parsed JSON body, or the raw text when it was not JSON. */
  body: unknown;
}

/** A picture picked on the device. `file` is the browser's file object where there is one. */
export interface PickedFile {
  path: string;
  name?: string;
  size?: number;
  type?: string;
  file?: Blob;
}

export interface UploadRequest {
  url: string;
  file: PickedFile;
  /** Multipart field name of the file. */
  name: string;
  headers: Record<string, string>;
  fields?: Fields;
  timeoutMs: number;
}

/** Network access. Every call rejects (throws) when there is no answer: no connection, time-out, abort. */
export interface HttpPlatform {
  request(req: HttpRequest): Promise<HttpResponse>;
  upload(req: UploadRequest): Promise<HttpResponse>;
}

export interface DownloadProgress {
  progress: number;
  totalBytesWritten: number;
  totalBytesExpectedToWrite: number;
}

export interface DownloadResult {
  statusCode: number;
  tempFilePath: string;
}

export interface DownloadTask {
  /** Settles with the answer's status, or rejects with an Error whose message is the failure text. */
  result: Promise<DownloadResult>;
  onProgress(listener: (p: DownloadProgress) => void): void;
  /** Stops the download; `result` then rejects with "downloadFile:fail abort". */
  abort(): void;
}

export const DOWNLOAD_ABORT_MESSAGE = 'downloadFile:fail abort';

/** Download, installation, restart and the running app's properties. */
export interface AppPackagePlatform {
  versionCode(): number;
  versionName(): string;
  download(url: string, timeoutMs: number): DownloadTask;
  /** Installs a downloaded package; resolves true when the installation succeeded. */
  install(filePath: string, force: boolean): Promise<boolean>;
  restart(): void;
  openURL(url: string): void;
  /**
   * Size in bytes of the app's local cache, not counting the stored records under `kept` (the app writes
   * those back after a clear, so clearing frees nothing of them).
   */
  cacheSize(kept?: readonly string[]): Promise<number>;
  /** Empties the app's local cache; the app restores the records it keeps. */
  clearCache(): Promise<void>;
}

/** A key-value store holding JSON-compatible values. */
export interface StoragePlatform {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

export interface SystemInfo {
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
  pixelRatio: number;
  /** "android", "ios", "web", … */
  platform: string;
  /** The operating system's name, as "android" or "ios". */
  osName: string;
}

export interface DevicePlatform {
  /** The platform name, known synchronously at start-up. */
  platformName(): string;
  systemInfo(): Promise<SystemInfo>;
  lockPortrait(): void;
  /**
   * Shows `element` (the whole app when absent) in full screen, and leaves full screen again. Where the
   * platform refuses, the app simply stays as it is: neither ever fails.
   */
  enterFullscreen(element?: HTMLElement): Promise<void>;
  exitFullscreen(): void;
  /** Turns the screen to landscape, as the video player wants; refused quietly where not allowed. */
  lockLandscape(): Promise<void>;
  /** The launch arguments handed over by a link or another app; empty text when none. */
  launchArguments(): string;
  clearLaunchArguments(): void;
  /** Registers the handler of the app's coming to the foreground. */
  onForeground(handler: () => void): void;
  /** Registers the handler of the network coming back after it was lost. */
  onReconnect(handler: () => void): void;
}

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

export interface LocationResult extends GeoPoint {
  address: { district?: string; street?: string; poiName?: string; city?: string; province?: string };
}

export interface ChosenPlace extends GeoPoint {
  name: string;
  address: string;
}

/**
 * A marker of the map view (GCJ-02): the picture `iconPath` drawn `width` × `height` pixels with its foot on
 * the point, named `title`.
 */
export interface MapMarker extends GeoPoint {
  id: number;
  title: string;
  width: number;
  height: number;
  iconPath: string;
  /** Where the picture stands on the point: its foot (a pin, the default) or its centre (a badge). */
  anchor?: 'foot' | 'centre';
}

/**
 * Device location and the map point chooser, all in GCJ-02 coordinates. The map view itself is drawn by
 * the web shell (`src/web/MapView.vue`, props `centre`, `markers`, `ownPosition`).
 */
export interface LocationPlatform {
  /** The device location with its nearest place; rejects when the location is refused or unavailable. */
  getLocation(): Promise<LocationResult>;
  /**
   * The point of the last successful `getLocation` of this run, without asking the device again (for the
   * own-position dot of a map); null before any.
   */
  lastLocation(): GeoPoint | null;
  /**
   * Opens the map point chooser on `start` (else the last device location, else a default centre) and
   * resolves the chosen place, or null when the customer closes the chooser without a choice.
   */
  chooseLocation(start?: GeoPoint): Promise<ChosenPlace | null>;
}

export type PayProvider = 'wxpay' | 'alipay';

/** How an app payment ended: true paid, false failed, 'cancelled' when the customer closed it. */
export type PaymentOutcome = boolean | 'cancelled';

export interface PaymentPlatform {
  /**
   * Starts app payment with the parameters the server prepared. `amount` (yuan) is what the cashier shows,
   * for a payment sheet that has no amount of its own to show.
   */
  requestPayment(provider: PayProvider, orderInfo: unknown, amount?: string): Promise<PaymentOutcome>;
}

export interface WechatAuthResult {
  openid: string;
  unionid: string;
}

export interface WechatPlatform {
  isAppInstalled(query: { android: string; ios: string }): Promise<boolean>;
  /** Sign-in providers of the runtime; rejects when the query fails. */
  providers(): Promise<string[]>;
  /** Authorises only, yielding a one-time code; rejects when refused. */
  authorize(): Promise<string>;
  /** Signs in through the runtime, yielding the WeChat identity; rejects when refused. */
  login(): Promise<WechatAuthResult>;
  /** Reads the WeChat user profile; rejects when refused. */
  userProfile(): Promise<Record<string, unknown>>;
}

export type ShareScene = 'WXSceneSession' | 'WXSenceTimeline';

export interface SharePlatform {
  /** Shares a link to WeChat; resolves true on success. */
  shareLink(share: {
    scene: ShareScene;
    title: string;
    summary: string;
    href: string;
    imageUrl: string;
  }): Promise<boolean>;
  /** Saves an image to the photo album (or downloads it); resolves true on success. */
  saveImage(url: string): Promise<boolean>;
}

/** Width and height in CSS pixels. */
export interface CropSize {
  width: number;
  height: number;
}

/** How the image-cropping canvas is drawn. Sizes are CSS pixels; the canvas draws at the device's pixel ratio. */
export interface CropperOptions {
  /** Size of the drawing area. */
  width: number;
  height: number;
  /** The cut frame, centred in the drawing area; a frame larger than the area is drawn shrunk to fit it. */
  frame: CropSize;
  /** Largest zoom factor relative to the picture's fitted size. */
  maxScale: number;
  /** Frame line width in CSS pixels and its colour. */
  lineWidth: number;
  lineColor: string;
  /** Colour laid over the picture outside the frame. */
  maskColor: string;
}

/** The framed part as an image file: `width` × `height` pixels of the type ("png", "jpg"/"jpeg" or a MIME type). */
export interface CropExportOptions extends CropSize {
  type: string;
}

/**
 * One image-cropping canvas: the customer moves and zooms the picture under a fixed frame. Created by the
 * screen that owns it and disposed with that screen. Calls made before `attach` are kept and take effect
 * once the canvas is on the page.
 */
export interface CropperHandle {
  /** Draws the canvas into `element` (the view's host); headless platforms ignore the element. */
  attach(element: HTMLElement): void;
  /** Shows a picture (a file path or an image address) centred under the frame; rejects when it cannot be loaded. */
  setImage(url: string): Promise<void>;
  /** Changes the frame size; the frame stays centred. */
  setFrame(frame: CropSize): void;
  /**
   * Exports the framed part, scaled to the asked size, as a new file (`path` is its address on this device).
   * Rejects with an Error whose message can be shown when there is no picture or the export fails.
   */
  export(options: CropExportOptions): Promise<PickedFile>;
  /** Removes the canvas and frees the picture; later calls do nothing and `export` rejects. */
  dispose(): void;
}

export interface ImagePlatform {
  /** Picks up to `count` pictures from the camera or the album; resolves [] when cancelled. */
  chooseImages(options: { count: number; sourceType?: ('camera' | 'album')[] }): Promise<PickedFile[]>;
  preview(urls: string[], current: number): void;
  /** Creates an image-cropping canvas; it draws once attached to the view's element. */
  createCropper(options: CropperOptions): CropperHandle;
}

export interface RichTextPlatform {
  /**
   * Prepares server HTML for the rich-text view: pictures fit the width, and everything that can run
   * (scripts, event handlers, script URLs) is removed. In the browser both are the rich-text view's own
   * pass, which every rendering of server HTML goes through, so there this hands the HTML on as it is.
   */
  format(html: string): string;
}

export interface ContactPlatform {
  call(phoneNumber: string): void;
  /** Resolves true when the text is on the clipboard. */
  copy(text: string): Promise<boolean>;
}

export interface ModalOptions {
  title: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface UiPlatform {
  toast(text: string): void;
  showModal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>;
  /** Resolves the index of the chosen item, or -1 when cancelled. */
  showActionSheet(items: string[]): Promise<number>;
  showLoading(options: { title: string; mask: boolean }): void;
  hideLoading(): void;
  stopPullDownRefresh(): void;
}

export type TimerHandle = number;

export interface TimerPlatform {
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export interface Platform {
  http: HttpPlatform;
  app: AppPackagePlatform;
  storage: StoragePlatform;
  device: DevicePlatform;
  location: LocationPlatform;
  payment: PaymentPlatform;
  wechat: WechatPlatform;
  share: SharePlatform;
  image: ImagePlatform;
  richText: RichTextPlatform;
  contact: ContactPlatform;
  ui: UiPlatform;
  timers: TimerPlatform;
}

/** What an event stream reports, in order: open once, then messages, and error once when it has ended. */
export interface EventStreamHandlers {
  open(): void;
  /** The data of one event, as its text, and the event's id ('' when it has none). */
  message(data: string, id: string): void;
  /** The stream is closed (refused, dropped or never opened); nothing follows. */
  error(): void;
}

export interface EventStreamHandle {
  /** Closes the stream; no handler is called afterwards. */
  close(): void;
}

export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unsupported';

/**
 * What the live channel needs from the device: a Server-Sent Events stream on the app's origin, whether
 * the page is shown, and system notifications. Not part of `Platform`: the live channel is loaded after the
 * home tab is painted, with its own implementation of this.
 */
export interface LivePlatform {
  openStream(url: string, handlers: EventStreamHandlers): EventStreamHandle;
  /** Whether the app's page is shown to the customer now. */
  visible(): boolean;
  /** Registers the handler of the page being shown or hidden; answers the function that removes it. */
  onVisibilityChange(handler: () => void): () => void;
  notificationPermission(): NotificationPermissionState;
  /** Asks the customer to allow notifications (the system's own question); answers the new state. */
  requestNotificationPermission(): Promise<NotificationPermissionState>;
  /** Shows a system notification; a tap on it calls `onTap` (with the app brought to the front). */
  notify(title: string, body: string, tag: string, onTap: () => void): void;
}
