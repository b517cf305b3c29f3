// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, reactive } from 'vue';
import type { AppServices } from '../../core/services';
import { APP_KEY } from '../../web/context';
import KovoCalendarView from './kovo-calendar.vue';

const noon = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).getTime();

/** The calendar view inside a parent that binds both dates, as a screen's view does. */
async function mountCalendar(initial: { startTime?: string; endTime?: string; future?: boolean } = {}) {
  const host = document.createElement('div');
  document.body.append(host);
  const bound = reactive({ startTime: initial.startTime ?? '', endTime: initial.endTime ?? '', renders: 0 });
  const changes: { startTime: string; endTime: string }[] = [];
  const app = createApp({
    render: () =>
      // A new settings record on every render (`renders` forces one), as a template literal gives.
      h(KovoCalendarView, {
        key: 'calendar',
        'data-renders': bound.renders,
        query: { future: initial.future ?? false, startText: '开始', endText: '结束' },
        startTime: bound.startTime,
        endTime: bound.endTime,
        'onUpdate:startTime': (d: string) => (bound.startTime = d),
        'onUpdate:endTime': (d: string) => (bound.endTime = d),
        onChange: (r: { startTime: string; endTime: string }) => changes.push(r),
      }),
  });
  app.provide(APP_KEY, { timers: { now: () => noon(2024, 5, 10) } } as unknown as AppServices);
  app.mount(host);
  // Vant's header learns the month on screen one update after mounting.
  await nextTick();
  await nextTick();
  const title = () => host.querySelector('.title')?.textContent?.trim();
  /** A day of the month on screen by its number (its caption follows the number). */
  const day = (n: number) =>
    [...host.querySelectorAll<HTMLElement>('.van-calendar__day')].find(
      (d) => /^\d+/.exec(d.textContent?.trim() ?? '')?.[0] === String(n),
    )!;
  const tap = async (n: number) => {
    day(n).click();
    await nextTick();
    await nextTick();
  };
  const press = async (name: string) => {
    host.querySelector<HTMLElement>(`[aria-label="${name}"]`)!.click();
    await nextTick();
    await nextTick();
  };
  return { host, bound, changes, title, day, tap, press, unmount: () => app.unmount() };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('kovo-calendar view', () => {
  it('binds the range chosen across two months and reports it once, captions under its ends', async () => {
    const c = await mountCalendar();
    expect(c.title()).toBe('2024年5月');
    await c.press('上个月');
    expect(c.title()).toBe('2024年4月');
    await c.tap(28);
    expect(c.day(28).textContent).toContain('开始');
    await c.press('下个月');
    await c.tap(3);
    expect(c.changes).toEqual([{ startTime: '2024-04-28', endTime: '2024-05-03' }]);
    expect(c.bound).toMatchObject({ startTime: '2024-04-28', endTime: '2024-05-03' });
    // The parent draws again with the new dates: the month on screen stays where the customer is.
    c.bound.renders++;
    await nextTick();
    expect(c.title()).toBe('2024年5月');
    expect(c.day(3).textContent).toContain('结束');
    expect(c.day(1).className).toContain('middle');
  });

  it('refuses days after today and shows a range set or cleared from outside', async () => {
    const c = await mountCalendar({ startTime: '2024-02-27', endTime: '2024-03-02' });
    expect(c.title()).toBe('2024年2月');
    expect(c.day(27).textContent).toContain('开始');
    c.bound.startTime = '';
    c.bound.endTime = '';
    await nextTick();
    await nextTick();
    expect(c.host.querySelector('.van-calendar__day--start')).toBeNull();

    c.bound.startTime = '2024-05-01';
    c.bound.endTime = '2024-05-02';
    await nextTick();
    await nextTick();
    expect(c.title()).toBe('2024年5月');
    expect(c.day(11).className).toContain('disabled');
    // A screen reader is told which days cannot be chosen.
    expect(c.day(11).getAttribute('aria-disabled')).toBe('true');
    expect(c.day(10).getAttribute('aria-disabled')).toBeNull();
    await c.tap(11);
    expect(c.changes).toEqual([]);
  });
});
