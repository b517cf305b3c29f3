/**
 * # The test harness
 *
 * Starts the app on the simulated platform exactly as start-up does, and lets a test drive it:
 *
 * ```ts
 * import { startHarness, ok, refuse } from '../../../platform/sim/harness';
 *
 * const h = await startHarness();                       // signed out, IS_DEV 0, an android phone
 * h.server.on('post5c78dbfd977cf', ok({ userinfo: { user_token: 't1' } }));   // script answers by key
 * const login = await h.open<LoginScreen>('/pages/tabBar/login/login');      // navigateTo + load + show
 * login.state.account = '13800000000';                  // type into the state record
 * await login.onlogonFunc();                            // call a handler (guarded: exceptions are counted)
 * expect(h.ui.lastToast).toBe('请输入密码');              // what the world saw: toasts, modals, loading
 * expect(h.server.last('post5c78dbfd977cf')?.fields).toEqual({ ... });        // requests, fields exactly
 * await h.advance(500);                                 // the virtual clock; tests never sleep
 * expect(h.route).toBe('/pages/tabBar/index/index');    // the route stack: h.route, h.stack
 * h.assertNoErrors();                                   // no handler threw
 * ```
 *
 * - A screen lives at `src/pages/<route>.ts` (default export, a `Screen` subclass) and is found by its file;
 *   its test sits beside it. A route whose screen is not built opens as an empty placeholder.
 * - `startHarness({ token, isDev, platformName, storage, server })` — `token` starts signed in; pass
 *   `storage`/`server` of an earlier harness (or use `h.restart()`) to start again on the same device.
 * - `startHarness({ updateCheck: true, server })` runs the launch update check; script its answer on a
 *   `new SimServer()` passed as `server`, since the check asks before `startHarness` returns.
 * - Requests to an endpoint without a script stay pending: `h.server.pending`, `h.server.answer(reply, key)`,
 *   `pending[i].drop()` for no answer. `h.server.on(key, 'no-answer')` fails every call at once;
 *   `h.server.onAny(reply)` answers every endpoint that has no script of its own.
 * - `h.ui.answerModals(false)` makes the next dialog cancel (dialogs confirm by default);
 *   `h.ui.answerActionSheets(1)` chooses the second item of the next action sheet.
 * - The platform's other outcomes sit on `h.platform`: `appState` (downloads, installs, restarts),
 *   `locationState`, `paymentState`, `wechatState`, `imageState`, `shareState`, `contactState`.
 * - Cropping canvases: `h.platform.imageState.croppers` lists each `createCropper` with what it was asked
 *   (`options`, `images`, `frames`, `exports`, `attached`, `disposed`); `imageState.cropResults.push(file)`
 *   or `.push(new Error('…'))` scripts the next export, `imageState.unloadableImages` the pictures that fail.
 * - `await h.flush()` lets pending answers and navigations finish without moving the clock.
 */
import { startApp, type StartOptions } from '../../core/startup';
import type { Screen } from '../../core/screen';
import type { AppServices } from '../../core/services';
import { launchUpdateCheck } from '../../core/update';
import { loadScreen } from '../../pages/loader';
import { flushMicrotasks } from './clock';
import { SimPlatform, SimStorage, type SimDeviceOptions } from './platform';
import { SimServer } from './server';

export { ok, refuse, SimServer } from './server';
export type { RecordedRequest, Reply, ReplyValue } from './server';

export interface HarnessOptions extends SimDeviceOptions {
  /** Start signed in with this token. */
  token?: string;
  isDev?: number;
  storage?: SimStorage;
  server?: SimServer;
  launchArguments?: string;
  /** Run the app's own launch update check (off by default, so that other tests see no update request). */
  updateCheck?: boolean;
  /** A launch update check of the test's own; wins over `updateCheck`. */
  launchUpdateCheck?: StartOptions['launchUpdateCheck'];
  /** Open placeholders for routes whose screens are not built (default true). */
  allowPlaceholders?: boolean;
  /** Screens to use instead of the app's own (for tests of the services themselves). */
  loadScreen?: StartOptions['loadScreen'];
}

export class Harness {
  readonly server: SimServer;

  constructor(
    readonly platform: SimPlatform,
    readonly app: AppServices,
    private readonly options: HarnessOptions,
  ) {
    this.server = platform.server;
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
      await flushMicrotasks();
      await this.app.nav.idle();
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

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const platform = new SimPlatform(
    options.server ?? new SimServer(),
    options.storage ?? new SimStorage(),
    options,
  );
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
  await h.flush();
  return h;
}
