/** Settings of the local server. Everything comes from the environment; nothing secret has a default. */
export interface Settings {
  /** Largest accepted upload, in bytes. */
  uploadMaxBytes: number;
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
  /** A session ends after this long without use; every use extends it. */
  sessionIdleMs: number;
  /** Code requests one client address may make per hour, across all numbers. */
  codeRequestsPerAddressHour: number;
  /** Sign-in attempts (password or code checks) one client address may make per 15 minutes. */
  signInAttemptsPerAddress: number;
  /**
   * The origin under which clients reach this server; the addresses of uploaded files are built from it.
   * Empty: the address the server listens on.
   */
  publicOrigin: string;
  /** Uploads one customer may make per 24 hours: their number and their bytes together. */
  uploadDailyCount: number;
  uploadDailyBytes: number;
}

/** The version code of the app as shipped; an update is offered only above it. */
export const SHIPPED_VERSION_CODE = 102;

export const DEFAULT_SETTINGS: Settings = {
  uploadMaxBytes: 5 * 1024 * 1024,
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
  sessionIdleMs: 7 * 24 * 60 * 60 * 1000,
  codeRequestsPerAddressHour: 10,
  signInAttemptsPerAddress: 30,
  publicOrigin: '',
  uploadDailyCount: 100,
  uploadDailyBytes: 100 * 1024 * 1024,
};

const DAY_MS = 24 * 60 * 60 * 1000;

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
    sessionIdleMs: integer(env.SESSION_IDLE_DAYS, d.sessionIdleMs / DAY_MS) * DAY_MS,
    codeRequestsPerAddressHour: integer(env.CODE_LIMIT_PER_ADDRESS, d.codeRequestsPerAddressHour),
    signInAttemptsPerAddress: integer(env.SIGN_IN_LIMIT_PER_ADDRESS, d.signInAttemptsPerAddress),
    publicOrigin: originOf(text(env.PUBLIC_ORIGIN, '')),
    uploadDailyCount: integer(env.UPLOAD_DAILY_COUNT, d.uploadDailyCount),
    uploadDailyBytes: integer(env.UPLOAD_DAILY_BYTES, d.uploadDailyBytes),
  };
}

export function wechatConfigured(settings: Settings): boolean {
  return settings.wechatAppId !== '' && settings.wechatAppSecret !== '';
}
