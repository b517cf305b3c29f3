/*
 * Covers both steps of the bound phone change: proving the current number, then entering the new
 * one. The first groups script the server's replies and move a simulated clock, so the 500 ms
 * waits can be checked to the millisecond. The last case runs the whole path against the local
 * server, where the codes, sessions and accounts have to agree with each other.
 */
import { describe, expect, it } from 'vitest';
import { ok, refuse, startHarness } from '../../../platform/sim/harness';
import { registerOnServer } from '../../../platform/sim/serverAccounts';
import type NewPhone from '../bdxsj/bdxsj';
import type PhoneCheck from './xgsj';

const SETTINGS = '/pages/xtsz/xtsz/xtsz';
const CHECK = '/pages/xtsz/xgsj/xgsj';
const NEW = '/pages/xtsz/bdxsj/bdxsj';
const LOGIN = '/pages/tabBar/login/login';

/**
 * Settings is opened first, so its two requests, the user and the cancellation status, need
 * replies as well. The user reply also serves the check screen, whose hidden number is where the
 * code goes.
 */
async function atCheck() {
  const h = await startHarness({ token: 'token-1' });
  h.server.on('user.record', ok({ mobile: '138****0001', _mobile: '13800000001' }));
  h.server.on('cancellation.status', ok({ status: '' }));
  await h.open(SETTINGS);
  const s = await h.open<PhoneCheck>(CHECK);
  return { h, s };
}

describe('bound phone change: current number', () => {
  it('the sender only sends a code (type "4", hidden number); "下一步" checks it with _mobile', async () => {
    const { h, s } = await atCheck();
    h.server.on('codes.send', ok(null));
    await s.codeSender.send();
    expect(h.server.last('codes.send')!.fields).toMatchObject({ mobile: '13800000001', type: '4' });
    expect(h.route).toBe(CHECK);
    // The second code has the right length but contains a letter, so length alone does not let a
    // code through.
    for (const [code, text] of [
      ['', '请输入验证码'],
      ['12x4', '请输入正确的验证码'],
    ]) {
      s.state.code = code;
      await s.nextPageFunc();
      expect(h.ui.lastToast).toBe(text);
    }
    expect(h.server.requestsTo('account.checkCode')).toHaveLength(0);
    h.server.once('account.checkCode', refuse('验证码错误'));
    s.state.code = '1234';
    await s.nextPageFunc();
    // A cleared postType matters as much as the message: while it is set, a further tap would send
    // nothing.
    expect([h.ui.lastToast, s.state.postType]).toEqual(['验证码错误', false]);
    expect(h.server.last('account.checkCode')!.fields).toEqual({
      code: '1234',
      mobile: '13800000001',
      type: 4,
    });
  });

  it('opens the new-number screen 500 ms after acceptance; taps meanwhile do nothing', async () => {
    const { h, s } = await atCheck();
    h.server.on('account.checkCode', ok(null));
    s.state.code = '1234';
    await s.nextPageFunc();
    await h.advance(499);
    // This tap comes 499 ms after acceptance, when postType is still set because only the timer
    // clears it. Had it been let through, it would have sent a second request and started the wait
    // again, and the new screen would not open 1 ms later.
    await s.nextPageFunc();
    expect(h.route).toBe(CHECK);
    expect(h.server.requestsTo('account.checkCode')).toHaveLength(1);
    await h.advance(1);
    expect(h.route).toBe(NEW);
    expect(s.state.postType).toBe(false);
  });
});

describe('bound phone change: new number', () => {
  // Opens the second step directly on top of the first without passing a code, so these cases
  // depend on the new-number screen alone.
  async function atNew() {
    const { h } = await atCheck();
    const s = await h.open<NewPhone>(NEW);
    return { h, s };
  }

  // Each row spoils one field and keeps the other valid, so the expected text can come from that
  // field only.
  it.each([
    ['', '123456', '请输入手机号'],
    ['1380000', '123456', '请输入正确的手机号'],
    ['13900000009', '', '请输入验证码'],
    ['13900000009', '1234567', '请输入正确的验证码'],
  ])('mobile "%s", code "%s": "%s" and nothing sent', async (mobile, code, text) => {
    const { h, s } = await atNew();
    Object.assign(s.state, { mobile, code });
    await s.checkCodeFunc();
    expect(h.ui.toasts).toEqual([text]);
    expect(h.server.requestsTo('account.changePhone')).toHaveLength(0);
  });

  it('sends the code to the typed number with type "5" and the caption "获取短信验证"', async () => {
    const { h, s } = await atNew();
    expect(s.codeSender.text).toBe('获取短信验证');
    h.server.on('codes.send', ok(null));
    // The number is typed after the screen has built its sender, so the sender must read the state
    // when it sends, not when it is created.
    s.state.mobile = '13900000009';
    await s.codeSender.send();
    expect(h.server.last('codes.send')!.fields).toMatchObject({ mobile: '13900000009', type: '5' });
  });

  it('a refusal shows msg, clears the busy flag and keeps the entries', async () => {
    const { h, s } = await atNew();
    h.server.once('account.changePhone', refuse('该手机号已被其他账号使用'));
    Object.assign(s.state, { mobile: '13900000009', code: '123456' });
    await s.checkCodeFunc();
    expect(h.ui.toasts).toEqual(['该手机号已被其他账号使用']);
    // Comparing the whole state shows that both entries survive a refusal, so the customer can
    // correct one without typing the other again.
    expect(s.state).toEqual({ mobile: '13900000009', code: '123456', postType: false });
  });

  it('"修改成功！", then 500 ms later the token is gone and the login screen replaces every screen', async () => {
    const { h, s } = await atNew();
    h.server.on('account.changePhone', ok(null));
    h.server.on('account.quickLoginCheck', ok({ user_version: '1.0.1' }));
    Object.assign(s.state, { mobile: '13900000009', code: '123456' });
    await s.checkCodeFunc();
    expect(h.server.last('account.changePhone')!.fields).toEqual({
      mobile: '13900000009',
      code: '123456',
      type: '5',
    });
    expect(h.ui.toasts).toEqual(['修改成功！']);
    await h.advance(499);
    // Route and token are read together, since neither may change before the full 500 ms have
    // passed.
    expect([h.route, h.app.store.token]).toEqual([NEW, 'token-1']);
    await h.advance(1);
    // The stack holds the login screen alone, so going back cannot reach a screen of the ended
    // session.
    expect(h.stack).toEqual([LOGIN]);
    expect(h.app.store.token).toBe('');
    // A restart shows that the token is gone from storage too, not just from memory.
    expect((await h.restart()).app.store.token).toBe('');
  });

  it('against the local server: the old sign-in is revoked and the new number signs in', async () => {
    const h = await startHarness({ realServer: true });
    await registerOnServer(h, '13800000001');
    // Posts the sign-in directly instead of using the login screen, so nothing stores the token;
    // the test saves it by hand below.
    const signIn = (account: string) =>
      h.app.request.post('account.passwordSignIn', { account, account_type: 'mobile', password: 'abc123' });
    const first = await signIn('13800000001');
    const token = (first?.data as { userinfo: { user_token: string } }).userinfo.user_token;
    h.app.store.saveToken(token);
    const check = await h.open<PhoneCheck>(CHECK);
    await check.codeSender.send();
    check.state.code = h.smsCode('13800000001');
    await check.nextPageFunc();
    await h.advance(500);
    const next = h.screen<NewPhone>();
    next.state.mobile = '13900000009';
    await next.codeSender.send();
    next.state.code = h.smsCode('13900000009');
    expect(next.state.code).toMatch(/^\d{6}$/);
    await next.checkCodeFunc();
    expect(h.ui.lastToast).toBe('修改成功！');
    await h.advance(500);
    expect(h.route).toBe(LOGIN);
    // The change has emptied the token, so the old one is put back to ask the server itself: code
    // 0 shows that it no longer accepts that session.
    h.app.store.saveToken(token);
    expect(await h.app.request.post('user.record', {})).toMatchObject({ code: 0 });
    // The password is the same in both attempts, so the number alone decides: the new one signs in
    // and the old one is refused.
    expect(await signIn('13900000009')).toMatchObject({ code: 1 });
    expect(await signIn('13800000001')).toMatchObject({ code: 0 });
  });
});
