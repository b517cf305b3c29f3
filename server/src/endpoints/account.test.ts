/*
 * Drives the account endpoints through a test server and checks what they answer, what they store
 * and which tokens still work afterwards. Each test builds its own server, so accounts, codes and
 * failure counts never carry over. The usual path is to request a code, pass it to an endpoint and
 * read the envelope's code and msg; a returned token is then tried on an endpoint that needs
 * sign-in. Lifetimes and locks are reached by advancing the server's clock, not by waiting.
 */
import { describe, expect, it } from 'vitest';
import { CODE_LIFETIME_MS, RESEND_INTERVAL_MS } from '../services/codes';
import { LOCK_MS } from '../services/signInLimiter';
import type { UserInfoData } from '../../../src/protocol';
import { createTestServer, ID, type TestServer } from '../testing/harness';

const MOBILE = '13800000000';
type SignIn = { userinfo: UserInfoData };

/** True when the token passes the sign-in check (the upload then complains about the missing file). */
async function authenticates(server: TestServer, token: string): Promise<boolean> {
  // The dispatcher answers 请先登录 before it runs the handler, so another message means the token led
  // to a session. The match is on the exact text: if that wording changed, dead tokens would count
  // as authenticated as well.
  return (await server.call(ID.upload, {}, { token })).msg !== '请先登录';
}

function signIn(server: TestServer, password: string, account = MOBILE) {
  return server.call<SignIn>(ID.passwordSignIn, { account, account_type: 'mobile', password });
}

describe('registration', () => {
  it('creates the account, signs it in and gives it an invitation code', async () => {
    const server = createTestServer();
    const code = await server.requestCode(MOBILE, 1);
    const answer = await server.call<SignIn>(ID.register, {
      mobile: MOBILE,
      code,
      password: 'abc123',
      invite_code: '',
    });
    expect(answer.code).toBe(1);
    const info = answer.data!.userinfo;
    // Both lists are sorted, so order does not matter but the set must match exactly: a column
    // added to the answer by accident fails here.
    expect(Object.keys(info).sort()).toEqual(
      [
        'avatar',
        'birthday',
        'client_id',
        'email',
        'gender',
        'id',
        'mobile',
        'nickname',
        'phone',
        'real_name',
        'user_token',
      ].sort(),
    );
    expect(info).toMatchObject({ mobile: MOBILE, phone: MOBILE, nickname: '用户0000' });
    expect(info.user_token).toMatch(/^[0-9a-f]{64}$/);
    expect(await authenticates(server, info.user_token)).toBe(true);
    const row = server.app.db.prepare('SELECT password_hash, invite_code FROM users').get() as Record<
      string,
      string
    >;
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('abc123');
    // Six characters from 2-9 and the capitals without I, L and O; 0 and 1 are left out too.
    expect(row.invite_code).toMatch(/^[2-9A-HJKMNP-Z]{6}$/);
    // The rows are searched as one string, so the raw token is found whichever column might hold
    // it.
    expect(JSON.stringify(server.app.db.prepare('SELECT * FROM sessions').all())).not.toContain(
      info.user_token,
    );
  });

  it('records who invited the new user', async () => {
    const server = createTestServer();
    const inviter = await server.register('13900000000');
    const { invite_code } = server.app.db.prepare('SELECT invite_code FROM users').get() as {
      invite_code: string;
    };
    const code = await server.requestCode(MOBILE, 1);
    const answer = await server.call(ID.register, {
      mobile: MOBILE,
      code,
      password: 'abc123',
      invite_code: invite_code.toLowerCase(),
    });
    expect(answer.code).toBe(1);
    const row = server.app.db.prepare('SELECT invited_by FROM users WHERE mobile = ?').get(MOBILE);
    expect(row).toEqual({ invited_by: Number(inviter.id) });
  });

  type Case = {
    name: string;
    msg: string;
    /** Prepares the server and returns the fields to register with. */
    setup(server: TestServer): Promise<Record<string, string>>;
    /** Whether the code sent during setup must still work afterwards. */
    codeSurvives: boolean;
  };
  const fields = (code: string, extra: Record<string, string> = {}) => ({
    mobile: MOBILE,
    code,
    password: 'abc123',
    invite_code: '',
    ...extra,
  });
  const cases: Case[] = [
    {
      name: 'a wrong code',
      msg: '验证码错误',
      codeSurvives: true,
      // Picks a code sure to differ from the one sent: 4321 when 1234 was sent, 1234 otherwise.
      setup: async (s) => fields((await s.requestCode(MOBILE, 1)) === '1234' ? '4321' : '1234'),
    },
    { name: 'no code sent', msg: '请先获取验证码', codeSurvives: false, setup: async () => fields('1234') },
    {
      name: 'an expired code',
      msg: '验证码已过期，请重新获取',
      codeSurvives: false,
      // Advancing by exactly the lifetime is enough: a code is already expired at that instant,
      // not one millisecond later.
      setup: async (s) => {
        const code = await s.requestCode(MOBILE, 1);
        s.advance(CODE_LIFETIME_MS);
        return fields(code);
      },
    },
    {
      name: 'a code sent for another purpose',
      msg: '请先获取验证码',
      codeSurvives: false,
      // A code of purpose 5 is not found under purpose 1, so the answer is the same as when none
      // was sent.
      setup: async (s) => fields(await s.requestCode(MOBILE, 5)),
    },
    ...['abc12', 'abcdefghij123', 'abc 123', 'abc_123', '密码abc123'].map((password): Case => ({
      name: `the password ${JSON.stringify(password)}`,
      msg: '密码格式错误',
      codeSurvives: true,
      // Five characters, thirteen characters, then a space, an underscore and non-ASCII letters.
      // The format is checked before the code is consumed, which is why the code still works.
      setup: async (s) => fields(await s.requestCode(MOBILE, 1), { password }),
    })),
    {
      name: 'an unknown invitation code',
      msg: '邀请码不存在',
      codeSurvives: true,
      setup: async (s) => fields(await s.requestCode(MOBILE, 1), { invite_code: 'ZZZZZZ' }),
    },
    {
      name: 'a number registered already (its code used once)',
      msg: '该手机号已注册',
      codeSurvives: false,
      // Registers once, then returns the same used code with another password. The handler looks
      // for an existing account before it touches the code, so the answer names the registered
      // number and not the spent code.
      setup: async (s) => {
        const code = await s.requestCode(MOBILE, 1);
        expect((await s.call(ID.register, fields(code))).code).toBe(1);
        return fields(code, { password: 'other123' });
      },
    },
  ];

  it.each(cases)('refuses $name and changes nothing', async ({ setup, msg, codeSurvives }) => {
    const server = createTestServer();
    const request = await setup(server);
    // Counted after setup, because one case registers an account there; the refused request itself
    // must add no user and no session.
    const before = { users: server.count('users'), sessions: server.count('sessions') };
    expect(await server.call(ID.register, request)).toEqual({ code: 0, msg, data: null });
    expect({ users: server.count('users'), sessions: server.count('sessions') }).toEqual(before);
    // Sends a valid request with the last code texted. It succeeds only if the refusal did not use
    // the code up.
    if (codeSurvives) {
      const code = server.sms[server.sms.length - 1].code;
      expect((await server.call(ID.register, fields(code))).code).toBe(1);
    }
  });
});

describe('password sign-in', () => {
  it('signs in with a fresh token each time; the token then authenticates', async () => {
    const server = createTestServer();
    const registered = await server.register(MOBILE, 'abc123');
    const first = await signIn(server, 'abc123');
    const second = await signIn(server, 'abc123');
    expect(first).toMatchObject({ code: 1, data: { userinfo: { id: registered.id, mobile: MOBILE } } });
    const tokens = [registered.user_token, first.data!.userinfo.user_token, second.data!.userinfo.user_token];
    // Registration signs in as well, so there are three sessions; a new sign-in neither reuses a
    // token nor ends the earlier ones.
    expect(new Set(tokens).size).toBe(3);
    for (const token of tokens) expect(await authenticates(server, token)).toBe(true);
  });

  it.each([
    ['a wrong password', MOBILE, 'abc124'],
    ['an unregistered number', '13900000000', 'abc123'],
  ])('gives the same answer for %s', async (_name, account, password) => {
    const server = createTestServer();
    await server.register(MOBILE, 'abc123');
    expect(await signIn(server, password, account)).toEqual({ code: 0, msg: '账号或密码错误', data: null });
  });

  it('locks a number after 5 failures, even against the right password', async () => {
    const server = createTestServer();
    await server.register(MOBILE, 'abc123');
    const msgs: string[] = [];
    for (let i = 0; i < 5; i += 1) msgs.push((await signIn(server, 'wrong1')).msg);
    // The fifth failure already answers with the lock, since the handler asks isLocked again after
    // a failed password: four plain refusals, then the lock message.
    expect(msgs).toEqual([...Array(4).fill('账号或密码错误'), '密码错误次数过多，请15分钟后再试']);
    expect((await signIn(server, 'abc123')).msg).toBe('密码错误次数过多，请15分钟后再试');
    // Another number tried from the same test server is not locked; it is unregistered, so it gets
    // the ordinary refusal.
    expect((await signIn(server, 'abc123', '13800000001')).msg).toBe('账号或密码错误');
    server.advance(LOCK_MS);
    expect((await signIn(server, 'abc123')).code).toBe(1);
    // A success clears the count.
    for (let i = 0; i < 4; i += 1) await signIn(server, 'wrong1');
    expect((await signIn(server, 'abc123')).code).toBe(1);
  });

  it('refuses an account type other than mobile', async () => {
    const server = createTestServer();
    const answer = await server.call(ID.passwordSignIn, {
      account: MOBILE,
      account_type: 'email',
      password: 'abc123',
    });
    expect(answer).toEqual({ code: 0, msg: '参数错误：account_type', data: null });
  });
});

describe('SMS-code sign-in', () => {
  it('signs in with a code of purpose 3, once', async () => {
    const server = createTestServer();
    const registered = await server.register(MOBILE);
    const code = await server.requestCode(MOBILE, 3);
    const answer = await server.call<SignIn>(ID.codeSignIn, { mobile: MOBILE, code });
    expect(answer).toMatchObject({ code: 1, data: { userinfo: { id: registered.id } } });
    expect(await authenticates(server, answer.data!.userinfo.user_token)).toBe(true);
    expect(await server.call(ID.codeSignIn, { mobile: MOBILE, code })).toEqual({
      code: 0,
      msg: '验证码已失效，请重新获取',
      data: null,
    });
  });

  it('refuses a malformed code before looking at the account', async () => {
    const server = createTestServer();
    // No account exists here, yet the answer is about the code's format and not 该手机号未注册: the field
    // check runs before the handler.
    expect((await server.call(ID.codeSignIn, { mobile: MOBILE, code: '12a4' })).msg).toBe('验证码格式错误');
  });
});

describe('password reset', () => {
  it('sets the new password, ends old sessions and lifts a sign-in lock', async () => {
    const server = createTestServer();
    const { user_token } = await server.register(MOBILE, 'abc123');
    for (let i = 0; i < 5; i += 1) await signIn(server, 'wrong1');
    const code = await server.requestCode(MOBILE, 2);
    const reset = await server.call(ID.reset, {
      account: MOBILE,
      account_type: 'mobile',
      code,
      password: 'new456',
    });
    expect(reset).toEqual({ code: 1, msg: '密码重置成功', data: null });
    expect(await authenticates(server, user_token)).toBe(false);
    // The plain refusal, not the lock message, shows two things at once: the lock is gone and the
    // old password no longer matches.
    expect((await signIn(server, 'abc123')).msg).toBe('账号或密码错误');
    expect((await signIn(server, 'new456')).code).toBe(1);
  });

  it.each([
    ['an unregistered number', '13900000000', 'new456', '该手机号未注册'],
    ['a bad new password', MOBILE, 'new4', '密码格式错误'],
  ])('refuses %s and keeps the old password', async (_name, account, password, msg) => {
    const server = createTestServer();
    await server.register(MOBILE, 'abc123');
    const code = await server.requestCode(MOBILE, 2);
    // account_type is left out, which the handler accepts like mobile. In the first row the code
    // was sent to MOBILE, but the unknown account is refused before the code is looked at.
    expect((await server.call(ID.reset, { account, code, password })).msg).toBe(msg);
    expect((await signIn(server, 'abc123')).code).toBe(1);
  });

  it('uses a code only once', async () => {
    const server = createTestServer();
    await server.register(MOBILE, 'abc123');
    const code = await server.requestCode(MOBILE, 2);
    expect((await server.call(ID.reset, { account: MOBILE, code, password: 'new456' })).code).toBe(1);
    server.advance(RESEND_INTERVAL_MS);
    const again = await server.call(ID.reset, { account: MOBILE, code, password: 'evil789' });
    expect(again.msg).toBe('验证码已失效，请重新获取');
    expect((await signIn(server, 'new456')).code).toBe(1);
  });
});
