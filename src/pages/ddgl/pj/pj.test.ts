/*
 * Runs the evaluation form against a simulated server and checks what it sends, shows and keeps.
 * `openForm` queues the order and three labels, then opens the route. The tests change the form
 * through its own methods, submit, and read the recorded requests, toasts and page stack. Replies
 * must be registered before the call that triggers them.
 */
import { describe, expect, it } from 'vitest';
import { ok, refuse, startHarness } from '../../../platform/sim/harness';
import type Evaluate from './pj';

const EVALUATE = 'orders.evaluate';

async function openForm() {
  const h = await startHarness({ token: 't1' });
  // Both replies have to be in place before `open`, because `onLoad` requests the order and the
  // labels straight away.
  h.server.on(
    'orders.detail',
    ok({ aid: '8', order_status: '7', master_nickname: '李师傅', master_avatar: 'a.png' }),
  );
  h.server.on('orders.evaluationLabels', ok([3, 7, 9].map((n) => ({ aid: String(n), name: `标签${n}` }))));
  const form = await h.open<Evaluate>('/pages/ddgl/pj/pj?id=8');
  return { h, form };
}

describe('evaluation form', () => {
  it('loads the order and the labels; sends score 5 untouched, labels in the order chosen, anonymous "0"', async () => {
    const { h, form } = await openForm();
    expect(h.server.last('orders.detail')!.fields).toEqual({ group: 1, order_id: '8' });
    expect(form.state.order.master_nickname).toBe('李师傅');
    expect(form.state.labels.map((l) => l.aid)).toEqual(['3', '7', '9']);
    expect([1, 5].map((k) => form.starPicture(k))).toEqual(['78.png', '78.png']);
    // The second tap on 3 removes it: [7], [7,3], [7,3,9], then [7,9], which is sent joined as
    // "7,9".
    for (const aid of ['7', '3', '9', '3']) form.toggleLabel(aid);
    form.setContent('师傅很专业');
    h.server.on(EVALUATE, ok(null));
    await form.submit();
    expect(h.server.last(EVALUATE)!.fields).toEqual({
      score: 5,
      content: '师傅很专业',
      serviceorder_id: '8',
      serviceevaluatelabel_id: '7,9',
      anonymous: '0',
    });
    expect(h.ui.lastToast).toBe('评价成功');
  });

  it('sends anonymous 1 and the stars tapped; goes back 500 ms after a success', async () => {
    const { h, form } = await openForm();
    // Going back one page needs another page beneath, so the route is opened again; `form` remains
    // the instance opened first.
    await h.app.nav.navigateTo('/pages/ddgl/pj/pj?id=8');
    await h.flush();
    form.toggleLabel('9');
    form.setContent('好');
    form.toggleAnonymous();
    form.setScore(3);
    expect([3, 4].map((k) => form.starPicture(k))).toEqual(['78.png', '79.png']);
    // Holding the reply keeps the first submit in flight, so the second meets a busy form and
    // sends nothing.
    h.server.hold(EVALUATE);
    void form.submit();
    void form.submit();
    await h.flush();
    expect(h.server.requestsTo(EVALUATE)).toHaveLength(1);
    expect(h.server.last(EVALUATE)!.fields).toMatchObject({ score: 3, anonymous: 1 });
    h.server.answer(ok(null), EVALUATE);
    await h.flush();
    // Measured after the answer but before the 500 ms timer fires, so the drop by one comes from
    // the delayed return.
    const depth = h.stack.length;
    await h.advance(500);
    expect(h.stack.length).toBe(depth - 1);
  });

  it('takes at most 10 characters and counts them', async () => {
    const { form } = await openForm();
    form.setContent('一二三四五六七八九十');
    expect([form.state.content.length, form.counter]).toEqual([10, '10/10']);
    // Eleven characters go in and the last is cut, leaving the first ten.
    form.setContent('一二三四五六七八九十十');
    expect(form.state.content).toBe('一二三四五六七八九十');
  });

  it('checks the labels before the text, and keeps the form after a refusal', async () => {
    const { h, form } = await openForm();
    await form.submit();
    expect(h.ui.lastToast).toBe('请选择评价类型');
    form.toggleLabel('3');
    await form.submit();
    expect(h.ui.lastToast).toBe('请填写评价内容');
    form.setContent('好');
    h.server.once(EVALUATE, refuse('该订单已评价'));
    await form.submit();
    expect(h.ui.lastToast).toBe('该订单已评价');
    // With `postType` false and the entries kept, the next submit goes out without filling
    // anything in again.
    expect(form.state).toMatchObject({ postType: false, content: '好', chosen: ['3'] });
    h.server.once(EVALUATE, 'no-answer');
    await form.submit();
    expect(form.state.postType).toBe(false);
  });
});
