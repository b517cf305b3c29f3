/*
 * Checks that the eye only switches the input type, and that typed text is cut before it is both
 * returned and reported.
 */
import { describe, expect, it } from 'vitest';
import { KovoFlexPasswordDiy } from './kovo-flex-password-diy';

describe('password entry with an eye', () => {
  it('starts hidden by default, switches on the eye, and cuts the text to maxlength', () => {
    const seen: string[] = [];
    const field = new KovoFlexPasswordDiy({ maxlength: 12 }, { onUpdateValue: (v) => seen.push(v) });
    expect(field.inputType).toBe('password');
    field.toggleShow();
    expect(field.inputType).toBe('text');
    field.toggleShow();
    expect(field.inputType).toBe('password');
    // Fifteen characters go in and the first twelve remain.
    expect(field.input('abc123def456789')).toBe('abc123def456');
    // A single entry also proves that the two toggles reported no value.
    expect(seen).toEqual(['abc123def456']);
  });

  it('starts shown when defaultType is false', () => {
    expect(new KovoFlexPasswordDiy({ defaultType: false }).inputType).toBe('text');
  });
});
