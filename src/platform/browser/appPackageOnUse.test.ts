// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOWNLOAD_ABORT_MESSAGE, type DownloadProgress } from '../types';
import { createAppPackageOnUse } from './appPackageOnUse';

/**
 * Builds a new stream for each call, because a response body can be read only once. The chunks of
 * 60 and 40 bytes against a length of 100 make the expected progress 60, then 100.
 */
function twoChunks() {
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      c.enqueue(new Uint8Array(60));
      c.enqueue(new Uint8Array(40));
      c.close();
    },
  });
  return Promise.resolve(new Response(body, { status: 200, headers: { 'Content-Length': '100' } }));
}

describe('app package loaded on first use', () => {
  beforeEach(() => {
    // The note of an applied update would otherwise make the install below answer false.
    sessionStorage.clear();
    URL.createObjectURL ??= () => `blob:${Math.random()}`;
    URL.revokeObjectURL ??= () => undefined;
  });
  afterEach(() => vi.unstubAllGlobals());

  it('hands listeners set before its code arrives to the download, and installs what that download got', async () => {
    vi.stubGlobal('fetch', vi.fn(twoChunks));
    const pkg = createAppPackageOnUse();
    const seen: DownloadProgress[] = [];
    const task = pkg.download('/updates/104.wgt', 60000);
    // The import cannot have finished yet, so this listener waits in the queue and is passed on
    // before the download's first chunk.
    task.onProgress((p) => seen.push(p));
    const res = await task.result;
    expect(seen.map((p) => p.progress)).toEqual([60, 100]);
    // The same implementation remembers the download, so it can be installed.
    expect(await pkg.install(res.tempFilePath, false)).toBe(true);
    expect(await pkg.install('blob:never-downloaded', false)).toBe(false);
  });

  it('stops a download aborted before its code arrived, without fetching it', async () => {
    const fetch = vi.fn(twoChunks);
    vi.stubGlobal('fetch', fetch);
    const task = createAppPackageOnUse().download('/updates/104.wgt', 60000);
    // No task exists yet, so this only sets a flag; once the code has loaded, the flag makes the
    // result reject before `download` is called.
    task.abort();
    await expect(task.result).rejects.toThrow(DOWNLOAD_ABORT_MESSAGE);
    expect(fetch).not.toHaveBeenCalled();
  });
});
