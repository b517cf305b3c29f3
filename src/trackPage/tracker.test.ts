/*
 * Runs the polling loop of `Tracker` without a browser: a scripted list of answers stands for the
 * network and a hand-moved clock for the timers. Each test starts the loop, lets the promises
 * settle, moves the clock on, and then compares the states shown, the tokens asked with and the
 * waits still scheduled. A settle must come between an ask and its check, because the loop shows a
 * state and schedules its next turn only after the awaited answer.
 */
import { describe, expect, it } from 'vitest';
import { SHARE_GONE_MSG, SHARE_POLL_MS } from '../protocol/share';
import { ENDED_POLL_MS, Tracker, type TrackState, type ViewAnswer } from './tracker';

const TOKEN = 'ab'.repeat(32);

/** The page's loop on a hand-driven clock, answered from a script. */
function tracker(answers: (ViewAnswer | null)[], token = TOKEN) {
  let now = 0;
  // Entries stay in the list after they fire or are cancelled; `live` alone tells whether one
  // still counts.
  const timers: { at: number; step: () => void; live: boolean }[] = [];
  const shown: TrackState[] = [];
  const asked: string[] = [];
  const pending: ((answer: ViewAnswer | null) => void)[] = [];
  const loop = new Tracker(token, {
    ask: (t) => {
      asked.push(t);
      const next = answers.shift();
      // A scripted null means that no answer came, while undefined means the script has run out:
      // that request stays open, so the loop schedules nothing more.
      if (next === undefined) return new Promise((resolve) => pending.push(resolve));
      return Promise.resolve(next);
    },
    later: (ms, step) => {
      const timer = { at: now + ms, step, live: true };
      timers.push(timer);
      return { cancel: () => (timer.live = false) };
    },
    show: (state) => shown.push(state),
  });
  // `setImmediate` fires after the queued promise callbacks, so the loop has handled a ready
  // answer by then.
  const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
  return {
    loop,
    shown,
    asked,
    pending,
    flush,
    /** Moves the clock on, running the steps that fall due. */
    async advance(ms: number) {
      now += ms;
      // The filter makes its own list first, so a timer set during this run waits for a later
      // `advance`.
      for (const timer of timers.filter((t) => t.live && t.at <= now)) {
        timer.live = false;
        timer.step();
      }
      await flush();
    },
    // Time left from now, not the delay first asked for.
    waiting: () => timers.filter((t) => t.live).map((t) => t.at - now),
  };
}

const view = (status: string): ViewAnswer => ({
  code: 1,
  data: { order_status: status, site_latitude: 1, site_longitude: 2 },
});
const last = (shown: TrackState[]) => shown[shown.length - 1];

describe('the live page', () => {
  it('asks again every few seconds while the order runs, and rarely once it ended', async () => {
    const t = tracker([view('3'), view('4'), view('7')]);
    t.loop.start();
    await t.flush();
    expect(last(t.shown)).toMatchObject({ kind: 'shown', model: { headline: '司机正在赶来' } });
    expect(t.waiting()).toEqual([SHARE_POLL_MS]);
    await t.advance(SHARE_POLL_MS);
    expect(last(t.shown)).toMatchObject({ kind: 'shown', model: { headline: '司机已到达现场' } });
    await t.advance(SHARE_POLL_MS);
    expect(last(t.shown)).toMatchObject({ kind: 'shown', model: { headline: '订单已完成' } });
    expect(t.waiting()).toEqual([ENDED_POLL_MS]);
    expect(t.asked).toEqual([TOKEN, TOKEN, TOKEN]);
  });

  it('shows a refusal alone and never asks again', async () => {
    const t = tracker([view('3'), { code: 0, msg: SHARE_GONE_MSG, data: null }]);
    t.loop.start();
    await t.flush();
    // The second answer has code 0, which ends the loop without scheduling a turn, so `refresh`
    // below returns at once.
    await t.advance(SHARE_POLL_MS);
    expect(last(t.shown)).toEqual({ kind: 'gone', msg: SHARE_GONE_MSG });
    expect(t.waiting()).toEqual([]);
    t.loop.refresh();
    await t.flush();
    expect(t.asked).toHaveLength(2);
  });

  it('keeps the last view without an answer, says so, and tries again', async () => {
    const t = tracker([view('3'), null, view('4')]);
    t.loop.start();
    await t.flush();
    await t.advance(SHARE_POLL_MS);
    // A null answer copies the shown state and changes only `offline`, so the headline of status 3
    // remains.
    expect(last(t.shown)).toMatchObject({
      kind: 'shown',
      offline: true,
      model: { headline: '司机正在赶来' },
    });
    await t.advance(SHARE_POLL_MS);
    expect(last(t.shown)).toMatchObject({
      kind: 'shown',
      offline: false,
      model: { headline: '司机已到达现场' },
    });
  });

  it('asks at once when it comes back into view, once, whatever was scheduled', async () => {
    const t = tracker([view('3'), view('4')]);
    t.loop.start();
    await t.flush();
    t.loop.refresh();
    // The first call cancelled the timer and is still asking, so this one returns early: two
    // requests in all and one timer.
    t.loop.refresh();
    await t.flush();
    expect(t.asked).toHaveLength(2);
    expect(t.waiting()).toEqual([SHARE_POLL_MS]);
  });

  it('a link without a token of the right shape is gone without asking', async () => {
    const t = tracker([], '');
    // No settling is needed: with an empty token `start` shows the state synchronously.
    t.loop.start();
    expect(t.shown).toEqual([{ kind: 'gone', msg: SHARE_GONE_MSG }]);
    expect(t.asked).toEqual([]);
  });
});
