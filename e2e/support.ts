/**
 * Browser journeys: the built web app and the local server, started here on a free loopback port with a
 * temporary data folder, driven in Debian's Chromium at a phone's size.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, existsSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { deflateSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/src/app';
import { DEFAULT_SETTINGS } from '../server/src/settings';
import type { SmsMessage } from '../server/src/services/context';
import type { TextMessage } from '../server/src/services/share/links';
import { ROUTES } from '../src/core/routes';
import { protocol } from '../src/protocol';

const root = fileURLToPath(new URL('..', import.meta.url));
export const screenshotDir = join(root, 'e2e/screenshots');

/** The Chromium to drive: CHROMIUM_PATH, or the `chromium` found on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("Chromium not found: install Debian's chromium package or set CHROMIUM_PATH");
}

export interface World {
  baseUrl: string;
  server: FastifyInstance & { db?: unknown };
  browser: Browser;
  sms: SmsMessage[];
  /** The texts the server "sent" (the live links to site contacts). */
  texts: TextMessage[];
  /** Moves the server's clock forward (code limits and expiry), without waiting. */
  advanceServerClock(ms: number): void;
  /** The server's clock: the wall clock plus every `advanceServerClock` so far. */
  now(): number;
  /** The last code sent to a number. */
  lastCode(mobile: string): string | undefined;
  /**
   * A fresh phone: a new browser context at 375 × 812. The app's service worker is blocked unless asked
   * for, so that a journey's routes see every request and each load comes from the server.
   */
  phone(options?: { serviceWorkers?: 'allow' | 'block' }): Promise<{ context: BrowserContext; page: Page }>;
  /**
   * Stops the server, runs `whileDown` with the database file's path (an operator's command on it while no
   * server runs), and starts a new server on the same data folder and port; `server` is then the new one.
   */
  restartServer(whileDown?: (databaseFile: string) => void): Promise<void>;
  close(): Promise<void>;
}

const BROWSER_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A phone's screen, touch, language and zone. */
const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  // The server counts days in China time; the phone does too, whatever the machine's zone.
  timezoneId: 'Asia/Shanghai',
  userAgent:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
};

/**
 * A phone with a browser profile of its own on disk (not a private window, where Chromium never offers
 * to install an app), the app's service worker allowed. `close()` removes the profile.
 */
export async function profilePhone(): Promise<{
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}> {
  const profile = mkdtempSync(join(tmpdir(), 'maravo-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...PHONE,
    executablePath: chromiumPath(),
    args: BROWSER_ARGS,
    serviceWorkers: 'allow',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

export async function startWorld(settings: Record<string, unknown> = {}): Promise<World> {
  const webRoot = join(root, 'dist/web');
  if (!existsSync(join(webRoot, 'index.html'))) throw new Error('build the web app first: npm run build');
  const dataDir = mkdtempSync(join(tmpdir(), 'maravo-e2e-'));
  const sms: SmsMessage[] = [];
  const texts: TextMessage[] = [];
  let offset = 0;
  const start = () =>
    buildServer({
      dataDir,
      webRoot,
      onSms: (m) => sms.push(m),
      onText: (m) => texts.push(m),
      settings,
      now: () => Date.now() + offset,
    }) as World['server'];
  const first = start();
  const address = await first.listen({ host: '127.0.0.1', port: 0 });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS });
  mkdirSync(screenshotDir, { recursive: true });
  const contexts: BrowserContext[] = [];
  const world: World = {
    baseUrl: address,
    server: first,
    browser,
    sms,
    texts,
    now: () => Date.now() + offset,
    advanceServerClock(ms) {
      offset += ms;
    },
    lastCode(mobile) {
      return [...sms].reverse().find((m) => m.mobile === mobile)?.code;
    },
    async phone(options = {}) {
      const context = await browser.newContext({
        ...PHONE,
        serviceWorkers: options.serviceWorkers ?? 'block',
      });
      contexts.push(context);
      const page = await context.newPage();
      return { context, page };
    },
    async restartServer(whileDown) {
      // Down at once, as after a crash: open connections (the live stream, a keep-alive) are cut, not waited for.
      const closing = world.server.close();
      world.server.server.closeAllConnections();
      await closing;
      whileDown?.(join(dataDir, 'maravo.db'));
      world.server = start();
      await world.server.listen({ host: '127.0.0.1', port: Number(new URL(address).port) });
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close();
      await world.server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return world;
}

/**
 * A screenshot of the page as it stands, and the accessibility checks of the screen it shows
 * (`expectAccessible`): every screen a journey looks at is checked as the journey has it, signed in or not,
 * with its cards, dialogs and pop-ups open. `accessible: false` is for what is not the app's screen (a
 * page of the platform's partners, the frame before the app has drawn).
 */
export async function screenshot(
  page: Page,
  name: string,
  { accessible = true }: { accessible?: boolean } = {},
): Promise<void> {
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
  if (accessible) await expectAccessible(page, name);
}

/** The screen of `route` on the page, open or kept out of sight. */
export const top = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`);

/** A button of the app's tab bar, by its name. */
export const tabBar = (page: Page, name: string) =>
  page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name });

/**
 * Journeys run without the internet: map tile requests (the default tiles come from OpenStreetMap) fail at
 * once instead of waiting on the network, and the map shows its plain ground with the markers.
 */
export async function withoutMapTiles(context: BrowserContext): Promise<void> {
  await context.route(/^https?:\/\/([a-z0-9-]+\.)*tile\.openstreetmap\.org\//, (route) => route.abort());
}

/** A PNG picture of `width` × `height` with a diagonal colour gradient, as a camera or album would give. */
export function samplePng(width = 480, height = 360): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      const t = (x + y) / (width + height);
      raw.set(
        [Math.round(237 - 120 * t), Math.round(112 + 80 * t), Math.round(45 + 190 * t)],
        row + 1 + x * 3,
      );
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Waits until no CSS transition or animation runs, so that a screenshot shows the screen at rest. */
export async function settled(page: Page, timeout?: number): Promise<void> {
  // Endless animations (a spinner) never settle and are left out.
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    undefined,
    { timeout },
  );
}

/** A screenshot once the pop-ups and sheets have finished moving. */
export async function settledScreenshot(
  page: Page,
  name: string,
  options?: { accessible?: boolean },
): Promise<void> {
  await settled(page, 5000);
  await screenshot(page, name, options);
}

/** A customer registered through the server's own endpoints, with the token of the sign-in. */
export interface Customer {
  id: number;
  mobile: string;
  token: string;
}

/** Registers a customer with a printed code, as the registration screen would. */
export async function registerCustomer(world: World, mobile: string, password = 'abc123'): Promise<Customer> {
  const post = async (path: string, fields: Record<string, string>) => {
    const res = await world.server.inject({
      method: 'POST',
      url: `/api${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-type': '1' },
      payload: new URLSearchParams(fields).toString(),
    });
    return res.json() as { code: number; msg: string; data: unknown };
  };
  const sent = await post(protocol['codes.send'].path, { mobile, type: '1', is_test: '1' });
  if (sent.code !== 1) throw new Error(`code refused: ${sent.msg}`);
  const code = world.lastCode(mobile);
  if (!code) throw new Error(`no code was sent to ${mobile}`);
  const answer = await post(protocol['account.register'].path, { mobile, code, password, invite_code: '' });
  const user = (answer.data as { userinfo?: { id: string; user_token: string } } | null)?.userinfo;
  if (answer.code !== 1 || !user) throw new Error(`registration refused: ${answer.msg}`);
  // Later code requests for the same number must not trip the resend interval.
  world.advanceServerClock(61_000);
  return { id: Number(user.id), mobile, token: user.user_token };
}

/**
 * Makes the phone start signed in as the customer, as after a sign-in on it before: the sign-in state the
 * app keeps in its storage is written before the first page of a tab loads, unless the phone holds one
 * already. Later loads of the same tab find what the journey left there, so a sign-out holds.
 */
export async function signInPhone(context: BrowserContext, customer: Customer): Promise<void> {
  await context.addInitScript((token) => {
    if (window.sessionStorage.getItem('e2e-signed-in')) return;
    window.sessionStorage.setItem('e2e-signed-in', '1');
    if (!window.localStorage.getItem('kovo_login_state')) {
      window.localStorage.setItem('kovo_login_state', JSON.stringify({ token, userInfo: {} }));
    }
  }, customer.token);
}

/* ------------------------------------------------------------------------------------------------------
 * Accessibility and readability, for every screen a journey visits: `await expectAccessible(page, name)`.
 * ---------------------------------------------------------------------------------------------------- */

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Where the colour-contrast findings go: the palette is given, so they are reported, not failed. */
export const contrastReport = join(screenshotDir, 'contrast.txt');

/**
 * Rules that fail a screen whatever impact axe gives them: the page must keep all content in landmarks, and
 * its roles and headings must be ones a screen reader can follow (Lighthouse counts these too).
 */
const ALWAYS_FAIL = new Set([
  'region',
  'landmark-one-main',
  'meta-viewport',
  'meta-viewport-large',
  'aria-allowed-role',
  'heading-order',
  'empty-heading',
]);

/** The smallest text and tap target a phone screen may have, in CSS px at 375 px width. */
export const MIN_TEXT_PX = 12;
export const MIN_TARGET_PX = 44;

interface AxeNode {
  target: string[];
  html: string;
  any: {
    data?: { contrastRatio?: number; fgColor?: string; bgColor?: string; expectedContrastRatio?: string };
  }[];
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

/**
 * Runs axe-core on the page as it stands (with axe's run `options`, such as the rules to run). Its source is evaluated once per document through the driver
 * (a script tag would be refused by the app's Content-Security-Policy, rightly).
 */
export async function axeViolations(page: Page, options: object = {}): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async (options) => {
    const axe = (
      window as unknown as { axe: { run(ctx: Document, o: object): Promise<{ violations: unknown }> } }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'], ...options });
    return result.violations as AxeViolation[];
  }, options);
}

/** Visible text smaller than `MIN_TEXT_PX`: "size px «text»" for each element that holds text itself. */
export function smallTexts(page: Page, min = MIN_TEXT_PX): Promise<string[]> {
  return page.evaluate((min) => {
    const found: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
      if (!own || !el.getClientRects().length || el.closest('[aria-hidden="true"]')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const size = parseFloat(style.fontSize);
      if (size < min) found.push(`${size}px «${el.textContent!.trim().slice(0, 30)}»`);
    }
    return found;
  }, min);
}

/**
 * Tappable controls smaller than `MIN_TARGET_PX` on a side: "w×h «name»". Links inside running text are
 * exempt (their line is their target), as are controls hidden from everyone.
 */
export function smallTargets(page: Page, min = MIN_TARGET_PX): Promise<string[]> {
  return page.evaluate((min) => {
    const selector =
      'button, a[href], [role="button"], [role="checkbox"], [role="radio"], [role="tab"], [role="switch"], ' +
      '[role="link"], input[type="checkbox"], input[type="radio"], input[type="button"], input[type="submit"], select';
    const found: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest('[aria-hidden="true"]') || !el.getClientRects().length) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      // A visually hidden native box stands in for a label or row that is the real target.
      const target = el.matches('input') && style.opacity === '0' ? (el.closest('label') ?? el) : el;
      const inText =
        style.display === 'inline' && (el.parentElement?.textContent ?? '').trim() !== el.textContent!.trim();
      if (inText) continue;
      const r = target.getBoundingClientRect();
      if (r.width < min - 0.5 || r.height < min - 0.5) {
        const name = el.getAttribute('aria-label') ?? el.textContent!.trim().slice(0, 20);
        found.push(`${Math.round(r.width)}×${Math.round(r.height)} «${name}»`);
      }
    }
    return found;
  }, min);
}

/**
 * Fails when the screen on show has a serious or critical axe finding (or content outside landmarks), text
 * under 12 CSS px or a tap target under 44 × 44 CSS px. Colour contrast is the palette's and only reported:
 * each finding with its ratio goes to `e2e/screenshots/contrast.txt` and the console.
 */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  const violations = await axeViolations(page);
  const contrast = violations.filter((v) => v.id === 'color-contrast');
  const lines = contrast.flatMap((v) =>
    v.nodes.map((n) => {
      const d = n.any[0]?.data ?? {};
      return `${name}: ${d.contrastRatio ?? '?'}:1 (needs ${d.expectedContrastRatio ?? '4.5:1'}) ${d.fgColor ?? ''} on ${d.bgColor ?? ''} at ${n.target.join(' ')}`;
    }),
  );
  if (lines.length) {
    // One line per finding, kept across journeys and runs without repeats.
    const known = existsSync(contrastReport) ? readFileSync(contrastReport, 'utf8').split('\n') : [];
    const all = [...new Set([...known, ...lines].filter(Boolean))].sort();
    writeFileSync(contrastReport, `${all.join('\n')}\n`);
    console.info(`${name}: ${lines.length} colour contrast finding(s) of the palette, see ${contrastReport}`);
  }
  const failing = violations
    .filter((v) => v.id !== 'color-contrast')
    .filter((v) => ALWAYS_FAIL.has(v.id) || v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  const problems = [
    ...failing,
    ...(await smallTexts(page)).map((t) => `text under ${MIN_TEXT_PX}px: ${t}`),
    ...(await smallTargets(page)).map((t) => `tap target under ${MIN_TARGET_PX}px: ${t}`),
  ];
  if (problems.length) throw new Error(`${name} is not accessible:\n- ${problems.join('\n- ')}`);
}

/**
 * A phone whose system font is enlarged: the root font size is `percent` % before the app starts (the
 * app's text sizes follow the root font size, as they follow the phone's setting).
 */
export async function enlargeSystemFont(context: BrowserContext, percent = 130): Promise<void> {
  await context.addInitScript((p) => {
    document.addEventListener(
      'DOMContentLoaded',
      () => {
        const style = document.createElement('style');
        style.textContent = `html { font-size: ${p}% !important; }`;
        document.head.prepend(style);
      },
      { once: true },
    );
  }, percent);
}

/* ------------------------------------------------------------------------------------------------------
 * Moving about the app as a journey does.
 * ---------------------------------------------------------------------------------------------------- */

/** The screen of a route, whether it is on top or lies below. */
export const routeSection = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`);

/** The route of the screen on top. */
export const routeOnTop = (page: Page) =>
  page.evaluate(() =>
    document.querySelector('section.screen[aria-hidden="false"]')?.getAttribute('data-route'),
  );

/** Opens a route as a tap inside the app would: on top of the current screen. */
export async function followRoute(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => {
    window.location.hash = `#${r}`;
  }, route);
  await routeSection(page, route.split('?')[0]).waitFor();
}

/** Types digits on the visible keypad. */
export async function typeOnKeypad(page: Page, digits: string): Promise<void> {
  const keypad = page.locator('.van-number-keyboard:visible');
  for (const digit of digits) await keypad.getByRole('button', { name: digit, exact: true }).tap();
}

/**
 * The home tab's form filled as a customer fills it, from the app's start: the place 外滩 (北门) chosen on
 * the location picker, the contact, the 25-ton crane of the first class, and the radius and load if given.
 * "完善信息" is left to the journey.
 */
export async function fillOrderFormAtTheBund(
  page: Page,
  baseUrl: string,
  contact: { name: string; mobile: string },
  job?: { radius: string; load: string },
): Promise<void> {
  const top = (route: string) => page.locator(`section[data-route="${route}"]`);
  await page.goto(`${baseUrl}/`);
  const home = top(ROUTES.home);
  await home.getByRole('tab', { name: '汽车吊' }).waitFor();
  await home.getByRole('button', { name: /选择用车地址/ }).click();
  const picker = top(ROUTES.chooseLocation);
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await picker.getByRole('button', { name: /修改地址/ }).click();
  const chooser = page.getByRole('dialog', { name: '选择位置' });
  await chooser.getByPlaceholder('搜索地点').fill('外滩');
  await chooser.getByRole('button', { name: /^外滩/ }).first().click();
  await chooser.getByRole('button', { name: '确定' }).click();
  await picker.getByPlaceholder('这里是详细地址').fill('北门');
  await picker.getByRole('button', { name: '确定' }).click();
  await home.getByPlaceholder('请输入').nth(0).fill(contact.name);
  await home.getByPlaceholder('请输入').nth(1).fill(contact.mobile);
  await home.getByRole('button', { name: /车型要求/ }).click();
  await page.getByRole('dialog').getByText('25吨').click();
  if (job) {
    await home.getByPlaceholder('请输入').nth(2).fill(job.radius);
    await home.getByPlaceholder('请输入').nth(3).fill(job.load);
  }
}

/* ------------------------------------------------------------------------------------------------------
 * Journeys that follow an order through the drivers' steps.
 * ---------------------------------------------------------------------------------------------------- */

/**
 * Orders go straight to dispatch; the drivers move only when the journey ticks the server's clock
 * (`tickServer`), a step a minute, and a driver on the way stores a position every 5 s of that clock.
 */
export const CLOCKED_DRIVERS = { ...DEFAULT_SETTINGS, orderDepositPercent: 0, driverStepSeconds: 60 };

/** Moves the server's clock on and runs its clock-driven work, as its interval would. */
export function tickServer(world: World, ms: number): void {
  world.advanceServerClock(ms);
  world.server.tick(world.now());
}

/**
 * A phone signed in as a new customer of `mobile`, without map tiles, and, given `at`, allowed to tell the
 * app where it is.
 */
export async function signedInPhone(
  world: World,
  mobile: string,
  at?: { latitude: number; longitude: number },
): Promise<{ context: BrowserContext; page: Page; customer: Customer }> {
  const { context, page } = await world.phone();
  await withoutMapTiles(context);
  if (at) {
    await context.grantPermissions(['geolocation'], { origin: world.baseUrl });
    await context.setGeolocation(at);
  }
  const customer = await registerCustomer(world, mobile);
  await signInPhone(context, customer);
  return { context, page, customer };
}

/** Closes the live banner if it shows, so that it covers nothing of the screen below. */
export async function closeLiveBanner(page: Page): Promise<void> {
  const banner = page.locator('.live-banner');
  if (await banner.isVisible()) await banner.getByRole('button', { name: '关闭提示' }).click();
  await banner.waitFor({ state: 'hidden' });
}
