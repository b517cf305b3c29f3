/*
 * Drives the profile screen through a simulated platform: dialogs, image picks and server replies
 * are queued first, then a method of the screen is called and its state, route and requests are
 * checked. The first group follows an avatar from the permission dialog through the cropping
 * screen to the upload. The second covers the single fields and the save. The last runs the whole
 * way, identity check included, against the local server instead of prepared replies.
 */
import { describe, expect, it } from 'vitest';
import { parseRoute } from '../../../core/query';
import { asRecord } from '../../../core/values';
import { CROPPING_EVENT } from '../../../features/user/cropping';
import { ok, refuse, startHarness, type Harness } from '../../../platform/sim/harness';
import { registerOnServer } from '../../../platform/sim/serverAccounts';
import type ImageCropping from '../../kovo-built-in/image-cropping/image-cropping';
import type My from '../../tabBar/my/my';
import type Sfrz from '../sfrz/sfrz';
import type Grzl from './grzl';

const PROFILE = '/pages/grzx/grzl/grzl';
const CROPPING = '/pages/kovo-built-in/image-cropping/image-cropping';
const USER = 'user.record';
const SAVE = 'user.saveProfile';
const AVATAR = 'http://127.0.0.1/upload/old.png';

async function openProfile(h: Harness, user: Record<string, unknown> = {}): Promise<Grzl> {
  // The reply is registered for one load, so a test can open the profile twice with different
  // records. The overrides are spread last and win over the defaults.
  h.server.once(USER, ok({ avatar: AVATAR, nickname: '老王', gender: '1', birthday: '1990-01-02', ...user }));
  return h.open<Grzl>(PROFILE);
}

describe('profile: avatar change', () => {
  it.each([
    [AVATAR, ['修改头像', '拍照', '从手机相册选择']],
    ['', ['拍照', '从手机相册选择']],
  ])('avatar %j: the sheet offers %j after the permission dialog', async (avatar, items) => {
    const h = await startHarness({ token: 't' });
    const p = await openProfile(h, { avatar });
    await p.changeAvatar();
    expect(h.ui.modals[0]).toMatchObject({
      title: '提示',
      content: expect.stringContaining('访问相册或者拍照权限'),
    });
    // The edit entry comes first only when there is an avatar, so it shifts the others: index 1 is
    // the camera with an avatar and the album without one.
    expect(h.ui.actionSheets.map((s) => s.items)).toEqual([items]);
  });

  it('declining the permission shows no sheet; closing the sheet or the camera opens nothing', async () => {
    const h = await startHarness({ token: 't' });
    const p = await openProfile(h);
    // This answer is used up by the next dialog; the later calls get past the permission again.
    h.ui.answerModals(false);
    await p.changeAvatar();
    expect(h.ui.actionSheets).toEqual([]);
    await p.changeAvatar(); // sheet closed
    h.ui.answerActionSheets(1); // "拍照", the camera answers nothing
    await p.changeAvatar();
    await h.flush();
    // A single pick call for three taps: the declined permission and the closed sheet both stopped
    // before the camera.
    expect(h.platform.imageState.pickCalls).toEqual([{ count: 1, sourceType: ['camera'] }]);
    expect(h.route).toBe(PROFILE);
  });

  it('a picked picture goes to the cropping screen with a 200 × 200 frame and its file type', async () => {
    const h = await startHarness({ token: 't' });
    const p = await openProfile(h, { avatar: '' });
    // With no avatar the sheet has two entries, so index 1 is the album.
    h.ui.answerActionSheets(1);
    h.platform.imageState.picks.push([{ path: 'blob:pick-1', type: 'image/png' }]);
    await p.changeAvatar();
    await h.flush();
    expect(h.platform.imageState.pickCalls[0].sourceType).toEqual(['album']);
    // The frame size is a number in the screen but arrives as text, because it travels in the
    // route's query.
    expect(parseRoute(h.app.nav.current!.url)).toEqual({
      path: CROPPING,
      query: { rectHeight: '200', rectWidth: '200', fileType: 'image/png', myImgUrl: 'blob:pick-1' },
    });
  });

  it('"修改头像" crops the current avatar; the cropped picture is uploaded and shown, not yet saved', async () => {
    const h = await startHarness({ token: 't' });
    const p = await openProfile(h);
    // Index 0 is the edit entry, which skips the picker and sends the stored address to the
    // cropping screen.
    h.ui.answerActionSheets(0);
    await p.changeAvatar();
    await h.flush();
    // No fileType here: only a freshly picked file brings one along.
    expect(parseRoute(h.app.nav.current!.url).query).toEqual({
      rectHeight: '200',
      rectWidth: '200',
      myImgUrl: AVATAR,
    });
    h.server.on('upload.image', ok({ id: 31, path: 'http://127.0.0.1/upload/new.png' }));
    await h.advance(200);
    await h.screen<ImageCropping>().confirm();
    await h.flush();
    expect(h.route).toBe(PROFILE);
    expect(h.server.requestsTo('upload.image')).toHaveLength(1);
    expect(p.state.userInfo.avatar).toBe('http://127.0.0.1/upload/new.png');
    // The server sent the number 31; the state holds it as text.
    expect(p.state.imageId).toBe('31');
    expect(h.ui.loadings).toEqual([{ title: '上传中', mask: true }]);
    // The loading mark has to be taken down once the upload has ended, whether or not a picture
    // came back.
    expect(h.ui.loading).toBeNull();
    // The new address lives in the screen state until the customer saves, so leaving now would
    // keep the old avatar on the server.
    expect(h.server.requestsTo(SAVE)).toHaveLength(0);
    h.assertNoErrors();
  });

  it('leaving the cropping screen without a picture uploads nothing, and the subscription is used up', async () => {
    const h = await startHarness({ token: 't' });
    const p = await openProfile(h);
    h.ui.answerActionSheets(0);
    await p.changeAvatar();
    await h.flush();
    // Going back without confirming delivers the one result the profile waits for, and it holds no
    // picture.
    await h.app.nav.navigateBack();
    await h.flush();
    // A late picture finds no listener any more. Were the subscription still open, this would
    // start an upload the customer did not ask for.
    h.app.events.emit(CROPPING_EVENT, { name: 'cropping.png', path: 'blob:late' });
    await h.flush();
    expect(h.server.requestsTo('upload.image')).toHaveLength(0);
    expect(p.state.userInfo.avatar).toBe(AVATAR);
  });
});

describe('profile: fields and save', () => {
  it('takes at most 7 characters of nickname', async () => {
    const h = await startHarness({ token: 't' });
    const p = await openProfile(h);
    // Nine characters are typed; the first seven stay and the last two are dropped.
    p.typeNickname('一二三四五六七八九');
    expect(p.state.userInfo.nickname).toBe('一二三四五六七');
  });

  // Both an empty gender and an unknown one such as '5' have no label, so the prompt stands in for
  // them.
  it.each([
    ['0', '保密'],
    ['1', '男'],
    ['2', '女'],
    ['', '请选择性别'],
    ['5', '请选择性别'],
  ])('gender %j shows %j', async (gender, text) => {
    const h = await startHarness({ token: 't' });
    const p = await openProfile(h, { gender });
    expect(p.genderText).toBe(text);
  });

  it("takes the picker's gender by value; a value that is no gender leaves none chosen", async () => {
    const h = await startHarness({ token: 't' });
    const p = await openProfile(h);
    // The picker may hand over a number; the state keeps the text '2', the form the server's
    // record uses.
    p.chooseGender(2);
    expect([p.state.userInfo.gender, p.genderText]).toEqual(['2', '女']);
    p.chooseGender('x');
    expect([p.state.userInfo.gender, p.genderText]).toEqual(['', '请选择性别']);
  });

  // The number 1 and the text '1' count as the same status. A status that is neither verified nor
  // unverified has an empty label, yet it is still handed to the identity screen.
  it.each([
    ['1', '已认证'],
    [1, '已认证'],
    ['0', '未认证'],
    [2, ''],
    [undefined, ''],
  ])('user_cert_status %j shows %j and is passed on as type', async (status, text) => {
    const h = await startHarness({ token: 't' });
    const p = await openProfile(h, { user_cert_status: status });
    expect(p.certText).toBe(text);
    // With status 1 the identity screen asks for the pictures on record as it loads, so a reply
    // must be ready.
    h.server.on('user.identity', ok({}));
    await p.openIdentity();
    await h.flush();
    expect(parseRoute(h.app.nav.current!.url)).toEqual({
      path: '/pages/grzx/sfrz/sfrz',
      query: { type: status === undefined ? '' : String(status) },
    });
  });

  it('getValue marks the user verified', async () => {
    const h = await startHarness({ token: 't' });
    // Starts from unverified, so the label can only come from the call below.
    const p = await openProfile(h, { user_cert_status: 0 });
    // The identity screen makes this call on the screen beneath it after a successful submission.
    p.getValue();
    expect(p.certText).toBe('已认证');
  });

  // Each row blanks one field and leaves the other at its default, so exactly one check can stop
  // the save. The avatar is checked before the nickname.
  it.each([
    [{ avatar: '' }, '请上传图片'],
    [{ nickname: '' }, '昵称不能为空'],
  ])('%j stops the save with %j', async (user, text) => {
    const h = await startHarness({ token: 't' });
    const p = await openProfile(h, user);
    await p.save();
    expect(h.ui.toasts).toEqual([text]);
    expect(h.server.requestsTo(SAVE)).toHaveLength(0);
  });

  it('sends an unchosen gender unchanged, ignores a second tap in flight, and goes back on success', async () => {
    const h = await startHarness({ token: 't' });
    const p = await openProfile(h, { gender: '', birthday: '' });
    // Holding the reply keeps the first save running while the second one is made.
    h.server.hold(SAVE);
    void p.save();
    void p.save();
    await h.flush();
    expect(h.server.requestsTo(SAVE)).toHaveLength(1);
    // The id of an uploaded avatar is not among the fields; the picture is saved by its address
    // alone.
    expect(h.server.last(SAVE)!.fields).toEqual({
      avatar: AVATAR,
      nickname: '老王',
      gender: '',
      birthday: '',
      group: 1,
    });
    h.server.answer(ok(null));
    await h.flush();
    expect(h.route).not.toBe(PROFILE);
  });

  it('the birthday wheels open on the stored birthday, or thirty years back without one', async () => {
    const h = await startHarness({ token: 't' });
    const stored = await openProfile(h);
    expect(stored.birthdayOnOpen).toBe('1990-01-02');
    const none = await openProfile(h, { birthday: '' });
    // The year is taken from the app's clock, as the screen does, and not from the machine's. A
    // clock standing in 2024 would give 1994-01-01.
    expect(none.birthdayOnOpen).toBe(`${new Date(h.app.timers.now()).getFullYear() - 30}-01-01`);
  });

  it('a refusal shows the message, keeps the edits and lets the customer save again', async () => {
    const h = await startHarness({ token: 't' });
    const p = await openProfile(h);
    p.typeNickname('新名字');
    h.server.once(SAVE, refuse('昵称最多7个字'));
    await p.save();
    expect(h.ui.lastToast).toBe('昵称最多7个字');
    // The busy mark must be cleared after a refusal too, or the next tap on save would be ignored.
    expect(p.state.postType).toBe(false);
    expect(p.state.userInfo.nickname).toBe('新名字');
    expect(h.route).toBe(PROFILE);
  });
});

describe('profile on the local server', () => {
  it('saves a cropped avatar, nickname and gender, verifies the identity; the my tab shows both', async () => {
    const h = await startHarness({ realServer: true });
    await registerOnServer(h, '13900001234');
    const signIn = await h.app.request.post('account.passwordSignIn', {
      account: '13900001234',
      account_type: 'mobile',
      password: 'abc123',
    });
    // The sign-in is sent directly and not through its screen, so the test stores the token itself
    // before opening screens that load the user.
    h.app.store.saveToken(asRecord(asRecord(signIn?.data).userinfo).user_token);
    // The my tab is opened first so that it lies beneath the profile; the save at the end goes
    // back to it.
    await h.app.nav.switchTab('/pages/tabBar/my/my');
    await h.flush();
    const p = await h.open<Grzl>(PROFILE);

    h.ui.answerActionSheets(1);
    h.platform.imageState.picks.push([{ path: 'blob:camera', type: 'image/png' }]);
    await p.changeAvatar();
    await h.flush();
    await h.advance(200);
    await h.screen<ImageCropping>().confirm();
    await h.flush();
    expect(p.state.userInfo.avatar).toMatch(/\/upload\/[\w-]+\.png$/);

    // Two separate picks, each with one file: the first call takes the front, the second the back.
    h.platform.imageState.picks.push([{ path: 'blob:front' }], [{ path: 'blob:back' }]);
    await p.openIdentity();
    await h.flush();
    const identity = h.screen<Sfrz>();
    await identity.pick('front');
    await identity.pick('back');
    await identity.submit();
    // The identity screen waits 500 ms after its success message before it marks the profile
    // verified and closes.
    await h.advance(500);
    expect(h.route).toBe(PROFILE);
    expect(p.certText).toBe('已认证');

    p.typeNickname('吊车老王');
    p.state.userInfo.gender = '2';
    await p.save();
    await h.flush();
    const my = h.screen<My>();
    expect(h.route).toBe('/pages/tabBar/my/my');
    // The my tab was opened before any of these edits, so matching values show that it took over
    // the saved record.
    expect(my.state.userInfo).toMatchObject({
      nickname: '吊车老王',
      gender: '2',
      avatar: p.state.userInfo.avatar,
    });
    expect(my.certified).toBe(true);
    h.assertNoErrors();
  });
});
