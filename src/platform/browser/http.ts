import type { Fields, HttpPlatform, HttpRequest, HttpResponse, UploadRequest } from '../types';
import { fileAt } from './objectUrls';

function formBody(fields: Fields): URLSearchParams {
  const body = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) body.append(k, String(v));
  return body;
}

/**
 * The body can be consumed once, so it is read as text before parsing; text that is not JSON,
 * including an empty body, is answered as the string itself.
 */
async function readBody(res: Response): Promise<unknown> {
  const text = await res.text();
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

let inFlight = 0;
const inFlightListeners = new Set<() => void>();

/** The app's requests and uploads on their way (the live channel's stream is not one of them). */
export function requestsInFlight(): number {
  return inFlight;
}

/** Calls `listener` whenever a request starts or ends; answers the call that stops it. */
export function onRequestsInFlight(listener: () => void): () => void {
  inFlightListeners.add(listener);
  return () => inFlightListeners.delete(listener);
}

function countInFlight(by: number): void {
  inFlight += by;
  for (const listener of inFlightListeners) listener();
}

/** fetch with an abort after the time-out; a failure rejects, as "no answer". */
async function fetchWithTimeout(url: string, init: RequestInit, timeoutMs: number): Promise<HttpResponse> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  countInFlight(1);
  try {
    const res = await fetch(url, { ...init, signal: controller.signal, credentials: 'same-origin' });
    return { status: res.status, body: await readBody(res) };
  } finally {
    clearTimeout(timer);
    countInFlight(-1);
  }
}

export function createBrowserHttp(): HttpPlatform {
  return {
    request(req: HttpRequest) {
      if (req.method === 'GET') {
        const query = formBody(req.fields).toString();
        // With page=2, "/list" becomes "/list?page=2" and "/list?a=1" becomes "/list?a=1&page=2".
        const url = query ? `${req.url}${req.url.includes('?') ? '&' : '?'}${query}` : req.url;
        return fetchWithTimeout(url, { method: 'GET', headers: req.headers }, req.timeoutMs);
      }
      return fetchWithTimeout(
        req.url,
        {
          method: 'POST',
          headers: { ...req.headers, 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
          body: formBody(req.fields),
        },
        req.timeoutMs,
      );
    },
    async upload(req: UploadRequest) {
      const form = new FormData();
      for (const [k, v] of Object.entries(req.fields ?? {})) form.append(k, String(v));
      const blob = req.file.file ?? fileAt(req.file.path) ?? (await (await fetch(req.file.path)).blob());
      // A file handed on by its path alone is named after its type, so the server sees an image file.
      const ext =
        blob.type === 'image/jpeg' ? 'jpg' : blob.type.startsWith('image/') ? blob.type.slice(6) : '';
      form.append(req.name, blob, req.file.name ?? (ext ? `image.${ext}` : 'image'));
      // No Content-Type is added here, because the browser must write the multipart one with its
      // boundary.
      return fetchWithTimeout(req.url, { method: 'POST', headers: req.headers, body: form }, req.timeoutMs);
    },
  };
}
