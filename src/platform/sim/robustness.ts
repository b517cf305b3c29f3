/**
 * The robustness run: opens a built screen on the simulated platform with and without query values,
 * signed in and out, answers its endpoints with hostile answers (`./hostileAnswers`), calls every handler
 * its view can call, and collects what went wrong. Used by `src/pages/robustness.test.ts` (a short form
 * inside the unit run, the whole run with `npm run robustness`).
 *
 * Nothing here names a screen: routes come from the route table, handlers from the screen's prototype
 * chain, the query keys from what the screen reads, the endpoints from what it requests.
 */
import { ROUTES } from '../../core/routes';
import type { EndpointKey } from '../../core/endpoints';
import type { ScreenLoader } from '../../core/navigator';
import { NO_ANSWER_NOTICE } from '../../core/noAnswerNotice';
import { composeRoute, type Query } from '../../core/query';
import { Screen, type ScreenClass } from '../../core/screen';
import { loadScreen } from '../../pages/loader';
import { startHarness, ok, type Harness, type Reply } from './harness';
import { LiveChannel } from '../../features/live/liveChannel';
import { SimLive } from './live';
import { SimCropper } from './platform';
import {
  COMMON_QUERY_KEYS,
  LEAKED_VALUE,
  hostilePushes,
  hostileQueryValues,
  plausibleQueryValues,
  type HostileAnswer,
} from './hostileAnswers';

/** The navigator's own calls, which it makes with what they should get; the run makes them itself. */
const LIFECYCLE = new Set([
  'onLoad',
  'onShow',
  'onHide',
  'onUnload',
  'onPullDownRefresh',
  'onReachBottom',
  'onReconnect',
  'getValue',
]);

/**
 * Loads whose refusal a screen deliberately keeps to itself, by route and endpoint: a refusal of one of
 * these is not required among the toasts. Every other endpoint of the same screen still is, and a toast
 * these loads do show must still carry the refusal unchanged. Without an answer the same split holds:
 * the screen's other loads show the network notice exactly once for the opening, and these (sent
 * `quiet`) show none.
 */
export const SILENT_LOADS: Readonly<Record<string, Readonly<Partial<Record<EndpointKey, string>>>>> = {
  [ROUTES.home]: {
    'ordering.craneCharts':
      'the size hint is our own; a platform that refuses its charts has no hint, and the form says nothing',
  },
  [ROUTES.invoiceApply]: {
    'invoice.prefill': 'a refused prefill of the invoice form leaves the form empty, without a notice',
  },
  [ROUTES.identity]: {
    'user.identity': 'a refused load of the stored card pictures leaves the slots empty, without a notice',
  },
  [ROUTES.coupons]: {
    'coupons.list': 'the coupon list does not test the code; a refusal shows no coupons and no notice',
  },
  [ROUTES.orderDetail]: {
    'orders.position':
      'the map of the crane coming stays hidden when the position is refused; nothing is shown',
    'share.state': 'the share row is our own; a platform that refuses the live links has no row, silently',
    'orders.workSheet': 'the timesheet is our own; a platform that refuses it shows the detail without it',
    'orders.bill': 'the itemised bill is our own; a platform that refuses it shows the detail without it',
    'orders.crew':
      'the operator and machine card is our own; a platform that refuses it has no card, silently',
    'favourites.list':
      'favourite drivers are our own; a platform that refuses them offers no "收藏司机", silently',
    'orders.cancelTerms': 'the cancel sheet shows the reasons alone when the terms are refused',
  },
  [ROUTES.orders]: {
    'orders.cancelTerms': 'the cancel sheet shows the reasons alone when the terms are refused',
  },
  [ROUTES.orderCompletion]: {
    'ordering.estimateLines': 'the estimate stands alone when its lines are refused; nothing is shown',
  },
  [ROUTES.cashier]: {
    'orders.bill': 'the cashier pays the amount of its route without the bill when the bill is refused',
  },
  [ROUTES.about]: {
    'content.siteText':
      "the about screen's notice line stays empty when its text is refused; nothing is shown",
  },
  [ROUTES.settings]: {
    'cancellation.status': 'a refused cancellation status keeps the status already known, silently',
    'share.setting': 'the set-out text row is our own; a platform that refuses it has no row, silently',
  },
};

/** Whether the screen at `route` shows a refusal of the load from `key`. */
function showsRefusalOf(route: string, key: string): boolean {
  return (SILENT_LOADS[route] as Record<string, string> | undefined)?.[key] === undefined;
}

/** How a case opens its screen's address. */
export type QueryKind = 'none' | 'plausible' | 'hostile';

export interface RobustnessCase {
  route: string;
  signedIn: boolean;
  query: QueryKind;
  answer: HostileAnswer;
  /** The one endpoint answered with `answer`; the others answer with an empty record. Unset: all of them. */
  key?: EndpointKey;
  /** Run every hostile argument list on each handler (the full run) or only the first two. */
  allArguments: boolean;
  /** Shifts which hostile value each query key gets, so that cases see different ones. */
  seed: number;
}

export interface CaseOutcome {
  /** What went wrong, one line each; empty when the screen held. */
  faults: string[];
  /** The endpoints the screen requested. */
  keys: Set<string>;
}

/** What a screen reads and requests, found by opening it with harmless answers. */
export interface ScreenProfile {
  queryKeys: string[];
  keys: EndpointKey[];
}

/** Argument lists a broken view or a strange event might pass to a handler. */
const hostileArguments: unknown[][] = [
  [],
  [{ detail: null, target: {} }, -1, 'x'],
  [null, undefined, NaN],
  ['<b>x</b>', { detail: { value: '长'.repeat(5000) } }, Infinity],
  [{ currentTarget: { dataset: {} }, detail: { value: [] } }, [], {}],
];

/**
 * Every method a view or another screen may call on a screen: its prototype chain up to `Screen` and its
 * function-valued fields.
 */
export function handlersOf(screen: Screen): string[] {
  const names = new Set<string>();
  for (let p = Object.getPrototypeOf(screen); p && p !== Screen.prototype; p = Object.getPrototypeOf(p)) {
    for (const n of Object.getOwnPropertyNames(p)) {
      const desc = Object.getOwnPropertyDescriptor(p, n);
      if (n !== 'constructor' && !LIFECYCLE.has(n) && typeof desc?.value === 'function') names.add(n);
    }
  }
  // Handlers kept as arrow functions in fields are the screen's own properties.
  for (const [n, value] of Object.entries(screen)) if (typeof value === 'function') names.add(n);
  return [...names];
}

/** A query record that notes every key read from it. */
function watched(query: Query, seen: Set<string>): Query {
  return new Proxy(query, {
    get(target, key, receiver) {
      if (typeof key === 'string') seen.add(key);
      return Reflect.get(target, key, receiver) as unknown;
    },
    has(target, key) {
      if (typeof key === 'string') seen.add(key);
      return Reflect.has(target, key);
    },
  });
}

/** Loads the app's screens so that every query key they read (in `onLoad` or through `this.query`) is noted. */
function queryRecordingLoader(seen: Set<string>, load: ScreenLoader): ScreenLoader {
  return async (path) => {
    const Klass = await load(path);
    if (!Klass) return undefined;
    // A screen class is concrete; its type only says it makes a Screen.
    const Concrete = Klass as unknown as new (...args: ConstructorParameters<ScreenClass>) => Screen & {
      state: object;
    };
    const Recorded = class extends Concrete {
      constructor(...args: ConstructorParameters<ScreenClass>) {
        super(...args);
        let query: Query = {};
        Object.defineProperty(this, 'query', {
          get: () => query,
          set: (value: Query) => {
            query = watched(value, seen);
          },
          configurable: true,
        });
      }
    };
    const onLoad = Klass.prototype.onLoad as ((q: Query) => unknown) | undefined;
    if (onLoad) {
      Object.defineProperty(Recorded.prototype, 'onLoad', {
        value(this: Screen) {
          return onLoad.call(this, this.query);
        },
        configurable: true,
        writable: true,
      });
    }
    return Recorded;
  };
}

/** The address a case opens. */
export function caseUrl(route: string, kind: QueryKind, keys: readonly string[], seed: number): string {
  if (kind === 'none') return route;
  const values = kind === 'plausible' ? plausibleQueryValues : hostileQueryValues;
  const all = [...new Set([...keys, ...COMMON_QUERY_KEYS])];
  return composeRoute(route, Object.fromEntries(all.map((k, i) => [k, values[(i + seed) % values.length]])));
}

/** Moves the screen through everything a user can do to it, with harmless answers, and notes what it used. */
export async function profileScreen(route: string, load: ScreenLoader = loadScreen): Promise<ScreenProfile> {
  const queryKeys = new Set<string>();
  const keys = new Set<string>();
  for (const signedIn of [false, true]) {
    const h = await startHarness({
      token: signedIn ? 'tok' : undefined,
      loadScreen: queryRecordingLoader(queryKeys, load),
    });
    h.server.onAny(ok({}));
    const screen = await h.open(caseUrl(route, 'plausible', [], 0));
    await exercise(h, screen, false);
    for (const r of h.server.requests) if (r.key !== RUN_OWN_KEY) keys.add(r.key);
  }
  return {
    queryKeys: [...queryKeys].filter((k) => !k.startsWith('__v_') && k !== 'toJSON' && k !== 'then'),
    keys: [...keys].filter((k): k is EndpointKey => k.startsWith('post') || !k.startsWith('/')),
  };
}

/** Properties of a screen that are not widgets the view talks to. */
const NOT_WIDGETS = new Set(['app', 'state', 'query', 'route']);

/**
 * The widgets a screen holds (code sender, pop-ups, pager, …) with the methods its view may call on them:
 * every own property that is an instance of a class, with its prototype chain's methods.
 */
export function widgetsOf(screen: Screen): { name: string; widget: object; methods: string[] }[] {
  const found: { name: string; widget: object; methods: string[] }[] = [];
  for (const [name, value] of Object.entries(screen)) {
    if (NOT_WIDGETS.has(name) || !value || typeof value !== 'object' || Array.isArray(value)) continue;
    // A platform handle (the cropping canvas) is driven by the platform's own view, not by the screen's
    // controls; its rejections are its contract and the screen handles them.
    if (value instanceof SimCropper) continue;
    const methods = new Set<string>();
    for (let p = Object.getPrototypeOf(value); p && p !== Object.prototype; p = Object.getPrototypeOf(p)) {
      for (const n of Object.getOwnPropertyNames(p)) {
        const desc = Object.getOwnPropertyDescriptor(p, n);
        if (n !== 'constructor' && n !== 'dispose' && typeof desc?.value === 'function') methods.add(n);
      }
    }
    if (methods.size) found.push({ name, widget: value as object, methods: [...methods] });
  }
  return found;
}

/** A value that passes the usual form checks for a state field of this name. */
function plausibleFor(name: string): string {
  if (/mobile|phone|account|tel/i.test(name)) return '13800000000';
  if (/code|captcha/i.test(name)) return '123456';
  if (/pass|pwd/i.test(name)) return 'abc123456';
  if (/money|price|amount/i.test(name)) return '12.50';
  return '测试 <b>x</b>';
}

/** Fills the screen's text fields with values a form accepts and ticks its boxes, as a user would. */
function fillState(screen: Screen): void {
  const state = screen.state as Record<string, unknown>;
  for (const [name, value] of Object.entries(state)) {
    if (typeof value === 'string' && value === '') state[name] = plausibleFor(name);
    else if (value === false && !/type|loading|busy|show/i.test(name)) state[name] = true;
  }
}

/** How long, in simulated time, a call may wait for its timers before it counts as hanging. */
const CALL_PATIENCE = 70_000;
const CALL_STEP = 2000;

/**
 * Calls each function with each argument list and lets the timers it started run. A call that waits for
 * the clock (a page asked for after a delay) is not awaited blindly, which would stop the simulated clock
 * with it: the clock runs in steps while the call is pending, and a call still pending after
 * `CALL_PATIENCE` is reported as hanging.
 */
async function callAll(h: Harness, target: object, names: string[], argLists: unknown[][]): Promise<void> {
  const record = target as Record<string, (...a: unknown[]) => unknown>;
  // Screen handlers are guarded by the navigator (a throw is counted in the error log); a widget's
  // method is not, and a throw there is a fault the view would meet too.
  const report = (name: string, e: unknown) => h.app.errors.report(`robustness ${name}`, e);
  for (const name of names) {
    for (const args of argLists) {
      let settled = false;
      try {
        const pending = Promise.resolve(record[name](...args)).then(
          () => undefined,
          (e: unknown) => report(name, e),
        );
        void pending.finally(() => (settled = true));
      } catch (e) {
        settled = true;
        report(name, e);
      }
      await h.advance(CALL_STEP);
      for (let waited = CALL_STEP; !settled && waited < CALL_PATIENCE; waited += CALL_STEP) {
        await h.advance(CALL_STEP);
      }
      if (!settled) report(name, new Error(`${name} was still pending after ${CALL_PATIENCE} ms`));
    }
  }
}

/**
 * Calls every handler and widget method with each argument list, first on the screen as it opened, then
 * with its form filled in as a user would; lets the timers run; then pulls down and scrolls.
 */
async function exercise(h: Harness, screen: Screen, allArguments: boolean): Promise<void> {
  const argLists = allArguments ? hostileArguments : hostileArguments.slice(0, 2);
  const handlers = handlersOf(screen);
  for (const round of [0, 1]) {
    if (round === 1) fillState(screen);
    // Widgets first: a handler may close the screen, and a closed screen's widgets do nothing.
    for (const { widget, methods } of widgetsOf(screen))
      await callAll(h, widget, methods, argLists.slice(0, 1));
    await callAll(h, screen, handlers, round === 1 ? argLists.slice(0, 1) : argLists);
  }
  await pushHostile(h);
  h.app.nav.pullDownRefresh();
  h.app.nav.reachBottom();
  h.app.nav.reconnected();
  await h.advance(70_000);
}

/** The live channel's ticket is the run's own request (for the pushes), not one of the screen's. */
const RUN_OWN_KEY: EndpointKey = 'live.ticket';

/** Runs the live channel over the open screen and sends it every hostile push. */
async function pushHostile(h: Harness): Promise<void> {
  if (h.app.store.token === '') return;
  h.server.once('live.ticket', ok({ ticket: 'ab'.repeat(32), expires_in: 30 }));
  const device = new SimLive();
  const channel = new LiveChannel(h.app, { platform: device, watchToken: () => () => undefined });
  h.app.live = channel;
  channel.start();
  await h.flush();
  const stream = device.last;
  if (!stream) throw new Error('the live channel did not open');
  stream.accept();
  for (const data of hostilePushes) stream.send(data);
  await h.flush();
  channel.dispose();
}

/** The strings an answer carries, to tell a leak of the app from an echo of the server. */
function stringsOf(value: unknown, out: string[] = []): string[] {
  if (typeof value === 'string') out.push(value);
  else if (Array.isArray(value)) for (const v of value.slice(0, 5)) stringsOf(v, out);
  else if (value && typeof value === 'object') for (const v of Object.values(value)) stringsOf(v, out);
  return out;
}

/** What a screen's view shows once the case has run, read by the caller (the view layer is not ours). */
export type ReadShown = (
  h: Harness,
  route: string,
  screen: Screen,
) => Promise<{ text: string; errors: string[] }>;

/** Runs one case; must be called inside a test (the harness checks itself when the test ends). */
export async function runCase(
  c: RobustnessCase,
  profile: ScreenProfile,
  load: ScreenLoader = loadScreen,
  readShown?: ReadShown,
): Promise<CaseOutcome> {
  const faults: string[] = [];
  const label = `${c.route} [${c.signedIn ? 'signed in' : 'signed out'}, query ${c.query}, ${c.answer.name}${
    c.key ? ` on ${c.key}` : ''
  }]`;
  const h = await startHarness({ token: c.signedIn ? 'tok' : undefined, loadScreen: load });
  // Every other case declines the dialogs and closes the action sheets the screen opens, so that the
  // cancel paths run too; the others confirm and choose the first item.
  const declining = c.seed % 2 === 1;
  h.ui.answerModals(...Array<boolean>(200).fill(!declining));
  h.ui.answerActionSheets(...Array<number>(200).fill(declining ? -1 : 0));
  const reply = c.answer.reply as Reply;
  if (c.key) h.server.onRaw(c.key, reply).onAny(ok({}));
  else h.server.onAny(reply);

  const before = h.server.requests.length;
  const screen = await h.open(caseUrl(c.route, c.query, profile.queryKeys, c.seed));
  const loadRequests = h.server.requests
    .slice(before)
    .filter((r) => (!c.key || r.key === c.key) && showsRefusalOf(c.route, r.key));
  const loadToasts = [...h.ui.toasts];
  await exercise(h, screen, c.allArguments);

  const errors = [...h.app.errors.errors, ...h.clock.callbackErrors];
  for (const e of errors.slice(0, 3)) {
    faults.push(`${label}: threw ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  }
  if (c.answer.refusal && loadRequests.length && !loadToasts.includes(c.answer.refusal)) {
    faults.push(
      `${label}: the load was refused with "${c.answer.refusal}" but the toasts were ${JSON.stringify(loadToasts)}`,
    );
  }
  if (c.answer.reply === 'no-answer') {
    // A load without an answer is told about once for the whole opening; silent loads stay silent.
    const told = loadToasts.filter((t) => t === NO_ANSWER_NOTICE).length;
    const expected = loadRequests.length ? 1 : 0;
    if (told !== expected) {
      faults.push(
        `${label}: the load got no answer and the network notice was shown ${told} times, not ${expected}: ${JSON.stringify(loadToasts)}`,
      );
    }
  }
  for (const toast of h.ui.toasts) {
    if (c.answer.refusal && toast !== c.answer.refusal && toast.includes(c.answer.refusal.slice(0, 6))) {
      faults.push(`${label}: the refusal was shown changed: "${toast}"`);
    }
  }
  const echoed = stringsOf(c.answer.reply).some((s) => LEAKED_VALUE.test(s));
  if (!echoed) {
    const shown = [...h.ui.toasts, ...h.ui.modals.flatMap((m) => [m.title ?? '', m.content ?? ''])];
    const leak = shown.find((t) => LEAKED_VALUE.test(String(t)));
    if (leak !== undefined) faults.push(`${label}: showed "${String(leak).slice(0, 120)}"`);
  }
  if (readShown) {
    const shown = await readShown(h, screen.route, screen);
    for (const e of shown.errors.slice(0, 3)) faults.push(`${label}: the view threw while drawing: ${e}`);
    // A hostile query may carry these very words, and a screen may show its query as it came.
    if (!echoed && c.query !== 'hostile') {
      const line = shown.text.split('\n').find((t) => LEAKED_VALUE.test(t));
      if (line !== undefined) faults.push(`${label}: the view shows "${line.trim().slice(0, 120)}"`);
    }
  }
  const keys = h.server.requests.map((r) => r.key).filter((k) => k !== RUN_OWN_KEY);
  return { faults, keys: new Set(keys) };
}
