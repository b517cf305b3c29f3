/**
 * The app package service as the shell holds it: the version and leaving the page answer at once, while
 * downloading, installing and the cache are in their own chunk, loaded on first use (the home tab needs
 * none of them).
 */
import { APP_PACKAGE } from '../../core/config';
import {
  DOWNLOAD_ABORT_MESSAGE,
  type AppPackagePlatform,
  type DownloadProgress,
  type DownloadTask,
} from '../types';
import { openWebAddress, reloadPage } from './external';
import { loadOnce } from '../../core/loadOnce';

export function createAppPackageOnUse(): AppPackagePlatform {
  // One implementation for the whole app: it remembers the downloads that it may install.
  const impl = loadOnce(() => import('./appPackage').then((m) => m.createBrowserAppPackage()));

  return {
    versionCode: () => APP_PACKAGE.versionCode,
    versionName: () => APP_PACKAGE.versionName,

    download(url: string, timeoutMs: number): DownloadTask {
      // Listeners and an abort that come before the implementation are handed to its task once it exists.
      const listeners: ((p: DownloadProgress) => void)[] = [];
      let task: DownloadTask | undefined;
      let aborted = false;
      const result = impl().then(
        (pkg) => {
          // Stopped before it could start: nothing is fetched.
          if (aborted) throw new Error(DOWNLOAD_ABORT_MESSAGE);
          task = pkg.download(url, timeoutMs);
          for (const listener of listeners) task.onProgress(listener);
          return task.result;
        },
        (e: unknown) => {
          // The chunk did not arrive: reported like any other failed download.
          throw new Error(`downloadFile:fail ${e instanceof Error ? e.message : String(e)}`);
        },
      );
      // A failure that nobody waits for is no unhandled error of the page.
      result.catch(() => undefined);
      return {
        result,
        onProgress(listener) {
          if (task) task.onProgress(listener);
          else listeners.push(listener);
        },
        abort() {
          if (task) task.abort();
          else aborted = true;
        },
      };
    },

    install: async (filePath, force) => (await impl()).install(filePath, force),
    // A restart follows an install, so the implementation is there: it lets a new version take over.
    restart: () => void impl().then((pkg) => pkg.restart(), reloadPage),
    openURL: openWebAddress,
    cacheSize: async (kept) => (await impl()).cacheSize(kept),
    clearCache: async () => (await impl()).clearCache(),
  };
}
