/*
 * Drives the help list through the simulated harness: two tests script the server's replies, and
 * the last signs an account in on the local server and reads its seeded questions. Opening the
 * screen runs `onLoad`, so replies have to be registered before `h.open`. The checks then read
 * `blocks`, the filtered view of the loaded categories, and follow a row to its detail screen.
 */
import { describe, expect, it } from 'vitest';
import { ok, refuse, startHarness } from '../../../platform/sim/harness';
import type ArticleDetail from '../wtxq/wtxq';
import { signedInOnServer } from '../../../platform/sim/serverAccounts';
import type HelpList from './bzfk';

describe('help list', () => {
  it('asks for category "19" as text by get; an empty category adds no rows; a row opens "问题详情"', async () => {
    const h = await startHarness({ token: 't' });
    // Three categories go in and two blocks come out: "空的" has no articles, so the filter in
    // `blocks` drops it.
    h.server.on(
      'content.articleLists',
      ok([
        {
          name: '下单',
          article_list: [
            { aid: 1, title: '如何下单？' },
            { aid: 2, title: '如何取消？' },
          ],
        },
        { name: '空的', article_list: [] },
        { name: '支付', article_list: [{ aid: 4, title: '支持哪些支付方式？' }] },
      ]),
    );
    const s = await h.open<HelpList>('/pages/xtsz/bzfk/bzfk');
    expect(h.server.last()).toMatchObject({ method: 'GET', fields: { category_id: '19' } });
    expect(s.blocks.map((b) => b.articles.map((a) => a.title))).toEqual([
      ['如何下单？', '如何取消？'],
      ['支持哪些支付方式？'],
    ]);
    h.server.on('help.article', ok({ aid: 4, title: '支持哪些支付方式？', content: '<p>微信</p>' }));
    // Index 1 is "支付" although it came third in the reply, because `blocks` closes the gap left by
    // the empty category.
    await s.open(s.blocks[1].articles[0]);
    expect(h.route).toBe('/pages/xtsz/wtxq/wtxq');
    expect(h.screen<ArticleDetail>().title).toBe('问题详情');
  });

  it('a refusal shows the message and falls back to the empty picture', async () => {
    const h = await startHarness({ token: 't' });
    h.server.on('content.articleLists', refuse('分类不存在'));
    const s = await h.open<HelpList>('/pages/xtsz/bzfk/bzfk');
    expect(h.ui.toasts).toEqual(['分类不存在']);
    // `loading` is cleared before the reply is judged, so a refusal ends the wait too, and
    // `categories` keeps its initial empty array.
    expect([s.state.loading, s.blocks]).toEqual([false, []]);
  });

  it('against the local server: lists the seeded questions and opens one', async () => {
    const h = await startHarness({ realServer: true });
    await signedInOnServer(h, '13900000032');
    const s = await h.open<HelpList>('/pages/xtsz/bzfk/bzfk');
    expect(s.blocks.length).toBe(3);
    const question = s.blocks[0].articles[0];
    await s.open(question);
    // The detail screen loads its article itself, so pending work has to settle before its state
    // is read.
    await h.flush();
    const detail = h.screen<ArticleDetail>();
    expect([detail.title, detail.state.article.title]).toEqual(['问题详情', question.title]);
    expect(detail.html).toMatch(/<p>/);
  });
});
