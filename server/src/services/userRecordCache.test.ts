/*
 * Compares what the server answers for a customer's record with a record built straight from the
 * database, so a stale cached answer shows up as a difference. The outer tests go through the
 * endpoint: a list of writes and clock steps runs in order on one server, then sessions end, then
 * a second connection writes to the same database file. The nested group puts its own cache over
 * the server's database, where hits, misses and kept entries can be counted. Each test starts its
 * own server.
 */
import { describe, expect, it } from 'vitest';
import { CouponStatus, type EndpointKey, type UserInfoRecordData } from '../../../src/protocol';
import type { Db } from '../db';
import type { ApiResponse } from '../envelope';
import { createTestServer, START_TIME } from '../testing/harness';
import { sharedFileServer } from '../testing/sharedFileServer';
import { payBySandbox, placeOrder, TEST_SETTINGS } from '../testing/orders';
import { cancelOrder } from './orders/orders';
import { issueCoupon } from './payment/coupons';
import { setPayPassword } from './payment/payPassword';
import { payWithWallet } from './payment/walletPay';
import { toAnswer } from './result';
import { createSession } from './sessions';
import { userInfoRecord } from './userRecord';
import { UserRecordCache } from './userRecordCache';

const RECORD = 'user.record' satisfies EndpointKey;
const SETTINGS = { ...TEST_SETTINGS, welcomeBalanceFen: 10_000_000 };
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

type Record = ApiResponse<UserInfoRecordData>;

/** What the record answers without any cache: built afresh from the database at `now`. */
const fresh = (db: Db, userId: number, now: number) =>
  JSON.parse(JSON.stringify(toAnswer(userInfoRecord(db, userId, now)))) as Record;

const coupon = (days: number) => ({ name: '满减券', content: '', moneyFen: 1_000, minOrderFen: 0, days });

describe('the user record cache', () => {
  it('answers exactly what a fresh read answers after every kind of write and as coupons expire', async () => {
    const server = createTestServer({ settings: SETTINGS });
    const db = server.app.db;
    const me = await server.register('13800000401');
    const userId = Number(me.id);
    const other = Number((await server.register('13800000402')).id);
    // The second customer is read as well, because some steps move a coupon and a payment to them.
    const otherToken = createSession(db, other, server.now(), SETTINGS.sessionIdleMs);
    const now = () => server.now();
    const ok = (result: { ok: boolean; msg?: string }) => expect(result).toMatchObject({ ok: true });
    // When the two steps that use this run, the highest id is that of the coupon issued already
    // ended: it is first invalidated, then deleted.
    const newest = () =>
      (db.prepare('SELECT MAX(id) AS id FROM coupons WHERE user_id = ?').get(userId) as { id: number }).id;

    // Both orders exist before the steps begin, since later steps pay, cancel or move what belongs
    // to them.
    const paid = placeOrder(db, userId, {}, SETTINGS, now());
    const byWallet = placeOrder(db, userId, {}, SETTINGS, now());
    let firstCoupon = 0;
    let heldCoupon = 0;
    // The steps are functions so that each runs in its turn: `now()` then gives the clock as moved
    // so far, and `heldCoupon` and `firstCoupon` hold ids stored by earlier steps. Order matters:
    // the payment password is set before the wallet pays, and the ten-day coupon outlasts the
    // three days the clock moves.
    const writes: [string, () => unknown][] = [
      [
        'the payment password set',
        async () => ok(await setPayPassword(db, userId, { set_pay_password: '135790' })),
      ],
      ['a coupon issued, a day long', () => (firstCoupon = issueCoupon(db, userId, coupon(1), now()))],
      ['a second coupon, three days long', () => (heldCoupon = issueCoupon(db, userId, coupon(3), now()))],
      ['a third coupon, ten days long', () => issueCoupon(db, userId, coupon(10), now())],
      ['an order placed (an unpaid payment)', () => placeOrder(db, userId, {}, SETTINGS, now())],
      [
        'a down payment by the sandbox with a coupon',
        () => payBySandbox(db, userId, paid.deposit_order_sn, now(), heldCoupon),
      ],
      [
        'a down payment from the wallet',
        async () =>
          ok(
            await payWithWallet(
              db,
              userId,
              {
                pay_password: '135790',
                order_sn: byWallet.deposit_order_sn,
                order_config_id: 13,
                coupon_id: null,
              },
              now(),
              SETTINGS,
            ),
          ),
      ],
      [
        'the wallet-paid order cancelled (the down payment back)',
        () => ok(cancelOrder(db, userId, { order_id: byWallet.id, cancelreason_id: 1 }, now())),
      ],
      [
        'the identity verified',
        () => db.prepare('UPDATE users SET cert_status = 1 WHERE id = ?').run(userId),
      ],
      [
        'the profile changed by an operator',
        () => db.prepare("UPDATE users SET nickname = '老王', gender = 1 WHERE id = ?").run(userId),
      ],
      [
        'the balance corrected by hand',
        () => db.prepare('UPDATE users SET money_fen = money_fen + 1 WHERE id = ?').run(userId),
      ],
      ['the first coupon expiring', () => server.advance(DAY)],
      ['a coupon issued that has already ended', () => issueCoupon(db, userId, coupon(0), now())],
      ['the second coupon expiring (already used)', () => server.advance(2 * DAY)],
      [
        'a coupon invalidated by hand',
        () => db.prepare('UPDATE coupons SET status = ? WHERE id = ?').run(CouponStatus.invalid, newest()),
      ],
      [
        'a coupon moved to another customer',
        () => db.prepare('UPDATE coupons SET user_id = ? WHERE id = ?').run(other, firstCoupon),
      ],
      ['a coupon deleted', () => db.prepare('DELETE FROM coupons WHERE id = ?').run(newest())],
      [
        'a paid payment moved to another customer',
        () => db.prepare('UPDATE payments SET user_id = ? WHERE order_id = ?').run(other, paid.id),
      ],
      ['a payment deleted', () => db.prepare('DELETE FROM payments WHERE user_id = ?').run(other)],
    ];

    const served = (token: string) => server.call<UserInfoRecordData>(RECORD, {}, { token });
    // The first read meets a record kept before the step and has to notice the change; the second,
    // with nothing changed in between, can be answered from what the first one left. The other
    // customer's read shows that a write reaches their record when it should.
    const expectFresh = async (step: string) => {
      expect(await served(me.user_token), step).toEqual(fresh(db, userId, now()));
      expect(await served(me.user_token), `${step}, again`).toEqual(fresh(db, userId, now()));
      expect(await served(otherToken), `${step}, the other customer`).toEqual(fresh(db, other, now()));
    };

    await expectFresh('at first');
    for (const [step, write] of writes) {
      await write();
      await expectFresh(step);
    }
    // The writes reached every part of the record.
    const last = (await served(me.user_token)).data;
    // Of the customer's own coupons only the ten-day one still counts: the first was moved away,
    // the three-day one was used and the already ended one deleted.
    expect(last).toMatchObject({
      nickname: '老王',
      user_cert_status: '1',
      is_pay_password: '1',
      coupon: '1',
    });
  });

  it('takes a sign-out and an ended session at once', async () => {
    const server = createTestServer({ settings: SETTINGS });
    const me = await server.register('13800000403');
    const record = () => server.call<UserInfoRecordData>(RECORD, {}, { token: me.user_token });
    expect((await record()).code).toBe(1);
    // Asked twice so that a kept record is in place when the session goes; the refusal must not
    // depend on the cache being empty.
    expect((await record()).code).toBe(1);
    await server.call('account.signOut', {}, { token: me.user_token });
    expect(await record()).toMatchObject({ code: 0, msg: '请先登录' });

    const again = createSession(server.app.db, Number(me.id), server.now(), SETTINGS.sessionIdleMs);
    const withAgain = () => server.call<UserInfoRecordData>(RECORD, {}, { token: again });
    expect((await withAgain()).code).toBe(1);
    // The clock has not moved since the session's last use, so advancing by exactly the idle time
    // reaches its end, and that boundary already counts as ended.
    server.advance(SETTINGS.sessionIdleMs);
    expect(await withAgain()).toMatchObject({ code: 0, msg: '请先登录' });
  });

  it('follows writes made by another process on the same database file', async () => {
    const server = sharedFileServer(SETTINGS, '13800000404', 'maravo-record-');
    const now = () => START_TIME;
    const record = () => server.post<Record>(RECORD);
    expect(await record()).toEqual(fresh(server.app.db, server.userId, now()));
    await record();

    // The operator's command runs in its own process, on its own connection to the file.
    const operator = server.otherProcess();
    // The record read before is kept in the server's memory, which this connection cannot touch;
    // only the version in the shared file can tell that it is outdated.
    operator.prepare('UPDATE users SET money_fen = 123456 WHERE id = ?').run(server.userId);
    issueCoupon(operator, server.userId, coupon(1), now());
    operator.close();
    expect(await record()).toEqual(fresh(server.app.db, server.userId, now()));
    // 123456 fen is 1234.56 yuan. The literal values prove that the operator's writes arrived,
    // which the comparison alone would not show.
    expect((await record()).data).toMatchObject({ user_money: '1234.56', coupon: '1' });
  });

  describe('kept records', () => {
    async function setup() {
      const server = createTestServer({ settings: SETTINGS });
      const db = server.app.db;
      const userId = Number((await server.register('13800000405')).id);
      const cache = new UserRecordCache(db);
      // A customer without a row in this table has version 0, the same default the cache uses when
      // it builds an entry, so the two still match.
      const version = () =>
        (
          db.prepare('SELECT version FROM user_record_versions WHERE user_id = ?').get(userId) as
            { version: number } | undefined
        )?.version ?? 0;
      const ask = (at: number) => cache.answer(userId, version(), at);
      const read = (at: number) => JSON.parse(ask(at).body.toString()) as Record;
      return { server, db, userId, cache, ask, read };
    }

    it('sends a kept record while nothing changed and the clock is before the next expiry', async () => {
      const { server, db, userId, cache, ask, read } = await setup();
      const t = server.now();
      issueCoupon(db, userId, coupon(1), t);
      const first = ask(t);
      // One millisecond before the expiry at t + DAY is the last moment of the span, and `toBe`
      // demands the very same object, not an equal one.
      expect(ask(t + DAY - 1)).toBe(first);
      expect(cache).toMatchObject({ hits: 1, misses: 1 });
      // At the expiry the count changes; and a clock set back before an expiry that was passed counts the
      // coupon again.
      for (const at of [t + DAY, t + DAY - 1, t + 2 * DAY])
        expect(read(at), String(at)).toEqual(fresh(db, userId, at));
      // The first read and the three in the loop each built the record: 1 + 3 = 4.
      expect(cache.misses).toBe(4);
    });

    it('keeps nothing read inside a transaction that may yet roll back', async () => {
      const { server, db, userId, read } = await setup();
      const t = server.now();
      read(t);
      expect(() =>
        db.transaction(() => {
          db.prepare("UPDATE users SET nickname = '回滚' WHERE id = ?").run(userId);
          expect(read(t).data?.nickname).toBe('回滚');
          throw new Error('roll back');
        })(),
      ).toThrow('roll back');
      // Another single write brings the version to where the rolled back one had it.
      db.prepare("UPDATE users SET email = 'a@b.cn' WHERE id = ?").run(userId);
      // Say the version was 5: the rolled back write made it 6, and the email write makes it 6
      // again. A record kept inside the transaction would match that version and bring '回滚' back.
      expect(read(t)).toEqual(fresh(db, userId, t));
    });

    it('answers a customer that is gone without keeping the refusal', async () => {
      const { server, cache } = await setup();
      const answer = JSON.parse(cache.answer(999_999, 0, server.now()).body.toString()) as Record;
      expect(answer).toMatchObject({ code: 0, msg: '用户不存在' });
      expect(cache.size.entries).toBe(0);
    });
  });
});
