/*
 * Checks the invitation screen from loading to sharing and saving, with the platform's share calls
 * recorded in `shareState` instead of reaching a real app. Most tests go through `open`, which
 * prepares both answers before the screen requests them. The signed-out and local-server tests
 * build their own harness because they need other answers. Toasts and dialogs are read back from
 * `h.ui`.
 */
import { describe, expect, it } from 'vitest';
import { ROUTES } from '../../../core/routes';
import { KovoPopup } from '../../../components/kovo-popup';
import { ok, refuse, startHarness, type HarnessOptions } from '../../../platform/sim/harness';
import { signedInOnServer } from '../../../platform/sim/serverAccounts';
import { ALBUM_PROMPT, SHARE_POPUP, SHARE_TITLE, type default as InviteFriends } from './yqhy';

/**
 * `down_url` and `url` differ on purpose here: a share that took the wrong one would fail the
 * `href` check.
 */
const INVITE = ok({
  qrcode_url: 'http://h/qr.png',
  down_url: 'http://h/app',
  url: 'http://h/app?invite_code=A1',
  invite_code: 'A1',
});

async function open(options: HarnessOptions = {}) {
  // `options` is spread last, so a test can replace the token as well as add a platform name.
  const h = await startHarness({ token: 't', ...options });
  h.server.on('user.record', ok({ avatar: 'http://h/me.png', nickname: '张三' }));
  h.server.onRaw('user.invitation', INVITE);
  const s = await h.open<InviteFriends>(ROUTES.invite);
  return { h, s };
}

describe('invite friends', () => {
  it('loads the user and the invitation with port 1, both by get', async () => {
    const { h, s } = await open();
    expect(h.server.last('user.invitation')).toMatchObject({ method: 'GET', fields: { port: 1 } });
    expect(h.server.last('user.record')).toMatchObject({ method: 'GET', fields: {} });
    expect(s.state.user).toMatchObject({ avatar: 'http://h/me.png', nickname: '张三' });
    expect(s.state.invitation).toMatchObject({ qrcode_url: 'http://h/qr.png', invite_code: 'A1' });
  });

  it('signed out: each refusal is shown and its part stays empty', async () => {
    const h = await startHarness();
    h.server.on('user.record', refuse('请先登录'));
    h.server.on('user.invitation', refuse('请先登录'));
    const s = await h.open<InviteFriends>(ROUTES.invite);
    // Two toasts, one for each loader: a refusal makes its loader return rather than throw, so the
    // other still runs to its end.
    expect(h.ui.toasts).toEqual(['请先登录', '请先登录']);
    expect([s.state.user.nickname, s.state.invitation.qrcode_url, s.state.invitation.down_url]).toEqual([
      '',
      '',
      '',
    ]);
  });

  it('shares the same link to a chat or to Moments, and the pop-up stays open', async () => {
    const { h, s } = await open();
    s.openShare();
    await s.share('chat');
    await s.share('moments');
    const shares = h.platform.shareState.shares;
    expect(shares.map((x) => x.scene)).toEqual(['WXSceneSession', 'WXSenceTimeline']);
    // Both shares are compared with the first one's picture, so chat and Moments must use the same
    // thumbnail; the logo check then covers both.
    for (const x of shares)
      expect(x).toMatchObject({ title: SHARE_TITLE, href: 'http://h/app', imageUrl: shares[0].imageUrl });
    expect(shares[0].imageUrl).toMatch(/logo/);
    expect(s.state.shareOpen).toBe(true);
  });

  it('closes the pop-up with the close glyph and with a tap on the mask', async () => {
    const { s } = await open();
    s.openShare();
    s.closeShare();
    expect(s.state.shareOpen).toBe(false);
    s.openShare();
    // The pop-up is given the flag's present value, so its later change reaches the screen through
    // `onUpdateOpen` alone.
    const popup = new KovoPopup(
      { ...SHARE_POPUP, open: s.state.shareOpen },
      { onUpdateOpen: (o) => s.setShareOpen(o) },
    );
    popup.maskTap();
    expect(s.state.shareOpen).toBe(false);
  });

  // Columns are the platform, what the save returns and the toasts expected. Android reports a
  // success but is silent on false, the web is silent even on true, and WeChat reports both.
  it.each([
    ['android', true, ['保存成功']],
    ['android', false, []],
    ['ios', true, ['保存成功']],
    ['web', true, []],
    ['wechat', true, ['保存成功']],
    ['wechat', false, ['保存失败']],
  ] as const)('on %s a save that gives %s shows %j', async (platformName, result, toasts) => {
    const { h, s } = await open({ platformName });
    h.platform.shareState.result = result;
    await s.saveImage();
    expect(h.ui.modals[0]).toMatchObject({ title: '提示', content: ALBUM_PROMPT });
    // The address is recorded even in the rows where the save gives false, so this proves the
    // attempt and not its outcome.
    expect(h.platform.shareState.saved).toEqual(['http://h/qr.png']);
    expect(h.ui.toasts).toEqual(toasts);
  });

  it('declining the album dialog saves nothing and shows nothing', async () => {
    const { h, s } = await open();
    // The answer must be set before `saveImage`, which waits for the dialog and returns at once
    // when it is declined.
    h.ui.answerModals(false);
    await s.saveImage();
    expect(h.platform.shareState.saved).toEqual([]);
    expect(h.ui.toasts).toEqual([]);
  });

  it('against the local server: shows the stored invitation picture and shares the download link', async () => {
    const h = await startHarness({ realServer: true });
    await signedInOnServer(h, '13900000033');
    // The user record belongs to another part of the server.
    h.server.on('user.record', ok({ nickname: '张三' }));
    const s = await h.open<InviteFriends>(ROUTES.invite);
    // The stored name is matched by its form, 32 hexadecimal digits, since its value is not known
    // beforehand.
    expect(s.state.invitation.qrcode_url).toMatch(/\/upload\/invite-[0-9a-f]{32}\.png$/);
    expect(s.state.invitation.invite_code).toMatch(/^\w{4,}$/);
    await s.share('chat');
    expect(h.platform.shareState.shares[0].href).toBe(s.state.invitation.down_url);
    // Two empty strings would also pass the comparison above, so the link must be shown to hold
    // something.
    expect(s.state.invitation.down_url).not.toBe('');
  });
});
