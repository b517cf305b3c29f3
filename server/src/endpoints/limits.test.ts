/*
 * Exercises the throttling of password sign-in, phone binding and code requests through the
 * endpoints of a test server. The password functions are wrapped in spies, so the tests can count
 * the slow work while real hashes are still made and checked. `registered` supplies a server with
 * one account and cleared spies, which means the counts start after registration. Each call names
 * its client address, and time passes only where a test moves the server's clock.
 */
import { describe, expect, it, vi } from 'vitest';
import * as passwords from '../security/passwords';
import { LOCK_MS, LOCKED_MSG, SPRAY_LIMIT } from '../services/signInLimiter';
import { createTestServer, ID, type TestServer } from '../testing/harness';

// Counts the slow password work that the sign-in and registration endpoints do.
vi.mock('../security/passwords', async (importOriginal) => {
  // The real module is loaded and spread first, so its other exports stay as they are. The two
  // functions are wrapped, not replaced by stubs: a right password must still verify for the tests
  // that expect code 1.
  const actual = await importOriginal<typeof passwords>();
  return {
    ...actual,
    hashPassword: vi.fn(actual.hashPassword),
    verifyPassword: vi.fn(actual.verifyPassword),
  };
});

const MOBILE = '13800000000';
/**
 * Both addresses come from ranges reserved for documentation. The tests need them to differ, since
 * limits are held per address.
 */
const STRANGER = '203.0.113.9';
const CUSTOMER = '198.51.100.4';

/**
 * Returns the answer without asserting on it, so callers can collect many. A call that names no
 * address counts against STRANGER.
 */
function signIn(server: TestServer, password: string, address = STRANGER, account = MOBILE) {
  return server.call(ID.passwordSignIn, { account, account_type: 'mobile', password }, { address });
}

/**
 * Registering goes through the password code as well, so the recorded calls are cleared
 * afterwards. `mockClear` forgets the calls but keeps the wrapped real functions working.
 */
async function registered(settings: Parameters<typeof createTestServer>[0] = {}): Promise<TestServer> {
  const server = createTestServer(settings);
  await server.register(MOBILE, 'abc123');
  vi.mocked(passwords.verifyPassword).mockClear();
  vi.mocked(passwords.hashPassword).mockClear();
  return server;
}

describe('sign-in limits under parallel guesses', () => {
  it('evaluates at most five of 500 parallel guesses and refuses the right password among the later ones', async () => {
    // The quota per address is raised far above 500, so the refusals must come from the limit on
    // guesses at this account.
    const server = await registered({ settings: { signInAttemptsPerAddress: 10_000 } });
    // Index 399 holds the right password. With at most five guesses evaluated, it has to be
    // refused unread like its neighbours.
    const guesses = Array.from({ length: 500 }, (_, i) => (i === 399 ? 'abc123' : `wrong${i}`));
    // All calls are started before any is awaited. A limiter that counted a failure only after the
    // slow check would let many of them through here.
    const answers = await Promise.all(guesses.map((password) => signIn(server, password)));
    expect(vi.mocked(passwords.verifyPassword).mock.calls.length).toBeLessThanOrEqual(5);
    expect(answers[399]).toEqual({ code: 0, msg: LOCKED_MSG, data: null });
    // Comparing the filtered list with an empty one, instead of its length with 0, prints the
    // offending answers when the test fails.
    expect(answers.filter((a) => a.code === 1)).toEqual([]);
  });

  it('holds the same limit on the password check of the phone binding', async () => {
    const server = await registered({
      settings: { wechatAppId: 'wx', wechatAppSecret: 's', signInAttemptsPerAddress: 10_000 },
      wechatExchange: async () => ({ openid: 'openid-li', unionid: '' }),
    });
    // The exchange has to come first: its `wx_handle` is what the binding sends as `openId`.
    const exchanged = await server.call<{ wx_handle: string }>(ID.wechatExchange, {
      code: 'c',
      user_type: 1,
    });
    // One code serves all 50 bindings, so the calls differ only in their password.
    const code = await server.requestCode(MOBILE, 5);
    const extend_info = JSON.stringify({ unionid: '', openId: exchanged.data!.wx_handle });
    const bind = (password: string) =>
      server.call(ID.bindPhone, { account: MOBILE, code, password, third_type: 'wx_app', extend_info });
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => bind(i === 40 ? 'abc123' : `wrong${i}`)),
    );
    expect(vi.mocked(passwords.verifyPassword).mock.calls.length).toBeLessThanOrEqual(5);
    expect(answers[40].msg).toBe(LOCKED_MSG);
  });
});

describe('no password hash before the code is proven', () => {
  // Each row gives the endpoint, the number, the fields with a wrong code and the code type.
  // Registration uses a number without an account, the reset uses the registered one, so the wrong
  // code is the reason for refusal in both.
  it.each([
    [
      'registration',
      ID.register,
      '13900000000',
      { mobile: '13900000000', code: '0000', password: 'abc123' },
      1,
    ],
    ['password reset', ID.reset, MOBILE, { account: MOBILE, code: '0000', password: 'new456' }, 2],
  ] as const)('refuses a wrong code of the %s without hashing', async (_name, id, mobile, fields, type) => {
    const server = await registered({ settings: { signInAttemptsPerAddress: 10_000 } });
    const sent = await server.requestCode(mobile, type);
    if (sent === '0000') return; // the wrong code happened to be the real one
    const answers = await Promise.all(Array.from({ length: 20 }, () => server.call(id, fields)));
    expect(answers.every((a) => a.code === 0)).toBe(true);
    // `registered` cleared the spy, so a single hash by any of the 20 parallel calls would show
    // here.
    expect(passwords.hashPassword).not.toHaveBeenCalled();
    // Without any code sent, nothing is hashed either.
    expect((await server.call(id, { ...fields, mobile: '13700000000', account: '13700000000' })).code).toBe(
      0,
    );
    expect(passwords.hashPassword).not.toHaveBeenCalled();
  });
});

describe('limits a stranger cannot turn against a customer', () => {
  it('locks the stranger who guesses, never the customer at the customer’s own address', async () => {
    const server = await registered();
    // The guesses are awaited one by one, and the fifth failure brings the lock that the next line
    // meets with the right password.
    for (let i = 0; i < 5; i += 1) await signIn(server, `wrong${i}`);
    expect((await signIn(server, 'abc123', STRANGER)).msg).toBe(LOCKED_MSG);
    expect((await signIn(server, 'abc123', CUSTOMER)).code).toBe(1);
    // The customer's successful sign-in in between must not lift the stranger's lock.
    expect((await signIn(server, 'abc123', STRANGER)).msg).toBe(LOCKED_MSG);
  });

  it('holds a number sprayed from many addresses against new addresses only; a code sign-in lifts it', async () => {
    const server = await registered();
    // This sign-in has to precede the spraying: it makes the customer's address one the account
    // already knows, which is why the same address still gets in after the number is held.
    expect((await signIn(server, 'abc123', CUSTOMER)).code).toBe(1);
    // One guess per address keeps every address below its own lock, so only the total for the
    // number grows. The addresses used below end in 200 and 201 and are new only while SPRAY_LIMIT
    // stays under 200.
    for (let i = 0; i < SPRAY_LIMIT; i += 1) await signIn(server, `wrong${i}`, `192.0.2.${i + 1}`);
    expect((await signIn(server, 'abc123', '192.0.2.200')).msg).toBe(LOCKED_MSG);
    expect((await signIn(server, 'abc123', CUSTOMER)).code).toBe(1);
    const code = await server.requestCode(MOBILE, 3, undefined, '192.0.2.200');
    const byCode = await server.call(ID.codeSignIn, { mobile: MOBILE, code }, { address: '192.0.2.200' });
    expect(byCode.code).toBe(1);
    // A further new address gets in, so the code sign-in lifted the hold on the number and not
    // just for the address that used the code.
    expect((await signIn(server, 'abc123', '192.0.2.201')).code).toBe(1);
  });

  it('locks briefly at first and longer with each further lock, up to 15 minutes', async () => {
    // The test makes 37 attempts from one address (six rounds of six, then one), so the address
    // quota is raised out of the way.
    const server = await registered({ settings: { signInAttemptsPerAddress: 10_000 } });
    const minute = 60_000;
    // The lock doubles from 1 to 8 minutes; the next doubling would give 16 and is cut to 15. The
    // second 15 shows that it stays there.
    for (const lock of [1, 2, 4, 8, 15, 15].map((m) => m * minute)) {
      const answers = [];
      for (let i = 0; i < 5; i += 1) answers.push((await signIn(server, `wrong${i}`)).msg);
      expect(answers[4]).toBe(LOCKED_MSG);
      server.advance(lock - 1);
      // One millisecond before the end even the right password is refused. The lock length is part
      // of the compared pair so that a failure names its round.
      expect([lock, (await signIn(server, 'abc123')).msg]).toEqual([lock, LOCKED_MSG]);
      server.advance(1);
    }
    expect((await signIn(server, 'abc123')).code).toBe(1);
  });

  it('keeps the customer’s code working through a stranger’s wrong entries and code requests', async () => {
    const server = await registered();
    const code = await server.requestCode(MOBILE, 3, undefined, CUSTOMER);
    // Picks an entry that is sure to differ from the random code.
    const wrong = code === '1111' ? '2222' : '1111';
    const enter = (entered: string, address: string) =>
      server.call(ID.codeSignIn, { mobile: MOBILE, code: entered }, { address });
    for (let i = 0; i < 8; i += 1) await enter(wrong, STRANGER);
    // After eight wrong entries the stranger is refused even with the right code, yet the same
    // code works from the customer's address below.
    expect((await enter(code, STRANGER)).msg).toBe('验证码错误次数过多，请重新获取');
    // The stranger's own request neither replaces the customer's code nor holds back the customer's next.
    const strangers = await server.requestCode(MOBILE, 3, undefined, STRANGER);
    expect((await enter(code, CUSTOMER)).code).toBe(1);
    // The customer's sign-in also ends the stranger's separate code for this number.
    expect((await enter(strangers, STRANGER)).msg).toBe('验证码已失效，请重新获取');
    server.advance(61_000);
    await server.requestCode(MOBILE, 3, undefined, STRANGER);
    expect((await server.call(ID.sendCode, { mobile: MOBILE, type: 3 }, { address: CUSTOMER })).code).toBe(1);
  });

  it('counts the refusals of unknown numbers under the address’s code requests, whatever the type', async () => {
    const server = createTestServer({ settings: { codeRequestsPerAddressHour: 6 } });
    const ask = (i: number, type: number, address = STRANGER) =>
      server.call(ID.sendCode, { mobile: `1370000000${i}`, type }, { address });
    const answers = [];
    // The type runs through 2, 3, 4, 2 and so on. Six requests use up the quota although each was
    // refused as unregistered, so the seventh and eighth get the frequency message.
    for (let i = 0; i < 8; i += 1) answers.push((await ask(i, 2 + (i % 3))).msg);
    expect(answers).toEqual([
      ...Array<string>(6).fill('该手机号未注册'),
      '验证码发送过于频繁，请稍后再试',
      '验证码发送过于频繁，请稍后再试',
    ]);
    expect((await ask(9, 1)).msg).toBe('验证码发送过于频繁，请稍后再试');
    expect((await ask(9, 2, CUSTOMER)).msg).toBe('该手机号未注册');
    server.advance(60 * 60 * 1000);
    expect((await ask(9, 2)).msg).toBe('该手机号未注册');
  });

  it('limits code requests and sign-in attempts per client address', async () => {
    const server = createTestServer({
      settings: { codeRequestsPerAddressHour: 3, signInAttemptsPerAddress: 4 },
    });
    // None of these numbers has an account, so password sign-ins can only fail, while registration
    // codes (type 1) can be sent.
    const numbers = Array.from({ length: 5 }, (_, i) => `1380000010${i}`);
    const sent = [];
    for (const mobile of numbers)
      sent.push((await server.call(ID.sendCode, { mobile, type: 1 }, { address: STRANGER })).msg);
    expect(sent.slice(3)).toEqual(['验证码发送过于频繁，请稍后再试', '验证码发送过于频繁，请稍后再试']);
    // The fifth number was just refused for the stranger; its success from another address shows
    // that the refusal belonged to the address.
    expect(
      (await server.call(ID.sendCode, { mobile: numbers[4], type: 1 }, { address: CUSTOMER })).code,
    ).toBe(1);

    const sprayed = [];
    // Each number is tried once, so no account reaches a limit of its own. The address has used
    // its four attempts when the fifth number comes.
    for (const mobile of numbers) sprayed.push((await signIn(server, 'abc123', STRANGER, mobile)).msg);
    expect(sprayed.slice(4)).toEqual([LOCKED_MSG]);
    expect((await signIn(server, 'abc123', CUSTOMER, numbers[4])).msg).toBe('账号或密码错误');
    // Once the lock is over the attempt is evaluated again and gets the ordinary answer for wrong
    // credentials.
    server.advance(LOCK_MS);
    expect((await signIn(server, 'abc123', STRANGER, numbers[4])).msg).toBe('账号或密码错误');
  });

  it('keeps a live code working through wrong entries below its own limit', async () => {
    const server = await registered();
    const code = await server.requestCode(MOBILE, 3, undefined, CUSTOMER);
    const wrong = code === '1111' ? '2222' : '1111';
    // Four wrong entries stay one short of five, and they come from a different address than the
    // customer's.
    for (let i = 0; i < 4; i += 1) {
      expect(
        (await server.call(ID.codeSignIn, { mobile: MOBILE, code: wrong }, { address: STRANGER })).msg,
      ).toBe('验证码错误');
    }
    expect((await server.call(ID.codeSignIn, { mobile: MOBILE, code }, { address: CUSTOMER })).code).toBe(1);
  });
});
