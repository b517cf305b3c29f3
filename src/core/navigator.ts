import { shallowReactive } from 'vue';
import { guardMethods, type Around, type ErrorLog } from './errors';
import { composeRoute, parseRoute, type Query } from './query';
import { wholeRoutes } from './routeLookup';
import { ROUTES, routeInfo, type RouteInfo } from './routes';
import { PlaceholderScreen, Screen, type ScreenClass } from './screen';
import type { AppServices } from './services';

/**
 * Query keys whose values are secrets: the payment passwords that the payment-password screens hand on to
 * each other, and the WeChat identity handed to the phone-binding screen. Their values reach the opened
 * screen's query but stay in the navigator's memory: the entry's `url` (which the address bar and the
 * browser history show) and every log line carry the route without them. Opening that url again (a reload)
 * therefore finds them missing, and the screen treats them as not given.
 */
export const SECRET_QUERY_KEYS: readonly string[] = [
  'oldPayPwd',
  'newPwd',
  'oldPwd',
  'openId',
  'extend_info',
  'unionid',
  'wx_handle',
];

/** The route with its query, less the secret values: what may be shown, stored or logged. */
export function publicUrl(url: string): string {
  const { path, query } = parseRoute(url);
  if (!Object.keys(query).some((k) => SECRET_QUERY_KEYS.includes(k))) return url;
  const shown = Object.fromEntries(Object.entries(query).filter(([k]) => !SECRET_QUERY_KEYS.includes(k)));
  return composeRoute(path, shown);
}

/** One open screen. */
export interface ScreenEntry {
  id: number;
  path: string;
  /** The query as opened, secret values included; only the screen reads it. */
  query: Query;
  /** The route as opened, with its query less the secret values (see `SECRET_QUERY_KEYS`). */
  url: string;
  info: RouteInfo;
  screen: Screen;
  /** Set when the entry's screen module is missing and a placeholder stands in. */
  placeholder: boolean;
}

/** Finds the screen class of a route; undefined when that screen is not built. */
export type ScreenLoader = (path: string) => Promise<ScreenClass | undefined>;

export interface NavigatorOptions {
  needLoginPages: readonly string[];
  token: () => string;
  errors: ErrorLog;
  loadScreen: ScreenLoader;
  /** Open a placeholder for a route whose screen is not built (tests, development builds). */
  allowPlaceholders: boolean;
  log?: (message: string) => void;
  /** Runs a screen's handler, or all that one navigation asks of the screens, as one customer action. */
  asAction?: Around;
}

export type JumpKind = 'navigateTo' | 'redirectTo' | 'switchTab' | 'back' | 'reLaunch';

/**
 * The stack of live screens. Tabs are created once and afterwards only shown again; other screens are
 * loaded with their query, shown on every return, hidden when covered and unloaded when closed.
 * Operations run one after the other, in the order they were asked for.
 */
export class Navigator {
  /** The open screens, bottom first; the last one is visible. */
  readonly stack: ScreenEntry[] = shallowReactive([]);
  /** Tabs that have been created, kept alive while other tabs are shown. */
  readonly tabs: Map<string, ScreenEntry> = shallowReactive(new Map());
  private services?: AppServices;
  private nextId = 1;
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly options: NavigatorOptions) {}

  /** Start-up hands the services over once they all exist. */
  attach(services: AppServices): void {
    this.services = services;
  }

  /** Settles when every navigation asked for so far has finished. */
  idle(): Promise<void> {
    return this.queue;
  }

  get current(): ScreenEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The screen below the current one, to hand it a result before `navigateBack`. */
  previousScreen(): Screen | undefined {
    return this.stack[this.stack.length - 2]?.screen;
  }

  navigateTo(url: string): Promise<void> {
    return this.enqueue(() => this.open(url, 'navigateTo'), url);
  }

  /**
   * Fetches a route's code ahead, without opening it (a screen shows a control that opens it), so that the
   * tap waits only for the screen's answers; a fetch that fails is made again when the route opens.
   */
  prefetch(path: string): void {
    const load = async () => {
      if (!routeInfo(path)) await wholeRoutes();
      await this.options.loadScreen(path);
    };
    void load().catch(() => undefined);
  }

  redirectTo(url: string): Promise<void> {
    return this.enqueue(() => this.open(url, 'redirectTo'), url);
  }

  switchTab(url: string): Promise<void> {
    return this.enqueue(() => this.open(url, 'switchTab'), url);
  }

  reLaunch(url: string): Promise<void> {
    return this.enqueue(() => this.open(url, 'reLaunch'), url);
  }

  /**
   * Opens a route that the app did not open itself (the address of a reload): over the tab it belongs
   * under (`ROUTE_PARENTS`), so that its back arrow leads there rather than to whichever tab is shown.
   */
  async openOverParent(url: string): Promise<void> {
    const { path } = parseRoute(url);
    // A tab has none. The others' parents come with the tables of the other screens, which the route's
    // screen needs anyway.
    if (routeInfo(path)?.tab) return this.navigateTo(url);
    // The route's code is asked for at once, with the tables it comes through, while its parent opens.
    this.prefetch(path);
    const [parents] = await Promise.all([
      import('./routeParents').catch(() => undefined),
      routeInfo(path) ? undefined : wholeRoutes().catch(() => undefined),
    ]);
    const parent = parents?.parentTab(path);
    if (parent !== undefined && this.current?.path !== parent) await this.switchTab(parent);
    return this.navigateTo(url);
  }

  navigateBack(n: number = 1): Promise<void> {
    return this.enqueue(async () => {
      const count = Math.min(Math.max(1, Math.floor(Number(n) || 1)), this.stack.length - 1);
      if (count <= 0) return;
      this.action(() => {
        for (let i = 0; i < count; i++) this.unload(this.stack.pop()!);
        this.show(this.current!);
      });
    });
  }

  /** The link handler of controls that carry a navigation kind and a target. */
  handleJumpDiy(kind: string, target: string): Promise<void> {
    switch (kind) {
      case 'navigateTo':
        return this.navigateTo(target);
      case 'redirectTo':
        return this.redirectTo(target);
      case 'switchTab':
        return this.switchTab(target);
      case 'reLaunch':
        return this.reLaunch(target);
      case 'back':
        return this.navigateBack(Number(target) || 1);
      default:
        this.options.log?.(`unknown navigation kind ${kind}`);
        return Promise.resolve();
    }
  }

  /** The customer pulled the current screen down; only routes that enable it react. */
  pullDownRefresh(): void {
    const top = this.current;
    if (top?.info.pullDownRefresh) this.action(() => top.screen.onPullDownRefresh?.());
    else this.services?.platform.ui.stopPullDownRefresh();
  }

  /** The current screen's content reached its bottom. */
  reachBottom(): void {
    const top = this.current;
    if (!top) return;
    this.action(() => {
      if (top.screen.onReachBottom) top.screen.onReachBottom();
      else void top.screen.pagedList?.nextPage();
    });
  }

  /** The app went to the background or came back: the visible screen is hidden or shown. */
  appHide(): void {
    if (this.current) this.hide(this.current);
  }

  appShow(): void {
    const top = this.current;
    if (top) this.action(() => this.show(top));
  }

  /**
   * The network came back: the visible screen loads again what it shows (its `onReconnect`, or what it
   * loads each time it is shown).
   */
  reconnected(): void {
    const top = this.current;
    if (!top) return;
    const { screen } = top;
    this.action(() => (screen.onReconnect ? screen.onReconnect() : screen.onShow?.()));
  }

  /** Runs what one navigation or one outside event asks of the screens as one customer action. */
  private action<R>(fn: () => R): R {
    return this.options.asAction ? this.options.asAction(fn) : fn();
  }

  /** Runs `op` after the navigations asked for before it; a failure is reported with the public target. */
  private enqueue(op: () => Promise<void>, target?: string): Promise<void> {
    const where = target === undefined ? 'navigator' : `navigator ${publicUrl(String(target))}`;
    const run = this.queue.then(op).catch((e: unknown) => this.options.errors.report(where, e));
    this.queue = run;
    return run;
  }

  private async open(url: string, kind: Exclude<JumpKind, 'back'>): Promise<void> {
    let { path, query } = parseRoute(url);
    // A route that is not at hand comes with the whole table (a chunk that does not arrive fails the
    // navigation as a screen's own chunk would).
    if (!routeInfo(path)) await wholeRoutes();
    if (this.options.needLoginPages.includes(path) && !this.options.token()) {
      ({ path, query } = parseRoute(ROUTES.login));
      url = ROUTES.login;
    }
    const info = routeInfo(path);
    if (!info) {
      this.options.log?.(`no route ${path}`);
      return;
    }
    // A tab is always shown through switchTab, whatever the caller asked for, except a relaunch.
    if (info.tab && kind !== 'reLaunch') return this.showTab(info, query, url);
    const entry = await this.create(info, query, url);
    if (!entry) return;
    const top = this.current;
    this.action(() => {
      if (kind === 'navigateTo') {
        if (top) this.hide(top);
        this.stack.push(entry);
      } else if (kind === 'redirectTo') {
        if (top) this.unload(this.stack.pop()!);
        this.stack.push(entry);
      } else {
        this.closeAll();
        this.stack.push(entry);
      }
      this.start(entry);
    });
  }

  private async showTab(info: RouteInfo, query: Query, url: string): Promise<void> {
    const existing = this.tabs.get(info.path);
    const entry = existing ?? (await this.create(info, query, url));
    if (!entry) return;
    const top = this.current;
    if (top === entry) return;
    this.action(() => {
      if (top) this.hide(top);
      while (this.stack.length) {
        const e = this.stack.pop()!;
        if (!this.tabs.has(e.path)) this.unload(e);
      }
      this.stack.push(entry);
      if (existing) this.show(entry);
      else {
        this.tabs.set(info.path, entry);
        this.start(entry);
      }
    });
  }

  private closeAll(): void {
    const top = this.current;
    if (top) this.hide(top);
    while (this.stack.length) this.unload(this.stack.pop()!);
    // A relaunch closes the tabs too, those on the stack and those kept alive out of sight.
    for (const tab of this.tabs.values()) this.close(tab);
    this.tabs.clear();
  }

  private async create(info: RouteInfo, query: Query, url: string): Promise<ScreenEntry | undefined> {
    const services = this.services;
    if (!services) throw new Error('navigator used before start-up');
    const Klass = await this.options.loadScreen(info.path);
    if (!Klass && !this.options.allowPlaceholders) {
      this.options.log?.(`screen of ${info.path} is not available`);
      return undefined;
    }
    const screen = new (Klass ?? PlaceholderScreen)(services, info.path);
    screen.query = query;
    guardMethods(screen, Screen.prototype, this.options.errors, info.path, this.options.asAction);
    return {
      id: this.nextId++,
      path: info.path,
      query,
      url: publicUrl(url),
      info,
      screen,
      placeholder: !Klass,
    };
  }

  private start(entry: ScreenEntry): void {
    this.call(entry, 'onLoad', entry.query);
    this.show(entry);
  }

  private show(entry: ScreenEntry): void {
    this.call(entry, 'onShow');
  }

  private hide(entry: ScreenEntry): void {
    this.call(entry, 'onHide');
  }

  private unload(entry: ScreenEntry): void {
    if (this.tabs.has(entry.path) && this.tabs.get(entry.path) === entry) return;
    this.close(entry);
  }

  /** Unloads a screen and disposes the widgets it owns, each once, whatever `onUnload` does. */
  private close(entry: ScreenEntry): void {
    try {
      this.call(entry, 'onUnload');
    } catch (e) {
      this.options.errors.report(`${entry.path}.onUnload`, e);
    }
    for (const widget of entry.screen.releaseOwned()) {
      try {
        widget.dispose();
      } catch (e) {
        this.options.errors.report(`${entry.path}.dispose`, e);
      }
    }
  }

  private call(entry: ScreenEntry, hook: 'onLoad' | 'onShow' | 'onHide' | 'onUnload', arg?: Query): void {
    const fn = entry.screen[hook];
    if (typeof fn === 'function') (fn as (q?: Query) => unknown).call(entry.screen, arg);
  }
}
