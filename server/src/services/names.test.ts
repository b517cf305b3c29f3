/*
 * Checks the two ways hidden characters in customer text are handled: names shown to others are
 * refused outright, while free text for drivers is cleaned and stored. Both go through the real
 * profile and order functions on a test server, so the checks cover the messages returned and the
 * row written, not just the text helpers.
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
    ['a soft hyphen', '王\u00ad师傅'],
    ['a Hangul filler', '\u3164'],
    ['a blank Braille pattern', '王\u2800'],
    ['tag characters', '王\u{e0041}\u{e0042}'],
    ['an interlinear annotation mark', '王\ufff9师傅'],
    ['a Mongolian vowel separator', '王\u180e师傅'],
    ['a variation selector', '王\ufe0f'],
    ['a left-to-right mark', '王\u200e师傅'],
  ])('are refused with %s, as a nickname and as the order contact', async (_case, name) => {
    const server = createTestServer({ settings: TEST_SETTINGS });
    const me = await customer(server, '13800000001');
    const db = server.app.db;
    // Apart from the nickname, this profile is acceptable, which the last check of the test relies
    // on.
    const profile = { avatar: fakeUpload(db, me.id), nickname: name, gender: '', birthday: '' };
    expect(saveProfile(db, me.id, profile, server.now())).toEqual({ ok: false, msg: '昵称包含不支持的字符' });
    expect(createOrder(db, me.id, orderInput({ link_man: name }), T0, TEST_SETTINGS)).toEqual({
      ok: false,
      msg: '联系人包含不支持的字符',
    });
    // The same profile with a plain nickname is saved, so the refusal above came from the hidden
    // character and not from the avatar or the blank fields.
    expect(saveProfile(db, me.id, { ...profile, nickname: '王师傅' }, server.now()).ok).toBe(true);
  });
});

describe('free text that drivers read', () => {
  it('is kept without bidirectional controls and invisible characters, its line breaks kept in the remark', async () => {
    const server = createTestServer({ settings: TEST_SETTINGS });
    const me = await customer(server, '13800000002');
    const db = server.app.db;
    // One character from each of many kinds, without a line break among them. The tag character
    // lies beyond U+FFFF, so it is dropped whole only by a pattern that works on code points.
    const hidden = '\u202e\u2066\u200f\u00ad\u3164\u2800\u{e0041}\ufff9\u180e\ufe0f\u200b\u061c';
    const created = createOrder(
      db,
      me.id,
      orderInput({
        addr: `人民广场${hidden}1号`,
        addr_detail: `东门\n${hidden}停车场`,
        remark: `吊装\u202e板材\r\n小心${hidden}轻放`,
      }),
      T0,
      TEST_SETTINGS,
    );
    expect(created.ok).toBe(true);
    // The stored row is read directly, so the cleaning must have happened before the insert. The
    // line break in addr_detail becomes one space, while "\r\n" in the remark becomes a single
    // "\n".
    const kept = db.prepare('SELECT addr, addr_detail, remark FROM orders').get();
    expect(kept).toEqual({ addr: '人民广场1号', addr_detail: '东门 停车场', remark: '吊装板材\n小心轻放' });
  });
});
