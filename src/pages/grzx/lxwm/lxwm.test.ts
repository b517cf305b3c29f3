/*
 * Checks what the contact screen shows for complete, partial and refused replies, that a tap dials
 * the loaded number, and that the local server's settings reach the screen.
 */
import { describe, expect, it } from 'vitest';
import { ok, refuse, startHarness, type ReplyValue } from '../../../platform/sim/harness';
import type ContactUs from './lxwm';

describe('contact us', () => {
  // Hours that are empty, null or absent all give way to the default, independently of the number.
  // A numeric tel is read as text. After a refusal the empty record stays, so there is no number
  // but still the default hours.
  it.each([
    [ok({ tel: '400-123-4567', time: '9:00-21:00' }), '400-123-4567', '工作时间 9:00-21:00'],
    [ok({ tel: '400-123-4567', time: '' }), '400-123-4567', '工作时间 7:00-18:00'],
    [ok({ tel: '400-123-4567' }), '400-123-4567', '工作时间 7:00-18:00'],
    [ok({ time: '9:00-21:00' }), '', '工作时间 9:00-21:00'],
    [ok({ tel: 4001234567, time: null }), '4001234567', '工作时间 7:00-18:00'],
    [refuse('服务器繁忙'), '', '工作时间 7:00-18:00'],
  ] as [ReplyValue, string, string][])('%j shows %j and "%s"', async (answer, tel, hours) => {
    const h = await startHarness();
    h.server.onRaw('content.contact', answer);
    const s = await h.open<ContactUs>('/pages/grzx/lxwm/lxwm');
    expect(h.server.last()).toMatchObject({ method: 'POST', fields: {} });
    expect(s.state.contact.tel).toBe(tel);
    expect(s.hoursLine).toBe(hours);
  });

  it('a tap on the number calls it', async () => {
    const h = await startHarness();
    h.server.on('content.contact', ok({ tel: '400-123-4567', time: '' }));
    const s = await h.open<ContactUs>('/pages/grzx/lxwm/lxwm');
    s.call();
    // The number is dialled exactly as the server wrote it, dashes included.
    expect(h.platform.contactState.calls).toEqual(['400-123-4567']);
  });

  it('against the local server: the configured number with the default hours', async () => {
    // An empty contactTime setting counts as no hours.
    const h = await startHarness({
      realServer: { settings: { contactTel: '400-800-1234', contactTime: '' } },
    });
    const s = await h.open<ContactUs>('/pages/grzx/lxwm/lxwm');
    expect([s.state.contact.tel, s.hoursLine]).toEqual(['400-800-1234', '工作时间 7:00-18:00']);
  });
});
