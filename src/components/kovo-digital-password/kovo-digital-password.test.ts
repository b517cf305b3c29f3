/*
 * Checks the digit boxes by feeding keys one at a time and comparing the boxes and the reported
 * events. Typing, deleting and values set by the screen share one bound value, and the tests pin
 * down which of these paths leads to a confirm. The callbacks collect confirms and open states in
 * order, so a repeated or missing report shows up.
 */
import { describe, expect, it } from 'vitest';
import { KovoDigitalPassword, type DigitalPasswordProps } from './kovo-digital-password';

function setUp(props: Partial<DigitalPasswordProps>) {
  const seen = { value: '', confirms: [] as string[], open: [] as boolean[] };
  const entry = new KovoDigitalPassword(props, {
    onUpdateValue: (v) => (seen.value = v),
    onConfirm: (v) => seen.confirms.push(v),
    onUpdateInitOpen: (o) => seen.open.push(o),
  });
  const type = (digits: string) => [...digits].forEach((d) => entry.input(d));
  return { entry, seen, type };
}

describe('digital password entry', () => {
  it('reports confirm once, when the last of six boxes is filled, and takes no seventh digit', () => {
    const { entry, seen, type } = setUp({ boxNum: 6, mode: 'password' });
    type('12345');
    expect(seen.confirms).toEqual([]);
    // The 6 fills the last box and confirms; the 7 then meets a complete entry and is ignored.
    type('67');
    expect(seen).toMatchObject({ value: '123456', confirms: ['123456'] });
    entry.deleteDigit();
    type('0');
    expect(seen.confirms).toEqual(['123456', '123450']);
  });

  it.each([
    ['password', 4, ['●', '●', '', ''], 2],
    ['number', 4, ['4', '2', '', ''], 2],
  ] as const)(
    'in %s mode shows the typed digits and highlights the next box',
    (mode, boxNum, contents, active) => {
      const { entry, type } = setUp({ mode, boxNum });
      // The letter is refused, so two digits are entered and box index 2 is next.
      type('4a2');
      expect(entry.boxes.map((b) => b.content)).toEqual(contents);
      expect(entry.boxes.findIndex((b) => b.active)).toBe(active);
    },
  );

  it('takes a value set from outside without confirming, and reports the keypad closing', () => {
    const { entry, seen } = setUp({ boxNum: 6, value: '12ab3456789' });
    // Non-digits go first, then the cut to six: "12ab3456789" becomes "123456789", then "123456".
    expect(entry.props.value).toBe('123456');
    entry.setProps({ value: '' });
    expect(entry.boxes.every((b) => b.content === '')).toBe(true);
    entry.closeKeypad();
    expect(entry.boxes.some((b) => b.active)).toBe(false);
    entry.openKeypad();
    // The keypad starts open by default, so closing it is a real change and is reported.
    expect(seen).toMatchObject({ confirms: [], open: [false, true] });
  });
});
