/*
 * Checks that a name with an invisible or direction-changing character is refused both as a
 * profile nickname and as an order's contact, each with its own message. Each case gets a fresh
 * server and customer.
 */
import { describe, expect, it } from 'vitest';
import { createTestServer } from '../testing/harness';
import { customer, fakeUpload } from '../testing/fixtures';
import { orderInput, T0, TEST_SETTINGS } from '../testing/orders';
import { saveProfile } from './centre/profile';
import { createOrder } from './ordering/createOrder';

describe('names shown to others', () => {
  it.each([
    ['a right-to-left override', '王\u202e师傅'],
    ['a zero-width space', '王\u200b师傅'],
    ['a directional isolate', '\u2066王师傅'],
    ['a byte-order mark', '王\ufeff师傅'],
    ['a control character', '王\u0007'],
  ])('are refused with %s, as a nickname and as the order contact', async (_case, name) => {
    const server = createTestServer({ settings: TEST_SETTINGS });
    const me = await customer(server, '13800000001');
    const db = server.app.db;
    const profile = { avatar: fakeUpload(db, me.id), nickname: name, gender: '', birthday: '' };
    expect(saveProfile(db, me.id, profile, server.now())).toEqual({ ok: false, msg: '昵称包含不支持的字符' });
    expect(createOrder(db, me.id, orderInput({ link_man: name }), T0, TEST_SETTINGS)).toEqual({
      ok: false,
      msg: '联系人包含不支持的字符',
    });
    // The same profile passes once only the nickname changes, so the refusal above came from the
    // hidden character and not from the avatar or the empty fields.
    expect(saveProfile(db, me.id, { ...profile, nickname: '王师傅' }, server.now()).ok).toBe(true);
  });
});
