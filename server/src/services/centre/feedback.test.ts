/*
 * Checks the feedback types, the rules for sending feedback, and the history a customer gets back.
 * Replies are stored together with the feedback and shown by time, so the history is read at
 * chosen moments instead of waiting. Uploads are faked per customer, because a picture must belong
 * to the sender.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../../settings';
import { createTestServer } from '../../testing/harness';
import { customer, fakeUpload } from '../../testing/fixtures';
import { feedbackHistory, feedbackTypes, submitFeedback } from './feedback';

const settings = { ...DEFAULT_SETTINGS, feedbackReplyMinutes: 10 };

describe('feedback', () => {
  it('offers the seeded types', async () => {
    const server = createTestServer();
    const types = feedbackTypes(server.app.db);
    expect(types.ok && types.data[0]).toEqual({ aid: 1, title: '功能异常' });
  });

  // Each case changes one field of a valid input, so only that field can cause the refusal. The
  // word `own` marks where the address of a picture goes that exists only once the test runs.
  it.each([
    ['an unknown type', { typeId: 99 }, '请选择反馈类型'],
    ['an empty body', { body: '  ' }, '请输入问题描述'],
    ['a body over 300 characters', { body: '长'.repeat(301) }, '问题描述最多300个字'],
    ['seven pictures', { thumb: 'own,own,own,own,own,own,own' }, '最多上传6张图片'],
    ['a picture from elsewhere', { thumb: 'own,https://example.com/a.png' }, '图片无效，请重新上传'],
  ])('refuses %s', async (_name, change, msg) => {
    const server = createTestServer();
    const me = await customer(server, '13800000001');
    const picture = fakeUpload(server.app.db, me.id);
    const input = { typeId: 2, body: '司机迟到', thumb: '', ...change };
    // The same picture seven times still counts as seven, since addresses are counted without
    // removing duplicates.
    input.thumb = input.thumb.replace(/own/g, picture);
    expect(submitFeedback(server.app.db, me.id, input, server.now(), settings)).toEqual({ ok: false, msg });
    expect(server.count('feedback')).toBe(0);
  });

  it('keeps the pictures as a list and shows the reply only once it is due', async () => {
    const server = createTestServer();
    const me = await customer(server, '13800000001');
    const other = await customer(server, '13800000002');
    const db = server.app.db;
    const [a, b] = [fakeUpload(db, me.id), fakeUpload(db, me.id)];
    expect(
      submitFeedback(db, me.id, { typeId: 3, body: '支付失败', thumb: `${a},${b}` }, server.now(), settings)
        .ok,
    ).toBe(true);
    submitFeedback(db, me.id, { typeId: 1, body: '闪退', thumb: '' }, server.now() + 1, settings);
    // Another customer's entry, which must show up neither in the list nor in the total of 2.
    submitFeedback(db, other.id, { typeId: 1, body: '别人的', thumb: '' }, server.now(), settings);

    // One minute before the first reply is due, so both entries still read as unanswered.
    const before = feedbackHistory(db, me.id, { page: 1, listRows: 10 }, server.now() + 9 * 60 * 1000);
    expect(before.ok && before.data.total).toBe(2);
    expect(
      before.ok && before.data.data.map((f) => [f.body, f.type, f.thumb, f.is_replay, f.replay]),
    ).toEqual([
      ['闪退', '功能异常', [], '1', ''],
      ['支付失败', '支付问题', [a, b], '1', ''],
    ]);
    // With one row per page, page 2 holds the older entry. Its reply is due at exactly 10 minutes,
    // and that moment already counts.
    const after = feedbackHistory(db, me.id, { page: 2, listRows: 1 }, server.now() + 10 * 60 * 1000);
    expect(after.ok && after.data.data[0]).toMatchObject({ body: '支付失败', is_replay: '2' });
    expect(after.ok && after.data.data[0].replay).toContain('感谢您的反馈');
  });
});
