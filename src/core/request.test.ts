import { describe, expect, it } from 'vitest';
import { isSuccess } from './apiResponse';
import { ok, refuse, startHarness } from '../platform/sim/harness';

describe('request client', () => {
  it('sends the five headers, the empty token when signed out, and the caller cannot override them', async () => {
    const h = await startHarness();
    h.server.on('post641568f1b6f87', ok({}));
    await h.app.request.get(
      'post641568f1b6f87',
      { column_id: 18 },
      { 'user-token': 'forged', 'X-Own': 'yes' },
    );
    const req = h.server.last('post641568f1b6f87')!;
    expect(req.method).toBe('GET');
    expect(req.url).toBe('/api/m4233/641568f1b6f87');
    expect(req.fields).toEqual({ column_id: 18 });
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
    h.server.on('post5c78c4772da97', ok());
    h.app.store.saveToken('tok-1');
    await h.app.request.post('post5c78c4772da97');
    expect(h.server.last()!.headers['user-token']).toBe('tok-1');
    expect(h.server.last()!.headers['Accept-Platform']).toBe('IOS');
    expect(h.server.last()!.fields).toEqual({});
  });

  it.each([
    [2, { ismock: 0 }],
    [0, {}],
    [1, {}],
  ])('with IS_DEV %s a field-less get carries %o', async (isDev, fields) => {
    const h = await startHarness({ isDev });
    h.server.on('post5c78c4772da97', ok());
    await h.app.request.get('post5c78c4772da97');
    expect(h.server.last()!.fields).toEqual(fields);
  });

  it.each([
    [{ code: '1', msg: '', data: null }, true],
    [{ code: 1, msg: '', data: null }, true],
    [{ code: 0, msg: 'no', data: null }, false],
    [{ code: '-888', msg: '', data: null }, false],
  ])('answer %o counts as success: %s', async (body, success) => {
    const h = await startHarness();
    h.server.on('post5c78c4772da97', body);
    expect(isSuccess(await h.app.request.post('post5c78c4772da97'))).toBe(success);
  });

  it('resolves undefined when there is no answer, and a body that is no envelope as a refusal', async () => {
    const h = await startHarness();
    h.server
      .once('post5c78c4772da97', 'no-answer')
      .once('post5c78c4772da97', { status: 502, body: '<html>' });
    expect(await h.app.request.post('post5c78c4772da97')).toBeUndefined();
    const res = await h.app.request.post('post5c78c4772da97');
    expect(isSuccess(res)).toBe(false);
    expect(res?.msg).not.toBe('');
  });

  it('dbPost drops a repeat of the same path and fields while the first is in flight', async () => {
    const h = await startHarness();
    h.server.hold('post6414724b96f3f');
    const first = h.app.request.dbPost('post6414724b96f3f', { content: 'a' });
    const repeat = await h.app.request.dbPost('post6414724b96f3f', { content: 'a' });
    const other = h.app.request.dbPost('post6414724b96f3f', { content: 'b' });
    expect(repeat).toBeUndefined();
    expect(h.server.requestsTo('post6414724b96f3f')).toHaveLength(2);
    h.server.answer(ok(), 'post6414724b96f3f');
    h.server.answer(refuse('x'), 'post6414724b96f3f');
    expect(isSuccess(await first)).toBe(true);
    expect(isSuccess(await other)).toBe(false);
    h.server.on('post6414724b96f3f', ok());
    await h.app.request.dbPost('post6414724b96f3f', { content: 'a' });
    expect(h.server.requestsTo('post6414724b96f3f')).toHaveLength(3);
  });
});
