import { defineEndpoint } from '../dispatch';
import { ok } from '../envelope';
import { SHIPPED_VERSION_CODE } from '../settings';

/** The newest version of the app. Called without the usual headers, before any sign-in. */
export const checkUpdate = defineEndpoint({
  key: 'update.check',
  handle({ services: { settings } }) {
    return ok({
      version: settings.latestVersionCode,
      version_name: settings.latestVersionName,
      url: settings.latestPackageUrl,
      version_apk_url: settings.latestApkUrl,
      is_take: settings.latestVersionCode > SHIPPED_VERSION_CODE ? 1 : 0,
      type: settings.latestUpdateType,
      readme: settings.latestReadme,
    });
  },
});

/** The version that makes the client hide ("1.0.0") or show its WeChat quick sign-in. */
export const HIDE_QUICK_LOGIN_VERSION = '1.0.0';
export const SHOW_QUICK_LOGIN_VERSION = '1.0.2';

/** Whether the sign-in screens offer the WeChat quick sign-in. The account fields it carries are not used. */
export const quickLoginCheck = defineEndpoint({
  key: 'account.quickLoginCheck',
  handle({ services: { settings } }) {
    return ok({
      user_version: settings.showWechatLogin ? SHOW_QUICK_LOGIN_VERSION : HIDE_QUICK_LOGIN_VERSION,
    });
  },
});

export const appInfoEndpoints = [checkUpdate, quickLoginCheck];
