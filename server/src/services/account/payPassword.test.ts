/*
 * Tests the two ways to change a payment password: with the old one, or with a text-message code
 * checked beforehand. The helpers wrap `changePayPassword` for each proof, and `checkCode`
 * performs the request and check that must precede the code path. The first group covers
 * validation and the lock after repeated wrong passwords; the second follows the life of the grant
 * a checked code leaves. Time moves only through `server.advance`, so lock and expiry are tested
 * at their exact limits.
 */
import { describe, expect, it } from 'vitest';
import { verifyPassword } from '../../security/passwords';
import { createTestServer, type TestServer } from '../../testing/harness';
import { customer, setPayPassword, type Customer } from '../../testing/fixtures';
import { checkAccountCode } from './codeCheck';
import { GRANT_LIFETIME_MS } from './codeGrants';
import { changePayPassword } from './payPassword';

/** The client address of the harness's requests. */
const HERE = '127.0.0.1';

/**
 * Starts with the payment password 123456 unless told otherwise; the tests below rely on that
 * value as the old one.
 */
async function setup(withPassword = true) {
  const server = createTestServer();
  const me = await customer(server, '13800000001');
  if (withPassword) await setPayPassword(server.app.db, me.id, '123456');
  return { server, db: server.app.db, me };
}

const storedHash = (server: TestServer, me: Customer) =>
  (
    server.app.db.prepare('SELECT pay_password_hash FROM users WHERE id = ?').get(me.id) as {
      pay_password_hash: string | null;
    }
  ).pay_password_hash;

/**
 * Passes the clock itself, not a reading: the change awaits password hashing and reads the time
 * when it needs it.
 */
const byOld = (server: TestServer, me: Customer, old: string, next: string) =>
  changePayPassword(server.app.db, me.id, { payPassword: old, newPayPassword: next, type: '1' }, server.now);
/**
 * The old password is deliberately not six digits, so these tests would fail if the code path ever
 * validated or compared it.
 */
const byCode = (server: TestServer, me: Customer, next: string) =>
  changePayPassword(
    server.app.db,
    me.id,
    { payPassword: '000000a', newPayPassword: next, type: '2' },
    server.now,
  );

/**
 * Requests and checks with the same type, by default 2, which leads to a `pay-password` grant.
 */
async function checkCode(server: TestServer, me: Customer, type = 2) {
  const code = await server.requestCode(me.mobile, type, me.token);
  return checkAccountCode(
    server.app.db,
    me.id,
    { mobile: me.mobile, code, type, address: HERE },
    server.now(),
  );
}

describe('payment password change by the old password', () => {
  it.each([
    ['five digits', '123456', '12345', '支付密码为6位数字'],
    ['letters', '123456', '12345a', '支付密码为6位数字'],
    ['a wrong old password', '654321', '111111', '原支付密码错误'],
    ['the same password again', '123456', '123456', '新支付密码不能与原支付密码相同'],
    ['an unknown proof', '123456', '111111', '参数错误：type'],
  ])('refuses %s', async (name, old, next, msg) => {
    const { server, me } = await setup();
    // Only the last row uses proof "3"; its passwords are valid, so the refusal must come from the
    // proof.
    const input = { payPassword: old, newPayPassword: next, type: name === 'an unknown proof' ? '3' : '1' };
    expect(await changePayPassword(server.app.db, me.id, input, server.now)).toEqual({ ok: false, msg });
    // After each refusal the original password must still match the stored hash.
    expect(await verifyPassword('123456', storedHash(server, me) ?? '')).toBe(true);
  });

  it('refuses a change while no payment password is set', async () => {
    const { server, me } = await setup(false);
    expect(await byOld(server, me, '123456', '111111')).toEqual({ ok: false, msg: '请先设置支付密码' });
  });

  it('changes the hash with the right old password', async () => {
    const { server, me } = await setup();
    expect(await byOld(server, me, '123456', '246810')).toEqual({ ok: true, data: null });
    expect(await verifyPassword('246810', storedHash(server, me) ?? '')).toBe(true);
  });

  it('locks after five wrong old passwords, even if they arrive at once, and unlocks after 15 minutes', async () => {
    const { server, me } = await setup();
    // Six attempts start together, so a limit that counted only after each slow verification would
    // let all six through. `Promise.all` keeps the order of the calls, which is why the locked
    // answer is expected last.
    const answers = await Promise.all(Array.from({ length: 6 }, () => byOld(server, me, '000000', '111111')));
    expect(answers.map((a) => !a.ok && a.msg)).toEqual([
      ...Array<string>(5).fill('原支付密码错误'),
      '支付密码错误次数过多，请15分钟后再试',
    ]);
    // While the lock holds, even the right old password is refused.
    expect(await byOld(server, me, '123456', '111111')).toEqual({
      ok: false,
      msg: '支付密码错误次数过多，请15分钟后再试',
    });
    // Exactly 15 minutes is enough: the lock no longer applies at its end.
    server.advance(15 * 60 * 1000);
    expect((await byOld(server, me, '123456', '111111')).ok).toBe(true);
  });

  it('forgets earlier wrong attempts after a right one', async () => {
    const { server, me } = await setup();
    // Four wrong attempts stay one below the limit of five. The right one between the two loops
    // must reset the count; otherwise the first attempt of the second loop would be the fifth and
    // bring the lock.
    for (let i = 0; i < 4; i += 1) await byOld(server, me, '000000', '111111');
    expect((await byOld(server, me, '123456', '222222')).ok).toBe(true);
    for (let i = 0; i < 4; i += 1) await byOld(server, me, '000000', '111111');
    expect((await byOld(server, me, '222222', '333333')).ok).toBe(true);
  });
});

describe('payment password change by a text-message code', () => {
  it('needs a checked code, and the check is good for one change only', async () => {
    const { server, me } = await setup();
    expect(await byCode(server, me, '111111')).toEqual({ ok: false, msg: '请先完成短信验证' });
    expect(await checkCode(server, me)).toEqual({ ok: true, data: null });
    // Reusing the current password is refused before the grant is taken, so the customer can try
    // another one without a new code; the next line depends on that.
    expect(await byCode(server, me, '123456')).toEqual({ ok: false, msg: '新支付密码不能与原支付密码相同' });
    expect(await byCode(server, me, '111111')).toEqual({ ok: true, data: null });
    // The successful change deleted the grant, so a second one needs a fresh check.
    expect(await byCode(server, me, '222222')).toEqual({ ok: false, msg: '请先完成短信验证' });
  });

  it('lets the check lapse after ten minutes', async () => {
    const { server, me } = await setup();
    await checkCode(server, me);
    // A grant counts only while its expiry is later than now, so at exactly ten minutes it has
    // already lapsed.
    server.advance(GRANT_LIFETIME_MS);
    expect(await byCode(server, me, '111111')).toEqual({ ok: false, msg: '请先完成短信验证' });
  });

  it('refuses a wrong code, a code for another purpose, and a number that is not the customer’s', async () => {
    const { server, db, me } = await setup();
    const other = await customer(server, '13800000002');
    const code = await server.requestCode(me.mobile, 2, me.token);
    // Picks a code that surely differs from the real one, even if that happens to be 0000.
    expect(
      checkAccountCode(
        db,
        me.id,
        { mobile: me.mobile, code: code === '0000' ? '1111' : '0000', type: 2, address: HERE },
        server.now(),
      ),
    ).toEqual({
      ok: false,
      msg: '验证码错误',
    });
    // The number is compared before the code is consumed, so the right code does not help with
    // someone else's number.
    expect(
      checkAccountCode(db, me.id, { mobile: other.mobile, code, type: 2, address: HERE }, server.now()),
    ).toEqual({
      ok: false,
      msg: '手机号与当前绑定的手机号不一致',
    });
    // A purpose-2 code does not pass as the bound-number check (purpose 4).
    expect(
      checkAccountCode(db, me.id, { mobile: me.mobile, code, type: 4, address: HERE }, server.now()),
    ).toEqual({
      ok: false,
      msg: '请先获取验证码',
    });
    // Type 3 has no entry in the table of checks and is refused before the customer or the code is
    // looked up.
    expect(
      checkAccountCode(db, me.id, { mobile: me.mobile, code, type: 3, address: HERE }, server.now()),
    ).toEqual({
      ok: false,
      msg: '参数错误：type',
    });
    // None of the four failed checks may leave a grant behind.
    expect(await byCode(server, me, '111111')).toEqual({ ok: false, msg: '请先完成短信验证' });
  });
});
