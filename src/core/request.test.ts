/*
 * Runs the request client against a simulated server and checks both what goes out (method,
 * address, fields, headers) and what comes back to the caller. Each case starts its own harness
 * and sets the server's reply before calling, then reads the recorded request or the resolved
 * envelope. Replies are either an envelope, a refusal or `undefined`, and the last case holds
 * replies back to observe overlapping calls.
 */
import { describe, expect, it } from 'vitest';
import { isSuccess } from './apiResponse';
import { ok, refuse, startHarness } from '../platform/sim/harness';

describe('request client', () => {
  it('sends the five headers, the empty token when signed out, and the caller cannot override them', async () => {
    const h = await startHarness();
    h.server.on('content.column', ok({}));
    await h.app.request.get(
      'content.column',
      { column_id: 18 },
      { headers: { 'user-token': 'forged', 'X-Own': 'yes' } },
    );
    const req = h.server.last('content.column')!;
    expect(req.method).toBe('GET');
    expect(req.url).toBe('/api/m4233/641568f1b6f87');
    expect(req.fields).toEqual({ column_id: 18 });
    // The whole header record is compared, so an extra header fails too. `headers()` spreads the
    // caller's own first: `X-Own` survives, while the forged `user-token` is overwritten by the
    // empty one.
    expect(req.headers).toEqual({
      'X-Own': 'yes',
      'user-token': '',
      'user-type': '1',
      'Accept-Language': 'zh',
      'Accept-Platform': 'Android',
      'Accept-Serial': '',
    });
  });

  it('reads the token at call time, so a token saved just now goes with the next request', async () => {
    const h = await startHarness({ platformName: 'ios' });
    h.server.on('user.record', ok());
    h.app.store.saveToken('tok-1');
    await h.app.request.post('user.record');
    expect(h.server.last()!.headers['user-token']).toBe('tok-1');
    expect(h.server.last()!.headers['Accept-Platform']).toBe('IOS');
    expect(h.server.last()!.fields).toEqual({});
  });

  // `send` adds `ismock` only when `IS_DEV` is exactly 2; 0 and 1 leave the fields empty.
  it.each([
    [2, { ismock: 0 }],
    [0, {}],
    [1, {}],
  ])('with IS_DEV %s a field-less get carries %o', async (isDev, fields) => {
    const h = await startHarness({ isDev });
    h.server.on('user.record', ok());
    await h.app.request.get('user.record');
    expect(h.server.last()!.fields).toEqual(fields);
  });

  it.each([
    [{ code: '1', msg: '', data: null }, true],
    [{ code: 1, msg: '', data: null }, true],
    [{ code: 0, msg: 'no', data: null }, false],
    [{ code: '-888', msg: '', data: null }, false],
  ])('answer %o counts as success: %s', async (body, success) => {
    const h = await startHarness();
    h.server.on('user.record', body);
    expect(isSuccess(await h.app.request.post('user.record'))).toBe(success);
  });

  it('resolves undefined when there is no answer, and a body that is no envelope as a refusal', async () => {
    const h = await startHarness();
    h.server.once('user.record', 'no-answer').once('user.record', { status: 502, body: '<html>' });
    expect(await h.app.request.post('user.record')).toBeUndefined();
    // `send` passes on the body without looking at the status, so the 502 still resolves to an
    // envelope, here one with a message to show.
    const res = await h.app.request.post('user.record');
    expect(isSuccess(res)).toBe(false);
    expect(res?.msg).not.toBe('');
  });

  it('dbPost drops a repeat of the same path and fields while the first is in flight', async () => {
    const h = await startHarness();
    h.server.hold('feedback.submit');
    // Not awaited: the reply is held, so waiting here would never end.
    const first = h.app.request.dbPost('feedback.submit', { body: 'a' });
    const repeat = await h.app.request.dbPost('feedback.submit', { body: 'a' });
    const other = h.app.request.dbPost('feedback.submit', { body: 'b' });
    expect(repeat).toBeUndefined();
    expect(h.server.requestsTo('feedback.submit')).toHaveLength(2);
    // Held calls are answered oldest first, so `first` gets the success and `other` the refusal.
    h.server.answer(ok(), 'feedback.submit');
    h.server.answer(refuse('x'), 'feedback.submit');
    expect(isSuccess(await first)).toBe(true);
    expect(isSuccess(await other)).toBe(false);
    h.server.on('feedback.submit', ok());
    await h.app.request.dbPost('feedback.submit', { body: 'a' });
    // The signature is released once a call settles, so the same fields go out again: two requests
    // become three.
    expect(h.server.requestsTo('feedback.submit')).toHaveLength(3);
  });
});
