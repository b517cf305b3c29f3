import type { EndpointKey } from '../protocol';
import { AHEAD_HEADER, EarlyCalls } from './earlyCalls';
import type { Query } from './query';
import type { RequestFields } from './request';
import type { JumpKind, Navigator } from './navigator';
import type { Screen } from './screen';
import type { AppServices } from './services';

/** Sends a screen's call ahead of it, quietly: the screen tells the customer about it, if anyone. */
export interface AheadClient {
  get<K extends EndpointKey>(key: K, fields?: RequestFields<K>): void;
  post<K extends EndpointKey>(key: K, fields?: RequestFields<K>): void;
}

/** What a route's loader is given at the tap. */
export interface RouteLoad {
  early: AheadClient;
  query: Query;
  /** The route's screen already open (a tab shown before), whose state says what it will ask for. */
  shown: Screen | undefined;
  signedIn: boolean;
}

/** Sends, at the tap, the first calls that a route's screen sends when it opens: the same fields exactly. */
export type RouteLoader = (load: RouteLoad) => void;

/** The navigator's ways of opening a route, each of which runs the route's loader first. */
const OPENINGS = ['navigateTo', 'redirectTo', 'switchTab', 'reLaunch'] as const satisfies readonly JumpKind[];

/**
 * A composed route's path and query values (`composeRoute` encodes each value as a URI component). Read
 * here with the platform's standard parser, so that the first load keeps its own reader to itself.
 */
function routeParts(url: string): { path: string; query: Query } {
  const at = url.indexOf('?');
  if (at < 0) return { path: url, query: {} };
  return { path: url.slice(0, at), query: Object.fromEntries(new URLSearchParams(url.slice(at + 1))) };
}

const installed = new WeakSet<Navigator>();

/**
 * Makes each route's first calls start at the tap, beside the screen's code, rather than once its code has
 * arrived and its screen is created: every opening the navigator is asked for runs the route's loader
 * first (not for a route behind the sign-in while signed out, which opens the login screen instead). The
 * screen then sends its calls as it always does and is handed the early ones (`EarlyCalls`), so it asks
 * with its own method and fields, and a loader that differs from it only costs a request. Installed once,
 * when the loaders are in; a tap before that opens as before.
 */
export function loadRoutesAtTap(app: AppServices, loaderOf: (path: string) => RouteLoader | undefined): void {
  const { nav, request } = app;
  if (installed.has(nav)) return;
  installed.add(nav);
  const calls = new EarlyCalls(app.platform.http, app.timers);
  // Another customer never gets the answer of a call sent for the last one.
  app.store.onCustomerGone(() => calls.dropAll());
  const ahead = { quiet: true, headers: { [AHEAD_HEADER]: '1' } };
  const early: AheadClient = {
    get: (key, fields) => void request.get(key, fields, ahead),
    post: (key, fields) => void request.post(key, fields, ahead),
  };
  const runLoader = (url: string, kind: JumpKind) => {
    const { path, query } = routeParts(String(url));
    const loader = loaderOf(path);
    const signedIn = app.store.token !== '';
    if (!loader || (!signedIn && app.config.needLoginPages.includes(path))) return;
    const shown = kind === 'reLaunch' ? undefined : nav.tabs.get(path)?.screen;
    try {
      loader({ early, query, shown, signedIn });
    } catch (e) {
      app.errors.report(`loader ${path}`, e);
    }
  };
  for (const kind of OPENINGS) {
    const open = nav[kind].bind(nav);
    nav[kind] = (url: string) => {
      runLoader(url, kind);
      return open(url);
    };
  }
}
