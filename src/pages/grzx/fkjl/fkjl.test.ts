import { describe, expect, it } from 'vitest';
import { ROUTES } from '../../../core/routes';
import { ok, refuse, startHarness } from '../../../platform/sim/harness';
import { signedInOnServer } from '../../../platform/sim/serverAccounts';
import type Feedback from '../yjfk/yjfk';
import type FeedbackHistory from './fkjl';

/**
 * The reply text is present in all rows, so whether it shows depends on `is_replay` alone.
 */
const row = (id: number, body: string, is_replay: unknown, thumb: unknown = []) => ({
  id,
  avatar: 'http://h/a.png',
  body,
  thumb,
  type: '功能异常',
  create_time: '2025-01-06 10:00',
  is_replay,
  replay: '已处理',
});

describe('feedback history', () => {
  it('pages with user_type "1" by get, asks for the user record, and shows marks and replies by the rules', async () => {
    const h = await startHarness({ token: 't' });
    h.server.on('user.record', ok({ nickname: '张三' }));
    h.server.onRaw(
      'feedback.history',
      ok({
        data: [
          row(1, '字'.repeat(40), '2', ['http://h/1.png', 'http://h/2.png']),
          row(2, '字'.repeat(41), 2),
          row(3, '短', '1', 'not a list'),
          row(4, '短', ''),
        ],
        total: 4,
      }),
    );
    const s = await h.open<FeedbackHistory>(ROUTES.feedbackHistory);
    expect(h.server.last('feedback.history')).toMatchObject({
      method: 'GET',
      fields: { user_type: '1', page: 1, list_rows: 15 },
    });
    expect(h.server.last('user.record')).toMatchObject({ method: 'GET', fields: {} });
    expect(s.state.user.nickname).toBe('张三');
    const rows = s.list.state.listData;
    expect(rows.map((r) => [s.foldMark(r), s.showsReply(r), r.thumb.length])).toEqual([
      ['', true, 2],
      ['展开', true, 0],
      ['', false, 0],
      ['', false, 0],
    ]);
    s.toggle(rows[1]);
    expect(s.foldMark(rows[1])).toBe('收起');
    s.toggle(rows[1]);
    expect(s.foldMark(rows[1])).toBe('展开');
    s.preview(rows[0], 1);
    expect(h.platform.imageState.previews).toEqual([
      { urls: ['http://h/1.png', 'http://h/2.png'], current: 1 },
    ]);
  });

  it('shows a refused user record and still lists the feedback', async () => {
    const h = await startHarness({ token: 't' });
    h.server.on('user.record', refuse('请先登录'));
    h.server.onRaw('feedback.history', ok({ data: [row(1, '短', '1')], total: 1 }));
    const s = await h.open<FeedbackHistory>(ROUTES.feedbackHistory);
    expect(h.ui.toasts).toEqual(['请先登录']);
    expect(s.list.state.listData).toHaveLength(1);
  });
});

describe('feedback against the local server', () => {
  it('a feedback sent from the form shows in the history, with the reply once it is due', async () => {
    const h = await startHarness({ realServer: true });
    await signedInOnServer(h, '13900000021');
    // The user record belongs to another part of the server; this list does not need it.
    h.server.on('user.record', ok({}));
    const form = await h.open<Feedback>(ROUTES.feedback);
    expect(form.state.types.length).toBeGreaterThan(0);
    form.setBody('吊车到场比约定晚了半小时，希望改进');
    await form.submit();
    expect(h.ui.lastToast).toBe('提交成功！');
    await h.advance(800);
    const history = await h.open<FeedbackHistory>(ROUTES.feedbackHistory);
    const [first] = history.list.state.listData;
    expect(first).toMatchObject({
      body: '吊车到场比约定晚了半小时，希望改进',
      thumb: [],
      type: form.state.types[0].title,
    });
    expect(history.showsReply(first)).toBe(false);
    await h.advance(10 * 60 * 1000);
    await history.list.pagingListToggle();
    expect(history.showsReply(history.list.state.listData[0])).toBe(true);
  });
});
