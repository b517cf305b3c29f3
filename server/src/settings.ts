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
  /** Customer-service number and working hours of the contact screen; empty hours let the app show its own. */
  contactTel: string;
  contactTime: string;
  /** The notice line of the about screen (configuration key `web_site_copyright`). */
  siteCopyright: string;
  /** Where the app is downloaded; shares and the invitation QR code carry it. Empty = this server's web app. */
  appDownloadUrl: string;
  /** How long after a feedback arrives the platform's reply appears on it. */
  feedbackReplyMinutes: number;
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
  contactTel: '400-000-0000',
  contactTime: '',
  siteCopyright: 'Copyright © 2025 Maravo 吊车租赁 版权所有',
  appDownloadUrl: '',
  feedbackReplyMinutes: 10,
};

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
    contactTel: text(env.CONTACT_TEL, d.contactTel),
    contactTime: text(env.CONTACT_TIME, d.contactTime),
    siteCopyright: text(env.SITE_COPYRIGHT, d.siteCopyright),
    appDownloadUrl: text(env.APP_DOWNLOAD_URL, d.appDownloadUrl),
    feedbackReplyMinutes: Math.max(0, integer(env.FEEDBACK_REPLY_MINUTES, d.feedbackReplyMinutes)),
  };
}

export function wechatConfigured(settings: Settings): boolean {
  return settings.wechatAppId !== '' && settings.wechatAppSecret !== '';
}
