/*
 * Starts the server twice on one data folder and carries a card payment across the gap: the first
 * server prepares it and closes, the second must accept the signature the first handed out. The
 * clock stands at `T0` for both, so no time passes between them.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildServer } from '../app';
import { urlOf } from '../testing/harness';
import { temporaryFolder } from '../testing/temporaryFolder';
import { placeOrder, T0 } from '../testing/orders';
import { createSession } from '../services/sessions';
import { createUser } from '../services/users';
import { DEFAULT_SETTINGS } from '../settings';

describe('the payment sandbox key', () => {
  it('stays the same across restarts, so a card payment prepared before one can be confirmed after it', async () => {
    const dataDir = temporaryFolder('maravo-key-');
    const start = () =>
      buildServer({ dataDir, webRoot: '/nonexistent', now: () => T0, onSms: () => undefined });
    const call = async (
      app: ReturnType<typeof start>,
      key: Parameters<typeof urlOf>[0],
      token: string,
      body: object,
    ) =>
      (
        await app.inject({ method: 'POST', url: urlOf(key), headers: { 'user-token': token }, payload: body })
      ).json() as { code: number; msg: string; data: Record<string, string> | null };

    const first = start();
    const user = createUser(
      first.db,
      { mobile: '13800000000', passwordHash: 'x', invitedBy: null },
      T0,
      DEFAULT_SETTINGS,
    );
    const token = createSession(first.db, user.id, T0, DEFAULT_SETTINGS.sessionIdleMs);
    const order = placeOrder(first.db, user.id, {}, { ...DEFAULT_SETTINGS, unpaidOrdersMax: 10 });
    const prepared = await call(first, 'payment.wechat', token, {
      order_sn: order.deposit_order_sn,
      order_config_id: 13,
      wxpaytype: 1,
    });
    expect(prepared.code).toBe(1);
    // The first server is shut before the second opens the same folder, as in a real restart.
    await first.close();
    // `mode` also holds the file type, which the mask drops: 0o100600 & 0o777 is 0o600, so only
    // the owner may read or write the key.
    expect(statSync(join(dataDir, 'pay-sandbox.key')).mode & 0o777).toBe(0o600);

    const second = start();
    onTestFinished(() => second.close());
    // Token, `prepayid` and `sign` all come from the first server; a key made anew at the second
    // start would not match this signature.
    const confirmed = await call(second, 'payment.sandboxConfirm', token, {
      prepay_id: prepared.data!.prepayid,
      sign: prepared.data!.sign,
    });
    expect(confirmed).toMatchObject({ code: 1, msg: '支付成功' });
  });
});
