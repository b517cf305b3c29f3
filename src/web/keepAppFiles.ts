import { APP_FILES_CACHE, APP_FILES_LIST, type AppFilesList } from '../platform/browser/appWorker';
import { onRequestsInFlight, requestsInFlight } from '../platform/browser/http';
import { RestOfApp } from './restOfApp';

/**
 * The browser's side of keeping the app's files past the shell and the tabs, once the service worker is
 * registered:
 *
 * - the rest of the files, fetched from the page one at a time when `RestOfApp` says so, into the cache
 *   that the worker answers them from (`APP_FILES_CACHE`): the page's taps, keys and scrolls and the
 *   request client's requests pause it, and aborting the page's fetch stops the download;
 * - on the first visit, which the worker does not serve yet, every file of the app that the page fetches
 *   is put into that cache too (from the browser's own cache, so without a network), as the worker does
 *   from the next start on; a screen used once then opens without a network.
 */
type Connection = { saveData?: boolean; effectiveType?: string };

/** A save-data or a 2G link: the rest is kept on use only. */
export function slowLink(): boolean {
  const link = (navigator as Navigator & { connection?: Connection }).connection;
  return !!link && (link.saveData === true || /(^|-)2g$/.test(link.effectiveType ?? ''));
}

const absolute = (url: string) => new URL(url, window.location.origin).href;

/** The page's own first-load script, which names its build. */
function pageBuild(): string[] {
  return [...document.scripts].map((s) => (s.src ? new URL(s.src).pathname : ''));
}

/**
 * The rest's files not kept yet. Files of other builds are dropped from the cache; a list of another
 * build than the page's (a new one came out since the page opened) gives nothing to fetch: the new
 * build's worker takes over at the next start.
 */
async function pending(): Promise<string[]> {
  const answer = await fetch(APP_FILES_LIST, { cache: 'no-cache' });
  if (!answer.ok) return [];
  const list = (await answer.json()) as AppFilesList;
  if (!Array.isArray(list.rest) || !pageBuild().includes(list.build)) return [];
  const cache = await caches.open(APP_FILES_CACHE);
  const rest = new Set(list.rest.map(absolute));
  const kept = new Set<string>();
  for (const request of await cache.keys()) {
    if (rest.has(request.url)) kept.add(request.url);
    else await cache.delete(request);
  }
  return list.rest.filter((url) => !kept.has(absolute(url)));
}

async function fetchFile(url: string, signal: AbortSignal): Promise<void> {
  const answer = await fetch(url, { signal, credentials: 'same-origin' });
  // A file the server no longer has is left to the screen that uses it.
  if (!answer.ok) return;
  await (await caches.open(APP_FILES_CACHE)).put(url, answer);
}

/** Puts the app's files that the page fetches into the cache while no worker serves the page. */
function keepWhatThePageFetches(): void {
  if (typeof PerformanceObserver === 'undefined') return;
  const seen = new Set<string>();
  const keep = async (url: string) => {
    if (navigator.serviceWorker?.controller || (await caches.match(url))) return;
    const answer = await fetch(url, { cache: 'force-cache', credentials: 'same-origin' });
    if (answer.ok) await (await caches.open(APP_FILES_CACHE)).put(url, answer);
  };
  const observer = new PerformanceObserver((entries) => {
    if (navigator.serviceWorker?.controller) return observer.disconnect();
    for (const entry of entries.getEntries()) {
      const url = new URL(entry.name);
      if (url.origin !== window.location.origin || !url.pathname.startsWith('/assets/')) continue;
      if (seen.has(url.href)) continue;
      seen.add(url.href);
      void keep(url.href).catch(() => seen.delete(url.href));
    }
  });
  observer.observe({ type: 'resource', buffered: true });
}

const ACTIVITY = ['pointerdown', 'keydown', 'wheel', 'touchstart', 'scroll'] as const;

/** Starts keeping the app's files; the worker must be registered (its list of files is kept first). */
export async function keepAppFiles(): Promise<RestOfApp | undefined> {
  if (typeof caches === 'undefined') return undefined;
  // The worker's own list first: files already in it are not copied again.
  await navigator.serviceWorker?.ready;
  keepWhatThePageFetches();
  const rest = new RestOfApp({
    timers: {
      setTimeout: (run, ms) => window.setTimeout(run, ms),
      clearTimeout: (handle) => window.clearTimeout(handle),
    },
    pending,
    fetchFile,
    requestsInFlight,
    slowLink,
  });
  for (const kind of ACTIVITY) {
    window.addEventListener(kind, () => rest.activity(), { capture: true, passive: true });
  }
  onRequestsInFlight(() => rest.requestsChanged());
  rest.start();
  return rest;
}
