/**
 * Browser journeys: the built web app and the local server, started here on a free loopback port with a
 * temporary data folder, driven in Debian's Chromium at a phone's size.
 */
import { mkdirSync, mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { deflateSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/src/app';
import type { SmsMessage } from '../server/src/services/context';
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
        // The server counts days in China time; the phone does too, whatever the machine's zone.
        timezoneId: 'Asia/Shanghai',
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

/** Registers a customer through the server's own endpoints (code, then registration) and answers its id. */
export async function registerCustomer(world: World, mobile: string, password = 'abc123'): Promise<number> {
  const call = async (path: string, fields: Record<string, string>) => {
    const response = await world.server.inject({
      method: 'POST',
      url: `/api${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
    const answer = response.json() as { code: number; msg: string; data: unknown };
    if (answer.code !== 1) throw new Error(`${path} refused: ${answer.msg}`);
    return answer.data;
  };
  await call(protocol.GetVerifyCode.path, { mobile, type: '1', is_test: '0' });
  const data = (await call(protocol.post5cad9f63e4f94.path, {
    mobile,
    code: world.lastCode(mobile) ?? '',
    password,
    invite_code: '',
  })) as { userinfo: { id: string } };
  world.advanceServerClock(61_000);
  return Number(data.userinfo.id);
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
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * Registers a customer straight through the server's endpoints (asking for the code and reading it from
 * the captured SMS), and answers the sign-in token, for journeys that start signed in.
 */
export async function registerThroughServer(
  world: World,
  mobile: string,
  password = 'abc123',
): Promise<string> {
  const call = async (path: string, fields: Record<string, string>) => {
    const res = await fetch(`${world.baseUrl}/api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
    return (await res.json()) as { code: number; msg: string; data: unknown };
  };
  const sent = await call('/m4233/5b5bdc44796e8', { mobile, type: '1', is_test: '0' });
  if (sent.code !== 1) throw new Error(`code request refused: ${sent.msg}`);
  const code = world.lastCode(mobile);
  const answer = await call('/m4233/5cad9f63e4f94', { mobile, code: code ?? '', password, invite_code: '' });
  if (answer.code !== 1) throw new Error(`registration refused: ${answer.msg}`);
  return (answer.data as { userinfo: { user_token: string } }).userinfo.user_token;
}

/** Opens the app on a phone already signed in with `token`, as if it had signed in before. */
export async function openSignedIn(page: Page, world: World, token: string, route: string): Promise<void> {
  await page.goto(`${world.baseUrl}/`);
  await page.evaluate((t) => {
    window.localStorage.setItem(
      'kovo_login_state',
      JSON.stringify({ token: t, userInfo: { user_token: t } }),
    );
  }, token);
  // A fresh load, so that the app starts from the stored sign-in as it would on a phone.
  await page.goto(`${world.baseUrl}/#${route}`);
  await page.reload();
  await page.locator(`section[data-route="${route}"]`).waitFor();
}

/** Calls an endpoint of the local server as the app does (form post), with an optional sign-in token. */
export async function callServer<T = unknown>(
  world: World,
  path: string,
  fields: Record<string, string | number> = {},
  token = '',
): Promise<{ code: number; msg: string; data: T }> {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]));
  const res = await fetch(`${world.baseUrl}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-token': token },
    body,
  });
  return (await res.json()) as { code: number; msg: string; data: T };
}

/**
 * Registers `mobile` (password "abc123") through the server and opens the app on a fresh phone already
 * signed in, as after a sign-in on the login screen. Lets the code resend interval pass afterwards.
 */
export async function signedInPhone(
  world: World,
  mobile: string,
): Promise<{ context: BrowserContext; page: Page; token: string }> {
  const sent = await callServer(world, '/m4233/5b5bdc44796e8', { mobile, type: 1 });
  if (sent.code !== 1) throw new Error(`code refused: ${sent.msg}`);
  const registered = await callServer<{ userinfo: { user_token: string } }>(world, '/m4233/5cad9f63e4f94', {
    mobile,
    code: world.lastCode(mobile) ?? '',
    password: 'abc123',
  });
  if (registered.code !== 1) throw new Error(`registration refused: ${registered.msg}`);
  world.advanceServerClock(61_000);
  const token = registered.data.userinfo.user_token;
  const { context, page } = await world.phone();
  await context.addInitScript(
    (saved) => {
      if (!sessionStorage.getItem('e2e-signed-in')) {
        sessionStorage.setItem('e2e-signed-in', '1');
        localStorage.setItem('kovo_login_state', saved);
      }
    },
    JSON.stringify({ token, userInfo: { mobile } }),
  );
  return { context, page, token };
}
