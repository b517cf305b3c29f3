import { endpointKeyOf, type EndpointKey } from '../../core/endpoints';
import type { Fields, HttpMethod, HttpRequest, HttpResponse, UploadRequest } from '../types';

/** One request as the simulated server saw it. */
export interface RecordedRequest {
  method: HttpMethod | 'UPLOAD';
  /** The endpoint key of the path, or the path itself when no key maps to it. */
  key: EndpointKey | string;
  path: string;
  url: string;
  fields: Fields;
  headers: Record<string, string>;
}

/** An answer body (usually `{code, msg, data}`), or a full HTTP answer with `status`. */
export type ReplyValue = Record<string, unknown> | { status: number; body: unknown };
/** What the server does with a request. */
export type Reply =
  | ReplyValue
  | ((req: RecordedRequest) => ReplyValue | 'no-answer' | 'never' | Promise<ReplyValue>)
  | 'no-answer'
  | 'never';

export interface PendingRequest {
  request: RecordedRequest;
  answer(reply: ReplyValue): void;
  /** Ends the request without an answer, as a lost connection does. */
  drop(): void;
}

interface Script {
  reply: Reply;
  once: boolean;
}

/** Builds an envelope quickly: ok(data), refuse(msg). */
export const ok = (data: unknown = null, msg = 'ok'): ReplyValue => ({ code: 1, msg, data });
export const refuse = (msg: string, code: number | string = 0): ReplyValue => ({ code, msg, data: null });

/**
 * A scripted server that records every request. A request whose endpoint has no script stays pending
 * until the test answers or drops it; 'no-answer' fails it at once; 'never' leaves it pending for good.
 */
export class SimServer {
  readonly requests: RecordedRequest[] = [];
  readonly pending: PendingRequest[] = [];
  private readonly scripts = new Map<string, Script[]>();
  private fallback?: Reply;

  /** Answers every request that has no script of its own this way (instead of leaving it pending). */
  onAny(reply: Reply): this {
    this.fallback = reply;
    return this;
  }

  /** Answers every request to `key` this way until told otherwise. */
  on(key: EndpointKey | string, reply: Reply): this {
    this.scripts.set(key, [{ reply, once: false }]);
    return this;
  }

  /** Answers the next request to `key` this way, then falls back to what was scripted before. */
  once(key: EndpointKey | string, reply: Reply): this {
    const list = this.scripts.get(key) ?? [];
    const firstPersistent = list.findIndex((s) => !s.once);
    list.splice(firstPersistent < 0 ? list.length : firstPersistent, 0, { reply, once: true });
    this.scripts.set(key, list);
    return this;
  }

  /** Requests to `key` (all, when no key is given). */
  requestsTo(key?: EndpointKey | string): RecordedRequest[] {
    return key === undefined ? this.requests : this.requests.filter((r) => r.key === key);
  }

  last(key?: EndpointKey | string): RecordedRequest | undefined {
    const list = this.requestsTo(key);
    return list[list.length - 1];
  }

  /** Answers the oldest pending request (to `key`, when given). */
  answer(reply: ReplyValue, key?: EndpointKey | string): void {
    const index = this.pending.findIndex((p) => key === undefined || p.request.key === key);
    if (index < 0) throw new Error(`no pending request${key ? ` to ${key}` : ''}`);
    this.pending[index].answer(reply);
  }

  handleRequest(req: HttpRequest): Promise<HttpResponse> {
    return this.handle({
      method: req.method,
      ...this.locate(req.url),
      url: req.url,
      fields: { ...req.fields },
      headers: { ...req.headers },
    });
  }

  handleUpload(req: UploadRequest): Promise<HttpResponse> {
    return this.handle({
      method: 'UPLOAD',
      ...this.locate(req.url),
      url: req.url,
      fields: { ...(req.fields ?? {}), [req.name]: req.file.path },
      headers: { ...req.headers },
    });
  }

  private locate(url: string): { key: string; path: string } {
    const at = url.indexOf(`/api/`);
    const path = at >= 0 ? url.slice(at + 4) : url;
    return { key: endpointKeyOf(path) ?? path, path };
  }

  private handle(request: RecordedRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const list = this.scripts.get(request.key);
    const script =
      list?.[0] ?? (this.fallback !== undefined ? { reply: this.fallback, once: false } : undefined);
    if (script?.once) list!.shift();
    return new Promise<HttpResponse>((resolve, reject) => {
      const settle = (value: ReplyValue | 'no-answer' | 'never') => {
        if (value === 'never') return;
        if (value === 'no-answer') reject(new Error('request:fail'));
        else resolve(toHttp(value));
      };
      if (!script) {
        const entry: PendingRequest = {
          request,
          answer: (reply) => {
            this.pending.splice(this.pending.indexOf(entry), 1);
            resolve(toHttp(reply));
          },
          drop: () => {
            this.pending.splice(this.pending.indexOf(entry), 1);
            reject(new Error('request:fail'));
          },
        };
        this.pending.push(entry);
        return;
      }
      const reply = script.reply;
      if (typeof reply === 'function') {
        Promise.resolve(reply(request)).then(settle, reject);
      } else settle(reply as ReplyValue | 'no-answer' | 'never');
    });
  }
}

function toHttp(value: ReplyValue): HttpResponse {
  if ('status' in value && 'body' in value && typeof value.status === 'number') {
    return { status: value.status, body: value.body };
  }
  return { status: 200, body: structuredClone(value) };
}
