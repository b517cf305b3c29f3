/*
 * Checks unread counts, reading and listings for order messages and articles, calling the services
 * directly on a server that each test builds for itself. Reading is a side effect of
 * `orderMessages` and `articleDetail`, so the order of calls inside a test decides the later
 * counts. Results are unwrapped with `x.ok && ...`: a failed result turns into `false` and fails
 * the comparison instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { createTestServer } from '../../testing/harness';
import { customer } from '../../testing/fixtures';
import { addOrderMessage } from '../orderMessages';
import { articleCategories, articleDetail } from './articles';
import { messageCount, messageOverview, orderMessages } from './messages';

/**
 * Gives `me` three order messages, for orders 101 to 103, inserted oldest first, so newest-first
 * listings must start at 103.
 */
async function setup() {
  const server = createTestServer();
  const me = await customer(server, '13800000001');
  const other = await customer(server, '13800000002');
  const db = server.app.db;
  for (let i = 1; i <= 3; i += 1) {
    addOrderMessage(
      db,
      { userId: me.id, orderId: 100 + i, title: `订单${i}`, content: `司机已接单${i}` },
      server.now() + i,
    );
  }
  // This row belongs to someone else: a query that lost its user filter would count 4 order
  // messages instead of 3.
  addOrderMessage(db, { userId: other.id, orderId: 999, title: '别人的', content: 'x' }, server.now());
  return { server, db, me };
}

describe('messages', () => {
  it('counts unread order messages and announcements, and reading lowers the count', async () => {
    const { server, db, me } = await setup();
    expect(messageCount(db, me.id)).toEqual({ ok: true, data: { all: 6, order: 3, article: 3 } });
    orderMessages(db, me.id, { page: 1, listRows: 2 });
    articleDetail(db, 9, me.id, server.now());
    // The repeated reading is deliberate: article 9 may lower the count only once, so 3
    // announcements become 2, not 1.
    articleDetail(db, 9, me.id, server.now());
    // The page of two took the unread order messages from 3 to 1, and 1 + 2 gives 3 in all.
    expect(messageCount(db, me.id)).toEqual({ ok: true, data: { all: 3, order: 1, article: 2 } });
  });

  it('pages order messages newest first, shows their state before this reading, then marks them read', async () => {
    const { db, me } = await setup();
    const first = orderMessages(db, me.id, { page: 1, listRows: 2 });
    expect(first.ok && first.data.total).toBe(3);
    expect(first.ok && first.data.data.map((m) => [m.order_id, m.is_read, m.from])).toEqual([
      [103, 0, '平台'],
      [102, 0, '平台'],
    ]);
    // The first call marked 103 and 102, while 101 lay outside its page of two, hence 1, 1, 0.
    // This call returns 101 as unread and marks it, so the third call finds every row read.
    const again = orderMessages(db, me.id, { page: 1, listRows: 10 });
    expect(again.ok && again.data.data.map((m) => m.is_read)).toEqual([1, 1, 0]);
    const third = orderMessages(db, me.id, { page: 1, listRows: 10 });
    expect(third.ok && third.data.data.every((m) => m.is_read === 1)).toBe(true);
  });

  it('gives the overview of both channels, also before any order message exists', async () => {
    const { server, db, me } = await setup();
    const overview = messageOverview(db, me.id);
    expect(overview.ok && overview.data.article).toMatchObject({ num: 3, name: '平台公告' });
    expect(overview.ok && overview.data.article.new_msg[0].content).toBe('安全作业提醒');
    expect(overview.ok && overview.data.message[0]).toMatchObject({
      num: 3,
      name: '订单消息',
      new_msg: { content: '司机已接单3' },
    });
    // A customer without order messages gets the placeholder entry with an empty time, not a
    // missing `new_msg`.
    const newcomer = await customer(server, '13800000003');
    const empty = messageOverview(db, newcomer.id);
    expect(empty.ok && empty.data.message[0]).toMatchObject({
      num: 0,
      new_msg: { create_time: '', content: '暂无订单消息' },
    });
  });
});

describe('articles', () => {
  it('lists help by its sub-categories and announcements as one category, newest first', async () => {
    const { db } = await setup();
    const help = articleCategories(db, 19);
    expect(help.ok && help.data.map((c) => c.name)).toEqual(['下单与订单', '支付与钱包', '账号与安全']);
    expect(help.ok && help.data[0].article_list.map((a) => a.aid)).toEqual([1, 2, 3]);
    const news = articleCategories(db, 20);
    expect(news.ok && news.data.length).toBe(1);
    expect(news.ok && news.data[0].article_list.map((a) => a.aid)).toEqual([11, 10, 9]);
    expect(news.ok && news.data[0].article_list[0]).toMatchObject({ thumb: '', title: '安全作业提醒' });
    expect(articleCategories(db, 77)).toEqual({ ok: false, msg: '分类不存在' });
  });

  it('serves the default articles 2 and 9 as HTML, refuses unknown ones, and reads help without marking', async () => {
    const { server, db, me } = await setup();
    const help = articleDetail(db, 2, me.id, server.now());
    expect(help.ok && help.data).toMatchObject({ aid: 2, category_name: '下单与订单' });
    expect(help.ok && help.data.content).toMatch(/^<p>/);
    expect(articleDetail(db, 9, null, server.now()).ok).toBe(true);
    // Neither reading may leave a row: article 2 is help, which is not tracked even for a known
    // customer, and announcement 9 was read with a null user.
    expect(server.count('article_reads')).toBe(0);
    expect(articleDetail(db, 4040, me.id, server.now())).toEqual({ ok: false, msg: '文章不存在' });
  });
});
