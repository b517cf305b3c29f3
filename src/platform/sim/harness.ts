/**
 * # The test harness
 *
 * Starts the app on the simulated platform exactly as start-up does, and lets a test drive it:
 *
 * ```ts
 * import { startHarness, ok, refuse } from '../../../platform/sim/harness';
 *
 * const h = await startHarness();                       // signed out, IS_DEV 0, an android phone
 * h.server.on('account.passwordSignIn', ok({ userinfo: { user_token: 't1' } }));   // script answers by key
 * const login = await h.open<LoginScreen>('/pages/tabBar/login/login');      // navigateTo + load + show
 * login.state.account = '13800000000';                  // type into the state record
 * await login.onlogonFunc();                            // call a handler (guarded: exceptions are counted)
 * expect(h.ui.lastToast).toBe('请输入密码');              // what the world saw: toasts, modals, loading
 * expect(h.server.last('account.passwordSignIn')?.fields).toEqual({ ... });        // requests, fields exactly
 * await h.advance(500);                                 // the virtual clock; tests never sleep
 * expect(h.route).toBe('/pages/tabBar/index/index');    // the route stack: h.route, h.stack
 * h.assertNoErrors();                                   // no handler threw
 * ```
 *
 * - A screen lives at `src/pages/<route>.ts` (default export, a `Screen` subclass) and is found by its file;
 *   its test sits beside it. A route whose screen is not built opens as an empty placeholder.
 * - `startHarness({ token, isDev, platformName, storage, server, realServer })` — `token` starts signed in;
 *   pass `storage`/`server` of an earlier harness (or use `h.restart()`) to start again on the same device.
 * - `startHarness({ routeLoaders: true })` sends the routes' first calls at the tap, as the app does once its
 *   loaders are in (`src/pages/routeLoaders.ts`).
 * - `startHarness({ updateCheck: true, server })` runs the launch update check; script its answer on a
 *   `new SimServer()` passed as `server`, since the check asks before `startHarness` returns.
 * - `h.ui.answerModals(false)` makes the next dialog cancel (dialogs confirm by default);
 *   `h.ui.answerActionSheets(1)` chooses the second item of the next action sheet.
 * - The platform's other outcomes sit on `h.platform`: `appState` (downloads, installs, restarts),
 *   `locationState`, `paymentState`, `wechatState`, `imageState`, `shareState`, `contactState`.
 * - Cropping canvases: `h.platform.imageState.croppers` lists each `createCropper` with what it was asked
 *   (`options`, `images`, `frames`, `exports`, `attached`, `disposed`); `imageState.cropResults.push(file)`
 *   or `.push(new Error('…'))` scripts the next export, `imageState.unloadableImages` the pictures that fail.
 * - `await h.flush()` lets pending answers and navigations finish without moving the clock.
 * - Every built screen also meets the robustness run (`src/pages/robustness.test.ts`, `./robustness.ts`):
 *   hostile answers, query values and handler arguments, without a line of the screen's own.
 *
 * ## Two modes
 *
 * **Scripted** (the default): every answer comes from the test. Use it for exact fields, refusals and odd
 * answers (`{ status: 502, body: '<html>' }`, garbage rows), timing (requests in flight, double taps) and
 * anything the local server cannot be made to say.
 *
 * **Real server** (`startHarness({ realServer: true })`, or `{ realServer: { settings, wechatExchange } }`
 * for WeChat or other settings): each request goes through the local server in process (`buildServer`
 * on a fresh in-memory database, through Fastify's `inject`, form-encoded as the browser sends it). Use it
 * for one main path of a screen end to end against the real protocol: what the server checks, stores and
 * answers. Its clock is the simulated clock (`h.advance` moves the server's time too, and a restart goes
 * on from where the clock stood); the codes it "sends" are in `h.sms` and `h.smsCode(mobile)`;
 * `registerOnServer(h, mobile, password)` (`./serverAccounts`) makes an account. Requests are recorded
 * as in the scripted mode, and a script on `h.server` still wins over the server for its key.
 *
 * ## Scripts, holding, and the end-of-test checks
 *
 * - Scripts name endpoint keys (`EndpointKey`): `on(key, reply)` for every request, `once(key, reply)` for
 *   the next; `onAny(reply)` answers every key without a script of its own. A reply is an answer body, a
 *   function of the request, `'no-answer'` (fails at once, as a lost connection) or `'never'` (a server
 *   that never answers; nothing to settle).
 * - The two lists that the home tab loads at every start (vehicle classes `ordering.vehicleClasses`, tonnages
 *   `ordering.tonnages`) have a default answer, so that tests of other screens need not script them; a
 *   script, `onAny` or the real server wins over it. So do our own endpoints beside the platform's (the
 *   crane charts, the driver's position, the estimate's lines, the cancellation terms, the timesheet and
 *   the bill): refused, or nothing known, as on a platform without them.
 * - A request that nothing answers (no script, no `onAny`, no real server) is a fault of the test: the
 *   screen gets no answer, the next `h.flush()`/`h.advance()`/`h.open()` throws
 *   "unscripted request <key>", and the test fails when it ends even if no step noticed.
 * - On the real server, `h.server.loseAnswers(key, n)` lets the server handle the next `n` requests to `key`
 *   and loses their answers on the way back (the app sees no answer; the server has done its work).
 * - `h.server.hold(key)` keeps requests to `key` waiting in `h.server.pending`, for tests of what happens
 *   while one is in flight; settle each with `h.server.answer(reply, key)` or `pending[i].drop()` (no
 *   answer). A held request still pending when the test ends fails the test.
 * - The end-of-test checks are registered by `startHarness` itself (vitest's `onTestFinished`), so
 *   `startHarness` must be called inside a test. A test that provokes an unscripted request on purpose
 *   takes it with `h.server.takeViolations()`.
 */
import { startApp, type StartOptions } from '../../core/startup';
import type { Screen } from '../../core/screen';
import type { AppServices } from '../../core/services';
import { launchUpdateCheck } from '../../core/update';
import { onTestFinished } from 'vitest';
import { loadScreen } from '../../pages/loader';
import { installRouteLoaders } from '../../pages/routeLoaders';
import { flushMicrotasks } from './clock';
import { SimPlatform, SimStorage, type SimDeviceOptions } from './platform';
import type { RealServer, RealServerOptions } from './realServer';
import { SimServer } from './server';

export { ok, refuse, SimServer } from './server';
export type { RecordedRequest, Reply, ReplyValue } from './server';
export type { RealServerOptions } from './realServer';

/** A code the local server "sent" by SMS. */
export interface SentSms {
  mobile: string;
  type: number;
  code: string;
}

export interface HarnessOptions extends SimDeviceOptions {
  /** Start signed in with this token. */
  token?: string;
  isDev?: number;
  storage?: SimStorage;
  server?: SimServer;
  /**
   * Answer through the local server in process (a fresh in-memory database) instead of scripts only;
   * `true` or the server's settings and WeChat code exchange. Scripts on `h.server` still win.
   */
  realServer?: boolean | RealServerOptions;
  launchArguments?: string;
  /** Run the app's own launch update check (off by default, so that other tests see no update request). */
  updateCheck?: boolean;
  /** A launch update check of the test's own; wins over `updateCheck`. */
  launchUpdateCheck?: StartOptions['launchUpdateCheck'];
  /** Open placeholders for routes whose screens are not built (default true). */
  allowPlaceholders?: boolean;
  /** Screens to use instead of the app's own (for tests of the services themselves). */
  loadScreen?: StartOptions['loadScreen'];
  /** Send the routes' first calls at the tap, as the app does once its loaders are in (off by default). */
  routeLoaders?: boolean;
}

/** The local servers behind simulated servers, so that a restart keeps talking to the same one. */
const realServers = new WeakMap<SimServer, RealServer>();
/** Simulated servers whose end-of-test check is registered already. */
const checkedServers = new WeakSet<SimServer>();

export class Harness {
  readonly server: SimServer;
  private reportedFaults = 0;

  constructor(
    readonly platform: SimPlatform,
    readonly app: AppServices,
    private readonly options: HarnessOptions,
  ) {
    this.server = platform.server;
    this.reportedFaults = this.server.violations.length;
  }

  /** The codes the local server sent, oldest first (real-server mode only). */
  get sms(): SentSms[] {
    const real = realServers.get(this.server);
    if (!real) throw new Error('no SMS is sent by a scripted server; start the harness with realServer');
    return real.sms;
  }

  /** The last code sent to `mobile` (real-server mode only). */
  smsCode(mobile: string): string {
    const sent = this.sms.filter((m) => m.mobile === mobile);
    if (!sent.length) throw new Error(`no SMS code was sent to ${mobile}`);
    return sent[sent.length - 1].code;
  }

  get ui() {
    return this.platform.ui;
  }

  get clock() {
    return this.platform.clock;
  }

  get storage(): SimStorage {
    return this.platform.storage;
  }

  /** The route of the visible screen. */
  get route(): string | undefined {
    return this.app.nav.current?.path;
  }

  /** The routes of the open screens, bottom first. */
  get stack(): string[] {
    return this.app.nav.stack.map((e) => e.path);
  }

  /** The visible screen. */
  screen<T extends Screen = Screen>(): T {
    const entry = this.app.nav.current;
    if (!entry) throw new Error('no screen is open');
    return entry.screen as T;
  }

  /** Opens a route on top (navigateTo) and answers its screen once loaded and shown. */
  async open<T extends Screen = Screen>(url: string): Promise<T> {
    await this.app.nav.navigateTo(url);
    await this.flush();
    return this.screen<T>();
  }

  async advance(ms: number): Promise<void> {
    await this.clock.advance(ms);
    await this.flush();
  }

  /** Lets answers already given and navigations already asked for run to their end. */
  async flush(): Promise<void> {
    for (let i = 0; i < 3; i++) {
      await this.server.backendIdle();
      await flushMicrotasks();
      await this.app.nav.idle();
    }
    this.throwNewFaults();
  }

  /** Fails the test's current step as soon as the server saw a request that nothing answers. */
  private throwNewFaults(): void {
    const faults = this.server.violations;
    if (faults.length > this.reportedFaults) {
      const fresh = faults.slice(this.reportedFaults);
      this.reportedFaults = faults.length;
      throw new Error(fresh.join('; '));
    }
  }

  /** Fails when a handler, a timer callback or a navigation threw. */
  assertNoErrors(): void {
    const errors = [...this.app.errors.errors, ...this.clock.callbackErrors];
    if (errors.length) {
      const first = errors[0];
      throw new Error(
        `${errors.length} handler error(s); first: ${first instanceof Error ? first.stack : String(first)}`,
      );
    }
  }

  /** Starts the app again on the same device: the same storage and server, a fresh runtime. */
  restart(options: Partial<HarnessOptions> = {}): Promise<Harness> {
    return startHarness({
      ...this.options,
      token: undefined,
      ...options,
      storage: this.storage,
      server: this.server,
    });
  }
}

/**
 * Fails the running test when it ends with a fault on `server`: a request nothing answered, or one still
 * pending. Closes the local server behind it. Registered once per server, so restarts share it.
 */
function checkAtTestEnd(server: SimServer): void {
  if (checkedServers.has(server)) return;
  checkedServers.add(server);
  onTestFinished(async () => {
    checkedServers.delete(server);
    const real = realServers.get(server);
    if (real) {
      realServers.delete(server);
      await server.backendIdle();
      await real.close();
    }
    const faults = server.endOfTestFaults();
    if (faults.length) throw new Error(`the simulated server saw faults:\n- ${faults.join('\n- ')}`);
  });
}

async function attachRealServer(
  server: SimServer,
  options: true | RealServerOptions,
  platform: SimPlatform,
): Promise<void> {
  let real = realServers.get(server);
  if (!real) {
    if (server.hasBackend) throw new Error('this simulated server answers through another backend');
    const { createRealServer } = await import('./realServer');
    real = createRealServer(options === true ? {} : options);
    realServers.set(server, real);
    server.useBackend(real.backend);
    await real.app.ready();
  }
  real.bindClock(platform.clock);
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const server = options.server ?? new SimServer();
  checkAtTestEnd(server);
  const platform = new SimPlatform(server, options.storage ?? new SimStorage(), options);
  if (options.realServer || realServers.has(server)) {
    await attachRealServer(server, options.realServer || true, platform);
  }
  platform.deviceState.launchArguments = options.launchArguments ?? '';
  const running = startApp({
    platform,
    loadScreen: options.loadScreen ?? loadScreen,
    isDev: options.isDev ?? 0,
    allowPlaceholders: options.allowPlaceholders ?? true,
    launchUpdateCheck: options.launchUpdateCheck ?? (options.updateCheck ? launchUpdateCheck : undefined),
    logError: () => undefined,
  });
  if (options.token !== undefined) running.services.store.saveToken(options.token);
  const h = new Harness(platform, running.services, options);
  await running.ready;
  if (options.routeLoaders) installRouteLoaders(running.services);
  await h.flush();
  return h;
}
