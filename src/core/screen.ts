import { reactive } from 'vue';
import type { AppServices } from './services';
import type { Query } from './query';
import type { PagedList } from './pagedList';
import type { TimerHandle } from '../platform/types';
import { guarded } from './errors';

/**
 * The base of every screen: a reactive state record, the query it was opened with, the shared services,
 * and the lifecycle hooks that the navigator calls:
 *   onLoad(query) once, onShow() each time it becomes visible (the first time included), onHide() when
 *   covered or switched away, onUnload() when closed or replaced; onPullDownRefresh() only on routes that
 *   enable it; onReachBottom() when the list reaches its end (by default it pages `pagedList`, if any);
 *   onReconnect() when the network comes back while it is on top (by default onShow()).
 *
 * Every method of a subclass is wrapped by the navigator after construction, so an exception in a handler
 * is logged and counted, never thrown at the caller.
 *
 * Widgets that live as long as the screen (code sender, update dialog, …) are registered with `own()`:
 *   readonly codeSender = this.own(new KovoSendVerificationCode(this.app, () => ({ ... })));
 * The navigator disposes them once when the screen closes, after `onUnload` and even when it throws, so
 * no screen disposes them itself.
 *
 * Every delayed step of a screen (a redirect after a notice, a reload after an answer) goes through
 * `later(ms, fn)`: the navigator clears what is still pending when the screen closes (back, redirect,
 * relaunch, a tab closed by a relaunch), and a screen that has closed schedules nothing, so a step never
 * acts on the screens that took its place. `closed` tells an answer that arrives after the close.
 */
export abstract class Screen<S extends object = object> {
  abstract readonly state: S;
  query: Query = {};
  /** The shared list loader of screens that page through one. */
  pagedList?: PagedList<unknown>;
  private owned: Disposable[] = [];
  // Private to the base (#), so that nothing walking a screen's own fields takes them for its widgets.
  #pending = new Set<TimerHandle>();
  #closed = false;

  constructor(
    readonly app: AppServices,
    readonly route: string,
  ) {}

  /** A reactive record that the view renders and the handlers change. */
  protected reactive<T extends object>(initial: T): T {
    return reactive(initial) as T;
  }

  /** Registers a widget that the navigator disposes when this screen closes; hands the widget back. */
  protected own<W extends Disposable>(widget: W): W {
    this.owned.push(widget);
    return widget;
  }

  /**
   * Runs `fn` once after `ms`, unless this screen closes first; answers a handle to cancel it earlier
   * (a step that starts its wait again). Nothing is scheduled once the screen has closed.
   */
  later(ms: number, fn: () => unknown): PendingStep {
    const timers = this.app.timers;
    if (this.#closed) return { cancel: () => undefined };
    const step = guarded(this.app.errors, `${this.route}.later`, fn);
    const handle = timers.setTimeout(() => {
      this.#pending.delete(handle);
      void step();
    }, ms);
    this.#pending.add(handle);
    return {
      cancel: () => {
        if (this.#pending.delete(handle)) timers.clearTimeout(handle);
      },
    };
  }

  /** Set once the navigator has closed this screen. */
  get closed(): boolean {
    return this.#closed;
  }

  /** Whether another screen lies over this one: a step that leaves by going back must not close that one. */
  get covered(): boolean {
    return !this.#closed && this.app.nav.current?.screen !== this;
  }

  /**
   * The navigator closes the screen: its pending steps are cleared, and the owned widgets are handed over
   * for disposal, once: a second call finds none.
   */
  releaseOwned(): Disposable[] {
    this.#closed = true;
    for (const handle of this.#pending) this.app.timers.clearTimeout(handle);
    this.#pending.clear();
    const owned = this.owned;
    this.owned = [];
    return owned;
  }

  onLoad?(query: Query): unknown;
  onShow?(): unknown;
  onHide?(): unknown;
  onUnload?(): unknown;
  onPullDownRefresh?(): unknown;
  onReachBottom?(): unknown;
  /**
   * The network came back while this screen is on top: load again what it shows. Without it the
   * navigator calls `onShow`, which is enough for a screen that loads each time it is shown.
   */
  onReconnect?(): unknown;
  /** Receives a result from the screen above, just before it closes. */
  getValue?(value: Record<string, unknown>): unknown;
}

/** A step scheduled with `Screen.later`. */
export interface PendingStep {
  cancel(): void;
}

/** Anything that holds timers or listeners until it is disposed. */
export interface Disposable {
  dispose(): void;
}

export type ScreenClass = new (app: AppServices, route: string) => Screen;

/** The screen of a route whose screen is not built yet: it has no state and no handlers. */
export class PlaceholderScreen extends Screen<Record<string, never>> {
  readonly state = this.reactive({});
}

/**
 * The screen of a route whose code did not arrive (no network, and not kept on the device yet): the view
 * says that the network is down, with "重试", which opens the route again in its place.
 */
export class CodeNotHereScreen extends Screen<Record<string, never>> {
  readonly state = this.reactive({});
}
