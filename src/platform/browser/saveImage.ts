/** Saving a picture in a browser: a file download of what its address answers, when it answers 200. */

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

export async function saveImage(url: string): Promise<boolean> {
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
}
