// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ContactPlatform } from '../types';
import { createBrowserHttp } from './http';
import { LINK_COPIED, LINK_COPY_FAILED, createBrowserImage, createBrowserShare } from './media';
import { downloadName } from './saveImage';

/**
 * Each picture is 10 bytes long, which the size expectations rely on. The type does not follow the
 * name: a .jpg needs its type passed as well.
 */
const picture = (name: string, type = 'image/png') => new File([new Uint8Array(10)], name, { type });

/** Makes the next file chooser answer `files` (a change) or be closed (`'cancel'`), as the customer would. */
function answerChooser(answer: File[] | 'cancel' | 'nothing') {
  // Filled only when the code under test clicks its input, so read it after the choosing has
  // started.
  const inputs: HTMLInputElement[] = [];
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    inputs.push(this);
    // Only records the input; the test then sets its files and fires the events itself.
    if (answer === 'nothing') return;
    if (answer === 'cancel') {
      this.dispatchEvent(new Event('cancel'));
      return;
    }
    // The real `files` accepts only a FileList; an own property shadows it and can hold a plain
    // array. It must be in place before the change event, whose listener may read it at once.
    Object.defineProperty(this, 'files', { value: answer });
    this.dispatchEvent(new Event('change'));
  });
  return inputs;
}

beforeEach(() => {
  let n = 0;
  URL.createObjectURL = () => `blob:http://localhost/${++n}`;
  URL.revokeObjectURL = () => undefined;
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('picking pictures through a file input', () => {
  // Only the camera alone sets `capture`; with the album allowed too it stays empty, so that the
  // customer can still pick from either.
  it.each([
    { sourceType: ['camera'] as const, count: 1, capture: 'environment', multiple: false },
    { sourceType: ['album'] as const, count: 9, capture: '', multiple: true },
    { sourceType: ['album', 'camera'] as const, count: 1, capture: '', multiple: false },
  ])('asks for $sourceType with capture "$capture"', async ({ sourceType, count, capture, multiple }) => {
    const inputs = answerChooser([picture('a.png')]);
    await createBrowserImage().chooseImages({ count, sourceType: [...sourceType] });
    expect(inputs[0]).toMatchObject({ type: 'file', accept: 'image/*', multiple });
    // An absent attribute reads as null, so "" in the table stands for absent or empty.
    expect(inputs[0].getAttribute('capture') ?? '').toBe(capture);
    expect(inputs[0].isConnected).toBe(false);
  });

  it('answers object URLs with the file for upload, images only and no more than asked', async () => {
    const files = [
      picture('a.png'),
      picture('notes.txt', 'text/plain'),
      picture('b.jpg', 'image/jpeg'),
      picture('c.png'),
    ];
    answerChooser(files);
    // The type filter has to come before the limit: cutting the four files to two first would
    // leave a.png and the text file, and so a single picture.
    const picked = await createBrowserImage().chooseImages({ count: 2 });
    expect(picked).toEqual([
      { path: 'blob:http://localhost/1', name: 'a.png', size: 10, type: 'image/png', file: files[0] },
      { path: 'blob:http://localhost/2', name: 'b.jpg', size: 10, type: 'image/jpeg', file: files[2] },
    ]);
  });

  it('uploads a picked picture handed on by its path alone, without fetching its blob: address', async () => {
    const file = picture('a.png');
    answerChooser([file]);
    const [picked] = await createBrowserImage().chooseImages({ count: 1 });
    const sent: FormData[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: string, init: RequestInit) => {
        sent.push(init.body as FormData);
        return Promise.resolve(new Response('{"code":1}'));
      }),
    );
    await createBrowserHttp().upload({
      url: '/api/upload',
      file: { path: picked.path },
      name: 'file',
      headers: {},
      timeoutMs: 1000,
    });
    // The one call is the upload itself; a second would mean the blob: address had been fetched.
    // The file name is image.png because the path alone does not carry a.png along.
    expect(fetch).toHaveBeenCalledTimes(1);
    const uploaded = sent[0].get('file') as File;
    expect([uploaded.name, uploaded.type, uploaded.size]).toEqual(['image.png', 'image/png', 10]);
  });

  it('answers an empty list when the chooser is closed', async () => {
    answerChooser('cancel');
    expect(await createBrowserImage().chooseImages({ count: 1 })).toEqual([]);
  });

  it.each([
    ['nothing chosen', [], 0],
    ['a picture chosen but no change reported', [picture('late.png')], 1],
  ])('settles when the page gets its focus back without a cancel event: %s', async (_case, held, count) => {
    // The fake clock must be in place before the choosing starts, or the wait could run on real
    // time.
    vi.useFakeTimers();
    const inputs = answerChooser('nothing');
    let picked: unknown[] | undefined;
    // Not awaited, since it settles only once the clock moves; undefined thus means still waiting,
    // as opposed to an empty list.
    void createBrowserImage()
      .chooseImages({ count: 1 })
      .then((p) => (picked = p));
    Object.defineProperty(inputs[0], 'files', { value: held });
    window.dispatchEvent(new Event('focus'));
    // The wait after the focus is 1500 ms: still open at 1499, settled one millisecond later with
    // whatever the input holds by then. That leaves time for a late change event.
    await vi.advanceTimersByTimeAsync(1499);
    expect(picked).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(picked).toHaveLength(count);
  });
});

describe('sharing a link', () => {
  const share = {
    scene: 'WXSceneSession' as const,
    title: '工程车租赁',
    summary: '',
    href: 'https://x.test/d',
    imageUrl: '',
  };
  const setup = (copyResult = true) => {
    const copied: string[] = [];
    const notices: string[] = [];
    const contact: ContactPlatform = {
      call: () => undefined,
      // The text is recorded even when the copy answers false, which is why the failing case still
      // expects it in `copied`.
      copy: (text) => {
        copied.push(text);
        return Promise.resolve(copyResult);
      },
    };
    return { copied, notices, platform: createBrowserShare(contact, (t) => notices.push(t)) };
  };

  it('uses the Web Share sheet where the browser has one', async () => {
    const webShare = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { ...navigator, share: webShare });
    const { copied, platform } = setup();
    expect(await platform.shareLink(share)).toBe(true);
    expect(webShare).toHaveBeenCalledWith({ title: '工程车租赁', text: '', url: 'https://x.test/d' });
    expect(copied).toEqual([]);
  });

  it.each([
    {
      case: 'no Web Share',
      webShare: undefined,
      copyResult: true,
      result: true,
      copied: true,
      notice: LINK_COPIED,
    },
    {
      case: 'Web Share refused',
      // A refusal by the browser falls back to copying the link, unlike a sheet the customer
      // closed.
      webShare: () => Promise.reject(new DOMException('no', 'NotAllowedError')),
      copyResult: true,
      result: true,
      copied: true,
      notice: LINK_COPIED,
    },
    {
      case: 'share sheet closed',
      // AbortError means the customer backed out, so the link is neither copied nor announced.
      webShare: () => Promise.reject(new DOMException('closed', 'AbortError')),
      copyResult: true,
      result: false,
      copied: false,
      notice: undefined,
    },
    {
      case: 'copy fails',
      webShare: undefined,
      copyResult: false,
      result: false,
      copied: true,
      notice: LINK_COPY_FAILED,
    },
  ])('$case', async ({ webShare, copyResult, result, copied, notice }) => {
    // Without Web Share the property exists but is undefined, so a check with `in` would wrongly
    // find it.
    vi.stubGlobal('navigator', { ...navigator, share: webShare });
    const s = setup(copyResult);
    expect(await s.platform.shareLink(share)).toBe(result);
    expect(s.copied).toEqual(copied ? ['https://x.test/d'] : []);
    expect(s.notices).toEqual(notice ? [notice] : []);
  });

  it('shares nothing without a link', async () => {
    const s = setup();
    expect(await s.platform.shareLink({ ...share, href: '' })).toBe(false);
    expect([...s.copied, ...s.notices]).toEqual([]);
  });
});

describe('saving a picture as a download', () => {
  const clicks = () => {
    const seen: { href: string; download: string }[] = [];
    // Notes the link's values at the moment of the click, because the anchor is gone from the page
    // afterwards.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      seen.push({ href: this.href, download: this.download });
    });
    return seen;
  };

  it('downloads the picture and hands it over as a file when it answers 200', async () => {
    const fetchMock = vi.fn(() => Promise.resolve(new Response(new Blob(['png'], { type: 'image/png' }))));
    vi.stubGlobal('fetch', fetchMock);
    const seen = clicks();
    // Taken out of its object, so `saveImage` must work without `this`.
    const { saveImage } = createBrowserShare(
      { call: () => undefined, copy: () => Promise.resolve(true) },
      () => {},
    );
    expect(await saveImage('/uploads/qrcode/7.png')).toBe(true);
    expect(fetchMock).toHaveBeenCalledWith('/uploads/qrcode/7.png', { credentials: 'same-origin' });
    expect(seen).toEqual([{ href: 'blob:http://localhost/1', download: '7.png' }]);
    expect(document.querySelector('a')).toBeNull();
  });

  // fetch resolves on a 404 and rejects only when there is no answer, so both paths have to end in
  // false without a click.
  it.each([
    ['an answer other than 200', () => Promise.resolve(new Response('gone', { status: 404 }))],
    ['no answer', () => Promise.reject(new TypeError('offline'))],
  ])('saves nothing on %s', async (_case, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    const seen = clicks();
    const { saveImage } = createBrowserShare(
      { call: () => undefined, copy: () => Promise.resolve(true) },
      () => {},
    );
    expect(await saveImage('https://x.test/q.png')).toBe(false);
    expect(seen).toEqual([]);
  });

  it('fetches nothing that is not a web address', async () => {
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    const { saveImage } = createBrowserShare(
      { call: () => undefined, copy: () => Promise.resolve(true) },
      () => {},
    );
    expect(await saveImage('javascript:alert(1)')).toBe(false);
    // The address is turned down before any request, not after a failed one.
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // The name is the last path segment, decoded and without its query. Lacking an extension it gets
  // one from the type (invite becomes invite.jpg); a blob: address or an empty path gives
  // image.png.
  it.each([
    ['https://x.test/a/qr%20code.jpg?x=1', 'image/jpeg', 'qr code.jpg'],
    ['https://x.test/invite', 'image/jpeg', 'invite.jpg'],
    ['blob:http://localhost/5f3a', 'image/png', 'image.png'],
    ['https://x.test/', '', 'image.png'],
  ])('names the download of %s (%s) "%s"', (url, type, name) => {
    expect(downloadName(url, type)).toBe(name);
  });
});
