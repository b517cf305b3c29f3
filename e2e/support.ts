/**
 * Browser journeys: the built web app and the local server, started here on a free loopback port with a
 * temporary data folder, driven in Debian's Chromium at a phone's size.
 */
import { mkdirSync, mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/src/app';
import type { SmsMessage } from '../server/src/services/context';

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
  /** Moves the server's clock forward (code limits and expiry), without waiting. */
  advanceServerClock(ms: number): void;
  /** The last code sent to a number. */
  lastCode(mobile: string): string | undefined;
  /** A fresh phone: a new browser context at 375 × 812. */
  phone(): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

export async function startWorld(settings: Record<string, unknown> = {}): Promise<World> {
  const webRoot = join(root, 'dist/web');
  if (!existsSync(join(webRoot, 'index.html'))) throw new Error('build the web app first: npm run build');
  const dataDir = mkdtempSync(join(tmpdir(), 'maravo-e2e-'));
  const sms: SmsMessage[] = [];
  let offset = 0;
  const server = buildServer({
    dataDir,
    webRoot,
    onSms: (m) => sms.push(m),
    settings,
    now: () => Date.now() + offset,
  }) as World['server'];
  const address = await server.listen({ host: '127.0.0.1', port: 0 });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--headless',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  mkdirSync(screenshotDir, { recursive: true });
  const contexts: BrowserContext[] = [];
  return {
    baseUrl: address,
    server,
    browser,
    sms,
    advanceServerClock(ms) {
      offset += ms;
    },
    lastCode(mobile) {
      return [...sms].reverse().find((m) => m.mobile === mobile)?.code;
    },
    async phone() {
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        userAgent:
          'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
      });
      contexts.push(context);
      const page = await context.newPage();
      return { context, page };
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

/** Registers a customer through the server's own endpoints (no browser) and answers its id. */
export async function registerCustomer(world: World, mobile: string, password = 'abc123'): Promise<number> {
  const call = async (path: string, payload: Record<string, string>) => {
    const response = await world.server.inject({
      method: 'POST',
      url: `/api/m4233/${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(payload).toString(),
    });
    return response.json() as { code: number; msg: string; data: { userinfo?: { id: string } } | null };
  };
  const sent = await call('5b5bdc44796e8', { mobile, type: '1', is_test: '1' });
  if (sent.code !== 1) throw new Error(`code refused: ${sent.msg}`);
  const code = world.lastCode(mobile)!;
  const registered = await call('5cad9f63e4f94', { mobile, code, password, invite_code: '' });
  if (registered.code !== 1 || !registered.data?.userinfo)
    throw new Error(`registration refused: ${registered.msg}`);
  return Number(registered.data.userinfo.id);
}

/** Signs a customer in on a phone through the login screen and waits for the home tab. */
export async function signInOnPhone(
  page: Page,
  baseUrl: string,
  mobile: string,
  password = 'abc123',
): Promise<void> {
  const route = '/pages/tabBar/login/login';
  await page.goto(`${baseUrl}/#${route}`);
  const screen = page.locator(`section[data-route="${route}"]`);
  await screen.getByPlaceholder('请输入手机号').fill(mobile);
  await screen.getByPlaceholder('请输入密码(6~12位字母+数字)').fill(password);
  await screen.getByRole('checkbox', { name: '已阅读并同意' }).click();
  await screen.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForFunction(() => window.location.hash === '#/pages/tabBar/index/index');
}
