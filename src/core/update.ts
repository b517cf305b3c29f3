/**
 * The app's self-update: the update request and answer, the download step, and the background check that
 * runs at every launch. The interactive check of the settings screen lives in the `app-update` widget and
 * shares the helpers here.
 */
import { isSuccess } from './apiResponse';
import { TIMEOUTS, type Config } from './config';
import type { AppServices } from './services';
import { UPDATE, type UpdateRecord } from '../protocol';
import type { AppPackagePlatform, DownloadResult, DownloadTask, Fields } from '../platform/types';

/** What the server says about the newest version. */
export type UpdateInfo = UpdateRecord;

/** The fields of the update request: the customer app, and 3 for Android, 2 for any other system. */
export function updateRequestFields(config: Config): Fields {
  return { app_ident: 'user', client: isAndroid(config) ? 3 : 2 };
}

/**
 * Whether the app runs on Android. The same value decides `client` in the request, so the package that
 * the client downloads is always the one for the system that it told the server.
 */
export function isAndroid(config: Config): boolean {
  return config.SYSTEM_CONFIG.platform === 'Android';
}

/** Only a strictly greater version code is an update. */
export function isNewer(info: UpdateInfo, installedCode: number): boolean {
  return info.version > installedCode;
}

/** Starts a download of `url`, or gives none when there is no address to download. */
export function startDownload(app: AppPackagePlatform, url: unknown): DownloadTask | undefined {
  return typeof url === 'string' && url.trim() ? app.download(url, TIMEOUTS.downloadFile) : undefined;
}

/** The download's answer, or undefined when it failed (no connection, time-out, abort). */
export async function downloadResult(task: DownloadTask | undefined): Promise<DownloadResult | undefined> {
  if (!task) return undefined;
  try {
    return await task.result;
  } catch {
    return undefined;
  }
}

/** Installs a downloaded file; a rejected install counts as a failed one. */
export async function installPackage(
  app: AppPackagePlatform,
  filePath: string,
  force: boolean,
): Promise<boolean> {
  try {
    return await app.install(filePath, force);
  } catch {
    return false;
  }
}

/**
 * The background check of every launch. It never shows a failure: a refused request, an old version, a
 * failed download or install all end silently, except that Android falls back to the full package.
 */
export async function launchUpdateCheck(app: AppServices): Promise<void> {
  const pkg = app.platform.app;
  const installedCode = pkg.versionCode();
  // A check nobody asked for stays silent when it gets no answer, as when it is refused.
  const res = await app.request.post('update.check', updateRequestFields(app.config), { quiet: true });
  if (!res || !isSuccess(res)) return;
  const info = UPDATE.read(res.data);
  if (!isNewer(info, installedCode)) return;

  app.toast.info(`检测到新版本${info.version_name}，后台更新中...`);
  const downloaded = await downloadResult(startDownload(pkg, info.url));
  if (downloaded?.statusCode === 200) {
    if (await installPackage(pkg, downloaded.tempFilePath, false)) {
      pkg.restart();
      return;
    }
    await installFullPackage(app, info);
  } else if (downloaded?.statusCode === 400) {
    await installFullPackage(app, info);
  }
}

/** Android's fallback: the full installation package, handed to the system installer. */
async function installFullPackage(app: AppServices, info: UpdateInfo): Promise<void> {
  if (!isAndroid(app.config) || !info.version_apk_url) return;
  const pkg = app.platform.app;
  const downloaded = await downloadResult(startDownload(pkg, info.version_apk_url));
  if (downloaded?.statusCode === 200) await installPackage(pkg, downloaded.tempFilePath, false);
}
