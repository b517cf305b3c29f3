import type { ContactPlatform, ImagePlatform, PickedFile, SharePlatform } from '../types';
import { createBrowserCropper } from './cropper';

/** Picks pictures through a file input; resolves [] when the customer closes the chooser. */
function chooseImages(options: {
  count: number;
  sourceType?: ('camera' | 'album')[];
}): Promise<PickedFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = options.count > 1;
    if (options.sourceType?.length === 1 && options.sourceType[0] === 'camera') input.capture = 'environment';
    input.style.display = 'none';
    let settled = false;
    const done = (files: PickedFile[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? [])
        .filter((f) => f.type.startsWith('image/'))
        .slice(0, Math.max(0, options.count))
        .map((f) => ({ path: URL.createObjectURL(f), name: f.name, size: f.size, type: f.type, file: f }));
      done(files);
    });
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    input.click();
  });
}

export function createBrowserImage(): ImagePlatform {
  return {
    chooseImages,
    preview(urls, current) {
      void import('./imagePreview').then((m) => m.preview(urls, current));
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

/** A browser cannot post to WeChat: Web Share where there is one, otherwise the link is copied. */
export function createBrowserShare(contact: ContactPlatform): SharePlatform {
  return {
    async shareLink(share) {
      if (navigator.share) {
        try {
          await navigator.share({ title: share.title, text: share.summary, url: share.href });
          return true;
        } catch {
          return false;
        }
      }
      return contact.copy(share.href);
    },
    async saveImage(url) {
      if (!isWebAddress(url)) return false;
      const a = document.createElement('a');
      a.href = url;
      a.download = url.split('/').pop() || 'image.png';
      a.rel = 'noopener';
      a.click();
      return true;
    },
  };
}
