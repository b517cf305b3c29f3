import type { HttpPlatform, HttpRequest, HttpResponse, TimerPlatform } from '../platform/types';

/** How long a call sent at the tap waits for its screen to ask for it; after that it is dropped. */
export const EARLY_CALL_MS = 5000;

/** The mark of a call sent ahead of its screen; it is taken off before the request goes out. */
export const AHEAD_HEADER = 'x-sent-ahead';

/** A request as a text: its method, address, fields and headers (the sign-in token among them). */
function signature(req: HttpRequest): string {
  const sorted = (record: Record<string, unknown>) =>
    Object.entries(record).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([req.method, req.url, sorted(req.fields), sorted(req.headers)]);
}

/**
 * Calls sent ahead of the screen that will make them. A route's loader sends its screen's first calls at
 * the tap, while the screen's code is still on its way; when the screen then sends the very same request
 * (method, address, fields and headers, so the same sign-in), it is handed the early one, in flight or
 * answered, instead of sending another. Each early call is handed over once, so its answer reaches one
 * screen once; one that nothing asks for within `EARLY_CALL_MS` is dropped, and a change of the signed-in
 * customer drops them all. A request that is not an early one's twin goes out as it always did.
 */
export class EarlyCalls {
  private readonly early = new Map<string, Promise<HttpResponse>>();
  /** Requests of the screens in flight, by signature: an early twin of one of them is not sent again. */
  private readonly sent = new Map<string, number>();
  private readonly send: HttpPlatform['request'];

  /** Every request of the app passes here first: those marked with `AHEAD_HEADER` are early calls. */
  constructor(
    http: HttpPlatform,
    private readonly timers: TimerPlatform,
  ) {
    this.send = http.request.bind(http);
    http.request = (req) => this.request(req);
  }

  /** Forgets every early call (the customer changed): their answers go nowhere. */
  dropAll(): void {
    this.early.clear();
  }

  private sendEarly(req: HttpRequest): Promise<HttpResponse> {
    const key = signature(req);
    const known = this.early.get(key);
    if (known) return known;
    // The screen was quicker: its own request is on its way already.
    if (this.sent.has(key)) return Promise.reject(new Error('sent by its screen'));
    const call = this.send(req);
    // A dropped call's failure is nobody's concern.
    call.catch(() => undefined);
    this.early.set(key, call);
    this.timers.setTimeout(() => {
      if (this.early.get(key) === call) this.early.delete(key);
    }, EARLY_CALL_MS);
    return call;
  }

  private request(req: HttpRequest): Promise<HttpResponse> {
    if (AHEAD_HEADER in req.headers) {
      const { [AHEAD_HEADER]: _mark, ...headers } = req.headers;
      return this.sendEarly({ ...req, headers });
    }
    const key = signature(req);
    const early = this.early.get(key);
    if (early) this.early.delete(key);
    return this.inFlight(key, early ?? this.send(req));
  }

  /** Notes a screen's request until it settles (one handed an early call included). */
  private inFlight(key: string, call: Promise<HttpResponse>): Promise<HttpResponse> {
    this.sent.set(key, (this.sent.get(key) ?? 0) + 1);
    const settled = () => {
      const left = (this.sent.get(key) ?? 1) - 1;
      if (left > 0) this.sent.set(key, left);
      else this.sent.delete(key);
    };
    call.then(settled, settled);
    return call;
  }
}
