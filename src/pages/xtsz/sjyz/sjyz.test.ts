/*
 * Drives the payment password change proven by a text-message code, from the code check to the
 * return to the hub, against a simulated server. The shared setup stacks the hub and the check
 * screen, and the cases then put entries into the screen state and call the handlers directly.
 * Replies are registered before the call that needs them, and what was sent is read back from the
 * server's record.
 */
import { describe, expect, it } from 'vitest';
import { ok, refuse, startHarness, type Reply } from '../../../platform/sim/harness';
import type ConfirmPassword from '../xmm/xmm';
import type NewPassword from '../jzfmm/jzfmm';
import type MessageCheck from './sjyz';

const HUB = '/pages/xtsz/xgmm/xgmm';
const CHECK = '/pages/xtsz/sjyz/sjyz';
const NEW = '/pages/xtsz/jzfmm/jzfmm';

/**
 * The user reply has to be registered before the check screen opens, because its onLoad asks for
 * the user at once. The hub goes underneath since the last step goes back three screens and has to
 * land on it.
 */
async function atCheck(userReply: Reply = ok({ mobile: '138****0001', _mobile: '13800000001' })) {
  const h = await startHarness({ token: 'token-1' });
  h.server.onRaw('user.record', userReply);
  await h.open(HUB);
  const s = await h.open<MessageCheck>(CHECK);
  return { h, s };
}

describe('payment password change by a text-message code', () => {
  it.each([
    ['', '请输入验证码'],
    ['12', '请输入正确的验证码'],
  ])('code "%s" yields "%s" and sends nothing', async (code, text) => {
    const { h, s } = await atCheck();
    s.state.code = code;
    await s.checkCodeFunc();
    expect(h.ui.toasts).toEqual([text]);
    expect(h.server.requestsTo('account.checkCode')).toHaveLength(0);
  });

  it('sends the code to the hidden number with type "2" and its check with type 2', async () => {
    const { h, s } = await atCheck();
    h.server.on('codes.send', ok(null));
    await s.codeSender.send();
    expect(h.server.last('codes.send')!.fields).toMatchObject({ mobile: '13800000001', type: '2' });
    // Holding the reply keeps the check in flight, so the first call is not awaited: it could not
    // finish before the answer given further down.
    h.server.hold('account.checkCode');
    s.state.code = '1234';
    void s.checkCodeFunc();
    await h.flush();
    // Busy while the check is in flight: a second tap sends nothing.
    await s.checkCodeFunc();
    expect(h.server.requestsTo('account.checkCode')).toHaveLength(1);
    // The exact comparison pins the number 2 here, while the sender above passes the text "2".
    expect(h.server.last('account.checkCode')!.fields).toEqual({
      code: '1234',
      mobile: '13800000001',
      type: 2,
    });
    h.server.answer(refuse('验证码错误'), 'account.checkCode');
    await h.flush();
    expect(h.ui.lastToast).toBe('验证码错误');
    // The boxes are emptied for the next try.
    expect(s.state).toMatchObject({ postType: false, code: '' });
    expect(h.route).toBe(CHECK);
  });

  it('goes on at once with type 2; the placeholder travels as the old password and is never refused', async () => {
    const { h, s } = await atCheck();
    h.server.once('account.checkCode', ok(null));
    s.state.code = '1234';
    await s.checkCodeFunc();
    await h.flush();
    expect(h.route).toBe(NEW);
    expect(h.app.nav.current?.query).toEqual({ type: '2' });
    const n = h.screen<NewPassword>();
    // Only the shape is checked here; the same state value is expected again as pay_password
    // below.
    expect(n.state.oldPayPwd).toMatch(/^\d{6}[a-z]$/);
    n.state.newPassword = '000000';
    await n.checkCodeeyFunc();
    await h.flush();
    const confirm = h.screen<ConfirmPassword>();
    confirm.state.pwd = '000000';
    h.server.once('payment.changePassword', ok(null));
    await confirm.checkPasswordFunc();
    // The type is text by now, because it has travelled through the route query from screen to
    // screen.
    expect(h.server.last('payment.changePassword')!.fields).toEqual({
      pay_password: n.state.oldPayPwd,
      new_pay_password: '000000',
      type: '2',
    });
    await h.advance(800);
    expect(h.route).toBe(HUB);
    expect(h.ui.toasts).toEqual(['修改成功']);
  });

  it('a refused user load shows msg and leaves the number empty', async () => {
    const { h, s } = await atCheck(refuse('请先登录'));
    expect(h.ui.toasts).toEqual(['请先登录']);
    // onLoad stores the user only when one was loaded, so the blank record from the start remains.
    expect(s.state.dataMessage._mobile).toBe('');
  });
});
