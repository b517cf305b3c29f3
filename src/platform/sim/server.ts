import { endpointKeyOf, type EndpointKey } from '../../core/endpoints';
import type { AnswerData } from '../../protocol';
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
/**
 * What the server does with a request: answer it, fail it at once ('no-answer'), keep it waiting for the
 * test to answer or drop it ('hold'), or never answer it at all ('never').
 */
export type Reply =
  | ReplyValue
  | ((req: RecordedRequest) => ReplyValue | 'no-answer' | 'never' | Promise<ReplyValue>)
  | 'no-answer'
  | 'hold'
  | 'never';

export interface PendingRequest {
  request: RecordedRequest;
  answer(reply: ReplyValue): void;
  /** Ends the request without an answer, as a lost connection does. */
  drop(): void;
}

/** The request as the platform handed it over, for a backend that answers through a real server. */
export type OriginalRequest = { kind: 'request'; req: HttpRequest } | { kind: 'upload'; req: UploadRequest };

/** Answers requests that no script answers, e.g. by passing them to the local server. */
export type Backend = (original: OriginalRequest, recorded: RecordedRequest) => Promise<HttpResponse>;

interface Script {
  reply: Reply;
  once: boolean;
}

/**
 * Any part of an answer may be left out of a script; what is given has the answer's shape. A number may
 * stand for a text and a text for a number, as the platform sends either and screens read both.
 */
export type DeepPartial<T> = T extends readonly (infer E)[]
  ? readonly DeepPartial<E>[]
  : T extends object
    ? { [P in keyof T]?: DeepPartial<T[P]> }
    : T extends string | number
      ? string | number
      : T;

/** An answer envelope as a script gives it. */
export type Envelope<T> = {
  code: number | string;
  msg: string;
  data: T;
};

/** What a script may give as the `data` of an endpoint's answer: a partial of its type, or null. */
export type ScriptedData<K extends EndpointKey> = DeepPartial<AnswerData<K>> | null;

/** An HTTP answer with its status, for a server that answers something other than the envelope. */
export type HttpAnswer = {
  status: number;
  body: unknown;
};

type TypedValue<K extends EndpointKey> = Envelope<ScriptedData<K>> | HttpAnswer;

/** A script of one endpoint, its answers checked against the endpoint's answer type. */
export type TypedReply<K extends EndpointKey> =
  | TypedValue<K>
  | ((req: RecordedRequest) => TypedValue<K> | 'no-answer' | 'never' | Promise<TypedValue<K>>)
  | 'no-answer'
  | 'hold'
  | 'never';

/**
 * Builds an envelope quickly: ok(data), refuse(msg). Given to `on`/`once`, `data` is checked against the
 * endpoint's answer type (its type comes from there, never from the value).
 */
export function ok<T = unknown>(data: NoInfer<T> | null = null, msg = 'ok'): Envelope<T> {
  return { code: 1, msg, data: data as T };
}
export const refuse = (msg: string, code: number | string = 0): Envelope<null> => ({ code, msg, data: null });
/** An envelope of any shape, for the hostile answers of robustness tests (`onRaw`, `onceRaw`). */
export const raw = (data: unknown, msg = 'ok', code: number | string = 1): ReplyValue => ({
  code,
  msg,
  data,
});

/**
 * A scripted server that records every request. Each request is answered by the script of its endpoint,
 * else by the fallback (`onAny`), else by the backend (the local server, when the harness runs on it).
 * A request that none of them answers is a fault of the test: it fails at once ("request:fail" for the
 * screen) and is kept in `violations`, which the harness reports when the test ends, together with every
 * request still held pending.
 */
export class SimServer {
  readonly requests: RecordedRequest[] = [];
  readonly pending: PendingRequest[] = [];
  /** Faults found while serving: unscripted requests. */
  readonly violations: string[] = [];
  private readonly scripts = new Map<string, Script[]>();
  private fallback?: Reply;
  private backend?: Backend;
  private readonly losing = new Map<string, number>();
  private readonly inFlight = new Set<Promise<unknown>>();
  /**
   * Answers of the lists that the entry screen (the home tab) loads at every start, so that a test of
   * another screen need not script them; a script, `onAny` and the backend all win over these.
   */
  private readonly defaults = new Map<string, Reply>([
    ['ordering.vehicleClasses', ok([{ aid: '1', car_name: '汽车吊', car_img: '' }])],
    ['ordering.tonnages', ok([{ aid: '1', weight: '8' }])],
    // The home tab asks for these once a radius and a load are typed (a kept draft included); by default the
    // platform refuses, as a platform without the charts endpoint does, so the hint stays hidden.
    ['ordering.craneCharts', refuse('接口不存在')],
    // The detail of an order on the way asks where its driver is; by default nobody knows.
    ['orders.position', ok(null)],
    // The order detail and the settings ask for our own live links; by default the platform refuses, as one
    // without them does, so the rows stay hidden.
    ['share.state', refuse('接口不存在')],
    ['share.setting', refuse('接口不存在')],
    // The blocks that explain prices, terms, the timesheet and the bill come from our own endpoints; by
    // default the platform refuses them, as one without them does, and each block stays hidden.
    ['ordering.estimateLines', refuse('接口不存在')],
    ['orders.cancelTerms', refuse('接口不存在')],
    ['orders.workSheet', refuse('接口不存在')],
    ['orders.bill', refuse('接口不存在')],
    // The operator and machine card is our own too; refused by default, the detail has no card.
    ['orders.crew', refuse('接口不存在')],
    ['favourites.list', refuse('接口不存在')],
  ]);

  /** Answers every request that has no script of its own this way. */
  onAny(reply: Reply): this {
    this.fallback = reply;
    return this;
  }

  /** Answers every request to `key` this way until told otherwise. */
  on<K extends EndpointKey>(key: K, reply: TypedReply<K>): this {
    return this.onRaw(key, reply as Reply);
  }

  /** Answers the next request to `key` this way, then falls back to what was scripted before. */
  once<K extends EndpointKey>(key: K, reply: TypedReply<K>): this {
    return this.onceRaw(key, reply as Reply);
  }

  /** As `on`, with an answer of any shape: hostile or malformed answers. */
  onRaw(key: EndpointKey, reply: Reply): this {
    this.scripts.set(key, [{ reply, once: false }]);
    return this;
  }

  /** As `once`, with an answer of any shape. */
  onceRaw(key: EndpointKey, reply: Reply): this {
    const list = this.scripts.get(key) ?? [];
    const firstPersistent = list.findIndex((s) => !s.once);
    list.splice(firstPersistent < 0 ? list.length : firstPersistent, 0, { reply, once: true });
    this.scripts.set(key, list);
    return this;
  }

  /**
   * Keeps every request to `key` waiting in `pending` until the test answers (`answer`) or drops it.
   * Each must be settled before the test ends.
   */
  hold(key: EndpointKey): this {
    return this.onRaw(key, 'hold');
  }

  /**
   * The backend handles the next `count` requests to `key` (the server does its work) but their answers
   * are lost on the way back: the app sees no answer, as when the network drops after the request.
   */
  loseAnswers(key: EndpointKey, count = 1): this {
    this.losing.set(key, (this.losing.get(key) ?? 0) + count);
    return this;
  }

  /** Lets requests without a script go to `backend` instead of failing. */
  useBackend(backend: Backend): this {
    this.backend = backend;
    return this;
  }

  get hasBackend(): boolean {
    return this.backend !== undefined;
  }

  /** Waits until the backend has answered every request sent to it so far. */
  async backendIdle(): Promise<void> {
    while (this.inFlight.size) await Promise.allSettled([...this.inFlight]);
  }

  /** Requests to `key` (all, when no key is given). */
  requestsTo(key?: EndpointKey): RecordedRequest[] {
    return key === undefined ? this.requests : this.requests.filter((r) => r.key === key);
  }

  last(key?: EndpointKey): RecordedRequest | undefined {
    const list = this.requestsTo(key);
    return list[list.length - 1];
  }

  /** Answers the oldest pending request (to `key`, when given). */
  answer(reply: ReplyValue, key?: EndpointKey): void {
    const index = this.pending.findIndex((p) => key === undefined || p.request.key === key);
    if (index < 0) throw new Error(`no pending request${key ? ` to ${key}` : ''}`);
    this.pending[index].answer(reply);
  }

  /** What is wrong at the end of a test: unscripted requests and requests still pending. */
  endOfTestFaults(): string[] {
    return [
      ...this.violations,
      ...this.pending.map((p) => `request ${p.request.key} still pending at the end of the test`),
    ];
  }

  /** Hands the unscripted-request faults to a test that provokes them on purpose, and forgets them. */
  takeViolations(): string[] {
    return this.violations.splice(0);
  }

  handleRequest(req: HttpRequest): Promise<HttpResponse> {
    return this.handle(
      {
        method: req.method,
        ...this.locate(req.url),
        url: req.url,
        fields: { ...req.fields },
        headers: { ...req.headers },
      },
      { kind: 'request', req },
    );
  }

  handleUpload(req: UploadRequest): Promise<HttpResponse> {
    return this.handle(
      {
        method: 'UPLOAD',
        ...this.locate(req.url),
        url: req.url,
        fields: { ...(req.fields ?? {}), [req.name]: req.file.path },
        headers: { ...req.headers },
      },
      { kind: 'upload', req },
    );
  }

  private locate(url: string): { key: string; path: string } {
    const at = url.indexOf(`/api/`);
    const path = at >= 0 ? url.slice(at + 4) : url;
    return { key: endpointKeyOf(path) ?? path, path };
  }

  private scriptFor(key: string): Script | undefined {
    const list = this.scripts.get(key);
    const script = list?.[0];
    if (script?.once) list!.shift();
    if (script) return script;
    return this.fallback !== undefined ? { reply: this.fallback, once: false } : undefined;
  }

  private handle(request: RecordedRequest, original: OriginalRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const entryDefault = this.defaults.get(request.key);
    const script =
      this.scriptFor(request.key) ??
      (!this.backend && entryDefault !== undefined ? { reply: entryDefault, once: false } : undefined);
    if (!script && this.backend) {
      const answer = this.backend(original, request);
      const tracked = answer.then(
        () => undefined,
        () => undefined,
      );
      this.inFlight.add(tracked);
      void tracked.then(() => this.inFlight.delete(tracked));
      const lost = this.losing.get(request.key) ?? 0;
      if (lost > 0) {
        this.losing.set(request.key, lost - 1);
        return answer.then(() => Promise.reject(new Error('request:fail (answer lost)')));
      }
      return answer;
    }
    return new Promise<HttpResponse>((resolve, reject) => {
      const settle = (value: ReplyValue | 'no-answer' | 'never') => {
        if (value === 'never') return;
        if (value === 'no-answer') reject(new Error('request:fail'));
        else resolve(toHttp(value));
      };
      if (!script) {
        const fault = `unscripted request ${request.key}`;
        this.violations.push(fault);
        reject(new Error(`request:fail (${fault})`));
        return;
      }
      const reply = script.reply;
      if (reply === 'hold') {
        const entry: PendingRequest = {
          request,
          answer: (value) => {
            this.pending.splice(this.pending.indexOf(entry), 1);
            resolve(toHttp(value));
          },
          drop: () => {
            this.pending.splice(this.pending.indexOf(entry), 1);
            reject(new Error('request:fail'));
          },
        };
        this.pending.push(entry);
      } else if (typeof reply === 'function') {
        Promise.resolve(reply(request)).then(settle, reject);
      } else settle(reply);
    });
  }
}

function toHttp(value: ReplyValue): HttpResponse {
  if ('status' in value && 'body' in value && typeof value.status === 'number') {
    return { status: value.status, body: value.body };
  }
  return { status: 200, body: structuredClone(value) };
}
