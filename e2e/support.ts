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

/**
 * Journeys run without the internet: map tile requests (the default tiles come from OpenStreetMap) fail at
 * once instead of waiting on the network, and the map shows its plain ground with the markers.
 */
export async function withoutMapTiles(context: BrowserContext): Promise<void> {
  await context.route(/^https?:\/\/([a-z0-9-]+\.)*tile\.openstreetmap\.org\//, (route) => route.abort());
}
