/*
 * Drives the agreement screen through the simulated app: a scripted column answer is set first,
 * the screen is opened by its route, and its state, HTML and outgoing request are then compared.
 * The answer has to be in place before opening, because onLoad sends the request. The title comes
 * from the route's aid, the record from the answer.
 */
import { describe, expect, it } from 'vitest';
import { ok, refuse, startHarness } from '../../../platform/sim/harness';
import type Agreements from './agreements';

const column = (aid: number, content = '<p>正文</p>') =>
  ok({ aid, name: `栏目${aid}`, thumb_img: '', content, introduce: '' });

describe('agreement screen', () => {
  it.each([
    ['18', '注册协议'],
    ['19', '隐私政策'],
    ['22', '租赁说明'],
    ['22.0', '租赁说明'],
    ['25', ''],
  ])('aid %s shows the title "%s" and asks for that column', async (aid, title) => {
    const h = await startHarness();
    h.server.onRaw('content.column', column(Number(aid)));
    const s = await h.open<Agreements>(`/pages/dlzc/agreements/agreements?aid=${aid}`);
    expect(s.state.title).toBe(title);
    // The aid goes out as the route's text, so "22.0" is sent unchanged although it matches the
    // title of column 22 by value.
    expect(h.server.last()).toMatchObject({ method: 'GET', fields: { column_id: aid } });
    expect(s.state.dataMessage.name).toBe(`栏目${Number(aid)}`);
    h.assertNoErrors();
  });

  it('asks for a column with an empty column_id when opened without aid', async () => {
    const h = await startHarness();
    h.server.on('content.column', refuse('栏目不存在'));
    const s = await h.open<Agreements>('/pages/dlzc/agreements/agreements');
    expect(h.server.last()!.fields).toEqual({ column_id: '' });
    expect(h.ui.toasts).toEqual(['栏目不存在']);
    // loadColumn gives undefined on a refusal, so dataMessage keeps the empty column it was
    // created with.
    expect(s.state.dataMessage.content).toBe('');
    expect(s.html).toBe('');
  });

  it('shows the column sanitised, and survives an answer of the wrong shape', async () => {
    const h = await startHarness();
    h.server.onceRaw(
      'content.column',
      column(18, '<p>条款</p><img src=x onerror="alert(1)"><script>alert(2)</script>'),
    );
    const s = await h.open<Agreements>('/pages/dlzc/agreements/agreements?aid=18');
    expect(s.html).toContain('<p>条款</p>');
    expect(s.html).not.toMatch(/onerror|script/);
    // An array has none of the named fields, so toColumn turns each of them into an empty text.
    h.server.onceRaw('content.column', ok(['not', 'a', 'record']));
    const t = await h.open<Agreements>('/pages/dlzc/agreements/agreements?aid=19');
    expect(t.state.dataMessage).toEqual({ aid: '', name: '', thumb_img: '', content: '', introduce: '' });
    h.assertNoErrors();
  });
});
