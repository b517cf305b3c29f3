/*
 * Checks registration from the entry checks to the signed-in home screen, together with the links
 * that lead away from the form. Scripted answers fix the message order, the fields sent and the
 * timing, while held answers show what a second tap does. The last group registers on the local
 * server with a code it really sent and then signs in with the new password. Entries are written
 * straight into the state, so the checks see exactly the values of each row.
 */
import { describe, expect, it } from 'vitest';
import { ok, refuse, startHarness } from '../../../platform/sim/harness';
import type Register from './register';

const REGISTER = '/pages/dlzc/register/register';
const HOME = '/pages/tabBar/index/index';
const LOGIN = '/pages/tabBar/login/login';
const SMS_LOGIN = '/pages/dlzc/verificationLogin/verificationLogin';

/**
 * Ticks the agreement box unless told otherwise, since an unticked box alone stops the
 * registration.
 */
function fill(s: Register, mobile = '13600000000', code = '2468', password = 'newpass1', ticked = true) {
  Object.assign(s.state, { mobile, code, password, is_tk: ticked });
}

describe('registration: checks', () => {
  // The box is checked last: the rows with an empty or malformed password are unticked as well,
  // yet report the password. Only the final row, with three valid entries, gets as far as the
  // agreement message.
  it.each([
    ['', '', '', false, '请输入手机号'],
    ['136', '2468', 'newpass1', true, '请输入正确的手机号'],
    ['13600000000', '', 'newpass1', true, '请输入验证码'],
    ['13600000000', 'abcd', 'newpass1', true, '请输入正确的验证码'],
    ['13600000000', '2468', '', false, '请输入密码'],
    ['13600000000', '2468', 'short', false, '密码格式错误'],
    ['13600000000', '2468', 'newpass1', false, '请勾选协议'],
  ])(
    'mobile "%s", code "%s", password "%s", ticked %s: "%s"',
    async (mobile, code, password, ticked, text) => {
      const h = await startHarness();
      const s = await h.open<Register>(REGISTER);
      fill(s, mobile, code, password, ticked);
      await s.registerFunc();
      expect(h.ui.toasts).toEqual([text]);
      expect(h.server.requestsTo('account.register')).toHaveLength(0);
    },
  );
});

describe('registration', () => {
  it('sends an empty invitation code, registers once, and signs in: home 500 ms later', async () => {
    const h = await startHarness();
    h.server.hold('account.register');
    const s = await h.open<Register>(REGISTER);
    fill(s);
    // Not awaited, because the held answer comes only further down. The flush sends the first
    // request, so the next call meets a submission in flight and must not add another.
    void s.registerFunc();
    await h.flush();
    await s.registerFunc();
    expect(h.server.requestsTo('account.register')).toHaveLength(1);
    expect(h.server.last('account.register')!.fields).toEqual({
      mobile: '13600000000',
      code: '2468',
      password: 'newpass1',
      invite_code: '',
    });
    h.server.answer(ok({ userinfo: { user_token: 'new-1', id: '12' } }), 'account.register');
    await h.flush();
    // The token is set as soon as the answer arrives, while the change to the home screen waits
    // for the 500 ms.
    expect(h.app.store.token).toBe('new-1');
    expect(s.state.dataList.userinfo).toEqual({ user_token: 'new-1', id: '12' });
    await h.advance(499);
    expect(h.route).toBe(REGISTER);
    await h.advance(1);
    expect(h.stack).toEqual([HOME]);
    // A restarted app still holds the token, so the sign-in is kept in storage and not just in
    // memory.
    expect((await h.restart()).app.store.token).toBe('new-1');
    h.assertNoErrors();
  });

  it('sends a typed invitation code as it stands; a refusal keeps every entry', async () => {
    const h = await startHarness();
    h.server.on('account.register', refuse('该手机号已注册'));
    const s = await h.open<Register>(REGISTER);
    fill(s);
    // Outer and inner spaces are there on purpose: the code must reach the server untrimmed, and
    // must still stand in the entry after the refusal.
    s.state.invite_code = ' AB 12 ';
    await s.registerFunc();
    expect(h.server.last('account.register')!.fields.invite_code).toBe(' AB 12 ');
    expect(h.ui.toasts).toEqual(['该手机号已注册']);
    expect(s.state).toMatchObject({
      mobile: '13600000000',
      code: '2468',
      password: 'newpass1',
      invite_code: ' AB 12 ',
    });
    // postType is false again, so the customer can correct an entry and submit once more.
    expect(s.state).toMatchObject({ is_tk: true, postType: false });
    expect(h.app.store.token).toBe('');
  });

  // Runs with both openers, because the link has to go back to whichever screen lies below and not
  // to a fixed login page.
  it.each([LOGIN, SMS_LOGIN])('"登录" returns to %s, the screen that opened registration', async (opener) => {
    const h = await startHarness();
    // The sign-in screen's quick-login check does not matter here.
    h.server.on('account.quickLoginCheck', 'never');
    await h.open(opener);
    const s = await h.open<Register>(REGISTER);
    await s.handleJumpDiy(s.links.back.kind, s.links.back.target);
    await h.flush();
    expect(h.stack).toEqual([HOME, opener]);
  });

  it('the agreement titles open their pages and leave the box as it was', async () => {
    const h = await startHarness();
    h.server.on('content.column', 'never');
    const s = await h.open<Register>(REGISTER);
    s.toggleAgreement();
    await s.handleJumpDiy(s.links.privacyPolicy.kind, s.links.privacyPolicy.target);
    await h.flush();
    // The link leads to the general agreement screen with aid 19, not to the separate privacy
    // policy page.
    expect(h.app.nav.current!.url).toBe('/pages/dlzc/agreements/agreements?aid=19');
    // One toggle ticked the box; had opening the title toggled it too, it would be unticked by
    // now.
    expect(s.state.is_tk).toBe(true);
  });

  it('the code sender asks for a registration code (type "1") for the typed number', async () => {
    const h = await startHarness();
    h.server.on('codes.send', ok());
    const s = await h.open<Register>(REGISTER);
    s.state.mobile = '13600000000';
    await s.codeSender.send();
    expect(h.server.last('codes.send')!.fields).toEqual({ is_test: 0, mobile: '13600000000', type: '1' });
  });
});

describe('registration against the local server', () => {
  it('registers with the code the server sent and signs in; the password works for the next sign-in', async () => {
    const h = await startHarness({ realServer: true });
    const s = await h.open<Register>(REGISTER);
    fill(s, '13600000000', '');
    await s.codeSender.send();
    // Comparing the whole list shows that exactly one message went out. The type is the number 1
    // here, although the sender's request carries the text "1".
    expect(h.sms).toEqual([{ mobile: '13600000000', type: 1, code: expect.any(String) }]);
    // The code differs from run to run, so it is read back from the message and not written into
    // the test.
    s.state.code = h.smsCode('13600000000');
    await s.registerFunc();
    expect(h.app.store.token).not.toBe('');
    expect(s.state.dataList.userinfo).toMatchObject({ mobile: '13600000000' });
    await h.advance(500);
    expect(h.stack).toEqual([HOME]);
    // Signs in afresh with the password, which shows that the server stored it; the token from the
    // registration alone would not.
    const signIn = await h.app.request.post('account.passwordSignIn', {
      account: '13600000000',
      account_type: 'mobile',
      password: 'newpass1',
    });
    expect(signIn?.code).toBe(1);
    h.assertNoErrors();
  });
});
