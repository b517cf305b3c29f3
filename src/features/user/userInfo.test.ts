/*
 * Checks that raw server values are read into texts, which the certification and payment-password
 * tests then compare strictly.
 */
import { describe, expect, it } from 'vitest';
import { USER_INFO } from '../../protocol';
import { emptyUserInfo, hasPayPassword, isCertified } from './userInfo';

const toUserInfo = USER_INFO.read;

describe('user record', () => {
  // The number 1 passes only because reading turns it into '1' first.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [2, false],
    [undefined, false],
  ])('user_cert_status %j is verified: %s', (value, verified) => {
    expect(isCertified(toUserInfo({ user_cert_status: value }))).toBe(verified);
  });

  it('reads every field as a text and anything else as empty', () => {
    const user = toUserInfo({ nickname: '张三', user_money: 100.5, avatar: { a: 1 }, is_pay_password: 1 });
    expect(user).toMatchObject({ nickname: '张三', user_money: '100.5', avatar: '', is_pay_password: '1' });
    expect(hasPayPassword(user)).toBe(true);
    // Neither null nor an array is a record; both give the empty one instead of throwing.
    expect(toUserInfo(null)).toEqual(emptyUserInfo());
    expect(toUserInfo([1, 2])).toEqual(emptyUserInfo());
  });
});
