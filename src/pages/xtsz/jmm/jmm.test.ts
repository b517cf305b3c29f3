/*
 * Walks the payment password change by the old password across its three screens: check, new
 * password, confirm. Two helpers build the navigation stack step by step, because each screen
 * receives its values from the one before it. The tests cover the refusals at each step, the
 * secrecy of the passwords in urls, and the timed return to the hub. The last one runs the whole
 * path against the local server, beginning with an account that has no payment password yet.
 */
import { describe, expect, it } from 'vitest';
import { ok, refuse, startHarness, type Harness } from '../../../platform/sim/harness';
import { registerOnServer } from '../../../platform/sim/serverAccounts';
import type Settings from '../xtsz/xtsz';
import type ConfirmPassword from '../xmm/xmm';
import type NewPassword from '../jzfmm/jzfmm';
import type OldPasswordCheck from './jmm';

const SETTINGS = '/pages/xtsz/xtsz/xtsz';
const HUB = '/pages/xtsz/xgmm/xgmm';
const CHECK = '/pages/xtsz/jmm/jmm';
const NEW = '/pages/xtsz/jzfmm/jzfmm';
const CONFIRM = '/pages/xtsz/xmm/xmm';

/**
 * The hub is opened first so that it lies under the check screen: the return after a successful
 * change goes three screens back, from confirm over new and check to the hub.
 */
async function atCheck() {
  const h = await startHarness({ token: 'token-1' });
  await h.open(HUB);
  const s = await h.open<OldPasswordCheck>(CHECK);
  return { h, s };
}

/** The old-password path up to the confirm screen. */
async function toConfirm(h: Harness, check: OldPasswordCheck, old: string, next: string) {
  // Writes the entries straight into the state and calls the completion handlers, so no keypad is
  // involved. Each flush lets the next screen open before it is fetched.
  check.state.oldPayPwd = old;
  await check.checkCodeFunc();
  await h.flush();
  const n = h.screen<NewPassword>();
  n.state.newPassword = next;
  await n.checkCodeeyFunc();
  await h.flush();
  // The type is only asserted. When the new password equals the old one, the screen returned here
  // is still the new-password screen, so such a caller should ignore the result.
  return h.screen<ConfirmPassword>();
}

describe('payment password change by the old password', () => {
  it.each([
    ['', '请输入密码'],
    ['12a456', '请输入正确密码'],
    ['12345', '请输入6位密码'],
    ['1234', '请输入6位密码'],
  ])('the old-password check refuses "%s" with "%s" and stays', async (entry, text) => {
    const { h, s } = await atCheck();
    s.state.oldPayPwd = entry;
    await s.checkCodeFunc();
    await h.flush();
    expect(h.ui.toasts).toEqual([text]);
    expect(h.route).toBe(CHECK);
  });

  it('carries the passwords as secret query values, never shown in the public url', async () => {
    const { h, s } = await atCheck();
    const confirm = await toConfirm(h, s, '123456', '654321');
    expect(h.stack.slice(-3)).toEqual([CHECK, NEW, CONFIRM]);
    expect(confirm.state).toMatchObject({ type: '1', newPwd: '654321', oldPwd: '123456' });
    // Checks the whole stack, since the old password travels through two navigations and a leak
    // could sit in an earlier entry.
    for (const entry of h.app.nav.stack) {
      expect(entry.url).not.toMatch(/123456|654321/);
    }
    expect(h.app.nav.current?.url).toBe(`${CONFIRM}?type=1`);
  });

  it('refuses a new password equal to the old one and stays on the new-password screen', async () => {
    const { h, s } = await atCheck();
    await toConfirm(h, s, '123456', '123456');
    expect(h.ui.toasts).toEqual(['旧密码与新密码不能一致']);
    expect(h.route).toBe(NEW);
  });

  it('a differing second entry says so, sends nothing and empties the boxes for the next try', async () => {
    const { h, s } = await atCheck();
    const confirm = await toConfirm(h, s, '123456', '654321');
    // Differs from "654321" in the last digit only, so the comparison has to cover the full entry.
    confirm.state.pwd = '654320';
    await confirm.checkPasswordFunc();
    expect(h.ui.toasts).toEqual(['新密码两次输入不一致']);
    expect(confirm.state.pwd).toBe('');
    expect(h.server.requestsTo('payment.changePassword')).toHaveLength(0);
  });

  it('a refusal shows msg, stays and empties the boxes; success shows "修改成功" and is back at the hub 800 ms later', async () => {
    const { h, s } = await atCheck();
    const confirm = await toConfirm(h, s, '123456', '654321');
    confirm.state.pwd = '654321';
    h.server.once('payment.changePassword', refuse('原支付密码错误'));
    await confirm.checkPasswordFunc();
    expect(h.ui.toasts).toEqual(['原支付密码错误']);
    expect(h.route).toBe(CONFIRM);
    expect(confirm.state.pwd).toBe('');
    // The refusal emptied the boxes, so the entry is filled in again before the second try.
    confirm.state.pwd = '654321';
    h.server.once('payment.changePassword', ok(null, '修改成功'));
    await confirm.checkPasswordFunc();
    expect(h.server.last('payment.changePassword')!.fields).toEqual({
      pay_password: '123456',
      new_pay_password: '654321',
      type: '1',
    });
    expect(h.ui.lastToast).toBe('修改成功');
    // Stops 1 ms short of the 800 ms delay: at 799 the confirm screen still stands, at 800 the hub
    // shows.
    await h.advance(799);
    expect(h.route).toBe(CONFIRM);
    await h.advance(1);
    expect(h.route).toBe(HUB);
  });

  it('leaving the confirm screen during the 800 ms cancels the return three screens back', async () => {
    const { h, s } = await atCheck();
    const confirm = await toConfirm(h, s, '123456', '654321');
    confirm.state.pwd = '654321';
    h.server.once('payment.changePassword', ok(null));
    await confirm.checkPasswordFunc();
    // The customer goes back one screen before the delay ends. Advancing 1000 ms passes the 800 ms
    // mark, so a return still pending would move the stack away from the new-password screen.
    await h.app.nav.navigateBack(1);
    await h.advance(1000);
    expect(h.stack.slice(-2)).toEqual([CHECK, NEW]);
  });

  it('against the local server: sets a first password in settings, then changes it by the old one', async () => {
    const h = await startHarness({ realServer: true });
    await registerOnServer(h, '13800000001');
    // The harness started without a token, so the sign-in is sent as a request and the token from
    // its reply is stored for the calls that follow.
    await h.app.request
      .post('account.passwordSignIn', {
        account: '13800000001',
        account_type: 'mobile',
        password: 'abc123',
      })
      .then((res) =>
        h.app.store.saveToken((res?.data as { userinfo: { user_token: string } }).userinfo.user_token),
      );
    const settings = await h.open<Settings>(SETTINGS);
    settings.xiugai();
    // Each call passes the entry so far plus one digit, as a keypad would: "1", "13", "135" and so
    // on up to six digits. That works only while `setFirst` keeps `password1` up to date.
    for (const digit of '135790') settings.payPasswordSetup.setFirst(settings.state.password1 + digit);
    for (const digit of '135790') settings.payPasswordSetup.setSecond(settings.state.password2 + digit);
    await h.flush();
    expect(h.ui.toasts).toEqual(['设置成功！']);
    // The same call that opened the first-time setup now leads to the hub, because a payment
    // password exists.
    settings.xiugai();
    await h.flush();
    expect(h.route).toBe(HUB);
    const check = await h.open<OldPasswordCheck>(CHECK);
    const confirm = await toConfirm(h, check, '135790', '246802');
    confirm.state.pwd = '246802';
    await confirm.checkPasswordFunc();
    await h.advance(800);
    expect(h.route).toBe(HUB);
    expect(h.ui.toasts).toEqual(['设置成功！', '修改成功']);
    h.assertNoErrors();
  });
});
