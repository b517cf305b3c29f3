/*
 * Checks the single-choice list from two sides: taps, which move the mark and report the choice,
 * and props set from outside, which move the mark silently. A helper keeps the latest list, value
 * and label but collects every change event, so tests can also count changes. The last group
 * passes malformed props and expects the list to stay usable.
 */
import { describe, expect, it } from 'vitest';
import { KovoSelectDiy, type SelectChange, type SelectDiyProps, type SelectOption } from './kovo-select-diy';

/**
 * Builds new rows on each call, so no test depends on rows another one used. Note that index 1
 * carries the value '0'.
 */
const yesNo = () => [
  { name: '是', value: '1' },
  { name: '否', value: '0' },
];

function setUp(props: Partial<SelectDiyProps>) {
  const seen: { items?: SelectOption[]; value?: string | number; label?: string; changes: SelectChange[] } = {
    changes: [],
  };
  const list = new KovoSelectDiy(props, {
    onUpdateItems: (items) => (seen.items = items),
    onUpdateValue: (value) => (seen.value = value),
    onUpdateLabel: (label) => (seen.label = label),
    onChange: (c) => seen.changes.push(c),
  });
  return { list, seen };
}

/**
 * Reads the marks in row order; undefined means that no list was reported.
 */
const marks = (items: SelectOption[] | undefined) => items?.map((o) => o.isSelected);

describe('single-choice list', () => {
  it('marks only the tapped option and reports list, value, label, then change', () => {
    const { list, seen } = setUp({ items: yesNo() });
    list.tapHandle(1);
    expect(marks(seen.items)).toEqual([false, true]);
    expect([seen.value, seen.label]).toEqual(['0', '否']);
    list.tapHandle(0);
    expect(marks(seen.items)).toEqual([true, false]);
    expect(seen.changes.map((c) => c.value)).toEqual(['0', '1']);
  });

  // The bound value '0' marks index 1 at construction, so the one tap here already hits the chosen
  // option. Without allow-cancel the choice stays, but the tap still reports a change.
  it.each([
    [false, [false, true], '0', '否'],
    [true, [false, false], '', ''],
  ])(
    'with allow-cancel %s a second tap on the chosen option leaves marks %j',
    (allowCancel, after, value, label) => {
      const { list, seen } = setUp({ items: yesNo(), value: '0', allowCancel });
      list.tapHandle(1);
      expect(marks(seen.items)).toEqual(after);
      expect([seen.value, seen.label]).toEqual([value, label]);
      expect(seen.changes).toHaveLength(1);
    },
  );

  // A numeric value field is passed on as a number, 9 and not '9'. Clearing reports empty texts, a
  // null item and index -1.
  it('uses the named value and label fields and keeps numeric ids as numbers', () => {
    const coupons = [
      { aid: 7, money: '5.00' },
      { aid: 9, money: '10.00' },
    ];
    const { list, seen } = setUp({
      items: coupons,
      defaultType: 'aid',
      defaultLabel: 'money',
      allowCancel: true,
    });
    list.tapHandle(1);
    expect(seen.changes[0]).toMatchObject({ value: 9, label: '10.00', index: 1, item: { aid: 9 } });
    list.tapHandle(1);
    expect(seen.changes[1]).toEqual({ value: '', label: '', item: null, index: -1 });
  });

  // The number 4 matches the text '4', and an unknown value leaves -1 instead of falling back to
  // the first row. A new list and value in one call are matched together, so 3 is found at index 1
  // of the new rows.
  it('shows the option of a value set from outside, compared by value, and none for an unknown value', () => {
    const { list, seen } = setUp({ items: [{ aid: '3' }, { aid: '4' }], defaultType: 'aid', value: 4 });
    expect(list.selectedIndex).toBe(1);
    list.setProps({ value: '3' });
    expect(list.selectedIndex).toBe(0);
    list.setProps({ value: '99' });
    expect(list.selectedIndex).toBe(-1);
    list.setProps({ items: [{ aid: 5 }, { aid: 3 }], value: 3 });
    expect(list.selectedIndex).toBe(1);
    expect(seen.changes).toEqual([]);
  });

  // Index 5 has no row, and the disabled flag stops a tap on a row that does exist.
  it('ignores taps outside the list and while disabled', () => {
    const { list, seen } = setUp({ items: yesNo() });
    list.tapHandle(5);
    list.setProps({ disabled: true });
    list.tapHandle(0);
    expect(seen.changes).toEqual([]);
    expect(list.selectedIndex).toBe(-1);
  });
});

// Props of the wrong type are skipped and the old ones stay: a text for items keeps the two rows,
// and an object for value keeps '1'. In an array, null and 3 drop out, leaving one row to tap.
describe('single-choice list given malformed input', () => {
  it.each([
    [undefined],
    [null],
    ['x'],
    [{ items: 'x', value: {}, detail: null }],
    [{ items: [null, 3, yesNo()[0]] }],
  ])('setProps(%j) neither throws nor takes foreign fields', (next) => {
    const { list } = setUp({ items: yesNo(), value: '1' });
    expect(() => list.setProps(next as never)).not.toThrow();
    expect(Object.keys(list.props)).not.toContain('detail');
    expect(list.props.items.every((o) => typeof o === 'object' && o !== null)).toBe(true);
    expect(() => list.tapHandle(0)).not.toThrow();
  });

  // Rows that are no record are removed before the value is matched, so the mark lands at index 0
  // of the remaining list, not at index 1 of the list passed in.
  it('still marks the option of a value set later among rows that are no record', () => {
    const { list } = setUp({});
    list.setProps({ items: [null, { name: '是', value: 1 }] as never, value: '1' });
    expect(marks(list.props.items)).toEqual([true]);
  });
});
