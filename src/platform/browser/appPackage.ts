/**
 * Download, installation and the app's own properties in a browser. A browser page "installs" a resource
 * update by fetching the newest build's service worker with its files (`appWorker.ts`), and "restarts" by
 * letting it take over and reloading; without a worker the reload alone fetches the newest build. A full
 * installation package cannot be installed, so its install reports failure and the update paths end as
 * they do after a failed install.
 */
import { APP_PACKAGE } from '../../core/config';
import {
  DOWNLOAD_ABORT_MESSAGE,
  type AppPackagePlatform,
  type DownloadProgress,
  type DownloadResult,
  type DownloadTask,
} from '../types';
import { fetchNewVersion, takeNewVersion } from './appWorker';
import { openWebAddress, reloadPage } from './external';

const TIMEOUT_MESSAGE = 'downloadFile:fail timeout';
/** The resource update this tab has already reloaded for, so that the launch check cannot reload forever. */
const APPLIED_UPDATE_KEY = 'maravo_applied_update';

function isFullPackage(sourceUrl: string): boolean {
  let path = sourceUrl;
  try {
    path = new URL(sourceUrl, window.location.href).pathname;
  } catch {
    // keep the address as it is
  }
  return /\.(apk|ipa)$/i.test(path);
}

async function readWithProgress(res: Response, report: (p: DownloadProgress) => void): Promise<Blob> {
  const expected = Number(res.headers.get('Content-Length')) || 0;
  if (!res.body) return res.blob();
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let written = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    written += value.byteLength;
    report({
      progress: expected ? Math.min(100, Math.floor((written / expected) * 100)) : 0,
      totalBytesWritten: written,
      totalBytesExpectedToWrite: expected,
    });
  }
  return new Blob(chunks as BlobPart[], { type: res.headers.get('Content-Type') ?? '' });
}

function sessionValue(key: string): string | null {
  try {
    return window.sessionStorage.getItem(key);
  } catch {
    return null;
  }
}

function setSessionValue(key: string, value: string): void {
  try {
    window.sessionStorage.setItem(key, value);
  } catch {
    // without session storage a reload may simply happen again
  }
}

/** Local-storage entries other than `kept`, as [key, bytes]. */
function localEntries(kept: readonly string[] = []): [string, number][] {
  const entries: [string, number][] = [];
  try {
    const store = window.localStorage;
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i);
      if (key === null || kept.includes(key)) continue;
      // Browsers keep texts as UTF-16: two bytes per code unit.
      entries.push([key, (key.length + (store.getItem(key) ?? '').length) * 2]);
    }
  } catch {
    // storage blocked: nothing to count
  }
  return entries;
}

async function cacheStorageBytes(): Promise<number> {
  if (typeof caches === 'undefined') return 0;
  let bytes = 0;
  for (const name of await caches.keys()) {
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      const res = await cache.match(request);
      if (res) bytes += (await res.blob()).size;
    }
  }
  return bytes;
}

export function createBrowserAppPackage(): AppPackagePlatform {
  /** Object URL of each finished download → the address it came from. */
  const downloaded = new Map<string, string>();

  return {
    versionCode: () => APP_PACKAGE.versionCode,
    versionName: () => APP_PACKAGE.versionName,

    download(url: string, timeoutMs: number): DownloadTask {
      const controller = new AbortController();
      const listeners: ((p: DownloadProgress) => void)[] = [];
      let stoppedBy: string | null = null;
      const timer = window.setTimeout(() => {
        stoppedBy = TIMEOUT_MESSAGE;
        controller.abort();
      }, timeoutMs);

      const result = (async (): Promise<DownloadResult> => {
        try {
          const res = await fetch(url, { signal: controller.signal, credentials: 'same-origin' });
          if (!res.ok) {
            await res.body?.cancel().catch(() => undefined);
            return { statusCode: res.status, tempFilePath: '' };
          }
          const blob = await readWithProgress(res, (p) => listeners.forEach((l) => l(p)));
          const tempFilePath = URL.createObjectURL(blob);
          downloaded.set(tempFilePath, url);
          return { statusCode: res.status, tempFilePath };
        } catch (e) {
          throw new Error(stoppedBy ?? `downloadFile:fail ${e instanceof Error ? e.message : String(e)}`);
        } finally {
          window.clearTimeout(timer);
        }
      })();
      // A failure that nobody waits for is no unhandled error of the page.
      result.catch(() => undefined);

      return {
        result,
        onProgress: (listener) => void listeners.push(listener),
        abort() {
          stoppedBy ??= DOWNLOAD_ABORT_MESSAGE;
          controller.abort();
        },
      };
    },

    install(filePath: string): Promise<boolean> {
      const source = downloaded.get(filePath);
      if (source === undefined || isFullPackage(source)) return Promise.resolve(false);
      downloaded.delete(filePath);
      URL.revokeObjectURL(filePath);
      // The reload that follows brings the newest build; doing it again for the same update changes nothing.
      if (sessionValue(APPLIED_UPDATE_KEY) === source) return Promise.resolve(false);
      setSessionValue(APPLIED_UPDATE_KEY, source);
      // The new build's files are in before the restart, so that it does not open half old, half new.
      return fetchNewVersion().then(
        () => true,
        () => true,
      );
    },

    restart: () => void takeNewVersion(reloadPage),
    openURL: openWebAddress,

    async cacheSize(kept: readonly string[] = []) {
      let bytes = localEntries(kept).reduce((sum, [, size]) => sum + size, 0);
      try {
        bytes += await cacheStorageBytes();
      } catch {
        // Cache Storage unavailable (insecure origin, private mode): only local storage counts
      }
      return bytes;
    },

    async clearCache() {
      for (const [key] of localEntries()) {
        try {
          window.localStorage.removeItem(key);
        } catch {
          // blocked storage: nothing was kept there
        }
      }
      for (const path of downloaded.keys()) URL.revokeObjectURL(path);
      downloaded.clear();
      if (typeof caches === 'undefined') return;
      try {
        for (const name of await caches.keys()) await caches.delete(name);
      } catch {
        // Cache Storage unavailable: nothing to empty
      }
    },
  };
}
