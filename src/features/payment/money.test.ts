/*
 * Checks that coupon subtraction and balance comparison work in whole fen, so no binary fraction
 * reaches a result, and that fen are written back as yuan.
 */
import { describe, expect, it } from 'vitest';
import { amountAfterCoupon, balanceAbove, toFen } from './money';
import { fenToYuan } from '../../protocol';

describe('amounts', () => {
  // The third decimal of ' 99.995 ' lifts 9999 fen to 10000; 'abc' counts as 0, so a coupon of 5
  // leaves -5.00.
  it.each([
    ['100', '30', '70.00'],
    ['100', '', '100.00'],
    ['0.3', '0.1', '0.20'],
    ['100', '30.1', '69.90'],
    ['1080.00', '20.00', '1060.00'],
    ['10', '30', '-20.00'],
    [' 99.995 ', '0', '100.00'],
    ['abc', '5', '-5.00'],
  ])('%s minus a coupon of %s is %s', (money, coupon, after) => {
    expect(amountAfterCoupon(money, coupon)).toBe(after);
  });

  it('compares a balance strictly in fen', () => {
    expect(balanceAbove('100', '100')).toBe(false);
    expect(balanceAbove('100.01', '100')).toBe(true);
    expect(balanceAbove('100.00', 100)).toBe(false);
    expect(balanceAbove('', '0')).toBe(false);
  });

  it('reads numbers and texts alike and writes two decimals', () => {
    // '1e2' does not match the decimal pattern, so Number reads it as 100 yuan.
    expect([toFen(12.5), toFen('12.5'), toFen('.5'), toFen(null), toFen('1e2')]).toEqual([
      1250, 1250, 50, 0, 10000,
    ]);
    expect([fenToYuan(5), fenToYuan(-550), fenToYuan(123456)]).toEqual(['0.05', '-5.50', '1234.56']);
  });
});
