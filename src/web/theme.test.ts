/*
 * Checks one entry from each of the three variable groups that `themeStyle` builds, numbered by
 * position from zero.
 */
import { describe, expect, it } from 'vitest';
import { themeStyle } from './theme';

describe('themeStyle', () => {
  it('defines the palette as style variables with a valid fourth background', () => {
    const theme = themeStyle();
    expect(theme['--color-4']).toBe('#1178F0');
    expect(theme['--bg-color-4']).toMatch(/^#[0-9A-Fa-f]{6}$/);
    expect(theme['--bd-color-9']).toBe('#F02325');
  });
});
