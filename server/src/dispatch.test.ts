import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import { defineEndpoint, registerEndpoints } from './dispatch';
import { ok } from './envelope';
import type { Services } from './services/context';
import { DEFAULT_SETTINGS } from './settings';
import { createTestServer, ID } from './testing/harness';

describe('dispatcher', () => {
  it('refuses unknown endpoints and unknown API paths without crashing', async () => {
    const server = createTestServer();
    expect(await server.call('0000000000000')).toEqual({ code: 0, msg: '接口不存在', data: null });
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
      url: `/api/m4233/${ID.column}`,
      payload: { column_id: 18, ismock: 0 },
    });
    expect(viaGet.code).toBe(1);
    expect(viaForm).toEqual(viaGet);
    expect(viaJson.json()).toEqual(viaGet);
  });

  it.each([
    ['broken JSON', 'application/json', '{"column_id":', '请求格式错误'],
    ['unsupported body type', 'text/xml', '<a/>', '请求格式错误'],
  ])('refuses a malformed body (%s) with HTTP 200', async (_name, contentType, payload, msg) => {
    const server = createTestServer();
    const response = await server.app.inject({
      method: 'POST',
      url: `/api/m4233/${ID.column}`,
      headers: { 'content-type': contentType },
      payload,
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ code: 0, msg, data: null });
  });

  it.each([
    ['letters for a number', `/api/m4233/${ID.column}?column_id=abc`, '参数错误：column_id'],
    ['a repeated field', `/api/m4233/${ID.sendCode}?mobile=13800000000&type=1&type=2`, '参数错误：type'],
    ['a number out of range', `/api/m4233/${ID.sendCode}?mobile=13800000000&type=9`, '参数错误：type'],
    ['a missing required field', `/api/m4233/${ID.sendCode}?type=1`, '请输入手机号'],
    ['a malformed mobile number', `/api/m4233/${ID.sendCode}?mobile=23800000000&type=1`, '手机号格式错误'],
    ['an over-long text', `/api/m4233/${ID.update}?app_ident=${'x'.repeat(33)}`, '参数错误：app_ident'],
  ])('refuses %s with a clear message', async (_name, url, msg) => {
    const server = createTestServer();
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.json()).toEqual({ code: 0, msg, data: null });
  });

  it('refuses an object where a field value belongs', async () => {
    const server = createTestServer();
    const response = await server.app.inject({
      method: 'POST',
      url: `/api/m4233/${ID.column}`,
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
    expect(await server.call(ID.upload, {}, { token: `${user_token}' OR '1'='1` })).toEqual(notSignedIn);
    server.advance(DEFAULT_SETTINGS.sessionIdleMs);
    expect(await server.call(ID.upload, {}, { token: user_token })).toEqual(notSignedIn);
  });

  it('keeps a session while it is used and ends it after the idle time', async () => {
    const server = createTestServer({ settings: { sessionIdleMs: 60 * 60 * 1000 } });
    const { user_token } = await server.register('13800000001');
    for (let hour = 0; hour < 5; hour += 1) {
      server.advance(58 * 60 * 1000);
      expect((await server.call(ID.upload, {}, { token: user_token })).msg).toBe('请选择要上传的图片');
    }
    server.advance(60 * 60 * 1000);
    expect((await server.call(ID.upload, {}, { token: user_token })).msg).toBe('请先登录');
  });

  it('logs an unexpected failure with request logging off, without the fields or the token', async () => {
    const lines: string[] = [];
    const server = createTestServer({ log: false, logStream: { write: (line) => lines.push(line) } });
    const { user_token } = await server.register('13800000001');
    server.app.db.exec('DROP TABLE columns');
    const answer = await server.call(
      ID.column,
      { column_id: 1, password: 'secret99', code: '7391' },
      { token: user_token, method: 'GET' },
    );
    expect(answer.msg).toBe('服务器繁忙，请稍后再试');
    expect(lines.join('')).toContain('endpoint failed');
    expect(lines.join('')).not.toMatch(/secret99|7391|user-token|[0-9a-f]{64}/);
  });

  it('turns a failing handler into a refusal and keeps serving', async () => {
    const app = Fastify();
    const services: Services = {
      db: openDatabase(':memory:', Date.now),
      now: Date.now,
      settings: DEFAULT_SETTINGS,
      uploadDir: '/nonexistent',
      sendSms: () => undefined,
      wechatExchange: async () => ({ openid: '', unionid: '' }),
      log: app.log,
    };
    let calls = 0;
    const flaky = defineEndpoint({
      id: 'aaaaaaaaaaaaa',
      auth: false,
      fields: {},
      handle() {
        calls += 1;
        if (calls === 1) throw new Error('boom');
        return ok('fine');
      },
    });
    registerEndpoints(app, [flaky], services);
    const first = await app.inject({ method: 'GET', url: '/api/m4233/aaaaaaaaaaaaa' });
    const second = await app.inject({ method: 'GET', url: '/api/m4233/aaaaaaaaaaaaa' });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null });
    expect(second.json()).toEqual({ code: 1, msg: '操作成功', data: 'fine' });
  });
});
