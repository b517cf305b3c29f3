/*
 * Pins how fen are rounded and written as yuan: the sign comes from the rounded amount, so -0.4
 * fen gives '0.00' and no minus.
 */
import { describe, expect, it } from 'vitest';
import { fenToYuan, roundFen } from './money';

describe('money', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [-550, '-5.50'],
    [123456, '1234.56'],
    [150.5, '1.51'],
    [-150.5, '-1.51'],
    [150.49, '1.50'],
    [-0.4, '0.00'],
  ])('writes %j fen as %j', (fen, text) => {
    expect(fenToYuan(fen)).toBe(text);
  });

  it('rounds halves away from zero', () => {
    expect([roundFen(2.5), roundFen(-2.5), roundFen(2.4999), roundFen(-2.4999)]).toEqual([3, -3, 2, -2]);
  });
});
