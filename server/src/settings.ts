import { CHART_VEHICLE_CLASS, SEED_CRANE_CHARTS } from './seed/craneCharts';
import { readCraneChartsFile, type CraneChartSet } from './services/ordering/craneCharts';

/** Settings of the local server. Everything comes from the environment; nothing secret has a default. */
export interface Settings {
  /** Largest accepted upload, in bytes. */
  uploadMaxBytes: number;
  /** Time within which a whole request, body included, must have arrived. */
  requestTimeoutMs: number;
  /**
   * How long a call waits for the database's write lock held by another process before it answers
   * "服务器繁忙，请稍后再试" (the server keeps serving the others meanwhile).
   */
  lockWaitMs: number;
  /** When on, a code request marked `is_test` 1 also gets the code back in `data`. Off by default. */
  smsEchoCode: boolean;
  wechatAppId: string;
  wechatAppSecret: string;
  /** Makes the quick-login check answer a version other than "1.0.0", so the client shows WeChat sign-in. */
  showWechatLogin: boolean;
  latestVersionCode: number;
  latestVersionName: string;
  latestPackageUrl: string;
  latestApkUrl: string;
  latestReadme: string;
  /** 2 = full package installed through the dialog; any other value = resource update. */
  latestUpdateType: number;
  /** Customer-service number and working hours of the contact screen; empty hours let the app show its own. */
  contactTel: string;
  contactTime: string;
  /** The notice line of the about screen (configuration key `web_site_copyright`). */
  siteCopyright: string;
  /** Where the app is downloaded; shares and the invitation QR code carry it. Empty = this server's web app. */
  appDownloadUrl: string;
  /** How long after a feedback arrives the platform's reply appears on it. */
  feedbackReplyMinutes: number;
  /** Feedbacks one customer may send per 24 hours. */
  feedbackDailyMax: number;
  /** Orders awaiting their down payment one customer may have open at once. */
  unpaidOrdersMax: number;
  /** The down payment, as a percentage of the order's price; 0 sends new orders straight to dispatch. */
  orderDepositPercent: number;
  /** How many start days the order form offers: today's remaining hours and the following days. */
  orderStartDays: number;
  /** What an urgent job, a remote site and a restricted zone each add to the final amount, in fen. */
  urgentSurchargeFen: number;
  remoteSurchargeFen: number;
  restrictedSurchargeFen: number;
  /** The part of a paid down payment kept when an order is cancelled after its driver set out, in percent. */
  cancelFeePercent: number;
  /** Seconds between the simulated driver's steps (accept, set out, arrive, start work, ready to confirm). */
  driverStepSeconds: number;
  /** The simulated drivers' average speed on the way to the site, in km/h. */
  driverSpeedKmh: number;
  /** Seconds between two stored (and pushed) positions of a driver on the way. */
  driverPositionSeconds: number;
  /** Chance, in percent, that an order awaiting dispatch gets one bargain offer from the driver. */
  bargainChancePercent: number;
  /**
   * Seconds for which a new order is offered only to the customer's favourite drivers (while the customer
   * keeps "新订单优先派给收藏的司机" on), before everyone else.
   */
  favouritesFirstSeconds: number;
  /**
   * Key that signs the WeChat Pay and Alipay sandbox parameters. Empty: the key kept in the data folder
   * (`pay-sandbox.key`, made once), so that a payment prepared before a restart can still be confirmed.
   */
  paySandboxKey: string;
  /** Starting wallet balance of a new customer, in fen. */
  welcomeBalanceFen: number;
  /** Value of the welcome coupon of a new customer, in fen; 0 issues none. */
  welcomeCouponFen: number;
  /** Days the welcome coupon stays valid. */
  welcomeCouponDays: number;
  /** A session ends after this long without use; every use extends it. */
  sessionIdleMs: number;
  /** A session ends this long after the sign-in that opened it, however much it is used. */
  sessionMaxMs: number;
  /** Code requests one client address may make per hour, across all numbers. */
  codeRequestsPerAddressHour: number;
  /** Sign-in attempts (password or code checks) one client address may make per 15 minutes. */
  signInAttemptsPerAddress: number;
  /**
   * Proxies (addresses or CIDR ranges) whose `X-Forwarded-For` names the client: behind them every customer
   * keeps the limits of the customer's own address. Empty: the connection's peer is the client.
   */
  trustedProxies: string[];
  /**
   * The origin under which clients reach this server; the addresses of uploaded files are built from it.
   * Empty: the address the server listens on.
   */
  publicOrigin: string;
  /**
   * The number the call button of an order's live page dials: the platform's call relay. Empty: the
   * driver's own number, while the driver has the job.
   */
  shareCallRelay: string;
  /** Uploads one customer may make per 24 hours: their number and their bytes together. */
  uploadDailyCount: number;
  uploadDailyBytes: number;
  /** The lifting charts behind the home tab's size hint: the seeded ones, or those of `CRANE_CHARTS_FILE`. */
  craneCharts: CraneChartSet;
}

/** The version code of the app as shipped; an update is offered only above it. */
export const SHIPPED_VERSION_CODE = 102;

export const DEFAULT_SETTINGS: Settings = {
  uploadMaxBytes: 5 * 1024 * 1024,
  requestTimeoutMs: 60_000,
  lockWaitMs: 5_000,
  smsEchoCode: false,
  wechatAppId: '',
  wechatAppSecret: '',
  showWechatLogin: false,
  latestVersionCode: SHIPPED_VERSION_CODE,
  latestVersionName: '1.0.2',
  latestPackageUrl: '',
  latestApkUrl: '',
  latestReadme: '',
  latestUpdateType: 1,
  contactTel: '400-000-0000',
  contactTime: '',
  siteCopyright: 'Copyright © 2025 Maravo 吊车租赁 版权所有',
  appDownloadUrl: '',
  feedbackReplyMinutes: 10,
  feedbackDailyMax: 10,
  unpaidOrdersMax: 5,
  orderDepositPercent: 30,
  orderStartDays: 7,
  urgentSurchargeFen: 20000,
  remoteSurchargeFen: 30000,
  restrictedSurchargeFen: 15000,
  cancelFeePercent: 20,
  driverStepSeconds: 5,
  driverSpeedKmh: 30,
  driverPositionSeconds: 5,
  bargainChancePercent: 0,
  favouritesFirstSeconds: 60,
  paySandboxKey: '',
  welcomeBalanceFen: 1000000,
  welcomeCouponFen: 2000,
  welcomeCouponDays: 30,
  sessionIdleMs: 7 * 24 * 60 * 60 * 1000,
  sessionMaxMs: 30 * 24 * 60 * 60 * 1000,
  codeRequestsPerAddressHour: 10,
  signInAttemptsPerAddress: 30,
  trustedProxies: [],
  publicOrigin: '',
  shareCallRelay: '',
  uploadDailyCount: 100,
  uploadDailyBytes: 100 * 1024 * 1024,
  craneCharts: { vehicleClass: CHART_VEHICLE_CLASS, charts: SEED_CRANE_CHARTS },
};

const DAY_MS = 24 * 60 * 60 * 1000;
/** A surcharge stays below a million yuan, so that sums of fen stay exact. */
const MAX_SURCHARGE_FEN = 100_000_000;

type Env = Record<string, string | undefined>;

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
}

function integer(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const parsed = Number(value);
  return Number.isSafeInteger(parsed) ? parsed : fallback;
}

function text(value: string | undefined, fallback: string): string {
  return value === undefined ? fallback : value.trim();
}

function bounded(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The origin of an address such as `https://crane.example:8443/`; empty when the text is no http(s) URL. */
export function originOf(value: string): string {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : '';
  } catch {
    return '';
  }
}

/** A listening address as an origin, a wildcard address standing for this machine. */
export function listeningOrigin(host: string, port: number): string {
  const name = host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host;
  return `http://${name.includes(':') ? `[${name}]` : name}:${port}`;
}

export function settingsFromEnv(env: Env): Settings {
  const d = DEFAULT_SETTINGS;
  return {
    uploadMaxBytes: integer(env.UPLOAD_MAX_BYTES, d.uploadMaxBytes),
    requestTimeoutMs:
      bounded(integer(env.REQUEST_TIMEOUT_SECONDS, d.requestTimeoutMs / 1000), 1, 3600) * 1000,
    lockWaitMs: d.lockWaitMs,
    smsEchoCode: flag(env.SMS_ECHO_CODE, d.smsEchoCode),
    wechatAppId: text(env.WECHAT_APP_ID, d.wechatAppId),
    wechatAppSecret: text(env.WECHAT_APP_SECRET, d.wechatAppSecret),
    showWechatLogin: flag(env.SHOW_WECHAT_LOGIN, d.showWechatLogin),
    latestVersionCode: integer(env.LATEST_VERSION_CODE, d.latestVersionCode),
    latestVersionName: text(env.LATEST_VERSION_NAME, d.latestVersionName),
    latestPackageUrl: text(env.LATEST_PACKAGE_URL, d.latestPackageUrl),
    latestApkUrl: text(env.LATEST_APK_URL, d.latestApkUrl),
    latestReadme: text(env.LATEST_README, d.latestReadme),
    latestUpdateType: integer(env.LATEST_UPDATE_TYPE, d.latestUpdateType),
    contactTel: text(env.CONTACT_TEL, d.contactTel),
    contactTime: text(env.CONTACT_TIME, d.contactTime),
    siteCopyright: text(env.SITE_COPYRIGHT, d.siteCopyright),
    appDownloadUrl: text(env.APP_DOWNLOAD_URL, d.appDownloadUrl),
    feedbackReplyMinutes: Math.max(0, integer(env.FEEDBACK_REPLY_MINUTES, d.feedbackReplyMinutes)),
    feedbackDailyMax: Math.max(1, integer(env.FEEDBACK_DAILY_LIMIT, d.feedbackDailyMax)),
    unpaidOrdersMax: Math.max(1, integer(env.UNPAID_ORDER_LIMIT, d.unpaidOrdersMax)),
    orderDepositPercent: bounded(integer(env.ORDER_DEPOSIT_PERCENT, d.orderDepositPercent), 0, 100),
    orderStartDays: bounded(integer(env.ORDER_START_DAYS, d.orderStartDays), 1, 30),
    urgentSurchargeFen: bounded(
      integer(env.URGENT_SURCHARGE_FEN, d.urgentSurchargeFen),
      0,
      MAX_SURCHARGE_FEN,
    ),
    remoteSurchargeFen: bounded(
      integer(env.REMOTE_SURCHARGE_FEN, d.remoteSurchargeFen),
      0,
      MAX_SURCHARGE_FEN,
    ),
    restrictedSurchargeFen: bounded(
      integer(env.RESTRICTED_SURCHARGE_FEN, d.restrictedSurchargeFen),
      0,
      MAX_SURCHARGE_FEN,
    ),
    cancelFeePercent: bounded(integer(env.CANCEL_FEE_PERCENT, d.cancelFeePercent), 0, 100),
    driverStepSeconds: bounded(integer(env.DRIVER_STEP_SECONDS, d.driverStepSeconds), 1, 86400),
    driverSpeedKmh: bounded(integer(env.DRIVER_SPEED_KMH, d.driverSpeedKmh), 1, 10_000),
    driverPositionSeconds: bounded(integer(env.DRIVER_POSITION_SECONDS, d.driverPositionSeconds), 1, 3600),
    bargainChancePercent: bounded(integer(env.BARGAIN_CHANCE_PERCENT, d.bargainChancePercent), 0, 100),
    favouritesFirstSeconds: bounded(
      integer(env.FAVOURITES_FIRST_SECONDS, d.favouritesFirstSeconds),
      0,
      86400,
    ),
    paySandboxKey: text(env.PAY_SANDBOX_KEY, d.paySandboxKey),
    welcomeBalanceFen: Math.max(0, integer(env.WELCOME_BALANCE_FEN, d.welcomeBalanceFen)),
    welcomeCouponFen: Math.max(0, integer(env.WELCOME_COUPON_FEN, d.welcomeCouponFen)),
    welcomeCouponDays: bounded(integer(env.WELCOME_COUPON_DAYS, d.welcomeCouponDays), 1, 3650),
    sessionIdleMs: integer(env.SESSION_IDLE_DAYS, d.sessionIdleMs / DAY_MS) * DAY_MS,
    sessionMaxMs: Math.max(1, integer(env.SESSION_MAX_DAYS, d.sessionMaxMs / DAY_MS)) * DAY_MS,
    codeRequestsPerAddressHour: integer(env.CODE_LIMIT_PER_ADDRESS, d.codeRequestsPerAddressHour),
    signInAttemptsPerAddress: integer(env.SIGN_IN_LIMIT_PER_ADDRESS, d.signInAttemptsPerAddress),
    trustedProxies: (env.TRUSTED_PROXIES ?? '')
      .split(',')
      .map((entry) => entry.trim())
      .filter((entry) => entry !== ''),
    publicOrigin: originOf(text(env.PUBLIC_ORIGIN, '')),
    shareCallRelay: text(env.SHARE_CALL_RELAY, d.shareCallRelay),
    uploadDailyCount: integer(env.UPLOAD_DAILY_COUNT, d.uploadDailyCount),
    uploadDailyBytes: integer(env.UPLOAD_DAILY_BYTES, d.uploadDailyBytes),
    craneCharts: text(env.CRANE_CHARTS_FILE, '')
      ? readCraneChartsFile(text(env.CRANE_CHARTS_FILE, ''))
      : d.craneCharts,
  };
}

export function wechatConfigured(settings: Settings): boolean {
  return settings.wechatAppId !== '' && settings.wechatAppSecret !== '';
}
