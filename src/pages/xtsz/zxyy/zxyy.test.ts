/*
 * Walks the reasons screen from choosing and writing a reason to the risk notice, and once through
 * a submission to the status screen. Most tests script the server's answers, while the last one
 * runs against the local server and reads the stored application back. What matters along the way
 * is that the chosen `aid` and the typed text survive being put into a route and read out of it
 * again.
 */
import { describe, expect, it } from 'vitest';
import { ok, refuse, startHarness } from '../../../platform/sim/harness';
import { registerOnServer } from '../../../platform/sim/serverAccounts';
import type CancelRisks from '../qrzx/qrzx';
import type CancelStatus from '../zxzt/zxzt';
import type CancelReasons from './zxyy';

const NOTICE = '/pages/xtsz/zxzh/zxzh';
const REASONS = '/pages/xtsz/zxyy/zxyy';
const RISKS = '/pages/xtsz/qrzx/qrzx';
const STATUS = '/pages/xtsz/zxzt/zxzt';
const REASON_LIST = [
  { aid: 1, name: '不想使用了' },
  { aid: 4, name: '换了手机号' },
];

async function atReasons() {
  const h = await startHarness({ token: 'token-1' });
  h.server.on('content.column', ok({ content: '<p>注销须知</p>' }));
  h.server.on('cancellation.reasons', ok(REASON_LIST));
  await h.open(NOTICE);
  const s = await h.open<CancelReasons>(REASONS);
  return { h, s };
}

describe('cancellation reasons', () => {
  it('checks the choice first, then the written reason', async () => {
    const { h, s } = await atReasons();
    s.state.body = '不用了';
    await s.goRichFunc();
    expect(h.ui.lastToast).toBe('请选择注销原因');
    // With the text emptied and a choice made, only the second check can fail.
    s.state.body = '';
    s.choose(1);
    await s.goRichFunc();
    expect(h.ui.lastToast).toBe('请填写注销原因');
    expect(h.route).toBe(REASONS);
  });

  it('marks one reason; a second tap keeps it; its aid goes on as cancel_type', async () => {
    const { h, s } = await atReasons();
    s.choose(0);
    s.choose(1);
    // The list is a radio with `allowCancel: false`, so tapping the marked row again must not
    // clear it.
    s.choose(1);
    expect(s.state.dataMessage.map((r) => r.isSelected)).toEqual([false, true]);
    // The server sends `aid` as the number 4; the screen keeps it as text.
    expect(s.state.changeId).toBe('4');
    // Unescaped, `&`, `=`, `?`, `#` and `%` would cut or alter the query, so this text shows that
    // the route escapes its values.
    s.state.body = 'a=1&b=2 不用了?#%';
    await s.goRichFunc();
    await h.flush();
    expect(h.route).toBe(RISKS);
    const risks = h.screen<CancelRisks>();
    expect([risks.state.cancel_type, risks.state.cancel_reason]).toEqual(['4', 'a=1&b=2 不用了?#%']);
  });

  it('a refused reason list shows msg and leaves the list empty', async () => {
    const h = await startHarness({ token: 'token-1' });
    h.server.on('cancellation.reasons', refuse('系统繁忙'));
    const s = await h.open<CancelReasons>(REASONS);
    expect(h.ui.toasts).toEqual(['系统繁忙']);
    // `onLoad` returns before it touches the list, so the initial empty array stays.
    expect(s.state.dataMessage).toEqual([]);
  });

  it('against the local server: a reason holding "&" and "=" is stored whole', async () => {
    const h = await startHarness({ realServer: true });
    await registerOnServer(h, '13800000001');
    const res = await h.app.request.post('account.passwordSignIn', {
      account: '13800000001',
      account_type: 'mobile',
      password: 'abc123',
    });
    // The sign-in is posted directly instead of through a login screen, so the test has to save
    // the token itself for the requests that follow.
    h.app.store.saveToken((res?.data as { userinfo: { user_token: string } }).userinfo.user_token);
    await h.open(NOTICE);
    const s = await h.open<CancelReasons>(REASONS);
    // `choose(1)` takes the second row, so the server must offer at least two reasons.
    expect(s.state.dataMessage.length).toBeGreaterThan(1);
    s.choose(1);
    // The spaces at both ends are deliberate: the stored text must not be trimmed.
    s.state.body = '  价格=太贵&服务 一般  ';
    await s.goRichFunc();
    await h.flush();
    const risks = h.screen<CancelRisks>();
    risks.openConfirm();
    await risks.submitzxFunc();
    await h.advance(500);
    expect(h.route).toBe(STATUS);
    // The stored status is "1", which alone would show "processing"; "submitted" means that the
    // route also carried `type=1`.
    expect(h.screen<CancelStatus>().view).toBe('submitted');
    const status = await h.app.request.get('cancellation.status', { sort_type: 'desc' });
    expect(status?.data).toMatchObject({
      status: '1',
      cancel_reason: '  价格=太贵&服务 一般  ',
      cancel_type: String(s.state.dataMessage[1].aid),
    });
    h.assertNoErrors();
  });
});
