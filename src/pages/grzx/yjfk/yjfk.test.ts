/*
 * Drives the feedback form through a simulated server, clock and navigator, checking what is sent,
 * what is shown and which screen is left on top. Each test starts its own harness and prepares its
 * answers before the call that needs them, because opening the form already requests the types.
 * The return after a success hangs on a timer, so those tests move the clock by hand.
 */
import { describe, expect, it } from 'vitest';
import { ok, refuse, startHarness, type Harness } from '../../../platform/sim/harness';
import type Feedback from './yjfk';

const TYPES = ok([
  { aid: 3, title: '功能异常' },
  { aid: 4, title: '产品建议' },
]);

/**
 * Answers are registered before `h.open`, since `onLoad` asks for the types at once. Passing a
 * refusal as `types` gives the form without its list.
 */
async function openForm(h: Harness, types = TYPES): Promise<Feedback> {
  h.server.onRaw('feedback.types', types);
  h.server.on('feedback.history', ok({ data: [], total: 0 }));
  h.server.on('user.record', ok({}));
  return h.open<Feedback>('/pages/grzx/yjfk/yjfk');
}

describe('feedback form', () => {
  it('takes the first type from the server and sends type, body and screenshots joined by ","', async () => {
    const h = await startHarness({ token: 't' });
    const s = await openForm(h);
    expect(h.server.last('feedback.types')).toMatchObject({ method: 'POST', fields: { user_type: '1' } });
    expect(s.state.selected).toBe('3');
    s.setBody('下单后没有收到短信');
    // Set directly, in place of the upload widget. `imageIds` is filled too, so that the exact
    // comparison below would fail if the ids were sent.
    s.state.images = ['http://h/upload/a.png', 'http://h/upload/b.png'];
    s.state.imageIds = '5,6';
    h.server.on('feedback.submit', ok({ id: 1 }));
    await s.submit();
    expect(h.server.last('feedback.submit')!.fields).toEqual({
      type_id: '3',
      body: '下单后没有收到短信',
      thumb: 'http://h/upload/a.png,http://h/upload/b.png',
    });
    expect(h.ui.lastToast).toBe('提交成功！');
    // The flag stays set after a success and is cleared in `leave()`, which keeps the form busy
    // during the 800 ms wait.
    expect(s.state.postType).toBe(true);
    // 799 ms is one short of the delay, so the form is still on top; the next single millisecond
    // reaches 800 and closes it.
    await h.advance(799);
    expect(h.route).toBe('/pages/grzx/yjfk/yjfk');
    await h.advance(1);
    expect(h.stack).toEqual(['/pages/tabBar/index/index']);
  });

  it('sends thumb as empty text without screenshots, and type "1" when the types did not load', async () => {
    const h = await startHarness({ token: 't' });
    const s = await openForm(h, refuse('加载失败'));
    expect(h.ui.toasts).toEqual(['加载失败']);
    // The refused load returns before `selected` is touched, so the initial '1' stands.
    expect(s.state.selected).toBe('1');
    s.setBody('有问题');
    h.server.on('feedback.submit', ok({ id: 1 }));
    await s.submit();
    expect(h.server.last('feedback.submit')!.fields).toEqual({ type_id: '1', body: '有问题', thumb: '' });
  });

  // Each row spoils one field: an empty type stops at the first check, and a body of three spaces
  // counts as missing at the second.
  it.each([
    ['', '有问题', '请选择反馈类型'],
    ['3', '   ', '请输入问题描述'],
  ])('type %j and body %j: "%s" and nothing is sent', async (selected, body, text) => {
    const h = await startHarness({ token: 't' });
    const s = await openForm(h);
    s.state.selected = selected;
    s.setBody(body);
    await s.submit();
    expect(h.ui.lastToast).toBe(text);
    expect(h.server.requestsTo('feedback.submit')).toHaveLength(0);
  });

  it('cuts the description at 300 characters', async () => {
    const h = await startHarness({ token: 't' });
    const s = await openForm(h);
    // 299 + 2 = 301 characters, one over the limit, so just the last one is dropped.
    s.setBody('问'.repeat(299) + '题题');
    expect(s.bodyLength).toBe(300);
  });

  it('two quick taps send one request; a refusal keeps the form and allows another try', async () => {
    const h = await startHarness({ token: 't' });
    const s = await openForm(h);
    s.setBody('有问题');
    // Holding the answer keeps the first request open while the second tap arrives; an immediate
    // answer could free the form too early to show the guard.
    h.server.hold('feedback.submit');
    const first = s.submit();
    const second = s.submit();
    await h.flush();
    expect(h.server.pending).toHaveLength(1);
    h.server.answer(refuse('请稍后再试'), 'feedback.submit');
    await Promise.all([first, second]);
    expect(h.ui.lastToast).toBe('请稍后再试');
    expect(s.state).toMatchObject({ body: '有问题', postType: false });
    h.server.on('feedback.submit', ok({ id: 1 }));
    await s.submit();
    // The count covers the whole test: the refused request and the retry, with nothing added by
    // the second tap.
    expect(h.server.requestsTo('feedback.submit')).toHaveLength(2);
  });

  it('a customer who goes back before the 800 ms stays on the screen below', async () => {
    const h = await startHarness({ token: 't' });
    h.server.on('content.siteText', ok(''));
    await h.open('/pages/xtsz/gywm/gywm');
    const s = await openForm(h);
    s.setBody('有问题');
    h.server.on('feedback.submit', ok({ id: 1 }));
    await s.submit();
    // Closing the form must cancel its timer. If it still fired at 800 ms, the second back would
    // close the screen below as well.
    await h.app.nav.navigateBack();
    await h.advance(800);
    expect(h.route).toBe('/pages/xtsz/gywm/gywm');
  });

  it('with the history opened before the 800 ms, the history stays; back on the form, it leaves', async () => {
    const h = await startHarness({ token: 't' });
    h.server.on('content.siteText', ok(''));
    await h.open('/pages/xtsz/gywm/gywm');
    const s = await openForm(h);
    s.setBody('有问题');
    h.server.on('feedback.submit', ok({ id: 1 }));
    h.server.on('feedback.history', ok({ data: [], total: 0 }));
    await s.submit();
    await s.openHistory();
    // The timer fires while the history covers the form, so `leave()` only notes that it is due
    // and closes nothing.
    await h.advance(800);
    expect(h.route).toBe('/pages/grzx/fkjl/fkjl');
    // One back from the customer uncovers the form, whose `onShow` then makes the postponed second
    // one; the flush lets that finish.
    await h.app.nav.navigateBack();
    await h.flush();
    expect(h.route).toBe('/pages/xtsz/gywm/gywm');
  });

  it('a submission without an answer frees the button again', async () => {
    const h = await startHarness({ token: 't' });
    const s = await openForm(h);
    s.setBody('有问题');
    h.server.on('feedback.submit', 'no-answer');
    await s.submit();
    expect(s.state.postType).toBe(false);
  });

  it('the title-bar link opens the history', async () => {
    const h = await startHarness({ token: 't' });
    const s = await openForm(h);
    await s.openHistory();
    expect(h.route).toBe('/pages/grzx/fkjl/fkjl');
  });
});

describe('feedback form opened about a bill', () => {
  it('starts with the description it was given, ready to edit, and sends it only on "提交反馈"', async () => {
    const h = await startHarness({ token: 't' });
    h.server.onRaw('feedback.types', TYPES);
    // The text holds line breaks and non-ASCII characters, so it is encoded for the query and must
    // come back unchanged in `body`.
    const about = '订单编号：M8\n对账有异议：租金 ￥3600.00；应付 ￥2520.00\n';
    const s = await h.open<Feedback>(`/pages/grzx/yjfk/yjfk?body=${encodeURIComponent(about)}`);
    expect(s.state.body).toBe(about);
    expect(h.server.requestsTo('feedback.submit')).toEqual([]);
    s.setBody(`${about}计费天数不对`);
    h.server.on('feedback.submit', ok({ id: 1 }));
    await s.submit();
    expect(h.server.last('feedback.submit')?.fields).toMatchObject({ body: `${about}计费天数不对` });
  });

  it('cuts a description given longer than the form takes', async () => {
    const h = await startHarness({ token: 't' });
    h.server.onRaw('feedback.types', TYPES);
    // 301 characters in the query pass through the same `setBody` as typed text, which leaves 300.
    const s = await h.open<Feedback>(`/pages/grzx/yjfk/yjfk?body=${'账'.repeat(301)}`);
    expect([...s.state.body]).toHaveLength(300);
  });
});
