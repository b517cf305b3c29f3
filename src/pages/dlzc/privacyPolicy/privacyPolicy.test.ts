/*
 * Opens the privacy policy screen with a scripted column answer and checks the column asked for,
 * the record kept and the HTML shown, both on success and on a refusal.
 */
import { describe, expect, it } from 'vitest';
import { ok, refuse, startHarness } from '../../../platform/sim/harness';
import type PrivacyPolicy from './privacyPolicy';

describe('privacy policy screen', () => {
  it('shows the privacy column under its own name', async () => {
    const h = await startHarness();
    h.server.on('content.column', ok({ aid: 19, name: '隐私政策', content: '<p>我们重视</p>' }));
    const s = await h.open<PrivacyPolicy>('/pages/dlzc/privacyPolicy/privacyPolicy');
    // The column is the constant 19, sent as a number; no query takes part in the choice.
    expect(h.server.last()).toMatchObject({ method: 'GET', fields: { column_id: 19 } });
    expect(s.state.dataMessage.name).toBe('隐私政策');
    expect(s.html).toBe('<p>我们重视</p>');
  });

  it('shows the refusal and an empty page', async () => {
    const h = await startHarness();
    h.server.on('content.column', refuse('栏目不存在'));
    const s = await h.open<PrivacyPolicy>('/pages/dlzc/privacyPolicy/privacyPolicy');
    expect(h.ui.toasts).toEqual(['栏目不存在']);
    // After a refusal the record stays the empty column, so the HTML is made from an empty
    // content.
    expect(s.html).toBe('');
  });
});
