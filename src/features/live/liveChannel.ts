import { isSuccess } from '../../core/apiResponse';
import type { LiveLink } from '../../core/liveLink';
import type { AppServices } from '../../core/services';
import type { EventStreamHandle, LivePlatform, TimerHandle } from '../../platform/types';
import { LIVE_STREAM_PATH, LivePushType } from '../../protocol/live';
import { channelWord, LIVE_EVENTS, readPush, type LiveUpdate } from './livePush';
import { LIVE_TICKET } from '../../protocol';

export interface LiveChannelOptions {
  platform: LivePlatform;
  /** The stream's address for a ticket; by default the stream beside the calls (same origin). */
  streamUrl?(ticket: string): string;
  /** Calls `onChange` whenever the sign-in token changes; answers the function that stops watching. */
  watchToken(onChange: () => void): () => void;
}

/** Waits before the next try after a failed one: quick at first, then at most every half minute. */
export const RETRY_MS = [1_000, 2_000, 5_000, 10_000, 30_000] as const;

const TICKET = /^[0-9a-f]{16,128}$/;
const EVENT_ID = /^\d{1,15}$/;

/**
 * The app's live channel: one event stream per signed-in app, opened with a single-use ticket (the token
 * goes in the ticket call's header only, never in an address). It is open while the customer is signed in
 * and the page is shown (and while hidden too when notifications are allowed, so that they can tell), is
 * opened again after a drop with a growing wait, and is closed on sign-out. A platform that refuses the
 * ticket has no channel: nothing is tried again until the sign-in or the page's visibility changes. Each
 * push is checked (`readPush`) and handed to the app as the event `LIVE_EVENTS.update`; anything else is
 * ignored.
 */
export class LiveChannel implements LiveLink {
  connected = false;
  /** The platform refused the channel (no such endpoint, or a refusal). */
  refused = false;
  private stream?: EventStreamHandle;
  private retry?: TimerHandle;
  private failures = 0;
  private opening = false;
  /** Bumped on every close, so a ticket answer for an earlier opening is dropped. */
  private generation = 0;
  private readonly stops: (() => void)[] = [];
  private disposed = false;
  /** The id of the last push received, sent when the stream opens again so that it starts after it. */
  private lastEventId = '';
  /** The last stream dropped (rather than being closed here): what it would have told may be missed. */
  private dropped = false;
  /** A newer stream of the same customer replaced this one: none is opened until the page is shown again. */
  private replaced = false;

  constructor(
    private readonly app: AppServices,
    private readonly options: LiveChannelOptions,
  ) {}

  start(): void {
    this.stops.push(
      this.options.watchToken(() => {
        this.refused = false;
        // Another customer (or none): nothing of the last one's stream carries over.
        this.lastEventId = '';
        this.dropped = false;
        this.replaced = false;
        this.close();
        this.update();
      }),
      this.options.platform.onVisibilityChange(() => {
        if (this.options.platform.visible()) {
          this.refused = false;
          this.replaced = false;
          this.failures = 0;
        }
        this.update();
      }),
    );
    this.update();
  }

  /** Opens or closes the channel as the sign-in and the page's visibility want it. */
  update(): void {
    if (this.disposed) return;
    const { platform } = this.options;
    const signedIn = this.app.store.token !== '';
    const shown = platform.visible();
    const keepHidden = platform.notificationPermission() === 'granted';
    if (!signedIn || (!shown && !(keepHidden && (this.stream || this.opening)))) {
      this.close();
      return;
    }
    if (!shown || this.refused || this.replaced || this.stream || this.opening || this.retry !== undefined)
      return;
    void this.open();
  }

  dispose(): void {
    this.disposed = true;
    for (const stop of this.stops.splice(0)) stop();
    this.close();
  }

  private async open(): Promise<void> {
    this.opening = true;
    const generation = this.generation;
    const res = await this.app.request.post('live.ticket', {}, { quiet: true });
    if (generation !== this.generation || this.disposed) return;
    this.opening = false;
    if (!res) return this.failed();
    const ticket = LIVE_TICKET.read(res.data).ticket;
    if (!isSuccess(res) || !TICKET.test(ticket)) {
      // No channel on this platform: the screens keep to their own loads.
      this.refused = true;
      return;
    }
    let ended = false;
    const address =
      this.options.streamUrl?.(ticket) ??
      `${this.app.config.API_BASE_URL}${LIVE_STREAM_PATH}?ticket=${encodeURIComponent(ticket)}`;
    // A new stream (with a new ticket) gets no Last-Event-ID from the browser: the address carries it.
    const url = this.lastEventId === '' ? address : `${address}&last_event_id=${this.lastEventId}`;
    const stream = this.options.platform.openStream(url, {
      open: () => {
        if (ended) return;
        this.failures = 0;
        this.setConnected(true);
        if (this.dropped) {
          // Open again after a drop (a lost network, a restart of the server): the screen on top loads
          // again what it shows, so that nothing changed meanwhile is missing from it.
          this.dropped = false;
          this.app.nav.reconnected();
        }
      },
      message: (data, id) => {
        if (ended) return;
        if (EVENT_ID.test(id)) this.lastEventId = id;
        this.receive(data);
      },
      error: () => {
        if (ended) return;
        ended = true;
        if (this.stream === stream) this.stream = undefined;
        this.dropped = true;
        this.setConnected(false);
        this.failed();
      },
    });
    this.stream = stream;
  }

  private receive(data: string): void {
    const word = channelWord(data);
    if (word === LivePushType.reload) {
      // The server cannot tell what was missed: the screen on top loads again what it shows.
      this.app.nav.reconnected();
      return;
    }
    if (word === LivePushType.replaced) {
      // Another screen of this customer took the channel: opening one again at once would close that one
      // (or another) in turn. The screens keep to their own loads until this page is shown again.
      this.replaced = true;
      this.close();
      return;
    }
    const update: LiveUpdate | null = readPush(data);
    if (update) this.app.events.emit(LIVE_EVENTS.update, update);
  }

  private failed(): void {
    const wait = RETRY_MS[Math.min(this.failures, RETRY_MS.length - 1)];
    this.failures += 1;
    this.retry = this.app.timers.setTimeout(() => {
      this.retry = undefined;
      this.update();
    }, wait);
  }

  private close(): void {
    this.generation += 1;
    this.opening = false;
    if (this.retry !== undefined) this.app.timers.clearTimeout(this.retry);
    this.retry = undefined;
    const stream = this.stream;
    this.stream = undefined;
    stream?.close();
    this.setConnected(false);
  }

  private setConnected(connected: boolean): void {
    if (this.connected === connected) return;
    this.connected = connected;
    this.app.events.emit(LIVE_EVENTS.state, { connected });
  }
}
