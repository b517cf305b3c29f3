/*
 * Checks what saving a profile and submitting identity pictures accept, and that a refusal leaves
 * the stored user untouched. Each test builds its own server with two customers who each own an
 * upload, because ownership of a picture decides whether it may be used. Assertions look at the
 * service's answer and then at the `users` row itself, so an answer that disagrees with the stored
 * data is noticed.
 */
import { describe, expect, it } from 'vitest';
import { createTestServer } from '../../testing/harness';
import { customer, fakeUpload } from '../../testing/fixtures';
import { identityPictures, submitIdentity } from './identity';
import { saveProfile, type ProfileInput } from './profile';

/**
 * `avatar` is an upload of `me`, `foreign` one of the other customer; both are real uploads and
 * differ in their owner.
 */
async function setup() {
  const server = createTestServer();
  const me = await customer(server, '13800000001');
  const other = await customer(server, '13800000002');
  const db = server.app.db;
  return { server, db, me, avatar: fakeUpload(db, me.id), foreign: fakeUpload(db, other.id) };
}

/**
 * Reads the row directly, bypassing the services under test.
 */
const user = (db: import('../../db').Db, id: number) =>
  db.prepare('SELECT avatar, nickname, gender, birthday, cert_status FROM users WHERE id = ?').get(id);

describe('profile save', () => {
  // Each case changes one field of an otherwise valid input, so only the rule it names can refuse
  // it. "2001-02-30" has the right shape but rolls over to 2 March when built as a date, which
  // `dayStart` detects. The future birthday relies on the test server's clock standing before
  // 2025-01-07.
  it.each<[string, Partial<ProfileInput>, string]>([
    ['no avatar', { avatar: '' }, '请上传图片'],
    ['blank nickname', { nickname: '   ' }, '昵称不能为空'],
    ['eight-character nickname', { nickname: '一二三四五六七八' }, '昵称最多7个字'],
    ['unknown gender', { gender: '3' }, '请选择正确的性别'],
    ['impossible date', { birthday: '2001-02-30' }, '生日格式错误'],
    ['future birthday', { birthday: '2025-01-07' }, '请选择正确的生日'],
    ['picture from elsewhere', { avatar: 'https://evil.example/x.png' }, '头像图片无效，请重新上传'],
    ['upload path with a query', { avatar: '/upload/x.png?a=1' }, '头像图片无效，请重新上传'],
  ])('refuses %s', async (_name, change, msg) => {
    const { db, me, avatar, server } = await setup();
    const input = { avatar, nickname: '小明', gender: '1', birthday: '1995-05-01', ...change };
    expect(saveProfile(db, me.id, input, server.now())).toEqual({ ok: false, msg });
    // The avatar and nickname are still those of a new account: a refusal writes none of the
    // fields, including the valid ones.
    expect(user(db, me.id)).toMatchObject({ avatar: '', nickname: '用户0001' });
  });

  it("refuses another customer's upload", async () => {
    const { db, me, foreign, server } = await setup();
    const input = { avatar: foreign, nickname: '小明', gender: '1', birthday: '' };
    // The picture exists, but the lookup is made for `me`, so it is refused with the same message
    // as an unknown path.
    expect(saveProfile(db, me.id, input, server.now())).toEqual({
      ok: false,
      msg: '头像图片无效，请重新上传',
    });
  });

  it('stores the fields, keeps gender and birthday when sent empty, and accepts the stored avatar again', async () => {
    const { db, me, avatar, server } = await setup();
    const now = server.now();
    // The nickname has exactly seven characters once its outer spaces are trimmed, the longest
    // length allowed. The birthday without leading zeros must come back padded.
    expect(
      saveProfile(
        db,
        me.id,
        { avatar, nickname: ' 七个字的昵称啊 ', gender: '2', birthday: '1995-5-1' },
        now,
      ),
    ).toEqual({
      ok: true,
      data: null,
    });
    expect(user(db, me.id)).toMatchObject({
      avatar,
      nickname: '七个字的昵称啊',
      gender: 2,
      birthday: '1995-05-01',
    });
    // The stored avatar needs no new upload; its row may even be gone.
    db.prepare('DELETE FROM images').run();
    // An avatar equal to the stored one skips the ownership lookup, so the deleted image row does
    // not matter. The empty gender and birthday must leave 2 and 1995-05-01 in place.
    expect(saveProfile(db, me.id, { avatar, nickname: '新名字', gender: '', birthday: '' }, now).ok).toBe(
      true,
    );
    expect(user(db, me.id)).toMatchObject({ nickname: '新名字', gender: 2, birthday: '1995-05-01' });
  });
});

describe('identity pictures', () => {
  it('refuses a missing side or a foreign picture, then stores both and marks the user verified', async () => {
    const { db, me, avatar, foreign, server } = await setup();
    const back = fakeUpload(db, me.id);
    const now = server.now();
    expect(submitIdentity(db, me.id, { idcard_portrait: '', idcard_emblem: back }, now)).toEqual({
      ok: false,
      msg: '请上传身份证正面',
    });
    // A blank made of spaces counts as a missing side, just like an empty text.
    expect(submitIdentity(db, me.id, { idcard_portrait: avatar, idcard_emblem: ' ' }, now)).toEqual({
      ok: false,
      msg: '请上传身份证反面',
    });
    expect(submitIdentity(db, me.id, { idcard_portrait: avatar, idcard_emblem: foreign }, now).ok).toBe(
      false,
    );
    // Three refusals, two of them with a valid front picture, must store neither side and leave
    // the user unverified.
    expect(user(db, me.id)).toMatchObject({ cert_status: 0 });
    expect(identityPictures(db, me.id)).toEqual({
      ok: true,
      data: { idcard_portrait: '', idcard_emblem: '' },
    });

    expect(submitIdentity(db, me.id, { idcard_portrait: avatar, idcard_emblem: back }, now)).toEqual({
      ok: true,
      data: null,
    });
    expect(user(db, me.id)).toMatchObject({ cert_status: 1 });
    expect(identityPictures(db, me.id)).toEqual({
      ok: true,
      data: { idcard_portrait: avatar, idcard_emblem: back },
    });
  });
});
