/*
 * Checks the two independent sources of the about screen: the notice, fetched once on load, and
 * the version, taken from the store on each show. Scripted replies cover a text, an empty text and
 * a refusal, and a last test reads a configured notice from the local server.
 */
import { describe, expect, it } from 'vitest';
import { ok, refuse, startHarness, type ReplyValue } from '../../../platform/sim/harness';
import type AboutUs from './gywm';

describe('about us', () => {
  it.each([
    [ok('Copyright © 2025  Maravo'), 'Copyright © 2025  Maravo'],
    [ok(''), ''],
    [refuse('配置不存在'), ''],
  ] as [ReplyValue, string][])(
    '%j shows the notice %j exactly, and refusals silently',
    async (answer, notice) => {
      const h = await startHarness();
      h.server.onRaw('content.siteText', answer);
      const s = await h.open<AboutUs>('/pages/xtsz/gywm/gywm');
      expect(h.server.last()).toMatchObject({ method: 'POST', fields: { code: 'web_site_copyright' } });
      expect(s.state).toEqual({ loading: false, notice });
      // The request is sent with `quiet`, so even the refused row must leave no toast.
      expect(h.ui.toasts).toEqual([]);
      expect(s.version).toBe(h.platform.app.versionName());
    },
  );

  it('refreshes the version from the store on every show', async () => {
    const h = await startHarness();
    h.server.on('content.siteText', ok('x'));
    const s = await h.open<AboutUs>('/pages/xtsz/gywm/gywm');
    // Overwriting the stored version first shows that `onShow` reads it anew; a value kept from
    // opening would leave "stale" on screen.
    h.app.store.state.appVersion = 'stale';
    s.onShow();
    expect(s.version).toBe(h.platform.app.versionName());
  });

  it('against the local server: the configured notice', async () => {
    const h = await startHarness({ realServer: { settings: { siteCopyright: '© Maravo' } } });
    const s = await h.open<AboutUs>('/pages/xtsz/gywm/gywm');
    expect(s.state.notice).toBe('© Maravo');
  });
});
