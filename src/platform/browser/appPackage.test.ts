// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOGIN_STATE_KEY, Store } from '../../core/store';
import { DOWNLOAD_ABORT_MESSAGE, type DownloadProgress } from '../types';
import { createBrowserAppPackage } from './appPackage';
import { createBrowserStorage } from './storage';

/** A fetch that answers `status` with the body in two chunks, or hangs until aborted when `hang` is set. */
function fakeFetch(status = 200, hang = false) {
  return vi.fn((_url: string, init?: RequestInit) => {
    if (hang) {
      // This promise settles only through the signal, as a real fetch does when aborted. Its own
      // "aborted" text must not reach the caller; `download` replaces it with the reason it noted.
      return new Promise<Response>((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    }
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new Uint8Array(60));
        c.enqueue(new Uint8Array(40));
        c.close();
      },
    });
    return Promise.resolve(new Response(body, { status, headers: { 'Content-Length': '100' } }));
  });
}

describe('browser app package', () => {
  beforeEach(() => {
    localStorage.clear();
    // `install` notes the applied update in session storage; a note left by another test would
    // make a first install answer false.
    sessionStorage.clear();
    // Fills in the object URL functions where the test environment has none. The random part gives
    // each download its own key in the package's map.
    URL.createObjectURL ??= () => `blob:${Math.random()}`;
    URL.revokeObjectURL ??= () => undefined;
  });
  afterEach(() => {
    // Stubbed globals and a fake clock would otherwise carry over into the next test.
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('downloads with progress, and reloads for a resource update once but never installs a full package', async () => {
    vi.stubGlobal('fetch', fakeFetch());
    const pkg = createBrowserAppPackage();
    const seen: DownloadProgress[] = [];
    const wgt = pkg.download('/updates/103.wgt', 60000);
    // Adding the listener after the start loses nothing, since the first chunk is read only after
    // an awaited fetch.
    wgt.onProgress((p) => seen.push(p));
    const res = await wgt.result;
    expect(res.statusCode).toBe(200);
    // 60 of the 100 announced bytes give 60, and the next 40 bring it to 100.
    expect(seen.map((p) => p.progress)).toEqual([60, 100]);
    expect(await pkg.install(res.tempFilePath, true)).toBe(true);

    const again = await pkg.download('/updates/103.wgt', 60000).result;
    // It is a new download with its own object URL, but from the address already noted for this
    // session, so no second reload is due.
    expect(await pkg.install(again.tempFilePath, false)).toBe(false);
    const apk = await pkg.download('https://dl.example.com/maravo.apk', 60000).result;
    // The path ends in `.apk`, which a page cannot install; `force` makes no difference.
    expect(await pkg.install(apk.tempFilePath, true)).toBe(false);
    // Only paths that this package's own downloads returned can be installed.
    expect(await pkg.install('_doc/unknown.wgt', true)).toBe(false);
  });

  it('answers the status of a refused download', async () => {
    vi.stubGlobal('fetch', fakeFetch(400));
    expect(await createBrowserAppPackage().download('/x.wgt', 60000).result).toEqual({
      statusCode: 400,
      tempFilePath: '',
    });
  });

  it('fails with the abort text when stopped, and with the time-out text when too slow', async () => {
    vi.stubGlobal('fetch', fakeFetch(200, true));
    // The fake clock must be in place before `download` sets its timer, or advancing it would not
    // trigger the time-out.
    vi.useFakeTimers();
    const pkg = createBrowserAppPackage();
    const stopped = pkg.download('/x.apk', 60000);
    // `download` calls fetch before it returns, so the abort listener is already attached here.
    stopped.abort();
    await expect(stopped.result).rejects.toThrow(DOWNLOAD_ABORT_MESSAGE);
    const slow = pkg.download('/x.apk', 1000);
    vi.advanceTimersByTime(1000);
    await expect(slow.result).rejects.toThrow('downloadFile:fail timeout');
  });

  it('counts the local cache without the kept records and clears all of it, and the store keeps the sign-in', async () => {
    localStorage.setItem(LOGIN_STATE_KEY, JSON.stringify({ token: 't', userInfo: {} }));
    localStorage.setItem('itemPage', '1');
    const pkg = createBrowserAppPackage();
    // The key's 8 characters and the value's 1 take two bytes each, 18 in all; the sign-in record
    // is left out.
    expect(await pkg.cacheSize([LOGIN_STATE_KEY])).toBe(('itemPage'.length + 1) * 2);

    const store = new Store(createBrowserStorage(), pkg, 'web');
    store.initApp();
    // The package's `clearCache` spares no local entry, so keeping the sign-in is up to the store.
    await store.appClearCache();
    expect(localStorage.getItem('itemPage')).toBeNull();
    expect(localStorage.getItem(LOGIN_STATE_KEY)).toBe('{"token":"t","userInfo":{}}');
    expect(store.state.appRubbishCacheSize).toBe('0B');
  });

  it('opens only web addresses', () => {
    const open = vi.fn();
    vi.stubGlobal('open', open);
    const pkg = createBrowserAppPackage();
    // A script address must not reach `window.open`; the single recorded call below proves that it
    // was dropped.
    pkg.openURL('javascript:alert(1)');
    pkg.openURL('https://store.example.com/maravo');
    expect(open.mock.calls).toEqual([['https://store.example.com/maravo', '_blank', 'noopener']]);
  });
});
