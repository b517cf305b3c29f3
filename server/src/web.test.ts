import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createTestServer } from './testing/harness';
import { CONTENT_SECURITY_POLICY } from './web';

function builtWebRoot(): string {
  const root = mkdtempSync(join(tmpdir(), 'maravo-web-'));
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>Maravo</title><div id="app"></div>');
  writeFileSync(join(root, 'assets', 'app.js'), 'console.log("app")');
  return root;
}

describe('web app', () => {
  it('serves the app at / and on app routes, with a strict Content-Security-Policy', async () => {
    const server = createTestServer({ webRoot: builtWebRoot() });
    for (const url of ['/', '/pages/tabBar/login/login']) {
      const page = await server.app.inject({ method: 'GET', url });
      expect([url, page.statusCode, page.body]).toEqual([
        url,
        200,
        expect.stringContaining('<div id="app">'),
      ]);
      expect(page.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    }
    expect(CONTENT_SECURITY_POLICY).toMatch(/script-src 'self';/);
    expect(CONTENT_SECURITY_POLICY).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
    const script = await server.app.inject({ method: 'GET', url: '/assets/app.js' });
    expect(script.statusCode).toBe(200);
    expect(script.headers['content-type']).toMatch(/javascript/);
  });

  it('answers 404 for missing files and keeps the API envelope for unknown API paths', async () => {
    const server = createTestServer({ webRoot: builtWebRoot() });
    expect((await server.app.inject({ method: 'GET', url: '/assets/missing.js' })).statusCode).toBe(404);
    expect((await server.app.inject({ method: 'GET', url: '/upload/missing.png' })).statusCode).toBe(404);
    for (const url of ['/upload/../../../../etc/passwd', '/upload/..%2f..%2f..%2f..%2fetc%2fpasswd']) {
      expect((await server.app.inject({ method: 'GET', url })).body).not.toContain('root:');
    }
    expect((await server.app.inject({ method: 'POST', url: '/api/unknown' })).json()).toMatchObject({
      code: 0,
    });
  });

  it('says how to build the app when it has not been built', async () => {
    const server = createTestServer();
    const page = await server.app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('npm run build');
  });
});
