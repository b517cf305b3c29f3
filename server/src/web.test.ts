/*
 * Checks how the server delivers the web app: pages, assets, policy and cache headers,
 * compression, uploads and the modes of its data folder. Requests go in through `inject`, so no
 * port is opened. Tests that need a built app have `builtWebRoot` write a tiny one into a
 * temporary folder and pass that folder to the harness server as `webRoot`. The data folder test
 * calls `buildServer` itself, because the harness insists on an in-memory database and would leave
 * no file to look at.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { createTestServer, ID, urlOf } from './testing/harness';
import { placeOrder, TEST_SETTINGS } from './testing/orders';
import { temporaryFolder } from './testing/temporaryFolder';
import { CONTENT_SECURITY_POLICY } from './web';

/**
 * Must be called inside a running test, since `temporaryFolder` registers its removal with that
 * test. The default page has no inline script, so its policy header equals
 * `CONTENT_SECURITY_POLICY` unchanged; a page with one gets a hash added.
 */
function builtWebRoot(
  page = '<!doctype html><title>Maravo</title><div id="app"></div><script type="module" src="/assets/app.js"></script>',
): string {
  const root = temporaryFolder('maravo-web-');
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), page);
  writeFileSync(join(root, 'assets', 'app.js'), 'console.log("app")');
  return root;
}

describe('web app', () => {
  it('serves the app at / and on app routes, with a strict Content-Security-Policy', async () => {
    const server = createTestServer({ webRoot: builtWebRoot() });
    // The second address has no file in the folder, so it succeeds only if the server falls back
    // to `index.html`.
    for (const url of ['/', '/pages/tabBar/login/login']) {
      const page = await server.app.inject({ method: 'GET', url });
      // The address is compared along with the result so that a failure shows which one broke.
      expect([url, page.statusCode, page.body]).toEqual([
        url,
        200,
        expect.stringContaining('<div id="app">'),
      ]);
      expect(page.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    }
    // The semicolon straight after 'self' proves that no other script source follows it.
    expect(CONTENT_SECURITY_POLICY).toMatch(/script-src 'self';/);
    // `[^;]*` stops at the end of the directive, so `unsafe-inline` is refused for scripts but not
    // for another directive such as styles.
    expect(CONTENT_SECURITY_POLICY).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
    const script = await server.app.inject({ method: 'GET', url: '/assets/app.js' });
    expect(script.statusCode).toBe(200);
    expect(script.headers['content-type']).toMatch(/javascript/);
  });

  it("lets exactly the app page's own inline script run, by its hash", async () => {
    const guard = 'document.documentElement.dataset.x = "1"';
    const server = createTestServer({
      webRoot: builtWebRoot(`<!doctype html><head><script>${guard}</script></head><div id="app"></div>`),
    });
    const page = await server.app.inject({ method: 'GET', url: '/' });
    // The browser hashes the exact text between the script tags, so one added space or line break
    // there would give another hash.
    const hash = createHash('sha256').update(guard).digest('base64');
    expect(page.headers['content-security-policy']).toBe(
      CONTENT_SECURITY_POLICY.replace("script-src 'self'", `script-src 'self' 'sha256-${hash}'`),
    );
    // Every answer carries the same policy, the API's too.
    const api = await server.app.inject({ method: 'GET', url: '/api/health' });
    expect(api.headers['content-security-policy']).toBe(page.headers['content-security-policy']);
  });

  it('answers 404 for missing files and keeps the API envelope for unknown API paths', async () => {
    const server = createTestServer({ webRoot: builtWebRoot() });
    expect((await server.app.inject({ method: 'GET', url: '/assets/missing.js' })).statusCode).toBe(404);
    expect((await server.app.inject({ method: 'GET', url: '/upload/missing.png' })).statusCode).toBe(404);
    // In the second address the slashes are encoded, so a URL parser does not fold the dots away
    // and they reach the server. The status is left open; what counts is that no line of the
    // password file comes back.
    for (const url of ['/upload/../../../../etc/passwd', '/upload/..%2f..%2f..%2f..%2fetc%2fpasswd']) {
      expect((await server.app.inject({ method: 'GET', url })).body).not.toContain('root:');
    }
    expect((await server.app.inject({ method: 'POST', url: '/api/unknown' })).json()).toMatchObject({
      code: 0,
    });
  });

  it('says how to build the app when it has not been built', async () => {
    // Without a `webRoot` the harness names a folder that does not exist, which stands for an app
    // not yet built.
    const server = createTestServer();
    const page = await server.app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('npm run build');
  });
});

describe('caching and compression', () => {
  it('keeps hashed assets for a year, asks again for the page and other files, never keeps an answer', async () => {
    const root = builtWebRoot();
    writeFileSync(join(root, 'assets', 'home-Dx3_a-9Q.js'), 'console.log("home")'.repeat(100));
    writeFileSync(join(root, 'assets', 'home-Dx3_a-9Q.js.gz'), gzipSync('console.log("home")'.repeat(100)));
    writeFileSync(join(root, 'sw.js'), 'self.addEventListener("fetch", () => {})');
    const server = createTestServer({ webRoot: root });
    const get = (url: string, encoding = 'gzip, deflate, br') =>
      server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });
    // `no-cache` lets a browser keep a copy but makes it ask before each use, while `no-store`
    // forbids keeping one. The year is 365 × 86,400 = 31,536,000 seconds. An unknown API path
    // still answers 200, as its failure is told by `code` in the envelope.
    const cases = [
      ['/', 'no-cache'],
      ['/pages/tabBar/order/order', 'no-cache'],
      ['/sw.js', 'no-cache'],
      ['/assets/home-Dx3_a-9Q.js', 'public, max-age=31536000, immutable'],
      ['/api/health', 'no-store'],
      ['/api/unknown', 'no-store'],
    ] as const;
    for (const [url, expected] of cases) {
      const answer = await get(url);
      expect([url, answer.statusCode, answer.headers['cache-control']]).toEqual([url, 200, expected]);
    }
    // The build's gzip copy is sent as it is.
    const asset = await get('/assets/home-Dx3_a-9Q.js', 'gzip');
    expect(asset.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(asset.rawPayload).toString()).toBe('console.log("home")'.repeat(100));
  });

  it('compresses answers above a kilobyte as the browser accepts, and leaves small ones as they are', async () => {
    const server = createTestServer({ settings: TEST_SETTINGS });
    const me = await server.register('13800000401');
    // Ten unpaid orders pass because `TEST_SETTINGS` raises the limit to 1000. The server's own
    // clock is handed over, as `register` has moved it 61 seconds past the start and the default
    // `T0` is an hour past it.
    for (let i = 0; i < 10; i++) placeOrder(server.app.db, Number(me.id), {}, TEST_SETTINGS, server.now());
    // Goes around `server.call`, which returns only the parsed body, because the headers and raw
    // bytes are needed. Without an encoding the header is left out, which gives the uncompressed
    // answer to compare with.
    const list = (encoding?: string) =>
      server.app.inject({
        method: 'POST',
        url: urlOf('orders.list'),
        headers: { 'user-token': me.user_token, ...(encoding ? { 'accept-encoding': encoding } : {}) },
        payload: { order_status: '0', page: '1', list_rows: '10' },
      });
    const plain = await list();
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.length).toBeGreaterThan(5000);
    const decode = { br: brotliDecompressSync, gzip: gunzipSync } as const;
    for (const encoding of ['br', 'gzip'] as const) {
      const answer = await list(`${encoding}`);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers['cache-control']).toBe('no-store');
      // A plain answer of 6000 bytes, for example, would have to shrink below 1500.
      expect(answer.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
      expect(decode[encoding](answer.rawPayload).toString()).toBe(plain.body);
    }
    const small = await server.app.inject({
      method: 'GET',
      url: '/api/health',
      headers: { 'accept-encoding': 'br' },
    });
    expect(small.headers['content-encoding']).toBeUndefined();
  });
});

describe('security headers', () => {
  it('puts them on an app page, an API answer, an upload and the refusal of a malformed address', async () => {
    const server = createTestServer({ webRoot: builtWebRoot() });
    const { user_token } = await server.register('13800000000');
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
      'base64',
    );
    const boundary = 'b';
    // The multipart body is joined from buffers because turning the picture into a string would
    // damage its bytes. The empty line ends the part's headers, and the two dashes after the last
    // boundary end the form.
    const uploaded = await server.app.inject({
      method: 'POST',
      url: urlOf(ID.upload),
      headers: { 'user-token': user_token, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`),
        png,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    });
    // The upload answers with a full address, of which `inject` needs only the path.
    const uploadPath = new URL((uploaded.json() as { data: { path: string } }).data.path).pathname;
    // `%zz` is not valid percent-encoding, so these two addresses cannot be decoded. Their queries
    // carry a password and a number to show later that the refusal does not repeat them.
    const answers = {
      page: await server.app.inject({ method: 'GET', url: '/pages/tabBar/login/login' }),
      api: await server.app.inject({ method: 'POST', url: urlOf(ID.column) }),
      upload: await server.app.inject({ method: 'GET', url: uploadPath }),
      malformedApi: await server.app.inject({ method: 'GET', url: '/api/m4233/%zz?password=secret1' }),
      malformedPage: await server.app.inject({ method: 'GET', url: '/%zz?mobile=13800000000' }),
      missing: await server.app.inject({ method: 'GET', url: '/assets/missing.js' }),
    };
    for (const [name, answer] of Object.entries(answers)) {
      expect([name, answer.headers['content-security-policy']]).toEqual([name, CONTENT_SECURITY_POLICY]);
      expect([name, answer.headers['x-content-type-options']]).toEqual([name, 'nosniff']);
      expect([name, answer.headers['x-frame-options']]).toEqual([name, 'DENY']);
    }
    // A 404 would carry the same headers, so this makes sure that the picture itself was served.
    expect(answers.upload.statusCode).toBe(200);
    for (const answer of [answers.malformedApi, answers.malformedPage]) {
      expect(answer.json()).toEqual({ code: 0, msg: '请求格式错误', data: null });
      expect(answer.body).not.toMatch(/secret1|13800000000|%zz/);
    }
    expect(CONTENT_SECURITY_POLICY).toContain("frame-ancestors 'none'");
    expect(CONTENT_SECURITY_POLICY).toContain("form-action 'self'");
    // The video player plays videos of other hosts; scripts and connections stay with this server.
    expect(CONTENT_SECURITY_POLICY).toContain("media-src 'self' https: http:;");
    expect(CONTENT_SECURITY_POLICY).toContain("connect-src 'self';");
  });
});

describe('data folder', () => {
  it('creates the database and the upload folder readable by the server user only', async () => {
    // The server has to create the inner `data` folder itself; the outer one comes from
    // `mkdtempSync`, which already makes it private and would prove nothing.
    const dataDir = join(temporaryFolder('maravo-data-'), 'data');
    const app = buildServer({ dataDir, webRoot: '/nonexistent-web-root' });
    await app.ready();
    // The mode also holds the file type, which the mask drops: 0o100600 & 0o777 = 0o600.
    const mode = (path: string) => statSync(path).mode & 0o777;
    expect([mode(dataDir), mode(join(dataDir, 'upload')), mode(join(dataDir, 'maravo.db'))]).toEqual([
      0o700, 0o700, 0o600,
    ]);
    // Closes the database before the temporary folder is removed at the end of the test.
    await app.close();
  });
});
