import { defineEndpoint } from '../dispatch';
import { ok, refuse } from '../envelope';
import { hashPassword } from '../security/passwords';
import { PAY_PASSWORD_PATTERN } from '../services/account/payPassword';
import { activeUser, NO_ACCOUNT } from '../services/account/shared';

/**
 * Sets a first payment password. An existing one is never overwritten here: changing it needs the old
 * password or a checked code.
 */
export const setFirstPayPassword = defineEndpoint({
  key: 'post5f69e0271835d',
  async handle({ fields, userId, services: { db } }) {
    const password = fields.set_pay_password;
    if (!PAY_PASSWORD_PATTERN.test(password)) return refuse('支付密码为6位数字');
    const hash = await hashPassword(password);
    return db.transaction(() => {
      const user = activeUser(db, userId);
      if (!user) return refuse(NO_ACCOUNT);
      if (user.pay_password_hash !== null) return refuse('已设置支付密码，请通过修改支付密码更改');
      db.prepare('UPDATE users SET pay_password_hash = ? WHERE id = ?').run(hash, userId);
      return ok(null, '设置成功');
    })();
  },
});

export const payPasswordEndpoints = [setFirstPayPassword];
