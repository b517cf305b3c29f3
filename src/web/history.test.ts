// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { composeRoute } from '../core/query';
import { startHarness } from '../platform/sim/harness';
import { syncHistory } from './history';

describe('browser history', () => {
  it('shows the route without its secret query values in the address bar and every history entry', async () => {
    const h = await startHarness({ token: 't' });
    const written: string[] = [];
    // The spies must be in place before `syncHistory`, which writes its first entry as soon as it
    // is called. They pass each call on, so the address really changes.
    for (const method of ['pushState', 'replaceState'] as const) {
      const original = window.history[method].bind(window.history);
      vi.spyOn(window.history, method).mockImplementation((state, unused, url) => {
        written.push(String(url));
        original(state, unused, url);
      });
    }
    syncHistory(h.app.nav);
    await h.open(composeRoute('/pages/xtsz/xgmm/xgmm', { type: 1 }));
    await h.open(composeRoute('/pages/xtsz/xmm/xmm', { oldPwd: '135790', newPwd: '246801', type: 1 }));
    await h.open(
      composeRoute('/pages/dlzc/phoneNumber/phoneNumber', { openId: 'o-secret', unionid: 'u-secret' }),
    );
    await h.flush();
    // The screen's own query keeps both passwords; only the address leaves them out.
    expect(h.app.nav.stack[2].query).toMatchObject({ oldPwd: '135790', newPwd: '246801' });
    expect(written).toContain('#/pages/xtsz/xmm/xmm?type=1');
    // Both values of this route are secret, so not even a `?` remains.
    expect(window.location.hash).toBe('#/pages/dlzc/phoneNumber/phoneNumber');
    // The pattern also covers parameter names, so an emptied `oldPwd=` would fail too.
    expect([...written, window.location.href].join(' ')).not.toMatch(/135790|246801|secret|Pwd|openId/);
  });
});
