/*
 * Tests when a session stops working: at sign-out and at the end of its longest lifetime. Whether
 * a token still counts is seen by asking for the user record with it.
 */
import { describe, expect, it } from 'vitest';
import { createTestServer, ID } from '../testing/harness';

const DAY = 24 * 60 * 60 * 1000;

describe('sessions', () => {
  it('end on the server when the app signs out; the customer’s other sessions stay', async () => {
    const server = createTestServer();
    const phone = await server.register('13800000000', 'abc123');
    const signIn = await server.call<{ userinfo: { user_token: string } }>(ID.passwordSignIn, {
      account: '13800000000',
      account_type: 'mobile',
      password: 'abc123',
    });
    const tablet = signIn.data!.userinfo.user_token;
    const record = (token: string) => server.call('user.record', {}, { token });
    expect(await server.call('account.signOut', {}, { token: phone.user_token })).toMatchObject({ code: 1 });
    expect(await record(phone.user_token)).toMatchObject({ code: 0, msg: '请先登录' });
    // Signing out a second time is refused like any call without a session, because the token no
    // longer counts.
    expect(await server.call('account.signOut', {}, { token: phone.user_token })).toMatchObject({
      code: 0,
      msg: '请先登录',
    });
    expect((await record(tablet)).code).toBe(1);
  });

  it('end at their longest lifetime however often they are used', async () => {
    // A call every day keeps the session well inside the 7 idle days, so only the 30-day limit can
    // end it. Days 1 to 29 must succeed; the last advance reaches day 30.
    const server = createTestServer({ settings: { sessionIdleMs: 7 * DAY, sessionMaxMs: 30 * DAY } });
    const { user_token } = await server.register('13800000000');
    for (let day = 1; day < 30; day += 1) {
      server.advance(DAY);
      // The day is part of the compared value so that a failure names it.
      expect([day, (await server.call('user.record', {}, { token: user_token })).code]).toEqual([day, 1]);
    }
    server.advance(DAY);
    expect(await server.call('user.record', {}, { token: user_token })).toMatchObject({ msg: '请先登录' });
  });
});
