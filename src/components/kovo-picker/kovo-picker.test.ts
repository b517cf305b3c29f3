/*
 * Drives the picker without a view, by calling its methods directly and recording what it reports
 * through its events. Selector cases check where the wheel stands after opening and which option a
 * confirm or a row tap reports. Date cases check the opening date, then how turned dates are
 * pulled into real days and the allowed range. Each case builds its own picker with a fixed clock,
 * so "today" is 2024-05-10 unless a test passes another time.
 */
import { describe, expect, it } from 'vitest';
import { KovoPicker, type PickerOption, type PickerProps } from './kovo-picker';

/**
 * The ids differ from the row positions (id 12 is row 1), so a mix-up of the two would fail the
 * cases.
 */
const tonnages = [
  { aid: 11, weight: '8吨' },
  { aid: 12, weight: '16吨' },
  { aid: 13, weight: '25吨' },
];

/** Local noon of a day, so that the day does not depend on the time zone. */
const noon = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).getTime();

/**
 * A case's `props` are spread last and override the shared ones. In `seen`, `visible` keeps every
 * report in order, while `label` and `value` hold only the latest; undefined there means nothing
 * was reported.
 */
function setUp(props: Partial<PickerProps>, now = noon(2024, 5, 10)) {
  const seen = {
    visible: [] as boolean[],
    label: undefined as string | undefined,
    value: undefined as unknown,
    taps: [] as PickerOption[],
  };
  const picker = new KovoPicker(
    { options: tonnages, defaultProps: { label: 'weight', value: 'aid' }, defaultType: 'aid', ...props },
    {
      onUpdateVisible: (v) => seen.visible.push(v),
      onUpdateLabel: (l) => (seen.label = l),
      onUpdateValue: (v) => (seen.value = v),
      onItmCfa: (o) => seen.taps.push(o),
    },
    { timers: { now: () => now } },
  );
  return { picker, seen };
}

describe('wheel picker, selector mode', () => {
  it.each([
    ['the bound value', 12, 1],
    ['the bound value as a text', '13', 2],
    ['a value no option has', 99, 0],
    ['no value', '', 0],
  ])('opens at %s', (_label, value, position) => {
    const { picker } = setUp({ value });
    // Going from closed to open is what places the wheel. For 99 the search gives -1, which is
    // raised to row 0.
    picker.setProps({ visible: true });
    expect(picker.wheel.position).toBe(position);
  });

  it('confirms the option under the wheel after turning, and closes', () => {
    const { picker, seen } = setUp({ value: 11 });
    picker.setProps({ visible: true });
    picker.turn(2);
    picker.pickerConfirm();
    expect([seen.label, seen.value]).toEqual(['25吨', 13]);
    // Only the closing is reported, because opening through `setProps` raises no event; `open()`
    // would put true in front.
    expect(seen.visible).toEqual([false]);
  });

  it('cancel closes and leaves the bound values; reopening stands at the bound value again', () => {
    const { picker, seen } = setUp({ value: 11, label: '8吨' });
    picker.open();
    picker.turn(2);
    picker.cancel();
    expect(seen.visible).toEqual([true, false]);
    expect([seen.label, seen.value]).toEqual([undefined, undefined]);
    expect(picker.props).toMatchObject({ value: 11, label: '8吨', visible: false });
    picker.open();
    expect(picker.wheel.position).toBe(0);
  });

  it.each([
    ['another row', 11, 2, ['25吨', 13]],
    ['the row already chosen', 12, 1, ['16吨', 12]],
  ])('a tap on %s reports it as itmCfa, takes it and closes', (_case, value, row, taken) => {
    const { picker, seen } = setUp({ value });
    picker.open();
    picker.itmCfa(row);
    expect(seen.taps).toEqual([tonnages[row]]);
    expect([seen.label, seen.value]).toEqual(taken);
    expect(seen.visible).toEqual([true, false]);
  });

  it('a tap on no row takes nothing and leaves the picker open', () => {
    const { picker, seen } = setUp({ visible: true });
    picker.itmCfa(7);
    expect([seen.taps, seen.value, picker.props.visible]).toEqual([[], undefined, true]);
  });

  it('keeps the wheel on the list when turned past either end, and confirms nothing on an empty list', () => {
    const { picker, seen } = setUp({ visible: true });
    picker.turn(10);
    expect(picker.wheel.position).toBe(2);
    picker.turn(-3);
    expect(picker.wheel.position).toBe(0);
    // The position stays 0 but no option is there, so the confirm skips the report and still
    // closes.
    picker.setProps({ options: [] });
    picker.pickerConfirm();
    expect(seen.value).toBeUndefined();
    expect(seen.visible).toEqual([false]);
  });
});

describe('wheel picker, date mode', () => {
  const dateProps: Partial<PickerProps> = {
    mode: 'date',
    fields: 'day',
    startYear: '1990-01-01',
    endYear: '现在',
  };

  it.each([
    ['the bound date', { value: '1995-03-08' }, '1995-03-08'],
    ['today without a date when current is set', { value: '', current: true }, '2024-05-10'],
    ['the earliest date without a date otherwise', { value: '' }, '1990-01-01'],
    ['today for a bound date after today', { value: '2030-01-01' }, '2024-05-10'],
    ['the earliest date for a bound date before it', { value: '1980-06-01' }, '1990-01-01'],
  ])('opens at %s', (_label, props, shown) => {
    const { picker } = setUp({ ...dateProps, ...props });
    picker.open();
    expect(picker.wheelDate).toBe(shown);
  });

  it('turns within real days and the range, and confirms the date as value and label', () => {
    const { picker, seen } = setUp({ ...dateProps, value: '2000-01-31' });
    picker.open();
    // The day is cut to the month's length first: 31 becomes 28 in February 2001, which lies
    // within the range.
    picker.turnDate(2001, 2, 31);
    expect(picker.wheelDate).toBe('2001-02-28');
    // A real day, but later than the clock's today, so the range pulls it back to 2024-05-10.
    picker.turnDate(2024, 6, 1);
    expect(picker.wheelDate).toBe('2024-05-10');
    // 2000 is a leap year, so the 29th stays.
    picker.turnDate(2000, 2, 29);
    picker.pickerConfirm();
    expect([seen.value, seen.label, seen.visible]).toEqual(['2000-02-29', '2000-02-29', [true, false]]);
  });
});
