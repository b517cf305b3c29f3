/*
 * Calls the badge, profile, identity and wallet endpoints of a test server and checks what a
 * signed-in customer gets back. Each test builds its own server, so no state carries over between
 * them. Uploads and balance changes are put straight into the server's database, then read or used
 * through endpoint calls that carry the customer's token. A refusal is an ordinary answer with
 * code 0 and a message, so the tests compare those two instead of catching errors.
 */
import { describe, expect, it } from 'vitest';
import { changeBalance } from '../services/wallet';
import { customer, fakeUpload } from '../testing/fixtures';
import { createTestServer, type TestServer } from '../testing/harness';

const PROFILE = 'user.saveProfile';

/**
 * The welcome balance is set to zero so that the wallet holds just what a test books itself;
 * otherwise the 25.00 expected further down would be off by that sum.
 */
async function signedIn(): Promise<{ server: TestServer; me: Awaited<ReturnType<typeof customer>> }> {
  const server = createTestServer({ settings: { welcomeBalanceFen: 0 } });
  return { server, me: await customer(server, '13800001111') };
}

describe('personal centre endpoints', () => {
  it.each([
    'messages.badge',
    PROFILE,
    'user.identity',
    'user.submitIdentity',
    'wallet.record',
    'wallet.changes',
  ] as const)('%s asks a caller without a session to sign in', async (key) => {
    const server = createTestServer({ settings: { welcomeBalanceFen: 0 } });
    // The call carries neither token nor fields, so the sign-in refusal has to come before any
    // complaint about an absent field.
    expect(await server.call(key)).toMatchObject({ code: 0, msg: '请先登录' });
  });

  it('counts the unread announcements in the badge of a new customer', async () => {
    const { server, me } = await signedIn();
    const answer = await server.call<{ all: number; order: number; article: number }>(
      'messages.badge',
      {},
      { token: me.token },
    );
    expect(answer.code).toBe(1);
    // With no order messages the total must equal the announcement count. The check after this one
    // keeps it from passing with both at zero.
    expect(answer.data).toMatchObject({ order: 0, all: answer.data?.article });
    expect(answer.data?.article).toBeGreaterThan(0);
  });

  it('saves the profile, which the user record then shows', async () => {
    const { server, me } = await signedIn();
    // The avatar has to be an upload recorded for this customer, because the endpoint puts the
    // address through ownUploadAddress before it saves the profile.
    const avatar = fakeUpload(server.app.db, me.id);
    const saved = await server.call(
      PROFILE,
      { avatar, nickname: '吊车老王', gender: '1', birthday: '1990-05-06', group: 1 },
      { token: me.token },
    );
    expect(saved.code).toBe(1);
    const user = await server.call('user.record', {}, { token: me.token });
    expect(user.data).toMatchObject({ avatar, nickname: '吊车老王', gender: '1', birthday: '1990-05-06' });
  });

  it.each([
    [
      'an avatar of no upload of this server',
      { avatar: 'http://elsewhere.example/a.png' },
      '头像图片无效，请重新上传',
    ],
    ['no avatar', { avatar: '' }, '请上传图片'],
    ['an empty nickname', { nickname: ' ' }, '昵称不能为空'],
    ['a nickname of 8 characters', { nickname: '一二三四五六七八' }, '昵称最多7个字'],
    ['gender "3"', { gender: '3' }, '请选择正确的性别'],
    ['a birthday in the future', { birthday: '2099-01-01' }, '请选择正确的生日'],
  ])('refuses a profile with %s', async (_case, change, msg) => {
    const { server, me } = await signedIn();
    // The row's change is spread last and so replaces one field of the profile. The nickname of 8
    // characters, for example, comes with an avatar the customer really uploaded, and the answer
    // has to name the limit of 7.
    const fields = {
      avatar: fakeUpload(server.app.db, me.id),
      nickname: '老王',
      gender: '',
      birthday: '',
      ...change,
    };
    expect(await server.call(PROFILE, fields, { token: me.token })).toMatchObject({ code: 0, msg });
  });

  it('stores the identity pictures, reads them back and verifies the customer', async () => {
    const { server, me } = await signedIn();
    const empty = await server.call('user.identity', {}, { token: me.token });
    // Before a submission both addresses are empty. The handler signs whatever is on record
    // without looking for none, so signing has to leave an empty address empty.
    expect(empty.data).toEqual({ idcard_portrait: '', idcard_emblem: '' });
    const front = fakeUpload(server.app.db, me.id);
    const back = fakeUpload(server.app.db, me.id);
    const submitted = await server.call(
      'user.submitIdentity',
      { idcard_portrait: front, idcard_emblem: back },
      { token: me.token },
    );
    expect(submitted.code).toBe(1);
    const stored = await server.call('user.identity', {}, { token: me.token });
    // Private pictures: read back at addresses signed for their owner.
    const signed = (address: string) =>
      expect.stringMatching(new RegExp(`^${address}\\?exp=\\d+&sig=[0-9a-f]{64}$`));
    expect(stored.data).toEqual({ idcard_portrait: signed(front), idcard_emblem: signed(back) });
    const user = await server.call('user.record', {}, { token: me.token });
    expect(user.data).toMatchObject({ user_cert_status: '1' });
  });

  it("refuses identity pictures that are another customer's uploads", async () => {
    const { server, me } = await signedIn();
    const other = await customer(server, '13800002222');
    // The front belongs to the other customer and the back to the caller. One foreign picture is
    // enough for a refusal, and the message names the side at fault.
    const answer = await server.call(
      'user.submitIdentity',
      {
        idcard_portrait: fakeUpload(server.app.db, other.id),
        idcard_emblem: fakeUpload(server.app.db, me.id),
      },
      { token: me.token },
    );
    expect(answer).toMatchObject({ code: 0, msg: '身份证正面图片无效，请重新上传' });
  });

  it('answers the wallet and pages the balance changes within a date range', async () => {
    const { server, me } = await signedIn();
    const day = 24 * 3600_000;
    // Amounts are in fen: 3000 - 1000 + 500 = 2500, shown as 25.00. The times, three days back,
    // one day back and now, decide the order of the rows and the days of the range below.
    changeBalance(server.app.db, me.id, 3000, '充值', '', server.now() - 3 * day);
    changeBalance(server.app.db, me.id, -1000, '订单支付', 'SN1', server.now() - day);
    changeBalance(server.app.db, me.id, 500, '退款', 'SN1', server.now());
    const wallet = await server.call('wallet.record', {}, { token: me.token, method: 'GET' });
    expect(wallet.data).toMatchObject({ user_money: '25.00' });

    const all = await server.call<{
      data: { remark: string; change_money: string; change_status: number }[];
      total: number;
    }>('wallet.changes', { page: 1, list_rows: 2 }, { token: me.token, method: 'GET' });
    // The total counts the three changes although the page holds two rows; the oldest, the top-up,
    // is left for page 2.
    expect(all.data?.total).toBe(3);
    expect(all.data?.data.map((r) => [r.remark, r.change_money, r.change_status])).toEqual([
      ['退款', '+5.00', 1],
      ['订单支付', '-10.00', 2],
    ]);

    // The start is 2025-01-05 in China time: the day of the payment, not of the top-up.
    const ranged = await server.call<{ data: { remark: string }[]; total: number }>(
      'wallet.changes',
      { page: 1, list_rows: 15, start_time: '2025-01-05', end_time: '2025-01-05', money_type: '0' },
      { token: me.token, method: 'GET' },
    );
    // Both ends name the same day and the payment is still found, so the end day belongs to the
    // range. The refund a day later and the top-up two days earlier fall outside.
    expect(ranged.data?.data.map((r) => r.remark)).toEqual(['订单支付']);
  });

  // The first row has a month 13, the second has two valid dates in the wrong order. Both must be
  // refused, not answered with an empty page.
  it.each([
    [{ start_time: '2025-13-01' }, '日期格式错误'],
    [{ start_time: '2025-01-06', end_time: '2025-01-01' }, '开始时间不能晚于结束时间'],
  ])('refuses a balance range %j', async (range, msg) => {
    const { server, me } = await signedIn();
    const answer = await server.call(
      'wallet.changes',
      { page: 1, list_rows: 15, ...range },
      {
        token: me.token,
        method: 'GET',
      },
    );
    expect(answer).toMatchObject({ code: 0, msg });
  });
});
