/*
 * Drives the balance list on a simulated server and reads back the fields of its requests. Opening
 * the screen sends the first load; choosing a range or clearing it changes the dates and loads
 * again from page 1. Each load copies the dates into a filter, and the page requests read that
 * copy instead of the live state.
 */
import { describe, expect, it } from 'vitest';
import { ok, startHarness, type Harness } from '../../../platform/sim/harness';
import type Yemx from './yemx';

const DETAILS = '/pages/grzx/yemx/yemx';
const CHANGES = 'wallet.changes';
const row = (remark: string) => ({
  remark,
  create_time: '2025-01-05 09:00:00',
  change_money: '-1.00',
  change_status: 2,
});

async function openDetails(h: Harness): Promise<Yemx> {
  return h.open<Yemx>(DETAILS);
}

describe('balance details', () => {
  it('starts unfiltered, then a calendar range reloads from page 1 with both dates and closes the pop-up', async () => {
    const h = await startHarness({ token: 't' });
    // The remark carries the requested page number, so a single 'p1' after two loads shows that
    // the reload replaced the rows instead of adding to them.
    h.server.on(CHANGES, (req) => ok({ data: [row(`p${String(req.fields.page)}`)], total: 1 }));
    const y = await openDetails(h);
    expect(h.server.last(CHANGES)!.fields).toEqual({
      start_time: '',
      money_type: '0',
      end_time: '',
      page: 1,
      list_rows: 15,
    });
    expect(y.showDateBar).toBe(false);
    y.openCalendar();
    Object.assign(y.state, { start_time: '2025-01-01', end_time: '2025-01-05' });
    await y.onCalendarChange();
    expect(y.state.calendarShow).toBe(false);
    expect(h.server.last(CHANGES)!.fields).toEqual({
      start_time: '2025-01-01',
      money_type: '0',
      end_time: '2025-01-05',
      page: 1,
      list_rows: 15,
    });
    expect(y.pagedList.state.listData.map((r) => r.remark)).toEqual(['p1']);
    expect(y.showDateBar).toBe(true);
  });

  it('clear reloads with both dates empty and hides the date bar', async () => {
    const h = await startHarness({ token: 't' });
    h.server.on(CHANGES, ok({ data: [], total: 0 }));
    const y = await openDetails(h);
    Object.assign(y.state, { start_time: '2025-01-01', end_time: '2025-01-05' });
    await y.onCalendarChange();
    await y.clear();
    // One request each for the opening, the chosen range and the clearing.
    expect(h.server.requestsTo(CHANGES)).toHaveLength(3);
    expect(h.server.last(CHANGES)!.fields).toMatchObject({ start_time: '', end_time: '', page: 1 });
    expect(y.showDateBar).toBe(false);
  });

  it('every page of one list asks for the range of its load, whatever is typed meanwhile', async () => {
    const h = await startHarness({ token: 't' });
    // Fifteen rows out of 30 leave a second page for nextPage to request.
    h.server.on(CHANGES, ok({ data: Array.from({ length: 15 }, (_, i) => row(`r${i}`)), total: 30 }));
    const y = await openDetails(h);
    // A half-typed date reaches only the state. The filter was copied at opening with an empty
    // start, so page 2 still sends ''.
    y.state.start_time = '2025-01-0';
    await y.pagedList.nextPage();
    expect(h.server.last(CHANGES)!.fields).toMatchObject({ start_time: '', page: 2 });
  });
});
