import { describe, expect, it } from 'vitest';
import { yuanToFen } from './money';

describe('reading yuan as fen', () => {
  it.each([
    ['0', 0],
    ['1', 100],
    ['1.5', 150],
    ['1.05', 105],
    [' 1999.50 ', 199950],
    ['999999999.99', 99999999999],
  ])('reads %j as %i fen', (text, fen) => {
    expect(yuanToFen(text)).toBe(fen);
  });

  // A third decimal is a fraction of a fen, not a typo to round away: "1.005" must never become 1.05.
  it.each(['1.005', '1.999', '0.001', '-1', '+1', '1e3', '1.', '.5', '', ' ', '1,5', '１', '1234567890'])(
    'refuses %j',
    (text) => {
      expect(yuanToFen(text)).toBeNull();
    },
  );
});
