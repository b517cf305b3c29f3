/*
 * Sends requests to the dispatcher through Fastify's inject, with no port opened, and checks the
 * envelope that comes back: code 1 with data, or code 0 with a message, mostly under HTTP 200.
 * Tests of the full application go through createTestServer, whose clock moves by advance, so
 * session expiry is tested without waiting. Tests that need endpoints of their own pass them to
 * registerEndpoints on a plain Fastify app, with services from bareServices. Servers are made
 * inside the tests, so sessions, clock shifts and dropped tables don't carry over from one test to
 * the next.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { describe, expect, expectTypeOf, it } from 'vitest';
import { openDatabase } from './db';
import { defineEndpoint, registerEndpoints, type EndpointContext } from './dispatch';
import { ok, refuse } from './envelope';
import type { Services } from './services/context';
import { LiveTickets } from './live/tickets';
import { PrivateUploadSigner } from './privateUploads';
import { KeptSessions } from './services/keptSessions';
import { OrderListCache } from './services/orders/listCache';
import { UserRecordCache } from './services/userRecordCache';
import { sha256 } from './security/tokens';
import { DEFAULT_SETTINGS } from './settings';
import { createTestServer, ID, urlOf } from './testing/harness';

/**
 * Builds the services registerEndpoints needs around one fresh in-memory database. The sessions
 * and both caches must get that same database, since the dispatcher reads sessions through the one
 * and counts writes on the other.
 */
function bareServices(app: FastifyInstance): Services {
  const db = openDatabase(':memory:', Date.now);
  return {
    db,
    now: Date.now,
    settings: DEFAULT_SETTINGS,
    uploadDir: '/nonexistent',
    sendSms: () => undefined,
    wechatExchange: async () => ({ openid: '', unionid: '' }),
    log: app.log,
    sessions: new KeptSessions(db),
    orderListCache: new OrderListCache(db),
    userRecordCache: new UserRecordCache(db),
    liveTickets: new LiveTickets(),
    privateUploads: new PrivateUploadSigner(),
  };
}

describe('dispatcher', () => {
  it('refuses unknown endpoints and unknown API paths without crashing', async () => {
    const server = createTestServer();
    // The last address belongs to a key that is in the protocol table but that this server doesn't
    // serve; it must look just like an address nobody declared.
    for (const url of ['/api/m4233/unknown', '/api/m4233/', urlOf('uncalled.autograph')]) {
      const unknown = await server.app.inject({ method: 'POST', url, payload: { a: 1 } });
      expect(unknown.json()).toEqual({ code: 0, msg: '接口不存在', data: null });
    }
    const other = await server.app.inject({ method: 'GET', url: '/api/nothing/here' });
    expect(other.statusCode).toBe(200);
    expect(other.json()).toEqual({ code: 0, msg: '接口不存在', data: null });
    expect((await server.app.inject({ method: 'GET', url: '/api/health' })).json()).toEqual({
      code: 1,
      msg: 'ok',
      data: null,
    });
  });

  it('answers GET, form POST and JSON POST alike and ignores unknown fields such as ismock', async () => {
    const server = createTestServer();
    const viaGet = await server.call(ID.column, { column_id: 18, ismock: 0 }, { method: 'GET' });
    const viaForm = await server.call(ID.column, { column_id: 18, ismock: 0 });
    const viaJson = await server.app.inject({
      method: 'POST',
      url: urlOf(ID.column),
      payload: { column_id: 18, ismock: 0 },
    });
    expect(viaGet.code).toBe(1);
    expect(viaForm).toEqual(viaGet);
    expect(viaJson.json()).toEqual(viaGet);
    // Fields from the query and the body together; for a field on both sides the body's value counts.
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    const both = (query: string, payload: string) =>
      server.app.inject({ method: 'POST', url: `${urlOf(ID.column)}?${query}`, headers: form, payload });
    expect((await both('column_id=18', 'ismock=0')).json()).toEqual(viaGet);
    // The body is spread over the query before the fields are checked, so abc is already replaced
    // by 18 and can cause no refusal. The next case is the reverse: the valid 18 is lost and abc
    // is refused.
    expect((await both('column_id=abc', 'column_id=18')).json()).toEqual(viaGet);
    expect((await both('column_id=18', 'column_id=abc')).json()).toMatchObject({
      msg: '参数错误：column_id',
    });
  });

  // These bodies fail in Fastify's parsing, before the route handler runs. Fastify's own answers
  // would be 400 and 415, so the 200 shows that the application turns them into envelopes.
  it.each([
    ['broken JSON', 'application/json', '{"column_id":', '请求格式错误'],
    ['unsupported body type', 'text/xml', '<a/>', '请求格式错误'],
  ])('refuses a malformed body (%s) with HTTP 200', async (_name, contentType, payload, msg) => {
    const server = createTestServer();
    const response = await server.app.inject({
      method: 'POST',
      url: urlOf(ID.column),
      headers: { 'content-type': contentType },
      payload,
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ code: 0, msg, data: null });
  });

  // All rows are sent by GET, so the body is empty and the query is used as it is. A repeated name
  // such as type=1&type=2 arrives as an array and is refused, not cut down to one of its values.
  it.each([
    ['letters for a number', `${urlOf(ID.column)}?column_id=abc`, '参数错误：column_id'],
    ['a repeated field', `${urlOf(ID.sendCode)}?mobile=13800000000&type=1&type=2`, '参数错误：type'],
    ['a number out of range', `${urlOf(ID.sendCode)}?mobile=13800000000&type=9`, '参数错误：type'],
    ['a missing required field', `${urlOf(ID.sendCode)}?type=1`, '请输入手机号'],
    ['a malformed mobile number', `${urlOf(ID.sendCode)}?mobile=23800000000&type=1`, '手机号格式错误'],
    ['an over-long text', `${urlOf(ID.update)}?app_ident=${'x'.repeat(33)}`, '参数错误：app_ident'],
  ])('refuses %s with a clear message', async (_name, url, msg) => {
    const server = createTestServer();
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.json()).toEqual({ code: 0, msg, data: null });
  });

  // Only a JSON body can bring a nested object this far; the field check must stop it before a
  // handler uses it as a value.
  it('refuses an object where a field value belongs', async () => {
    const server = createTestServer();
    const response = await server.app.inject({
      method: 'POST',
      url: urlOf(ID.column),
      payload: { column_id: { $gt: 0 } },
    });
    expect(response.json()).toEqual({ code: 0, msg: '参数错误：column_id', data: null });
  });

  it('asks for sign-in on a missing, unknown or expired token', async () => {
    const server = createTestServer();
    const { user_token } = await server.register('13800000001');
    const notSignedIn = { code: 0, msg: '请先登录', data: null };
    // The upload refuses a non-multipart call differently once past the sign-in check.
    expect((await server.call(ID.upload, {}, { token: user_token })).msg).toBe('请选择要上传的图片');
    expect(await server.call(ID.upload, {}, { token: '' })).toEqual(notSignedIn);
    expect(await server.call(ID.upload, {}, { token: 'f'.repeat(64) })).toEqual(notSignedIn);
    // A real token with SQL added must match no session, which shows that the header is compared
    // as a whole value.
    expect(await server.call(ID.upload, {}, { token: `${user_token}' OR '1'='1` })).toEqual(notSignedIn);
    // Moves the clock by exactly the idle time since the last use: a session is already over at
    // its expiry moment, not just after it.
    server.advance(DEFAULT_SETTINGS.sessionIdleMs);
    expect(await server.call(ID.upload, {}, { token: user_token })).toEqual(notSignedIn);
  });

  it('keeps a session while it is used and ends it after the idle time', async () => {
    const server = createTestServer({ settings: { sessionIdleMs: 60 * 60 * 1000 } });
    const { user_token } = await server.register('13800000001');
    // Five steps of 58 minutes make 290 minutes, far past the 60-minute idle time, so the session
    // lives on only because each use extends it.
    for (let hour = 0; hour < 5; hour += 1) {
      server.advance(58 * 60 * 1000);
      expect((await server.call(ID.upload, {}, { token: user_token })).msg).toBe('请选择要上传的图片');
    }
    server.advance(60 * 60 * 1000);
    expect((await server.call(ID.upload, {}, { token: user_token })).msg).toBe('请先登录');
  });

  it('writes the extended idle time at most once a minute, so a session ends within a minute of its idle time', async () => {
    const idle = 60 * 60 * 1000;
    const server = createTestServer({ settings: { sessionIdleMs: idle } });
    const { user_token } = await server.register('13800000001');
    // Reads the stored expiry straight from the table, because a call through the server could
    // itself extend it. Rows are found by the token's hash.
    const expiry = () =>
      (
        server.app.db
          .prepare('SELECT expires_at FROM sessions WHERE token_hash = ?')
          .get(sha256(user_token)) as {
          expires_at: number;
        }
      ).expires_at;
    const use = async () => (await server.call(ID.upload, {}, { token: user_token })).msg;
    await use();
    const extended = server.now();
    expect(expiry()).toBe(extended + idle);
    // At 59,999 ms after the last write a use leaves the expiry alone; one millisecond more makes
    // the full minute, and the next use writes it again.
    server.advance(59_999);
    await use();
    expect(expiry()).toBe(extended + idle);
    server.advance(1);
    await use();
    expect(expiry()).toBe(server.now() + idle);
    // Used again 59 s later and then left: it ends at the idle time after the use before, 59 s early.
    const lastExtension = server.now();
    server.advance(59_000);
    await use();
    expect(expiry()).toBe(lastExtension + idle);
    // 59,000 + 3,541,000 ms is exactly the 3,600,000 ms idle time since the last written
    // extension, so the session is over although it was used 59 minutes and 1 second ago.
    server.advance(idle - 59_000);
    expect(await use()).toBe('请先登录');
  });

  it('logs an unexpected failure with request logging off, without the fields or the token', async () => {
    const lines: string[] = [];
    const server = createTestServer({ log: false, logStream: { write: (line) => lines.push(line) } });
    const { user_token } = await server.register('13800000001');
    // Makes the handler's query throw an error that isn't a lock conflict, so the dispatcher logs
    // it and refuses at once. The GET below puts the password and code in the URL, where a logged
    // address would reveal them.
    server.app.db.exec('DROP TABLE columns');
    const answer = await server.call(
      ID.column,
      { column_id: 1, password: 'secret99', code: '7391' },
      { token: user_token, method: 'GET' },
    );
    expect(answer.msg).toBe('服务器繁忙，请稍后再试');
    expect(lines.join('')).toContain('endpoint failed');
    // The line's own stamps (time, process id) are digits that may hold the code by chance.
    const logged = lines.map((line) => {
      const { time: _time, pid: _pid, ...rest } = JSON.parse(line) as Record<string, unknown>;
      return JSON.stringify(rest);
    });
    // The last two alternatives catch the header's name and any run of 64 hex digits, the form of
    // a SHA-256 hash.
    expect(logged.join('')).not.toMatch(/secret99|7391|user-token|[0-9a-f]{64}/);
  });

  it('turns a failing handler into a refusal and keeps serving', async () => {
    const app = Fastify();
    const services = bareServices(app);
    let calls = 0;
    const flaky = defineEndpoint({
      key: ID.quickLogin,
      handle() {
        calls += 1;
        // Fails on the first run only. If the dispatcher retried this error as it does a locked
        // database, the second run would succeed and the first answer would not be a refusal.
        if (calls === 1) throw new Error('boom');
        return ok({ user_version: 'fine' });
      },
    });
    registerEndpoints(app, [flaky], services);
    const first = await app.inject({ method: 'GET', url: urlOf(ID.quickLogin) });
    const second = await app.inject({ method: 'GET', url: urlOf(ID.quickLogin) });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null });
    expect(second.json()).toEqual({ code: 1, msg: '操作成功', data: { user_version: 'fine' } });
  });

  it('serves a path of the table outside the usual version prefix, and each path once', async () => {
    const app = Fastify();
    const services = bareServices(app);
    const autograph = defineEndpoint({ key: 'uncalled.autograph', handle: () => ok('signed') });
    registerEndpoints(app, [autograph], services);
    const served = await app.inject({ method: 'POST', url: urlOf('uncalled.autograph') });
    // The table marks endpoints without a declared sign-in rule as needing one.
    expect(served.json()).toEqual({ code: 0, msg: '请先登录', data: null });
    // This plain app has no not-found handler of the application's, so an unserved path gets
    // Fastify's own 404 instead of an envelope with HTTP 200.
    expect(
      (await app.inject({ method: 'POST', url: urlOf('uncalled.autograph').replace('/v1/', '/m4233/') }))
        .statusCode,
    ).toBe(404);
    // Both keys share one path in the table. The clash is found while the paths are collected,
    // before any route is added, and the fresh Fastify instance keeps the routes above out of it.
    expect(() =>
      registerEndpoints(
        Fastify(),
        [
          defineEndpoint({ key: 'update.check', handle: () => refuse('x') }),
          defineEndpoint({ key: 'update.checkPublic', handle: () => refuse('x') }),
        ],
        services,
      ),
    ).toThrow('served twice');
    // A key can stand in the table without a path; registering it must fail at startup rather than
    // serve it at the bare API root.
    expect(() =>
      registerEndpoints(
        Fastify(),
        [defineEndpoint({ key: 'uncalled.cartCount', handle: () => ok(null) })],
        services,
      ),
    ).toThrow('no path');
  });

  // Checked by the type checker alone; nothing is compared at run time. defineEndpoint casts
  // userId to this type, and the cast holds because the dispatcher refuses a call without a
  // session before it runs a sign-in endpoint.
  it('gives handlers of sign-in endpoints a user, and the others a user or null', () => {
    expectTypeOf<EndpointContext<'upload.image'>['userId']>().toEqualTypeOf<number>();
    expectTypeOf<EndpointContext<'orders.list'>['userId']>().toEqualTypeOf<number>();
    expectTypeOf<EndpointContext<'codes.send'>['userId']>().toEqualTypeOf<number | null>();
  });
});
