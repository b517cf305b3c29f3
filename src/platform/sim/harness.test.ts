/*
 * Checks the harness's own promises, first with scripted answers alone and then with the local
 * server running in process. Each test starts its own harness, sends requests through the app's
 * request service, and reads the outcome from the simulated server's records, pending list and
 * fault list. Faults surface in two places: the next harness step throws, and a hook that
 * startHarness registers checks again when the test ends. Tests that provoke a fault must
 * therefore settle it or take it, unless they are marked as expected to fail.
 */
import { describe, expect, it } from 'vitest';
import { ok, refuse, startHarness, type Harness } from './harness';
import { registerOnServer } from './serverAccounts';

describe('harness: strict scripted server', () => {
  it('fails an unscripted request at once: the screen gets no answer and the next step names the key', async () => {
    const h = await startHarness();
    expect(await h.app.request.post('ordering.durations')).toBeUndefined();
    expect(h.server.requestsTo('ordering.durations')).toHaveLength(1);
    // The post itself resolved without throwing, so the flush is what surfaces the fault. It
    // throws only violations beyond the count already reported, which is why a second flush
    // passes.
    await expect(h.flush()).rejects.toThrow('unscripted request ordering.durations');
    // Reported once by the steps; the end of the test still sees it until it is taken.
    await h.flush();
    expect(h.server.endOfTestFaults()).toEqual(['unscripted request ordering.durations']);
    expect(h.server.takeViolations()).toEqual(['unscripted request ordering.durations']);
    expect(h.server.endOfTestFaults()).toEqual([]);
  });

  it('holds requests to a held key until the test answers or drops them, and reports those left', async () => {
    const h = await startHarness();
    h.server.hold('orders.detail');
    const first = h.app.request.post('orders.detail', { order_id: 1 });
    const second = h.app.request.post('orders.detail', { order_id: 2 });
    await h.flush();
    expect(h.server.pending.map((p) => p.request.fields)).toEqual([{ order_id: 1 }, { order_id: 2 }]);
    // Faults are listed per request, not per key, so two held requests give two equal lines.
    expect(h.server.endOfTestFaults()).toEqual([
      'request orders.detail still pending at the end of the test',
      'request orders.detail still pending at the end of the test',
    ]);
    h.server.answer(refuse('忙'), 'orders.detail');
    // The answer above settled the oldest held request and removed it, so index 0 is now order 2.
    h.server.pending[0].drop();
    expect((await first)?.msg).toBe('忙');
    expect(await second).toBeUndefined();
    expect(h.server.endOfTestFaults()).toEqual([]);
  });

  it('counts onAny and a script that never answers as scripted', async () => {
    const h = await startHarness();
    h.server.onAny(ok('any')).on('ordering.tonnages', 'never');
    expect((await h.app.request.post('ordering.durations'))?.data).toBe('any');
    // Not awaited, because this promise does not settle and the test would hang.
    void h.app.request.post('ordering.tonnages');
    await h.flush();
    expect(h.server.pending).toHaveLength(0);
    expect(h.server.endOfTestFaults()).toEqual([]);
  });

  it('takes only endpoint keys', async () => {
    const h = await startHarness();
    // @ts-expect-error a key that is not in the endpoint table does not compile
    h.server.on('post650161472a2a', ok());
    // @ts-expect-error a path is not a key
    h.server.hold('/m4233/650161472a2a0');
    h.server.on('ordering.durations', ok());
  });

  // These fail on purpose: the end-of-test check must fail a test whose handlers swallowed the fault.
  it.fails('fails a test that ends with an unscripted request no step noticed', async () => {
    const h = await startHarness();
    // No flush follows: it would throw inside the body, and the test would then fail without the
    // end-of-test hook being exercised.
    await h.app.request.post('ordering.durations');
  });

  it.fails('fails a test that ends with a held request unanswered', async () => {
    const h = await startHarness();
    h.server.hold('ordering.durations');
    // Awaiting a held request would fail by timeout instead of by the check.
    void h.app.request.post('ordering.durations');
  });
});

describe('harness: the local server in process', () => {
  const MOBILE = '13800000000';
  const signIn = (h: Harness, password: string) =>
    h.app.request.post('account.passwordSignIn', { account: MOBILE, account_type: 'mobile', password });

  it('keeps its database and its time across a restart, and records every request', async () => {
    const h = await startHarness({ realServer: true });
    await registerOnServer(h, MOBILE, 'abc123');
    // Restart passes on the same simulated server, and the local server is looked up by that
    // object, so accounts, recorded requests and sent codes carry over.
    const again = await h.restart();
    expect((await signIn(again, 'abc123'))?.code).toBe(1);
    expect(again.server.requestsTo('account.passwordSignIn')).toHaveLength(1);
    // The server's time goes on from where the first clock stood, so the resend interval has passed.
    expect((await again.app.request.post('codes.send', { mobile: MOBILE, type: '3' }))?.code).toBe(1);
    expect(again.sms.map((m) => m.type)).toEqual([1, 3]);
  });

  it('runs on the simulated clock: a code expires five minutes after it was sent', async () => {
    const h = await startHarness({ realServer: true });
    await registerOnServer(h, MOBILE);
    await h.app.request.post('codes.send', { mobile: MOBILE, type: '3' });
    // 300,001 ms, one past the five minutes.
    await h.advance(5 * 60 * 1000 + 1);
    const late = await h.app.request.post('account.codeSignIn', { mobile: MOBILE, code: h.smsCode(MOBILE) });
    expect(late?.code).not.toBe(1);
  });

  it('lets a script win over the server, and sends uploads as multipart', async () => {
    const h = await startHarness({ realServer: true });
    await registerOnServer(h, MOBILE, 'abc123');
    // Used up by one request, so the identical sign-in after it reaches the local server.
    h.server.once('account.passwordSignIn', refuse('维护中'));
    expect((await signIn(h, 'abc123'))?.msg).toBe('维护中');
    const answer = await signIn(h, 'abc123');
    const token = (answer?.data as { userinfo: { user_token: string } }).userinfo.user_token;
    h.app.store.saveToken(token);
    const out = await h.app.uploadImages([{ path: 'a.png', name: 'a.png', type: 'image/png' }]);
    expect(out).toEqual([{ id: expect.any(String), path: expect.stringContaining('.png') }]);
    expect(h.server.last('upload.image')!.method).toBe('UPLOAD');
  });

  it('has no SMS list in scripted mode', async () => {
    const h = await startHarness();
    // The getter throws on access, hence the arrow function.
    expect(() => h.sms).toThrow('realServer');
  });
});
