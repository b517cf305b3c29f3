/*
 * Checks the move of an account to a new phone number, which takes two codes. A code of type 4
 * proves the current number and leaves a grant; a code of type 5, sent to the new number, is then
 * handed to changeBoundPhone together with that number. The tests follow the order of the checks
 * in that function, since it decides which message a refusal gives and what is still usable after
 * it. Time comes from the server's clock, which the tests move themselves.
 */
import { describe, expect, it } from 'vitest';
import { findUserByMobile } from '../users';
import { userIdForToken } from '../sessions';
import { createTestServer, ID, type TestServer } from '../../testing/harness';
import { customer, type Customer } from '../../testing/fixtures';
import { checkAccountCode } from './codeCheck';
import { changeBoundPhone } from './phoneChange';

/** The client address of the harness's requests. */
const HERE = '127.0.0.1';

const NEW_NUMBER = '13900000009';

async function setup() {
  const server = createTestServer();
  const me = await customer(server, '13800000001');
  return { server, db: server.app.db, me };
}

/**
 * Leaves behind the grant that changeBoundPhone asks for. The code is requested with the
 * customer's own token and checked for the same number and type, so call this before any change
 * that should get past the proof check.
 */
async function proveCurrentNumber(server: TestServer, me: Customer) {
  const code = await server.requestCode(me.mobile, 4, me.token);
  return checkAccountCode(
    server.app.db,
    me.id,
    { mobile: me.mobile, code, type: 4, address: HERE },
    server.now(),
  );
}

describe('bound phone change', () => {
  it('moves the account to the new number and signs it out everywhere', async () => {
    const { server, db, me } = await setup();
    // A second session next to the one in `me`, to show that the change ends both and not just the
    // one in use.
    const second = await server.call<{ userinfo: { user_token: string } }>(ID.passwordSignIn, {
      account: me.mobile,
      account_type: 'mobile',
      password: 'abc123',
    });
    const otherToken = second.data?.userinfo.user_token ?? '';
    // The token has to work before the change, or finding it dead afterwards would prove nothing.
    expect(userIdForToken(db, otherToken, server.now())).toBe(me.id);

    expect(await proveCurrentNumber(server, me)).toEqual({ ok: true, data: null });
    const code = await server.requestCode(NEW_NUMBER, 5, me.token);
    expect(code).toMatch(/^\d{6}$/);
    expect(changeBoundPhone(db, me.id, { mobile: NEW_NUMBER, code, address: HERE }, server.now())).toEqual({
      ok: true,
      data: null,
    });

    // The same user id under the new number shows that the row was updated in place, not replaced
    // by a new account.
    expect(findUserByMobile(db, NEW_NUMBER)?.id).toBe(me.id);
    expect(findUserByMobile(db, me.mobile)).toBeUndefined();
    expect(userIdForToken(db, me.token, server.now())).toBeNull();
    expect(userIdForToken(db, otherToken, server.now())).toBeNull();
    // The password stays with the account, so the old one signs in under the new number.
    const signIn = await server.call(ID.passwordSignIn, {
      account: NEW_NUMBER,
      account_type: 'mobile',
      password: 'abc123',
    });
    expect(signIn.code).toBe(1);
  });

  it('refuses without a proven current number, and the proof serves one change only', async () => {
    const { server, db, me } = await setup();
    // Requested before any proof exists. The grant is checked ahead of consumeCode, so the same
    // code still works further down.
    const code = await server.requestCode(NEW_NUMBER, 5, me.token);
    expect(changeBoundPhone(db, me.id, { mobile: NEW_NUMBER, code, address: HERE }, server.now())).toEqual({
      ok: false,
      msg: '请先验证原手机号',
    });
    // The refusal did not use the new number's code up.
    server.advance(61_000);
    await proveCurrentNumber(server, me);
    expect(changeBoundPhone(db, me.id, { mobile: NEW_NUMBER, code, address: HERE }, server.now()).ok).toBe(
      true,
    );
    server.advance(61_000);
    // The change above ended the customer's sessions, so this request goes without a token.
    const again = await server.requestCode('13900000008', 5);
    // The first change took the grant, so even a fresh code for a free number is refused.
    expect(
      changeBoundPhone(db, me.id, { mobile: '13900000008', code: again, address: HERE }, server.now()),
    ).toEqual({
      ok: false,
      msg: '请先验证原手机号',
    });
  });

  // The first number has 10 digits where the pattern wants 11. The made-up code 123456 does no
  // harm to these cases, as each refusal comes before the code is looked at.
  it.each([
    ['a malformed number', '1390000000', '请输入正确的手机号'],
    ['the current number', '13800000001', '新手机号不能与原手机号相同'],
    ["another account's number", '13800000002', '该手机号已被其他账号使用'],
  ])('refuses %s', async (_name, mobile, msg) => {
    const { server, db, me } = await setup();
    await customer(server, '13800000002');
    // Without the proof, the second and third cases would stop at the message about the current
    // number instead of their own.
    await proveCurrentNumber(server, me);
    expect(changeBoundPhone(db, me.id, { mobile, code: '123456', address: HERE }, server.now())).toEqual({
      ok: false,
      msg,
    });
    // Sessions are ended in the last step of a successful change, so a refused one leaves the
    // customer signed in.
    expect(userIdForToken(db, me.token, server.now())).toBe(me.id);
  });

  it('refuses a wrong code for the new number and keeps the proof for the next try', async () => {
    const { server, db, me } = await setup();
    await proveCurrentNumber(server, me);
    const code = await server.requestCode(NEW_NUMBER, 5, me.token);
    // The sent code could itself be 000000, so the wrong one is picked to differ from it.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(
      changeBoundPhone(db, me.id, { mobile: NEW_NUMBER, code: wrong, address: HERE }, server.now()),
    ).toEqual({
      ok: false,
      msg: '验证码错误',
    });
    // The grant is taken only after the code was accepted, so one proof covers the wrong try and
    // this one.
    expect(changeBoundPhone(db, me.id, { mobile: NEW_NUMBER, code, address: HERE }, server.now()).ok).toBe(
      true,
    );
  });
});
