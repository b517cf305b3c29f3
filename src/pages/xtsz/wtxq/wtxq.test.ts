/*
 * Opens the article screen with different queries and checks which article it requests, its title
 * and its formatted content, for an accepted and a refused load.
 */
import { describe, expect, it } from 'vitest';
import { ok, refuse, startHarness } from '../../../platform/sim/harness';
import type ArticleDetail from './wtxq';

describe('article detail', () => {
  // Id and type fall back separately: "?type=3" still asks for article 2, yet takes the title its
  // type calls for.
  it.each([
    ['', '2', '问题详情'],
    ['?id=5', '5', '问题详情'],
    ['?id=5&type=1', '5', '问题详情'],
    ['?id=9&type=2', '9', '消息详情'],
    ['?type=3', '2', '消息详情'],
  ])('"%s" asks for article %s and is titled %s', async (query, id, title) => {
    const h = await startHarness({ token: 't' });
    // The inline handler is planted so that the last assertion can show the formatted text drops
    // it.
    h.server.on('help.article', ok({ aid: id, title: '标题', content: '<p onclick="x()">正文</p>' }));
    const s = await h.open<ArticleDetail>(`/pages/xtsz/wtxq/wtxq${query}`);
    expect(h.server.last()).toMatchObject({ method: 'GET', fields: { article_id: id } });
    expect(s.title).toBe(title);
    expect(s.state.article.title).toBe('标题');
    expect(s.html).not.toContain('onclick');
  });

  it('a refusal shows the message and the detail stays blank', async () => {
    const h = await startHarness({ token: 't' });
    h.server.on('help.article', refuse('文章不存在'));
    const s = await h.open<ArticleDetail>('/pages/xtsz/wtxq/wtxq?id=77');
    expect(h.ui.toasts).toEqual(['文章不存在']);
    expect(s.html).toBe('');
  });
});
