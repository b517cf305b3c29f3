/*
 * Checks the range calendar through its public methods: taps and paging go in, and the reported
 * dates, the title and the day cells are read back. Each test builds its own calendar with a fixed
 * clock, so no state carries over and the expected dates hold on whatever day the tests run. The
 * callbacks write into a `seen` record, which shows what a parent would be told, while the cells
 * show what would be drawn.
 */
import { describe, expect, it } from 'vitest';
import { KovoCalendar, type CalendarProps } from './kovo-calendar';

/**
 * Takes the month counted from 1, hence `m - 1` for Date. The time is local noon, well away from
 * the midnights where the date changes.
 */
const noon = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).getTime();

function setUp(props: Partial<CalendarProps> = {}, now = noon(2024, 5, 10)) {
  const seen = { start: '', end: '', changes: [] as { startTime: string; endTime: string }[] };
  const calendar = new KovoCalendar(
    { query: { mode: 'range', future: false, ...props.query }, ...props },
    {
      onUpdateStartTime: (d) => (seen.start = d),
      onUpdateEndTime: (d) => (seen.end = d),
      onChange: (r) => seen.changes.push(r),
    },
    { timers: { now: () => now } },
  );
  // Searches the shown month only, so a date of another month gives undefined. `weeks` is computed
  // again on each call, so a cell fetched after a tap already reflects it; `c?.` steps over the
  // null blanks.
  const day = (date: string) => calendar.weeks.flat().find((c) => c?.date === date);
  return { calendar, seen, day };
}

describe('range calendar', () => {
  it('reports the range after the second tap, with captions under its ends', () => {
    const { calendar, seen, day } = setUp();
    calendar.tapDay('2024-05-03');
    // One tap leaves the range open, so nothing may be reported yet.
    expect(seen.changes).toEqual([]);
    calendar.tapDay('2024-05-08');
    expect(seen).toMatchObject({ start: '2024-05-03', end: '2024-05-08' });
    expect(seen.changes).toEqual([{ startTime: '2024-05-03', endTime: '2024-05-08' }]);
    expect([day('2024-05-03')?.caption, day('2024-05-05')?.inRange, day('2024-05-08')?.caption]).toEqual([
      '开始',
      true,
      '结束',
    ]);
  });

  it.each([
    [
      'a day before the start moves the start',
      ['2024-05-08', '2024-05-02', '2024-05-04'],
      ['2024-05-02', '2024-05-04'],
    ],
    ['the same day twice is a one-day range', ['2024-05-06', '2024-05-06'], ['2024-05-06', '2024-05-06']],
    [
      'a third tap starts a new range',
      ['2024-05-01', '2024-05-02', '2024-04-20', '2024-04-22'],
      ['2024-04-20', '2024-04-22'],
    ],
  ])('%s', (_label, taps, range) => {
    const { calendar, seen } = setUp();
    for (const t of taps) calendar.tapDay(t);
    // Only the last report counts, since the third case completes two ranges: 1 to 2 May, then 20
    // to 22 April.
    expect(seen.changes.at(-1)).toEqual({ startTime: range[0], endTime: range[1] });
  });

  it('without future dates refuses days after today and does not page past this month', () => {
    const { calendar, seen, day } = setUp();
    expect([day('2024-05-10')?.disabled, day('2024-05-11')?.disabled]).toEqual([false, true]);
    calendar.tapDay('2024-05-01');
    calendar.tapDay('2024-05-11');
    // The tap on the 11th is dropped before it can close the range begun on the 1st.
    expect(seen.changes).toEqual([]);
    expect(calendar.canGoNext).toBe(false);
    calendar.nextMonth();
    calendar.nextYear();
    // Both steps are clamped to the month of the clock: nextYear asks for May 2025 and lands on
    // May 2024 again.
    expect(calendar.title).toBe('2024年5月');
    calendar.prevYear();
    calendar.nextMonth();
    // May 2023 lies below the limit, so paging forward works again from there.
    expect(calendar.title).toBe('2023年6月');
  });

  it('with future dates allows them and pages on', () => {
    const { calendar, seen } = setUp({ query: { future: true } });
    calendar.nextMonth();
    expect(calendar.title).toBe('2024年6月');
    calendar.tapDay('2024-05-10');
    calendar.tapDay('2024-06-30');
    expect(seen.changes).toEqual([{ startTime: '2024-05-10', endTime: '2024-06-30' }]);
  });

  it('shows a range set from outside, opens on its month, and clears with it', () => {
    const { calendar, day } = setUp({ startTime: '2024-02-27', endTime: '2024-03-02' });
    expect(calendar.title).toBe('2024年2月');
    // 1 February 2024 is a Thursday, so four blanks (Sunday to Wednesday) come before it.
    expect(calendar.weeks[0].slice(0, 4)).toEqual([null, null, null, null]);
    expect(day('2024-02-29')?.inRange).toBe(true);
    // Days of another month than the one on screen are told apart the same way.
    expect(calendar.dayAt('2024-03-02')).toMatchObject({ isEnd: true, caption: '结束' });
    expect(calendar.dayAt('not a day')).toBeNull();
    // Clearing the dates leaves the shown month alone, so the lookup below still finds the cell in
    // February.
    calendar.setProps({ startTime: '', endTime: '' });
    expect(day('2024-02-27')?.isStart).toBe(false);
  });
});
