import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/** A phone on a building site's network, as every bench sees it: 150 ms, 1.6 Mbit/s down, 750 kbit/s up. */
export const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
} as const;
/** And a phone's processor: 4× slower than this machine. */
export const CPU_SLOWDOWN = 4;

/**
 * Map tiles come from the internet (OpenStreetMap by default), which the benches do without: the browser
 * refuses them at once (a refusal by the network layer, not a route, so the browser's cache stays on).
 */
const MAP_TILES = ['*tile.openstreetmap.org/*'];

/** The page's network and CPU slowed like a phone's. */
export async function throttled(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** Where a fetch was answered from. */
export type Source = 'network' | 'browser cache' | 'service worker';

export interface Fetch {
  url: string;
  /** Who asked: the page, or its service worker (the worker's own downloads). */
  by: 'page' | 'worker';
  source: Source;
  failed: boolean;
  /** From the request until its last byte, by the browser's clock. */
  ms: number;
}

/**
 * What a page and its service worker fetch, watched through the DevTools protocol: the page's network and
 * CPU slowed like a phone's, and the same network conditions on its service worker, which the
 * page's emulation does not reach (the worker is held at its start until they are set). Map tiles are
 * refused on both. `quiet(ms)` waits until no request has been in flight for `ms`, the live stream (an
 * event stream that stays open by design) left out; `fetches` logs every finished request and its source.
 */
export class NetworkWatch {
  readonly fetches: Fetch[] = [];
  readonly #inFlight = new Map<string, { url: string; at: number }>();
  readonly #source = new Map<string, Source>();
  #lastChange = Date.now();
  #nextId = 1;

  private constructor(
    private readonly cdp: CDPSession,
    private readonly slow: boolean,
  ) {}

  /** Watches `page` (call before it loads); `slow` network, `slowCpu` processor (both by default). */
  static async start(
    context: BrowserContext,
    page: Page,
    { slow = true, slowCpu = true } = {},
  ): Promise<NetworkWatch> {
    const cdp = await context.newCDPSession(page);
    const watch = new NetworkWatch(cdp, slow);
    cdp.on('Network.requestWillBeSent', (e) =>
      watch.#sent('page', e.requestId, e.request.url, e.timestamp, e.type),
    );
    cdp.on('Network.requestServedFromCache', (e) =>
      watch.#source.set(`page ${e.requestId}`, 'browser cache'),
    );
    cdp.on('Network.responseReceived', (e) => watch.#received('page', e.requestId, e.response));
    cdp.on('Network.loadingFinished', (e) => watch.#finished('page', e.requestId, e.timestamp, false));
    cdp.on('Network.loadingFailed', (e) => watch.#finished('page', e.requestId, e.timestamp, true));
    cdp.on('Target.attachedToTarget', (e) => void watch.#attached(e.sessionId, e.targetInfo.type));
    cdp.on('Target.receivedMessageFromTarget', (e) => watch.#fromWorker(e.sessionId, e.message));
    cdp.on('Target.detachedFromTarget', (e) => watch.#detached(e.sessionId));
    await cdp.send('Network.enable');
    await cdp.send('Network.setBlockedURLs', { urls: MAP_TILES });
    if (slow) await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
    if (slowCpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Playwright's own session holds the flat sessions of the page's targets; this one speaks to them
    // through its messages to the target.
    await cdp.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: false,
    });
    return watch;
  }

  /** Waits until nothing (the live stream aside) has been in flight for `ms`; gives up after `patience`. */
  async quiet(ms = 500, patience = 60_000): Promise<void> {
    const started = Date.now();
    while (this.#inFlight.size || Date.now() - this.#lastChange < ms) {
      if (Date.now() - started > patience) {
        const urls = [...this.#inFlight.values()].map((r) => r.url);
        console.warn(`network not quiet after ${patience} ms: ${urls.join(', ')}`);
        return;
      }
      await new Promise((done) => setTimeout(done, 25));
    }
  }

  /** The fetches logged so far, and a fresh log from now on. */
  take(): Fetch[] {
    return this.fetches.splice(0);
  }

  #sent(by: Fetch['by'], id: string, url: string, at: number, type?: string) {
    // The live stream stays open while its screen is shown; it is never "in flight" for a quiet network.
    if (type === 'EventSource' || /^\/api\/live/.test(new URL(url, 'http://x').pathname)) return;
    if (url.startsWith('data:')) return;
    // A redirect is the same request going on.
    const key = `${by} ${id}`;
    if (!this.#inFlight.has(key)) this.#inFlight.set(key, { url, at });
    this.#lastChange = Date.now();
  }

  #received(by: Fetch['by'], id: string, response: { fromDiskCache?: boolean; fromServiceWorker?: boolean }) {
    const key = `${by} ${id}`;
    if (response.fromServiceWorker) this.#source.set(key, 'service worker');
    else if (response.fromDiskCache) this.#source.set(key, 'browser cache');
  }

  #finished(by: Fetch['by'], id: string, at: number, failed: boolean) {
    const key = `${by} ${id}`;
    const sent = this.#inFlight.get(key);
    if (sent === undefined) return;
    this.#inFlight.delete(key);
    const source = this.#source.get(key) ?? 'network';
    this.fetches.push({ url: sent.url, by, source, failed, ms: (at - sent.at) * 1000 });
    this.#source.delete(key);
    this.#lastChange = Date.now();
  }

  /** A worker of the page (its service worker): the same network, then let it run. */
  async #attached(sessionId: string, type: string) {
    if (type === 'service_worker') {
      this.#toWorker(sessionId, 'Network.enable');
      this.#toWorker(sessionId, 'Network.setBlockedURLs', { urls: MAP_TILES });
      if (this.slow) this.#toWorker(sessionId, 'Network.emulateNetworkConditions', PHONE_NETWORK);
    }
    this.#toWorker(sessionId, 'Runtime.runIfWaitingForDebugger');
  }

  #toWorker(sessionId: string, method: string, params: object = {}) {
    const message = JSON.stringify({ id: this.#nextId++, method, params });
    // Messages go in order; a worker that has gone away simply no longer answers.
    this.cdp.send('Target.sendMessageToTarget', { sessionId, message }).catch(() => undefined);
  }

  #fromWorker(sessionId: string, message: string) {
    const m = JSON.parse(message) as { method?: string; params?: WorkerEvent };
    const p = m.params;
    if (!p?.requestId) return;
    const key = `${sessionId}:${p.requestId}`;
    if (m.method === 'Network.requestWillBeSent' && p.request)
      this.#sent('worker', key, p.request.url, p.timestamp ?? 0, p.type);
    else if (m.method === 'Network.requestServedFromCache')
      this.#source.set(`worker ${key}`, 'browser cache');
    else if (m.method === 'Network.responseReceived' && p.response) this.#received('worker', key, p.response);
    else if (m.method === 'Network.loadingFinished') this.#finished('worker', key, p.timestamp ?? 0, false);
    else if (m.method === 'Network.loadingFailed') this.#finished('worker', key, p.timestamp ?? 0, true);
  }

  /** A worker that stopped has nothing in flight any more. */
  #detached(sessionId: string) {
    for (const key of [...this.#inFlight.keys()])
      if (key.startsWith(`worker ${sessionId}:`)) this.#inFlight.delete(key);
    this.#lastChange = Date.now();
  }
}

interface WorkerEvent {
  requestId?: string;
  timestamp?: number;
  type?: string;
  request?: { url: string };
  response?: { fromDiskCache?: boolean; fromServiceWorker?: boolean };
}
