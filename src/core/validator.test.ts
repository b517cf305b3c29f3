/*
 * Checks the named input rules against a table whose rows give a value, a rule, the expected
 * result and, for `length`, the wanted number of characters.
 */
import { describe, expect, it } from 'vitest';
import { validate, type Rule } from './validator';

describe('validator', () => {
  // Several rows sit around a limit: phone numbers of 10 and 12 digits fail where 11 pass, and a
  // password of 5 characters fails where 6 pass. 0 passes `require` because numbers are tested for
  // being finite, not for being truthy.
  it.each<[unknown, Rule, boolean, number?]>([
    ['', 'require', false],
    ['   ', 'require', false],
    [undefined, 'require', false],
    [null, 'require', false],
    [12, 'require', true],
    [0, 'require', true],
    ['a', 'require', true],
    ['13800000000', 'phone', true],
    ['1380000000', 'phone', false],
    ['138000000001', 'phone', false],
    ['23800000000', 'phone', false],
    ['1380000000a', 'phone', false],
    ['1234', 'captcha', true],
    ['123456', 'captcha', true],
    ['12a4', 'captcha', false],
    ['123', 'captcha', false],
    ['abc123', 'password', true],
    ['123456', 'password', true],
    ['abc12', 'password', false],
    ['abcdefg1234567', 'password', false],
    ['abc 123', 'password', false],
    ['密码abc123', 'password', false],
    ['123456', 'length', true, 6],
    ['12345', 'length', false, 6],
    ['a@b.cn', 'email', true],
    ['a@b', 'email', false],
  ])('%o %s → %s', (value, rule, expected, n) => {
    expect(validate(value, rule, n)).toBe(expected);
  });

  it('takes the length as a text too', () => {
    expect(validate('123456', 'length', '6' as unknown as number)).toBe(true);
  });
});
