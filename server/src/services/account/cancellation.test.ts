/*
 * Runs the cancellation services directly on a test server's database: the refusals, the rule of
 * one open application, and what an approval removes and what it leaves. Every test builds its own
 * server and customer through `setup`, so no application carries over from one to the next. The
 * last test also signs in and registers through the server, to show that the old number is closed
 * to its former owner yet free for a new account.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { addOrderMessage } from '../orderMessages';
import { userIdForToken } from '../sessions';
import { changeBalance } from '../wallet';
import { createTestServer, ID } from '../../testing/harness';
import { customer, fakeUpload } from '../../testing/fixtures';
import { temporaryFolder } from '../../testing/temporaryFolder';
import { DEFAULT_SETTINGS } from '../../settings';
import { submitFeedback } from '../centre/feedback';
import { submitIdentity } from '../centre/identity';
import {
  applyForCancellation,
  approveCancellation,
  cancelReasons,
  cancellationStatus,
  pendingCancellations,
  rejectCancellation,
} from './cancellation';

/**
 * The welcome balance is zero so that the ledger holds only what a test books itself: the approval
 * test makes one `changeBalance` and expects exactly one `balance_log` row.
 */
async function setup() {
  const server = createTestServer({ settings: { welcomeBalanceFen: 0 } });
  const me = await customer(server, '13800000001');
  return { server, db: server.app.db, me };
}

describe('account cancellation', () => {
  it('offers the seeded reasons', async () => {
    const { db } = await setup();
    const reasons = cancelReasons(db);
    expect(reasons.ok && reasons.data[0]).toEqual({ aid: 1, name: '不想使用了' });
  });

  // Each row spoils one field of an input that is otherwise valid, so the message can only come
  // from that field. The two spaces show that blank text counts as empty, and 241 characters is
  // one over the limit of 240.
  it.each([
    ['an unknown reason', { cancelType: 42 }, '请选择注销原因'],
    ['an empty text', { cancelReason: '  ' }, '请填写注销原因'],
    ['a text over 240 characters', { cancelReason: '字'.repeat(241) }, '注销原因最多240个字'],
  ])('refuses %s', async (_name, change, msg) => {
    const { server, db, me } = await setup();
    const input = { cancelType: 1, cancelReason: '不想使用了', ...change };
    expect(applyForCancellation(db, me.id, input, server.now())).toEqual({ ok: false, msg });
    // A refusal must store nothing: the customer's status is still the blank one, with '' for both
    // `status` and `aid`.
    expect(cancellationStatus(db, me.id)).toMatchObject({ ok: true, data: { status: '', aid: '' } });
  });

  it('keeps one open application, stores the text whole, and allows a new one after a rejection', async () => {
    const { server, db, me } = await setup();
    // `&`, `=` and spaces have a meaning in form-encoded text, so a value that was split or
    // decoded along the way would not come back equal.
    const reason = 'a=1&b=2 不用了 & 再见=';
    const first = applyForCancellation(db, me.id, { cancelType: 2, cancelReason: reason }, server.now());
    expect(first.ok).toBe(true);
    expect(cancellationStatus(db, me.id)).toMatchObject({
      ok: true,
      data: {
        status: '1',
        cancel_reason: reason,
        cancel_type: '2',
        cancel_type_text: '账号不再需要',
        user_mobile: me.mobile,
        reason: '',
      },
    });
    // This input is valid in itself and is refused only because the first application is still
    // being processed.
    expect(applyForCancellation(db, me.id, { cancelType: 1, cancelReason: '再来' }, server.now())).toEqual({
      ok: false,
      msg: '您已提交注销申请，请耐心等待审核',
    });

    const id = first.ok ? first.data.aid : 0;
    expect(pendingCancellations(db).map((a) => a.id)).toEqual([id]);
    expect(rejectCancellation(db, id, '订单未完成', server.now())).toEqual({ ok: true, data: null });
    expect(cancellationStatus(db, me.id)).toMatchObject({ data: { status: '3', reason: '订单未完成' } });
    // A decided application is closed to both operator actions: it can be neither rejected again
    // nor approved afterwards.
    expect(rejectCancellation(db, id, '', server.now())).toEqual({ ok: false, msg: '该申请不在审核中' });
    expect(approveCancellation(db, id, server.now())).toEqual({ ok: false, msg: '该申请不在审核中' });

    server.advance(1000);
    expect(applyForCancellation(db, me.id, { cancelType: 1, cancelReason: '再来' }, server.now()).ok).toBe(
      true,
    );
    // The newest application is the one reported, and its `reason` is '' although the earlier one
    // was rejected with a remark.
    expect(cancellationStatus(db, me.id)).toMatchObject({
      data: { status: '1', cancel_reason: '再来', reason: '' },
    });
    // Applying and being rejected leave the customer signed in; only an approval ends the
    // sessions.
    expect(userIdForToken(db, me.token, server.now())).toBe(me.id);
  });

  it('on approval deletes the personal data, signs out everywhere and frees the number', async () => {
    const { server, db, me } = await setup();
    // A second customer with an upload and a session of their own shows that the approval touches
    // nobody else.
    const other = await customer(server, '13800000002');
    const uploadDir = temporaryFolder('maravo-cancel-');
    const [front, back] = [fakeUpload(db, me.id), fakeUpload(db, me.id)];
    const fileOf = (address: string) => join(uploadDir, address.split('/').pop() ?? '');
    // The files are written by hand under the last segment of their address, so that their removal
    // from disk can be checked later.
    for (const address of [front, back]) writeFileSync(fileOf(address), 'x');
    const keep = fakeUpload(db, other.id);
    writeFileSync(fileOf(keep), 'x');
    submitIdentity(db, me.id, { idcard_portrait: front, idcard_emblem: back }, server.now());
    db.prepare(
      "UPDATE users SET nickname = '张三', avatar = ?, birthday = '1990-01-01', gender = 1 WHERE id = ?",
    ).run(front, me.id);
    // This row is keyed by openid and has no user id, so the approval can find it only through
    // `wechat_openid` on the user's row, set just below.
    db.prepare("INSERT INTO wechat_verified (openid, unionid, verified_at) VALUES ('o-me', 'u-me', 0)").run();
    db.prepare("UPDATE users SET wechat_openid = 'o-me', wechat_unionid = 'u-me' WHERE id = ?").run(me.id);
    submitFeedback(
      db,
      me.id,
      { typeId: 1, body: '我的手机号13800000001', thumb: back },
      server.now(),
      DEFAULT_SETTINGS,
    );
    addOrderMessage(db, { userId: me.id, orderId: 1, title: '订单', content: '司机已接单' }, server.now());
    changeBalance(db, me.id, 1000, '充值', '', server.now());
    const applied = applyForCancellation(
      db,
      me.id,
      { cancelType: 1, cancelReason: '不想使用了' },
      server.now(),
    );

    // The upload folder is passed so that the files go too; without it only the database is
    // cleaned.
    const approved = approveCancellation(db, applied.ok ? applied.data.aid : 0, server.now(), uploadDir);
    expect(approved).toEqual({ ok: true, data: { userId: me.id } });

    const row = db.prepare('SELECT * FROM users WHERE id = ?').get(me.id) as Record<string, unknown>;
    expect(row).toMatchObject({
      mobile: `cancelled:${me.id}`,
      password_hash: '',
      nickname: '已注销用户',
      avatar: '',
      birthday: '',
      gender: 0,
      cert_status: 0,
      pay_password_hash: null,
      wechat_openid: null,
    });
    for (const table of ['identity_cards', 'feedback', 'order_messages', 'sessions']) {
      expect(db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(me.id)).toEqual({ n: 0 });
    }
    expect(db.prepare('SELECT COUNT(*) AS n FROM images WHERE user_id = ?').get(me.id)).toEqual({ n: 0 });
    expect(server.count('wechat_verified')).toBe(0);
    // The customer's two pictures are gone from disk, while the other customer's file in the same
    // folder is still there.
    expect([existsSync(fileOf(front)), existsSync(fileOf(back)), existsSync(fileOf(keep))]).toEqual([
      false,
      false,
      true,
    ]);
    // The ledger stays with the emptied account; the application keeps its outcome but not the text.
    expect(server.count('balance_log')).toBe(1);
    expect(cancellationStatus(db, me.id)).toMatchObject({ data: { status: '2', cancel_reason: '' } });
    expect(userIdForToken(db, me.token, server.now())).toBeNull();

    // The old number no longer matches a user row, and the answer is the general one for a wrong
    // account or password.
    const signIn = await server.call(ID.passwordSignIn, {
      account: me.mobile,
      account_type: 'mobile',
      password: 'abc123',
    });
    expect(signIn).toMatchObject({ code: 0, msg: '账号或密码错误' });
    server.advance(61_000);
    // Registering the same number again works because the emptied row now holds `cancelled:<id>`
    // in its place.
    await server.register(me.mobile);
    expect(userIdForToken(db, other.token, server.now())).toBe(other.id);
  });
});
