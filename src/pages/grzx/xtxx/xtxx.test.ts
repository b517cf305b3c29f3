/*
 * Covers the message centre from its overview answer to the screens it opens. Canned answers check
 * how the two channels are read, including missing parts, and how loading behaves when a load is
 * refused. Since the screen reloads on every show, several cases leave it and come back; the last
 * one does so against the local server to see a badge really change.
 */
import { describe, expect, it } from 'vitest';
import { ok, refuse, startHarness } from '../../../platform/sim/harness';
import { signedInOnServer } from '../../../platform/sim/serverAccounts';
import type ArticleDetail from '../../xtsz/wtxq/wtxq';
import type Announcements from '../ptgg/ptgg';
import type MessageCentre from './xtxx';

/**
 * The article part is a single channel, while message is a list of channels, empty unless given.
 */
const overview = (article: Record<string, unknown>, message: unknown[] = []) => ok({ article, message });
const orderChannel = {
  num: 2,
  name: '订单消息',
  new_msg: { create_time: '2025-01-06 10:00', content: '司机已出发' },
};

describe('message centre', () => {
  it('shows the first announcement and the first order channel, and opens their lists', async () => {
    const h = await startHarness({ token: 't' });
    // The answer holds more than is shown: two announcements and two order channels, of which only
    // the first of each may appear. The count '3' comes as text and is expected as the number 3.
    h.server.onRaw(
      'messages.centre',
      overview(
        {
          num: '3',
          name: '平台公告',
          new_msg: [
            { create_time: '2025-01-05 08:00', content: '春节安排' },
            { create_time: '2025-01-01 08:00', content: '旧的' },
          ],
        },
        [orderChannel, { num: 9, name: '另一个', new_msg: {} }],
      ),
    );
    // The announcements screen requests its list as it opens, so an answer must be ready before
    // openAnnouncements.
    h.server.on('content.articleLists', ok([]));
    const s = await h.open<MessageCentre>('/pages/grzx/xtxx/xtxx');
    expect(h.server.last()).toMatchObject({ method: 'POST', fields: {} });
    expect(s.state.loading).toBe(false);
    expect(s.state.overview).toEqual({
      announcements: {
        num: 3,
        name: '平台公告',
        newest: { create_time: '2025-01-05 08:00', content: '春节安排' },
      },
      orders: {
        num: 2,
        name: '订单消息',
        newest: { create_time: '2025-01-06 10:00', content: '司机已出发' },
      },
    });
    await s.openAnnouncements();
    expect(h.route).toBe('/pages/grzx/ptgg/ptgg');
  });

  it.each([
    ['empty new_msg, count kept', { num: 4, name: '平台公告', new_msg: [] }, 4],
    ['num missing → 0', { name: '平台公告', new_msg: [] }, 0],
    ['nothing at all', {}, 0],
  ])('%s: the announcements row shows only its icon and badge', async (_, article, num) => {
    const h = await startHarness({ token: 't' });
    h.server.onRaw('messages.centre', overview(article, [orderChannel]));
    const s = await h.open<MessageCentre>('/pages/grzx/xtxx/xtxx');
    expect(s.state.overview.announcements.num).toBe(num);
    // An empty new_msg or an absent one leaves newest undefined, while the count is read
    // separately: 4 is kept in the first row and a missing one becomes 0.
    expect(s.state.overview.announcements.newest).toBeUndefined();
  });

  it('without an order channel shows its own name and an empty note', async () => {
    const h = await startHarness({ token: 't' });
    h.server.onRaw('messages.centre', overview({ num: 0, new_msg: [] }, []));
    const s = await h.open<MessageCentre>('/pages/grzx/xtxx/xtxx');
    // With no channel in the answer, the orders row is filled with a name, a count of 0 and a
    // note, so it always has something to show.
    expect(s.state.overview.orders).toMatchObject({
      num: 0,
      name: '订单消息',
      newest: { content: '暂无订单消息' },
    });
    h.assertNoErrors();
  });

  it('keeps the loading widget after a failed first load; a later show or pull-down fills it', async () => {
    const h = await startHarness({ token: 't' });
    h.server.once('messages.centre', refuse('服务器繁忙'));
    const s = await h.open<MessageCentre>('/pages/grzx/xtxx/xtxx');
    expect(h.ui.toasts).toEqual(['服务器繁忙']);
    // The refusal returns from load before loading is lowered, which differs from the
    // announcements screen, where loading ends on either outcome.
    expect(s.state.loading).toBe(true);
    // Queued for the pull-down only; the refusal registered later is meant for the reload on
    // return.
    h.server.onceRaw('messages.centre', overview({ num: 1, new_msg: [] }, [orderChannel]));
    h.app.nav.pullDownRefresh();
    await h.flush();
    expect(s.state.loading).toBe(false);
    expect(h.ui.pullDownStops).toBe(1);
    // Shown again after a screen above closes: asks again.
    h.server.once('messages.centre', refuse('网络异常'));
    // Needed by the announcements screen that is opened next, not by the message centre.
    h.server.on('content.articleLists', ok([]));
    await s.openAnnouncements();
    await h.app.nav.navigateBack();
    await h.flush();
    // The three requests are the refused first show, the pull-down and the show after going back.
    expect(h.server.requestsTo('messages.centre')).toHaveLength(3);
    // The third answer was a refusal, so the count of 1 from the pull-down must survive it.
    expect(s.state.overview.announcements.num).toBe(1);
  });

  it('against the local server: reading an announcement lowers its badge when the centre shows again', async () => {
    const h = await startHarness({ realServer: true });
    await signedInOnServer(h, '13900000031');
    const s = await h.open<MessageCentre>('/pages/grzx/xtxx/xtxx');
    const before = s.state.overview.announcements.num;
    // Guards the final comparison: with no unread announcement at the start, a drop by one could
    // not be seen.
    expect(before).toBeGreaterThan(0);
    expect(s.state.overview.orders).toMatchObject({ num: 0, name: '订单消息' });
    await s.openAnnouncements();
    await h.flush();
    const list = h.screen<Announcements>();
    // Opening the article is what marks it read on the local server; the list itself is not
    // refreshed here.
    await list.open(list.state.list[0]);
    await h.flush();
    expect(h.screen<ArticleDetail>().state.article.title).toBe(list.state.list[0].title);
    // Two steps back close the article and the list, which shows the message centre again and so
    // triggers its reload.
    await h.app.nav.navigateBack(2);
    await h.flush();
    expect(s.state.overview.announcements.num).toBe(before - 1);
  });
});
