import type { ContactPlatform, ImagePlatform, PickedFile, SharePlatform } from '../types';
import { createCropperOnUse } from './cropperOnUse';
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
    createCropper: createCropperOnUse,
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

export const LINK_COPIED = '链接已复制';
export const LINK_COPY_FAILED = '链接复制失败';

/**
 * A browser cannot post to WeChat: the Web Share sheet where there is one, otherwise (or when it refuses)
 * the link is copied and the customer told so. Both run within the tap, which the share sheet and the
 * clipboard need.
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
    // Saving waits for the picture's request anyway, so its code is loaded then; a chunk that does not
    // arrive saves nothing.
    saveImage: (url) =>
      import('./saveImage').then(
        (m) => m.saveImage(url),
        () => false,
      ),
  };
}

export interface BrowserMedia {
  image: ImagePlatform;
  contact: ContactPlatform;
  share: SharePlatform;
}

/** Pictures, calls, the clipboard and sharing; `notify` tells the customer that a link was copied. */
export function createBrowserMedia(notify: (text: string) => void): BrowserMedia {
  const contact = createBrowserContact();
  return { image: createBrowserImage(), contact, share: createBrowserShare(contact, notify) };
}
