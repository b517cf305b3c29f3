/*
 * Opens the article screen on a simulated server and checks the request it sends, the article it
 * keeps and the rich text derived from that article.
 */
import { describe, expect, it } from 'vitest';
import { ok, refuse, startHarness } from '../../../platform/sim/harness';
import type MessageDetail from './xxxq';

describe('message detail', () => {
  // With no query the preset id '9' is requested, since onLoad replaces it only when `query.id` is
  // present; '?id=12' overwrites it before the request goes out.
  it.each([
    ['', '9'],
    ['?id=12', '12'],
  ])('opened with "%s" asks for article %s by get and shows it sanitised', async (query, id) => {
    const h = await startHarness();
    h.server.on(
      'messages.article',
      ok({
        aid: id,
        title: '欢迎',
        create_time: '2025-01-03 09:00',
        content: '<p>正文</p><script>x()</script>',
      }),
    );
    const s = await h.open<MessageDetail>(`/pages/grzx/xxxq/xxxq${query}`);
    expect(h.server.last()).toMatchObject({ method: 'GET', fields: { article_id: id } });
    expect(s.state.article).toMatchObject({ title: '欢迎', create_time: '2025-01-03 09:00' });
    expect(s.html).toContain('<p>正文</p>');
    expect(s.html).not.toContain('script');
  });

  it('shows the refusal and stays blank', async () => {
    const h = await startHarness();
    h.server.on('messages.article', refuse('文章不存在'));
    const s = await h.open<MessageDetail>('/pages/grzx/xxxq/xxxq?id=99');
    expect(h.ui.toasts).toEqual(['文章不存在']);
    // A refused load returns no article, so the empty one from construction stays.
    expect(s.state.article.title).toBe('');
  });
});
