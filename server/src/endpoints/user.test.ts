/*
 * Reads the signed-in customer's record through the test server, once with a session token and
 * once without. The first case also covers how a balance change shows up in the record.
 */
import { describe, expect, it } from 'vitest';
import { changeBalance } from '../services/wallet';
import { createTestServer } from '../testing/harness';

describe('user information', () => {
  it('answers the whole record of the signed-in customer, amounts with two decimals', async () => {
    const server = createTestServer({ settings: { welcomeBalanceFen: 0 } });
    const me = await server.register('13812345678');
    // 12050 fen on top of a zero welcome balance must read back as '120.50'; a non-zero welcome
    // amount would shift the sum.
    changeBalance(server.app.db, Number(me.id), 12050, '充值', '', server.now());
    const answer = await server.call('user.record', {}, { token: me.user_token, method: 'GET' });
    expect(answer.code).toBe(1);
    expect(answer.data).toMatchObject({
      mobile: '138****5678',
      _mobile: '13812345678',
      is_pay_password: '0',
      user_cert_status: '0',
      user_money: '120.50',
    });
  });

  it('refuses a caller that is not signed in', async () => {
    const server = createTestServer({ settings: { welcomeBalanceFen: 0 } });
    expect(await server.call('user.record')).toMatchObject({ code: 0, msg: '请先登录' });
  });
});
