import type { ContactPlatform, ImagePlatform, PickedFile, SharePlatform } from '../types';
import { createBrowserCropper } from './cropper';
import { objectUrlFor } from './objectUrls';

/** How long after the page gets its focus back a chooser that reported nothing counts as closed. */
const CLOSED_CHOOSER_MS = 1500;

/**
 * Picks pictures through a file input (`capture` asks for the camera when only the camera is wanted);
 * resolves [] when the customer closes the chooser. Browsers without the input's `cancel` event are
 * caught by the page getting its focus back without a choice; what the input holds by then is taken.
 */
function chooseImages(options: {
  count: number;
  sourceType?: ('camera' | 'album')[];
}): Promise<PickedFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = options.count > 1;
    if (options.sourceType?.length === 1 && options.sourceType[0] === 'camera')
      input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    let closedTimer: number | undefined;
    const take = () =>
      Array.from(input.files ?? [])
        .filter((f) => f.type.startsWith('image/'))
        .slice(0, Math.max(0, options.count))
        .map((f) => ({ path: objectUrlFor(f), name: f.name, size: f.size, type: f.type, file: f }));
    const done = (files: () => PickedFile[]) => {
      if (settled) return;
      settled = true;
      window.clearTimeout(closedTimer);
      window.removeEventListener('focus', onFocus);
      const picked = files();
      input.remove();
      resolve(picked);
    };
    const onFocus = () => {
      window.clearTimeout(closedTimer);
      closedTimer = window.setTimeout(() => done(take), CLOSED_CHOOSER_MS);
    };
    input.addEventListener('change', () => done(take));
    input.addEventListener('cancel', () => done(() => []));
    document.body.appendChild(input);
    input.click();
    // The chooser takes the focus while open; listening only from now on skips the focus of the tap.
    window.addEventListener('focus', onFocus);
  });
}

export function createBrowserImage(): ImagePlatform {
  return {
    chooseImages,
    preview(urls, current) {
      const shown = urls.filter(Boolean);
      if (!shown.length) return;
      const start = Math.min(Math.max(0, Math.floor(current) || 0), shown.length - 1);
      void import('./imagePreview').then((m) => m.preview(shown, start));
    },
    createCropper: createBrowserCropper,
  };
}

export function createBrowserContact(): ContactPlatform {
  return {
    call(phoneNumber) {
      const a = document.createElement('a');
      a.href = `tel:${phoneNumber}`;
      a.click();
    },
    async copy(text) {
      try {
        await navigator.clipboard.writeText(text);
        return true;
      } catch {
        // Older browsers and insecure origins: fall back to a selected text area.
        const area = document.createElement('textarea');
        area.value = text;
        area.style.cssText = 'position:fixed;opacity:0';
        document.body.appendChild(area);
        area.select();
        const ok = document.execCommand?.('copy') ?? false;
        area.remove();
        return ok;
      }
    },
  };
}

function isWebAddress(url: string): boolean {
  try {
    return ['http:', 'https:', 'blob:'].includes(new URL(url, window.location.href).protocol);
  } catch {
    return false;
  }
}

/** The file name a download is saved under: the address's last part, or "image.png". */
export function downloadName(url: string, type = ''): string {
  let last = '';
  try {
    const { pathname, protocol } = new URL(url, window.location.href);
    if (protocol !== 'blob:') last = decodeURIComponent(pathname.split('/').pop() ?? '');
  } catch {
    // not an address: keep the default
  }
  last = last.replace(/[\\/:*?"<>|]/g, '').trim();
  if (/\.[a-z0-9]{2,5}$/i.test(last)) return last;
  const ext = { 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' }[type] ?? 'png';
  return `${last || 'image'}.${ext}`;
}

/** Hands a Blob to the browser as a file download. */
function offerDownload(blob: Blob, name: string): void {
  const href = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = href;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The browser has taken the file once the click is handled; free it a little later.
  window.setTimeout(() => URL.revokeObjectURL(href), 60_000);
}

export const LINK_COPIED = '链接已复制';
export const LINK_COPY_FAILED = '链接复制失败';

/**
 * A browser cannot post to WeChat: the Web Share sheet where there is one, otherwise (or when it refuses)
 * the link is copied and the customer told so. A picture is saved as a file download of what its address
 * answers, when it answers 200.
 */
export function createBrowserShare(contact: ContactPlatform, notify: (text: string) => void): SharePlatform {
  return {
    async shareLink(share) {
      if (!share.href) return false;
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title: share.title, text: share.summary, url: share.href });
          return true;
        } catch (e) {
          // Closing the share sheet is the customer's choice; any other refusal falls back to copying.
          if (e instanceof DOMException && e.name === 'AbortError') return false;
        }
      }
      const copied = await contact.copy(share.href);
      notify(copied ? LINK_COPIED : LINK_COPY_FAILED);
      return copied;
    },
    async saveImage(url) {
      if (!isWebAddress(url)) return false;
      try {
        const res = await fetch(url, { credentials: 'same-origin' });
        if (res.status !== 200) return false;
        const blob = await res.blob();
        offerDownload(blob, downloadName(url, blob.type));
        return true;
      } catch {
        return false;
      }
    },
  };
}
