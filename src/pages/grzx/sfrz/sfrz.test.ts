/*
 * Exercises the identity screen end to end: which entry types load the stored pictures, how the
 * two slots share one upload lock, and what submission does when a picture is lacking, refused or
 * accepted. Server answers and picked images are queued on the harness before the step that
 * consumes them. The success cases move the simulated clock by hand to pin the delay before the
 * screen closes.
 */
import { describe, expect, it } from 'vitest';
import { ok, refuse, startHarness, type Harness } from '../../../platform/sim/harness';
import type Grzl from '../grzl/grzl';
import type Sfrz from './sfrz';

const IDENTITY = '/pages/grzx/sfrz/sfrz';
const STORED = 'user.identity';
const SUBMIT = 'user.submitIdentity';
const stored = { idcard_portrait: 'http://h/upload/f.png', idcard_emblem: 'http://h/upload/b.png' };

/**
 * Without a type the route carries no query at all, which exercises the early return in onLoad;
 * the screen then keeps its initial type of 1 but loads nothing.
 */
async function openIdentity(h: Harness, type?: string): Promise<Sfrz> {
  h.server.on(STORED, ok(stored));
  return h.open<Sfrz>(type === undefined ? IDENTITY : `${IDENTITY}?type=${type}`);
}

function pickOne(h: Harness, path: string) {
  h.platform.imageState.picks.push([{ path }]);
}

describe('identity verification', () => {
  it.each([
    ['1', true],
    ['0', false],
    ['2', false],
    [undefined, false],
  ])('type %j loads the pictures on record: %s', async (type, loads) => {
    const h = await startHarness({ token: 't' });
    const s = await openIdentity(h, type);
    // Counting requests matters as much as the empty slots: for 0, 2 or no type the stored
    // pictures must not even be asked for.
    expect(h.server.requestsTo(STORED)).toHaveLength(loads ? 1 : 0);
    expect(s.state.front.path).toBe(loads ? stored.idcard_portrait : '');
    expect(s.state.back.path).toBe(loads ? stored.idcard_emblem : '');
  });

  it('an answer without pictures leaves the slots empty', async () => {
    const h = await startHarness({ token: 't' });
    // Opened directly rather than through openIdentity, which would register the stored pictures
    // as the answer.
    h.server.once(STORED, ok(null));
    const s = await h.open<Sfrz>(`${IDENTITY}?type=1`);
    expect([s.state.front.path, s.state.back.path]).toEqual(['', '']);
  });

  it('uploads one picture at a time: a tap on either slot during an upload does nothing', async () => {
    const h = await startHarness({ token: 't' });
    const s = await openIdentity(h);
    // Holding the upload keeps uploading true while the next taps are made; it is released by the
    // answer further down.
    h.server.hold('upload.image');
    pickOne(h, 'blob:front');
    // Not awaited, because this pick cannot finish until the held upload is answered.
    void s.pick('front');
    await h.flush();
    expect(s.state.uploading).toBe(true);
    // An image is ready for the second tap, so only the uploading guard can explain why the
    // chooser is not opened again.
    pickOne(h, 'blob:back');
    await s.pick('back');
    await s.pick('front');
    expect(h.platform.imageState.pickCalls).toHaveLength(1);
    h.server.answer(ok({ id: 5, path: 'http://h/upload/new-front.png' }));
    await h.flush();
    expect(s.state.uploading).toBe(false);
    // The reply's numeric id 5 is expected as the text '5' in the slot.
    expect(s.state.front).toEqual({ id: '5', path: 'http://h/upload/new-front.png' });
    expect(s.state.back.path).toBe('');
  });

  it('deleting the front and submitting asks for the front, though its id remains', async () => {
    const h = await startHarness({ token: 't' });
    const s = await openIdentity(h, '1');
    // remove clears only the path. Giving the slot an id shows that submit judges by path: a
    // leftover id does not count as a picture.
    s.state.front.id = '5';
    s.remove('front');
    await s.submit();
    expect(h.ui.toasts).toEqual(['请上传身份证正面']);
    // The front is filled again because submit checks it first; otherwise the back's message could
    // never be reached.
    s.state.front.path = 'x';
    s.remove('back');
    await s.submit();
    expect(h.ui.lastToast).toBe('请上传身份证反面');
    expect(h.server.requestsTo(SUBMIT)).toHaveLength(0);
  });

  it('a refusal shows the message and lets the customer submit again', async () => {
    const h = await startHarness({ token: 't' });
    const s = await openIdentity(h, '1');
    h.server.once(SUBMIT, refuse('身份证正面图片无效，请重新上传'));
    await s.submit();
    expect(h.ui.lastToast).toBe('身份证正面图片无效，请重新上传');
    // The busy flag must drop after a refusal, or the next tap on submit would be ignored; the
    // pictures stay, so nothing has to be uploaded again.
    expect(s.state.postType).toBe(false);
    expect(s.state.front.path).toBe(stored.idcard_portrait);
  });

  it('after "认证成功！" waits 500 ms, ignoring taps, then marks the profile verified and goes back', async () => {
    const h = await startHarness({ token: 't' });
    // The profile starts with status 0, so the verified label at the end can come only from
    // getValue, which sets it to '1' when the identity screen closes.
    h.server.once('user.record', ok({ nickname: '老王', user_cert_status: 0 }));
    const profile = await h.open<Grzl>('/pages/grzx/grzl/grzl');
    const s = await openIdentity(h, '1');
    h.server.on(SUBMIT, ok(null));
    await s.submit();
    expect(h.server.last(SUBMIT)!.fields).toEqual(stored);
    expect(h.ui.lastToast).toBe('认证成功！');
    // One millisecond short of SUCCESS_DELAY: the screen is still open and a second submit must
    // send nothing. The remaining 1 ms brings the total to 500 and fires the return.
    await h.advance(499);
    await s.submit();
    expect(h.server.requestsTo(SUBMIT)).toHaveLength(1);
    expect(h.route).toBe(IDENTITY);
    await h.advance(1);
    expect(h.route).toBe('/pages/grzx/grzl/grzl');
    expect(profile.certText).toBe('已认证');
    h.assertNoErrors();
  });

  it('below a screen without getValue, only goes back', async () => {
    const h = await startHarness({ token: 't' });
    const s = await openIdentity(h, '1');
    h.server.on(SUBMIT, ok(null));
    await s.submit();
    await h.advance(500);
    // The screen beneath is the index tab; the optional call to getValue is skipped there, and
    // navigation back must happen without an error.
    expect(h.route).toBe('/pages/tabBar/index/index');
    h.assertNoErrors();
  });
});
