/*
 * Exercises the sender against a harness with scripted server replies, a clock that the tests
 * advance, and recorded toasts, requests and loading indicator. The tests get harness and sender
 * from `setUp`, tap with `send()`, then compare the outcome, the requests made and the sender's
 * state. They follow a tap through account check, request and countdown, and also cover the ways
 * it ends early: bad account, refusal, no answer and disposal.
 */
import { describe, expect, it } from 'vitest';
import { ok, refuse, startHarness, type Reply } from '../../platform/sim/harness';
import { NO_ANSWER_NOTICE } from '../../core/noAnswerNotice';
import { KovoSendVerificationCode, type SendVerificationCodeProps } from './kovo-send-verification-code';

/**
 * The reply defaults to a success, so a test passes `reply` only for another ending. The sender
 * reads `host` through a closure at each call, so a change to the returned `host` reaches the next
 * tap.
 */
async function setUp(props: SendVerificationCodeProps, options: { isDev?: number; reply?: Reply } = {}) {
  const h = await startHarness({ isDev: options.isDev ?? 0 });
  h.server.onRaw('codes.send', options.reply ?? ok(null, '验证码发送成功'));
  const host = { ...props };
  const sender = new KovoSendVerificationCode(h.app, () => host);
  return { h, sender, host };
}

describe('verification-code sender', () => {
  // An undefined phone falls back to the empty text inside `send`, so the first two rows end at
  // the same check. The last two pass that check and then fail both the phone and the email
  // validation.
  it.each([
    ['an empty entry', '', '请输入账号'],
    ['no number at all', undefined, '请输入账号'],
    ['"12345"', '12345', '请正确账号'],
    ['a number too long', '138000000001', '请正确账号'],
  ])('with %s says "%s", sends nothing and answers bad-account', async (_label, phone, text) => {
    const { h, sender } = await setUp({ phone });
    expect(await sender.send()).toBe('bad-account');
    expect(h.ui.toasts).toEqual([text]);
    expect(h.server.requestsTo('codes.send')).toEqual([]);
    // The account check comes before the busy lock is taken, so a corrected entry can be sent
    // straight away.
    expect(sender.state.busy).toBe(false);
  });

  it.each([
    [0, 0],
    [1, 1],
    [2, 1],
  ])('with IS_DEV %s sends is_test %s, the number and the type unchanged', async (isDev, isTest) => {
    const { h, sender } = await setUp({ phone: '13800000000', type: '3' }, { isDev });
    await sender.send();
    // `toEqual` also fails on an extra field. The sender itself builds just `is_test`, `mobile`
    // and `type`; `ismock` for selection 2 is added after it hands the fields to the request
    // client.
    expect(h.server.last('codes.send')!.fields).toEqual({
      is_test: isTest,
      mobile: '13800000000',
      type: '3',
      ...(isDev === 2 ? { ismock: 0 } : {}),
    });
  });

  it('accepts a number as a number and an email address, with type 1 by default', async () => {
    const { h, sender, host } = await setUp({ phone: 13800000000 });
    await sender.send();
    expect(h.server.last('codes.send')!.fields).toMatchObject({ mobile: 13800000000, type: 1 });
    // The first sender is now counting down and would answer "not-sent", so the second account
    // needs a fresh one.
    sender.dispose();
    host.phone = 'kunde@example.com';
    const again = new KovoSendVerificationCode(h.app, () => host);
    await again.send();
    expect(h.server.last('codes.send')!.fields).toMatchObject({ mobile: 'kunde@example.com' });
  });

  it('shows a masked "发送中..." while the request is in flight and ignores taps meanwhile', async () => {
    const { h, sender } = await setUp({ phone: '13800000000' }, { reply: 'never' });
    // Not awaited, because this promise never settles. `send` sets `busy` before its first await,
    // so the second tap already finds the lock and returns at once.
    void sender.send();
    await sender.send();
    expect(h.ui.loading).toEqual({ title: '发送中...', mask: true });
    expect(h.server.requestsTo('codes.send')).toHaveLength(1);
  });

  it('counts 60 seconds down after a send, ignoring taps, and is usable again after 60 ticks', async () => {
    const { h, sender } = await setUp({
      phone: '13800000000',
      beforeText: '获取验证码',
      afterText: '后重新获取',
    });
    expect(sender.text).toBe('获取验证码');
    expect(await sender.send()).toBe('sent');
    expect(h.ui.loading).toBeNull();
    expect(h.ui.toasts).toEqual(['验证码发送成功']);
    expect(sender.text).toBe('60s后重新获取');
    await h.advance(1000);
    expect(sender.text).toBe('59s后重新获取');
    // 58 more ticks take 59 down to 1.
    await h.advance(58_000);
    expect(sender.text).toBe('1s后重新获取');
    await sender.send();
    expect(h.server.requestsTo('codes.send')).toHaveLength(1);
    // The tick that finds 1 ends the countdown and puts `seconds` back to 60, so "0s" is never
    // shown.
    await h.advance(1000);
    expect(sender.text).toBe('获取验证码');
    expect(sender.state).toMatchObject({ seconds: 60, busy: false, timer: null });
    expect(h.clock.pending).toBe(0);
    await sender.send();
    expect(h.server.requestsTo('codes.send')).toHaveLength(2);
    expect(sender.text).toBe('60s后重新获取');
    h.assertNoErrors();
  });

  // With no answer the sender raises no toast of its own, so the single notice expected there
  // comes from the request layer.
  it.each([
    ['a refusal', refuse('发送过于频繁'), ['发送过于频繁']],
    ['a refusal with a text code', refuse('号码未注册', '0'), ['号码未注册']],
    ['no answer', 'no-answer' as const, [NO_ANSWER_NOTICE]],
  ])('after %s hides the indicator and is usable at once', async (_label, reply, toasts) => {
    const { h, sender } = await setUp({ phone: '13800000000' }, { reply });
    expect(await sender.send()).toBe('not-sent');
    expect(h.ui.loading).toBeNull();
    expect(h.ui.toasts).toEqual(toasts);
    expect(sender.state).toMatchObject({ busy: false, timer: null });
    expect(sender.text).toBe('请发送验证码');
    await sender.send();
    expect(h.server.requestsTo('codes.send')).toHaveLength(2);
  });

  it('stops counting when its screen closes, also for an answer that comes after', async () => {
    const { h, sender } = await setUp({ phone: '13800000000' });
    await sender.send();
    sender.dispose();
    expect(h.clock.pending).toBe(0);

    let answer: (reply: ReturnType<typeof ok>) => void = () => undefined;
    // Keeps the request open: the resolver is stored when the handler runs, and `flush` gives it
    // the chance to run before the sender is disposed.
    h.server.onRaw('codes.send', () => new Promise((resolve) => (answer = resolve)));
    const late = new KovoSendVerificationCode(h.app, () => ({ phone: '13800000000' }));
    const sending = late.send();
    await h.flush();
    late.dispose();
    answer(ok());
    await sending;
    expect(h.clock.pending).toBe(0);
    expect(h.ui.loading).toBeNull();
    // Both senders share this harness, so the one toast belongs to the first. The late success
    // hides the indicator but returns before the countdown and the toast.
    expect(h.ui.toasts).toEqual(['验证码发送成功']);
  });
});
