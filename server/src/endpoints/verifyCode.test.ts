/*
 * Exercises the sending of SMS codes and their later use in registering, resetting a password and
 * signing in. Each test builds its own server, whose clock stands still until `advance` moves it,
 * so time limits are checked to the millisecond. Codes that went out are read from `server.sms` or
 * from the result of `requestCode`. The first group covers who may get a code, how often and of
 * what length; the second covers when a code is accepted.
 */
import { describe, expect, it } from 'vitest';
import { CODE_LIFETIME_MS, MAX_ATTEMPTS, RESEND_INTERVAL_MS } from '../services/codes';
import { createTestServer, ID } from '../testing/harness';

const MOBILE = '13800000000';

describe('sending verification codes', () => {
  // In order: too short, a first digit of 2, twelve digits, a letter in the last place, and an
  // e-mail address.
  it.each([['12345'], ['23800000000'], ['138000000001'], ['1380000000a'], ['foo@example.com']])(
    'refuses the malformed number %s and sends nothing',
    async (mobile) => {
      const server = createTestServer();
      expect(await server.call(ID.sendCode, { mobile, type: 1 })).toEqual({
        code: 0,
        msg: '手机号格式错误',
        data: null,
      });
      expect(server.sms).toEqual([]);
    },
  );

  it('allows one request per number per 60 seconds, across purposes', async () => {
    const server = createTestServer();
    const answer = await server.call(ID.sendCode, { mobile: MOBILE, type: 1, is_test: 0 });
    expect(answer).toEqual({ code: 1, msg: '验证码发送成功', data: null });
    // One millisecond before the interval ends the number is still refused.
    server.advance(RESEND_INTERVAL_MS - 1);
    expect(await server.call(ID.sendCode, { mobile: MOBILE, type: 1 })).toEqual({
      code: 0,
      msg: '验证码发送过于频繁，请稍后再试',
      data: null,
    });
    // A signed-out request of type 5 passes the purpose check for an unregistered number, so this
    // refusal comes from the interval, which is kept per number and not per purpose.
    expect((await server.call(ID.sendCode, { mobile: MOBILE, type: 5 })).code).toBe(0);
    expect((await server.call(ID.sendCode, { mobile: '13800000009', type: 1 })).code).toBe(1);
    // This completes the interval exactly, and the next request must already pass.
    server.advance(1);
    expect((await server.call(ID.sendCode, { mobile: MOBILE, type: 1 })).code).toBe(1);
    // Three messages for five requests: the two refused ones sent nothing.
    expect(server.sms.map((m) => m.mobile)).toEqual([MOBILE, '13800000009', MOBILE]);
  });

  it('checks the number against the purpose: register only new numbers, reset and sign in only known ones', async () => {
    const server = createTestServer();
    await server.register(MOBILE);
    const known = MOBILE;
    const unknown = '13900000000';
    // Each row is number, type and expected refusal, with null for a code that is sent. Type 5
    // accepts the unknown number because a signed-out caller may be binding a new one.
    const cases: [string, number, string | null][] = [
      [known, 1, '该手机号已注册'],
      [unknown, 2, '该手机号未注册'],
      [unknown, 3, '该手机号未注册'],
      [unknown, 4, '该手机号未注册'],
      [unknown, 5, null],
      [known, 2, null],
    ];
    for (const [mobile, type, refusal] of cases) {
      // A full interval passes before every case, so the answer shows the purpose check and not
      // the resend limit.
      server.advance(RESEND_INTERVAL_MS);
      const answer = await server.call(ID.sendCode, { mobile, type });
      // Number and type are compared along with the answer so that a failure names its case.
      expect([mobile, type, answer.code === 1 ? null : answer.msg]).toEqual([mobile, type, refusal]);
    }
  });

  it('sends four digits, and six for the new number of a signed-in change of number', async () => {
    const server = createTestServer();
    const { user_token } = await server.register(MOBILE);
    const lengths: number[] = [];
    // Type 5 appears twice and differs in the token: without one the code has four digits, with
    // one it has six.
    for (const [mobile, type, token] of [
      [MOBILE, 2, ''],
      [MOBILE, 3, ''],
      [MOBILE, 4, ''],
      ['13900000001', 5, ''],
      ['13900000002', 5, user_token],
    ] as const) {
      lengths.push((await server.requestCode(mobile, type, token)).length);
      // The first three requests go to the same number and would otherwise meet the resend limit.
      server.advance(RESEND_INTERVAL_MS);
    }
    expect(lengths).toEqual([4, 4, 4, 4, 6]);
    expect(server.sms.every((m) => /^\d+$/.test(m.code))).toBe(true);
  });

  it('returns the code in the answer only when SMS_ECHO_CODE is on and the request is a test', async () => {
    // Both conditions are needed: the setting alone (`notTest`) and the test flag alone (`quiet`)
    // each leave the data null.
    const echoing = createTestServer({ settings: { smsEchoCode: true } });
    const echoed = await echoing.call<{ code: string }>(ID.sendCode, { mobile: MOBILE, type: 1, is_test: 1 });
    expect(echoed.data).toEqual({ code: echoing.sms[0].code });
    const notTest = await echoing.call(ID.sendCode, { mobile: '13800000002', type: 1, is_test: 0 });
    expect(notTest.data).toBeNull();
    const quiet = createTestServer();
    expect((await quiet.call(ID.sendCode, { mobile: MOBILE, type: 1, is_test: 1 })).data).toBeNull();
  });
});

describe('checking verification codes', () => {
  // Everything but the code is fixed and valid, so a refusal here points to the code check.
  async function registerWith(server: ReturnType<typeof createTestServer>, code: string) {
    return server.call(ID.register, { mobile: MOBILE, code, password: 'abc123', invite_code: '' });
  }

  it('refuses a code older than five minutes', async () => {
    const server = createTestServer();
    const code = await server.requestCode(MOBILE, 1);
    // A code whose age equals the lifetime has already expired; the next test takes one
    // millisecond less and succeeds.
    server.advance(CODE_LIFETIME_MS);
    expect(await registerWith(server, code)).toEqual({
      code: 0,
      msg: '验证码已过期，请重新获取',
      data: null,
    });
  });

  it('accepts a code just inside five minutes', async () => {
    const server = createTestServer();
    const code = await server.requestCode(MOBILE, 1);
    server.advance(CODE_LIFETIME_MS - 1);
    expect((await registerWith(server, code)).code).toBe(1);
  });

  it('stops a code working after repeated wrong entries, so it cannot be guessed', async () => {
    const server = createTestServer();
    const code = await server.requestCode(MOBILE, 1);
    // Codes are random, so the wrong entry is picked to differ from the real one.
    const wrong = code === '0000' ? '1111' : '0000';
    for (let i = 0; i < MAX_ATTEMPTS; i += 1)
      expect((await registerWith(server, wrong)).msg).toBe('验证码错误');
    // Even the right code is refused once the attempts are used up; a new one has to be requested.
    expect((await registerWith(server, code)).msg).toBe('验证码错误次数过多，请重新获取');
  });

  it('accepts only the latest code for the number', async () => {
    const server = createTestServer();
    const first = await server.requestCode(MOBILE, 1);
    server.advance(RESEND_INTERVAL_MS);
    const second = await server.requestCode(MOBILE, 1);
    // Two random codes can be equal, and then the first would rightly be accepted. When they
    // differ, the wrong entry costs one attempt but leaves the second code usable.
    if (first !== second) expect((await registerWith(server, first)).msg).toBe('验证码错误');
    expect((await registerWith(server, second)).code).toBe(1);
  });

  it('accepts a code only for its own purpose and stores no code in the clear', async () => {
    const server = createTestServer();
    await server.register(MOBILE);
    const code = await server.requestCode(MOBILE, 3);
    const rows = server.app.db.prepare('SELECT * FROM verify_codes').all() as Record<string, unknown>[];
    // Every column of every row is compared as text, so a plain code would be found whatever
    // column held it.
    expect(rows.some((row) => Object.values(row).some((value) => String(value) === code))).toBe(false);
    const reset = await server.call(ID.reset, { account: MOBILE, code, password: 'xyz789' });
    // The answer is the one for a number without a code, because the code was issued for type 3,
    // signing in. The failed reset does not use it up, as the sign-in below shows.
    expect(reset).toEqual({ code: 0, msg: '请先获取验证码', data: null });
    expect((await server.call(ID.codeSignIn, { mobile: MOBILE, code })).code).toBe(1);
  });
});
