/*
 * Checks the password reset from the typed entries to the return to the login screen. The first
 * group scripts the server's answers and moves a simulated clock, which makes the 500 ms closing
 * delay and the guard against repeated taps exact. The second group runs the same screen against
 * the local server, where the code is really issued and the changed password can be tried out. The
 * login screen is opened below the reset screen in each test, since the reset ends by going back
 * one page.
 */
import { describe, expect, it } from 'vitest';
import { ok, refuse, startHarness, type Harness } from '../../../platform/sim/harness';
import { registerOnServer } from '../../../platform/sim/serverAccounts';
import type ForgetPasswords from './forgetPasswords';

const RESET = '/pages/dlzc/forgetPasswords/forgetPasswords';
const HOME = '/pages/tabBar/index/index';
const LOGIN = '/pages/tabBar/login/login';

function fill(s: ForgetPasswords, mobile = '13500000000', code = '1357', password = 'reset123') {
  Object.assign(s.state, { mobile, code, password });
}

/**
 * Builds the stack home, login, reset. The login screen's quick-login check gets an answer before
 * that screen opens.
 */
async function openFromLogin(h: Harness) {
  h.server.on('account.quickLoginCheck', ok({ user_version: '1.0.1' }));
  await h.open(LOGIN);
  return h.open<ForgetPasswords>(RESET);
}

describe('password reset', () => {
  // In each row the first failing check decides the message: the third row lacks both code and
  // password, yet only the code is reported. The return before submitWhileBusy is what keeps the
  // request count at 0.
  it.each([
    ['', '1357', 'reset123', '请输入手机号'],
    ['1350000000x', '1357', 'reset123', '请输入正确的手机号'],
    ['13500000000', '', '', '请输入验证码'],
    ['13500000000', '1', 'reset123', '请输入正确的验证码'],
    ['13500000000', '1357', '', '请输入密码'],
    ['13500000000', '1357', '密码123456', '密码格式错误'],
  ])('mobile "%s", code "%s", password "%s": "%s" and nothing sent', async (mobile, code, password, text) => {
    const h = await startHarness();
    const s = await openFromLogin(h);
    fill(s, mobile, code, password);
    await s.forgetpswdFunc();
    expect(h.ui.toasts).toEqual([text]);
    expect(h.server.requestsTo('account.resetPassword')).toHaveLength(0);
  });

  it('sends the number as account, closes after 500 ms without a notice, and signs nobody in', async () => {
    const h = await startHarness();
    h.server.on('account.resetPassword', ok(null, '修改成功'));
    const s = await openFromLogin(h);
    fill(s);
    await s.forgetpswdFunc();
    expect(h.server.last('account.resetPassword')!.fields).toEqual({
      password: 'reset123',
      account: '13500000000',
      code: '1357',
      account_type: 'mobile',
    });
    await h.advance(499);
    expect(h.route).toBe(RESET);
    // postType stays set after the success, so a tap during the closing delay sends nothing;
    // otherwise the spent code would go out again.
    await s.forgetpswdFunc();
    expect(h.server.requestsTo('account.resetPassword')).toHaveLength(1);
    await h.advance(1);
    // The timer fires at 499 + 1 = 500 ms and goes back exactly one page, which uncovers the login
    // screen.
    expect(h.stack).toEqual([HOME, LOGIN]);
    // The server's success text is not shown, as the screen only closes.
    expect(h.ui.toasts).toEqual([]);
    expect(h.app.store.token).toBe('');
    h.assertNoErrors();
  });

  it('ignores a second tap in flight; a refusal shows msg, keeps the entries and allows a retry', async () => {
    const h = await startHarness();
    h.server.hold('account.resetPassword');
    const s = await openFromLogin(h);
    fill(s);
    // Not awaited, because the answer is held back and the call cannot finish before it is given
    // below. The flush lets the request go out before the second tap.
    void s.forgetpswdFunc();
    await h.flush();
    await s.forgetpswdFunc();
    expect(h.server.requestsTo('account.resetPassword')).toHaveLength(1);
    h.server.answer(refuse('验证码错误'), 'account.resetPassword');
    await h.flush();
    expect(h.ui.toasts).toEqual(['验证码错误']);
    expect(s.state).toEqual({ mobile: '13500000000', code: '1357', password: 'reset123', postType: false });
    // A refusal returns before the closing timer is set, so the screen stays open however much
    // time passes.
    await h.advance(1000);
    expect(h.route).toBe(RESET);
    void s.forgetpswdFunc();
    await h.flush();
    expect(h.server.requestsTo('account.resetPassword')).toHaveLength(2);
    // Answers the held retry too, so that no call is left pending when the test ends.
    h.server.answer(refuse('验证码错误'), 'account.resetPassword');
  });

  it('leaves the login screen open when the customer goes back before the delay ends', async () => {
    const h = await startHarness();
    h.server.on('account.resetPassword', ok());
    const s = await openFromLogin(h);
    fill(s);
    await s.forgetpswdFunc();
    await h.app.nav.handleJumpDiy('back', '1');
    // The closing timer belongs to the reset screen and is cleared with it. Were it still running,
    // it would fire here and take the login screen off the stack as well, leaving only home.
    await h.advance(500);
    expect(h.stack).toEqual([HOME, LOGIN]);
    h.assertNoErrors();
  });

  it('the code sender asks for a reset code (type "2"); its countdown ends when the screen closes', async () => {
    const h = await startHarness();
    h.server.on('codes.send', ok());
    const s = await openFromLogin(h);
    s.state.mobile = '13500000000';
    await s.codeSender.send();
    expect(h.server.last('codes.send')!.fields).toEqual({ is_test: 0, mobile: '13500000000', type: '2' });
    expect(s.codeSender.counting).toBe(true);
    await h.app.nav.navigateBack(1);
    // The screen owns the sender, so closing the screen also stops the countdown.
    expect(s.codeSender.counting).toBe(false);
  });
});

describe('password reset against the local server', () => {
  it('sets the new password with the code the server sent, and returns to the login screen', async () => {
    const h = await startHarness({ realServer: true });
    await registerOnServer(h, '13500000000', 'old1234');
    await h.open(LOGIN);
    const s = await h.open<ForgetPasswords>(RESET);
    // The code is left empty at first: the sender reads only the mobile number, and the code
    // exists only after it has been sent.
    fill(s, '13500000000', '');
    await s.codeSender.send();
    expect(h.sms[h.sms.length - 1]).toMatchObject({ mobile: '13500000000', type: 2 });
    s.state.code = h.smsCode('13500000000');
    await s.forgetpswdFunc();
    await h.advance(1000);
    expect(h.stack).toEqual([HOME, LOGIN]);
    const signIn = (password: string) =>
      h.app.request.post('account.passwordSignIn', {
        account: '13500000000',
        account_type: 'mobile',
        password,
      });
    // Both sign-ins are needed: the refusal of the old password shows that it was replaced, and
    // the success of the new one shows what it was replaced with.
    expect((await signIn('old1234'))?.code).not.toBe(1);
    expect((await signIn('reset123'))?.code).toBe(1);
    h.assertNoErrors();
  });
});
