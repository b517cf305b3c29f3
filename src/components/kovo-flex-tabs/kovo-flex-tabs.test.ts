/*
 * Checks the tab underline against a simulated row whose boxes follow from simple arithmetic
 * instead of a real view. The widget asks `layout` for boxes by name, computes the underline and
 * scroll target, and reports them through callbacks collected in `seen`. The simulated scroll and
 * the widget's own scroll position must agree, or the computed offsets drift.
 */
import { describe, expect, it } from 'vitest';
import { KovoFlexTabs, type Box, type TabKey, type TabsInfo } from './kovo-flex-tabs';

/** A row 300 px wide at x = 10, scrolled by `scroll`, with titles 80 px wide side by side (keys 0..5). */
function layout(scroll: () => number) {
  return (name: string): Box | null => {
    if (name === 'tabs') return { left: 10, width: 300 };
    const m = /^tabs-title-item-(\d+)$/.exec(name);
    // Scrolling shifts a title's left edge but not the row's, as with boxes measured relative to
    // the viewport.
    return m && Number(m[1]) <= 5 ? { left: 10 + Number(m[1]) * 80 - scroll(), width: 80 } : null;
  };
}

function setUp(value: TabKey = 0) {
  const seen = { info: undefined as TabsInfo | undefined, changes: [] as TabKey[], values: [] as TabKey[] };
  let scroll = 0;
  const tabs = new KovoFlexTabs(
    { value, selectMark: 'tabs' },
    {
      onUpdateTabsInfo: (i) => (seen.info = i),
      onChange: (k) => seen.changes.push(k),
      onUpdateValue: (k) => seen.values.push(k),
    },
  );
  tabs.attach(layout(() => scroll));
  // The assignment inside the argument updates the layout and the widget with the same number.
  return { tabs, seen, scrollTo: (x: number) => tabs.scrolled((scroll = x)) };
}

describe('flex tabs', () => {
  it('places the underline under the chosen title once measured, without reporting change', () => {
    const { tabs, seen } = setUp(1);
    // Centring title 1 would need 80 + 40 - 150 = -30, which is held at 0.
    expect(seen.info).toMatchObject({ lineleft: 80, lineWidth: 80, moveX: 0 });
    expect(tabs.names.line).toBe('tabs-line');
    expect(seen.changes).toEqual([]);
  });

  it('on a new key moves the underline, scrolls the title to the middle and reports change', () => {
    const { tabs, seen, scrollTo } = setUp(0);
    tabs.setProps({ value: 4 });
    // Title 4 starts at 4 * 80 = 320, and its middle reaches the row's middle at 320 + 40 - 150 =
    // 210.
    expect(seen.info).toMatchObject({ lineleft: 320, lineWidth: 80, moveX: 210 });
    scrollTo(210);
    tabs.setProps({ value: '5' });
    // With the row scrolled by 210, title 5 measures 190 from the row's edge; adding the scroll
    // back gives 400.
    expect(seen.info).toMatchObject({ lineleft: 400, moveX: 290 });
    expect(seen.changes).toEqual([4, '5']);
  });

  it('reports change when the key goes from empty to its first value', () => {
    const { tabs, seen } = setUp('');
    tabs.setProps({ value: 0 });
    expect(seen.changes).toEqual([0]);
    expect(seen.info).toMatchObject({ lineleft: 0, lineWidth: 80 });
  });

  it('does not report change for the same key by value, and reports the key of a tap', () => {
    const { tabs, seen } = setUp(2);
    tabs.setProps({ value: '2' });
    expect(seen.changes).toEqual([]);
    tabs.choose(3);
    tabs.choose(3);
    // The second tap repeats the key, and `setProps` never reports a value, so one entry remains.
    expect(seen.values).toEqual([3]);
    expect(seen.changes).toEqual([3]);
  });

  it('waits with the underline until the chosen title is drawn', () => {
    const tabs = new KovoFlexTabs({ value: 9, selectMark: 'tabs' });
    tabs.attach(layout(() => 0));
    // Key 9 has no box in the layout, so placing stops before it writes anything.
    expect(tabs.props.tabsInfo).toMatchObject({ lineleft: '', lineWidth: '', moveX: 0 });
  });
});
