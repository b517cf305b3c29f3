/*
 * Drives the announcements screen through the simulated harness, from the list request to the
 * article opened from a card. The second part feeds it answers with nothing to list and checks
 * that it settles into an empty, idle state.
 */
import { describe, expect, it } from 'vitest';
import { ok, refuse, startHarness } from '../../../platform/sim/harness';
import type ArticleDetail from '../../xtsz/wtxq/wtxq';
import type Announcements from './ptgg';

const item = (aid: number, thumb = '') => ({
  aid,
  title: `公告${aid}`,
  content: '摘要',
  thumb,
  create_time: '2025-01-05',
});

describe('announcements', () => {
  it('asks for category 20 as a number by post and lists the first category; a card opens the message form', async () => {
    const h = await startHarness({ token: 't' });
    h.server.on(
      'content.articleLists',
      ok([{ article_list: [item(9, ''), item(10, 'http://x/a.png')] }, { article_list: [item(1)] }]),
    );
    const s = await h.open<Announcements>('/pages/grzx/ptgg/ptgg');
    expect(h.server.last()).toMatchObject({ method: 'POST', fields: { category_id: 20 } });
    expect(s.state.loading).toBe(false);
    expect(s.state.list.map((a) => [a.aid, s.showsPicture(a)])).toEqual([
      ['9', false],
      ['10', true],
    ]);
    // Registered before the card is opened, because the article screen asks for its text as it
    // loads.
    h.server.on('help.article', ok({ aid: 10, title: '公告10', content: '<p>正文</p>' }));
    await s.open(s.state.list[1]);
    const detail = h.screen<ArticleDetail>();
    expect(h.route).toBe('/pages/xtsz/wtxq/wtxq');
    expect(detail.title).toBe('消息详情');
    expect(h.server.last()!.fields).toEqual({ article_id: '10' });
  });

  it.each([
    ['no category', ok([])],
    ['a refusal', refuse('分类不存在')],
  ])('%s leaves the list empty so the empty picture shows', async (_, answer) => {
    const h = await startHarness({ token: 't' });
    h.server.onRaw('content.articleLists', answer);
    const s = await h.open<Announcements>('/pages/grzx/ptgg/ptgg');
    // Comparing the whole state also proves that loading was lowered on the refusal, not just that
    // the list stayed empty.
    expect(s.state).toEqual({ list: [], loading: false });
  });
});
