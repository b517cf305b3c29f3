/*
 * Exercises the actions that change or close a signed-in account: payment password, bound number
 * and cancellation. A test builds a fresh server, signs a customer in where it needs one, and
 * sends that customer's token with the calls. Some actions take two steps: a successful code check
 * leaves a proof on the server and a later call relies on it, so the order of calls matters and so
 * does the purpose of the code. Cancellations are decided by operator commands run on the same
 * database.
 */
import { describe, expect, it } from 'vitest';
import { ALL_COMMANDS, runCommandLine, type CommandContext } from '../commands';
import { DEFAULT_SETTINGS } from '../settings';
import { createTestServer, ID, type TestServer } from '../testing/harness';
import { customer, setPayPassword, type Customer } from '../testing/fixtures';

const ME = '13800000001';
const OTHER = '13800000002';
const NEW = '13900000009';

async function setup() {
  const server = createTestServer();
  const me = await customer(server, ME);
  return { server, me };
}

const as = (me: Customer) => ({ token: me.token });
/**
 * Doubles as a token check: with a dead token it answers 请先登录 instead of the record.
 */
const userInfo = (server: TestServer, token: string) => server.call('user.record', {}, { token });

/**
 * Requests a code for the customer's current number and checks it at once. The answer is returned
 * unasserted; on success the server remembers the proof for the purpose given, 2 for the payment
 * password and 4 for the bound number.
 */
async function checkedCode(server: TestServer, me: Customer, type: 2 | 4) {
  const code = await server.requestCode(me.mobile, type, me.token);
  return server.call('account.checkCode', { code, mobile: me.mobile, type }, as(me));
}

describe('first payment password', () => {
  it('is set once as six digits; a second set is refused', async () => {
    const { server, me } = await setup();
    expect(await server.call('payment.setPassword', { set_pay_password: '12345' }, as(me))).toMatchObject({
      code: 0,
      msg: '支付密码须为6位数字',
    });
    expect(await server.call('payment.setPassword', { set_pay_password: '135790' }, as(me))).toMatchObject({
      code: 1,
    });
    expect((await userInfo(server, me.token)).data).toMatchObject({ is_pay_password: '1' });
    expect(await server.call('payment.setPassword', { set_pay_password: '246802' }, as(me))).toMatchObject({
      code: 0,
    });
    // Still the first one: it proves the change below.
    const change = { pay_password: '135790', new_pay_password: '111222', type: '1' };
    // Type 1 proves the change by the old password. It succeeds with 135790, so the refused second
    // set left 246802 unstored.
    expect(await server.call('payment.changePassword', change, as(me))).toMatchObject({
      code: 1,
      msg: '修改成功',
    });
  });
});

describe('payment password change over HTTP', () => {
  // The stored password is 123456. The first three rows each spoil one field; the last is a valid
  // request for the code path and fails just because no code was checked before it.
  it.each([
    [
      'a wrong old password',
      { pay_password: '654321', new_pay_password: '111111', type: '1' },
      '原支付密码错误',
    ],
    [
      'an unknown proof',
      { pay_password: '123456', new_pay_password: '111111', type: '3' },
      '验证方式格式错误',
    ],
    ['no new password', { pay_password: '123456', new_pay_password: '', type: '1' }, '请输入新支付密码'],
    [
      'the code path without a check',
      { pay_password: '000000a', new_pay_password: '111111', type: '2' },
      '请先完成短信验证',
    ],
  ])('refuses %s', async (_name, fields, msg) => {
    const { server, me } = await setup();
    await setPayPassword(server.app.db, me.id, '123456');
    expect(await server.call('payment.changePassword', fields, as(me))).toMatchObject({ code: 0, msg });
  });

  it('takes the placeholder as pay_password on the code path after a code check of purpose 2', async () => {
    const { server, me } = await setup();
    await setPayPassword(server.app.db, me.id, '123456');
    expect(await checkedCode(server, me, 2)).toMatchObject({ code: 1 });
    const fields = { pay_password: '000000a', new_pay_password: '654321', type: '2' };
    expect(await server.call('payment.changePassword', fields, as(me))).toMatchObject({ code: 1 });
    // Changing again with 654321 as the old password shows that the code path really stored it.
    const byOld = { pay_password: '654321', new_pay_password: '999999', type: '1' };
    expect(await server.call('payment.changePassword', byOld, as(me))).toMatchObject({ code: 1 });
  });

  it('locks the old-password path after five wrong attempts', async () => {
    const { server, me } = await setup();
    await setPayPassword(server.app.db, me.id, '123456');
    const wrong = { pay_password: '000000', new_pay_password: '111111', type: '1' };
    for (let i = 0; i < 5; i += 1) await server.call('payment.changePassword', wrong, as(me));
    // The sixth attempt carries the right password and is still refused, so the lock outranks a
    // correct answer.
    const right = { ...wrong, pay_password: '123456' };
    expect(await server.call('payment.changePassword', right, as(me))).toMatchObject({
      code: 0,
      msg: '支付密码错误次数过多，请15分钟后再试',
    });
  });
});

describe('account code check', () => {
  it('refuses another customer’s number, an unknown purpose and a caller without sign-in', async () => {
    const { server, me } = await setup();
    const other = await customer(server, OTHER);
    // The code is real and was sent to the other customer, so the refusal rests on the number not
    // being the caller's own.
    const code = await server.requestCode(other.mobile, 2, other.token);
    expect(
      await server.call('account.checkCode', { code, mobile: other.mobile, type: 2 }, as(me)),
    ).toMatchObject({ code: 0, msg: '手机号与当前绑定的手机号不一致' });
    expect(
      await server.call('account.checkCode', { code, mobile: me.mobile, type: 3 }, as(me)),
    ).toMatchObject({
      code: 0,
      msg: '参数错误：type',
    });
    expect(await server.call('account.checkCode', { code, mobile: me.mobile, type: 2 })).toMatchObject({
      code: 0,
      msg: '请先登录',
    });
  });
});

describe('bound number change', () => {
  // Runs the second step alone: a code of purpose 5 goes to the new number, then the change is
  // asked for. The current number must have been proven with checkedCode first.
  async function changeTo(server: TestServer, me: Customer, mobile: string) {
    const code = await server.requestCode(mobile, 5, me.token);
    return server.call('account.changePhone', { mobile, code, type: '5' }, as(me));
  }

  it('needs the current number proven first (purpose 4; a purpose-2 check does not count)', async () => {
    const { server, me } = await setup();
    await checkedCode(server, me, 2);
    expect(await changeTo(server, me, NEW)).toMatchObject({ code: 0, msg: '请先验证原手机号' });
  });

  it('refuses a number another account uses', async () => {
    const { server, me } = await setup();
    await customer(server, OTHER);
    expect(await checkedCode(server, me, 4)).toMatchObject({ code: 1 });
    const code = '123456';
    expect(
      await server.call('account.changePhone', { mobile: OTHER, code, type: '5' }, as(me)),
    ).toMatchObject({
      code: 0,
    });
    expect((await userInfo(server, me.token)).data).toMatchObject({ _mobile: ME });
  });

  it('sends a six-digit code to the new number, moves the account and revokes every token', async () => {
    const { server, me } = await setup();
    // Opens a second session for the same account, so that the test can tell revoking every token
    // from revoking the caller's own.
    const second = await server.call<{ userinfo: { user_token: string } }>(ID.passwordSignIn, {
      account: ME,
      account_type: 'mobile',
      password: 'abc123',
    });
    const otherToken = second.data?.userinfo.user_token ?? '';
    // Also guards the fallback above: an empty token would be treated as signed out and fail here.
    expect((await userInfo(server, otherToken)).code).toBe(1);
    expect(await checkedCode(server, me, 4)).toMatchObject({ code: 1 });
    const code = await server.requestCode(NEW, 5, me.token);
    expect(code).toMatch(/^\d{6}$/);
    expect(await server.call('account.changePhone', { mobile: NEW, code, type: '5' }, as(me))).toMatchObject({
      code: 1,
    });
    // The token that asked for the change dies with the other one, so a client has to sign in
    // again with the new number.
    for (const token of [me.token, otherToken]) {
      expect(await userInfo(server, token)).toMatchObject({ code: 0, msg: '请先登录' });
    }
    const signIn = { account_type: 'mobile', password: 'abc123' };
    // The password is unchanged; the new number now finds the account and the old one no longer
    // does.
    expect(await server.call(ID.passwordSignIn, { ...signIn, account: NEW })).toMatchObject({ code: 1 });
    expect(await server.call(ID.passwordSignIn, { ...signIn, account: ME })).toMatchObject({ code: 0 });
  });
});

describe('account cancellation over HTTP', () => {
  // Gives the commands the server's own database and clock, so they see what the endpoints wrote.
  // Printed output is collected in lines for the test to read.
  function commandContext(server: TestServer) {
    const lines: string[] = [];
    const ctx: CommandContext = {
      db: server.app.db,
      settings: DEFAULT_SETTINGS,
      now: () => server.now(),
      print: (line) => lines.push(line),
    };
    return { ctx, lines };
  }

  it('lists the reasons without sign-in', async () => {
    const server = createTestServer();
    const answer = await server.call<{ aid: number; name: string }[]>(
      'cancellation.reasons',
      {},
      { method: 'GET' },
    );
    expect(answer.code).toBe(1);
    expect(answer.data?.[0]).toEqual({ aid: 1, name: '不想使用了' });
  });

  it('stores the reason whole, keeps one open application, and answers its status', async () => {
    const { server, me } = await setup();
    expect((await server.call('cancellation.status', {}, as(me))).data).toMatchObject({ status: '' });
    // Leading and trailing spaces, = and & are there to show that the reason is neither trimmed
    // nor split like a query string.
    const reason = ' a=1&b=2 不用了 ';
    expect(
      await server.call('cancellation.apply', { cancel_type: 2, cancel_reason: reason }, as(me)),
    ).toMatchObject({ code: 1 });
    const status = await server.call(
      'cancellation.status',
      { sort_type: 'desc' },
      { ...as(me), method: 'GET' },
    );
    // Numbers go in and strings come out: cancel_type 2 is answered as '2'. Status '1' marks the
    // application as open.
    expect(status.data).toMatchObject({ status: '1', cancel_reason: reason, cancel_type: '2' });
    expect(
      await server.call('cancellation.apply', { cancel_type: 1, cancel_reason: '再来' }, as(me)),
    ).toMatchObject({ code: 0, msg: '您已提交注销申请，请耐心等待审核' });
  });

  it.each([
    ['no reason', { cancel_type: 1, cancel_reason: '' }, '请输入注销原因'],
    ['a blank reason', { cancel_type: 1, cancel_reason: '   ' }, '请填写注销原因'],
    ['an unknown reason', { cancel_type: 99, cancel_reason: '不用了' }, '请选择注销原因'],
  ])('refuses %s', async (_name, fields, msg) => {
    const { server, me } = await setup();
    expect(await server.call('cancellation.apply', fields, as(me))).toMatchObject({ code: 0, msg });
  });

  it('is rejected or approved by the operator commands, by mobile or by id', async () => {
    const { server, me } = await setup();
    const apply = () =>
      server.call('cancellation.apply', { cancel_type: 1, cancel_reason: '不想使用了' }, as(me));
    await apply();
    const { ctx, lines } = commandContext(server);
    expect(await runCommandLine(ALL_COMMANDS, ctx, ['reject-cancellation', ME, '订单未完成'])).toBe(0);
    expect((await server.call('cancellation.status', {}, as(me))).data).toMatchObject({ status: '3' });
    // The first rejection closed the application, so a second one finds nothing under review and
    // exits with 1.
    expect(await runCommandLine(ALL_COMMANDS, ctx, ['reject-cancellation', ME])).toBe(1);
    expect(lines.at(-1)).toBe(`no cancellation application under review for ${ME}`);
    expect(await runCommandLine(ALL_COMMANDS, ctx, ['approve-cancellation', 'x;1'])).toBe(1);

    // A rejected customer may apply again; the new application's aid is then passed as text, since
    // command arguments are strings.
    const again = await apply();
    expect(again.code).toBe(1);
    const id = String((again.data as { aid: number }).aid);
    expect(await runCommandLine(ALL_COMMANDS, ctx, ['approve-cancellation', id])).toBe(0);
    // Approval ends the open session and, as the next call shows, closes password sign-in for the
    // account.
    expect(await userInfo(server, me.token)).toMatchObject({ code: 0, msg: '请先登录' });
    const signIn = { account: ME, account_type: 'mobile', password: 'abc123' };
    expect(await server.call(ID.passwordSignIn, signIn)).toMatchObject({ code: 0 });
  });
});
