import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../../settings';
import { createTestServer } from '../../testing/harness';
import { customer } from '../../testing/fixtures';
import { invitation } from './invitation';
import { contactDetails, siteConfig } from './siteInfo';

describe('invitation and site texts', () => {
  it("makes a PNG QR code of the customer's invitation link", async () => {
    const server = createTestServer();
    const me = await customer(server, '13800000001');
    // Read from the user's row, so the expected links hold whatever code the account was given.
    const code = (
      server.app.db.prepare('SELECT invite_code FROM users WHERE id = ?').get(me.id) as {
        invite_code: string;
      }
    ).invite_code;
    const own = await invitation(server.app.db, me.id, 'http://192.168.1.5:8080', DEFAULT_SETTINGS);
    expect(own.ok && own.data).toMatchObject({
      down_url: 'http://192.168.1.5:8080/',
      url: `http://192.168.1.5:8080/?invite_code=${code}`,
      invite_code: code,
    });
    // Checks only that this is a PNG data URL with at least 200 base64 characters; the picture
    // itself is not decoded.
    expect(own.ok && own.data.qrcode_url).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/=]{200,}$/);

    const configured = await invitation(server.app.db, me.id, 'http://x', {
      ...DEFAULT_SETTINGS,
      appDownloadUrl: 'https://dl.example.com/app?from=share',
    });
    expect(configured.ok && configured.data.url).toBe(
      `https://dl.example.com/app?from=share&invite_code=${code}`,
    );
    expect(configured.ok && configured.data.down_url).toBe('https://dl.example.com/app?from=share');
  });

  it('answers the contact details and the copyright notice, and refuses unknown keys', () => {
    const settings = { ...DEFAULT_SETTINGS, contactTel: '400-123-4567', siteCopyright: '' };
    expect(contactDetails(settings)).toEqual({ ok: true, data: { tel: '400-123-4567', time: '' } });
    expect(siteConfig('web_site_copyright', settings)).toEqual({ ok: true, data: '' });
    // An unknown key gives a failure with a message, not a successful answer without text.
    expect(siteConfig('admin_password', settings)).toEqual({ ok: false, msg: '配置不存在' });
  });
});
