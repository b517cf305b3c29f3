/*
 * Drives the two-step password setup on a harness screen, feeding entries as the digit boxes
 * would. The outcome is read from the state object that test and flow share, the list of submitted
 * passwords and the harness's toasts; the restart delay passes by advancing the harness.
 */
import { describe, expect, it } from 'vitest';
import { startHarness } from '../../platform/sim/harness';
import { emptySetupState, MISMATCH_TEXT, PayPasswordSetup } from './payPasswordSetup';

async function setup() {
  const h = await startHarness();
  const submitted: string[] = [];
  const state = emptySetupState();
  const flow = new PayPasswordSetup(h.screen(), state, (p) => submitted.push(p));
  return { h, state, flow, submitted };
}

/** Types digit by digit, as the six-box entry reports them. */
function type(set: (v: string) => void, digits: string) {
  // Each call passes the whole prefix ('1', '12', …), so only the sixth reaches the length that
  // triggers a step.
  for (let i = 1; i <= digits.length; i++) set(digits.slice(0, i));
}

describe('payment-password setup pop-ups', () => {
  it('the sixth digit of the first entry opens the second pop-up; equal entries are submitted once', async () => {
    const { state, flow, submitted } = await setup();
    flow.start();
    type((v) => flow.setFirst(v), '12345');
    expect(state).toMatchObject({ firstOpen: true, secondOpen: false });
    flow.setFirst('123456');
    expect(state).toMatchObject({ firstOpen: false, secondOpen: true });
    type((v) => flow.setSecond(v), '123456');
    expect(submitted).toEqual(['123456']);
  });

  it('different entries say so and start over 800 ms later with both entries empty', async () => {
    const { h, state, flow, submitted } = await setup();
    flow.start();
    type((v) => flow.setFirst(v), '123456');
    type((v) => flow.setSecond(v), '654321');
    expect(h.ui.toasts).toEqual([MISMATCH_TEXT]);
    // One millisecond short of the 800 ms delay, the second pop-up and the first entry must still
    // stand.
    await h.advance(799);
    expect(state).toMatchObject({ secondOpen: true, password1: '123456' });
    // Digits typed while the restart is due are emptied by it and never submitted.
    flow.setSecond('111111');
    await h.advance(1);
    expect(state).toEqual({ password1: '', password2: '', firstOpen: true, secondOpen: false });
    expect(submitted).toEqual([]);
    expect(h.ui.toasts).toEqual([MISMATCH_TEXT]);
  });

  it('the close icon abandons the setup, cancels a due restart, and the next start is empty', async () => {
    const { h, state, flow } = await setup();
    flow.start();
    type((v) => flow.setFirst(v), '123456');
    type((v) => flow.setSecond(v), '000000');
    flow.close();
    // Runs past the 800 ms at which a restart left pending would reopen the first pop-up.
    await h.advance(1000);
    expect(state).toMatchObject({ firstOpen: false, secondOpen: false });
    // Closing leaves '123456' and '000000' in the state; it is start() that empties them.
    flow.start();
    expect(state).toEqual({ password1: '', password2: '', firstOpen: true, secondOpen: false });
  });
});
