/**
 * A row of tab titles with an underline. The screen draws the scrolling title row and changes the bound
 * key on a tap; this widget measures the titles and, whenever the key changes, places the underline under
 * the title named `<mark>-title-item-<key>`, scrolls the row so that this title stands in the middle (as
 * far as the row can scroll), reports both through the bound `tabs-info`, and then reports `change`.
 *
 * Measuring is the view's job: it passes a function that answers the box of an element by its name.
 */
import { viewDefaults } from '../viewDefaults';
import { reactive } from 'vue';
import { asText, sameValue } from '../../core/values';

export type TabKey = string | number;

export interface TabsInfo {
  /** Left edge of the underline within the scrolled row, in px; '' until measured. */
  lineleft: number | '';
  /** Width of the underline in px; '' until measured. */
  lineWidth: number | '';
  /** Where the title row is to be scrolled to, in px. */
  moveX: number;
  /** The row's current scroll, written by the screen from the scroll view. */
  scrollX: number;
  PageScrollX: number;
}

export interface FlexTabsProps {
  value: TabKey;
  tabsInfo: TabsInfo;
  selectMark: string;
  openSticky: boolean;
  /** Distance from the top, in layout units, at which the row sticks. */
  top: number;
  isShowContent: boolean;
  scrollspy: boolean;
  openTitleType: boolean;
  className: string;
}

/** The box of an element relative to the viewport, as the view measures it. */
export interface Box {
  left: number;
  width: number;
}

/** Answers the box of the element with that name, or null while it is not drawn. */
export type Measure = (name: string) => Box | null;

export interface FlexTabsEvents {
  onUpdateValue?(key: TabKey): void;
  onUpdateTabsInfo?(info: TabsInfo): void;
  onChange?(key: TabKey): void;
}

export function emptyTabsInfo(): TabsInfo {
  return { lineleft: '', lineWidth: '', moveX: 0, scrollX: 0, PageScrollX: 0 };
}

export const FLEX_TABS_DEFAULTS: FlexTabsProps = {
  value: '',
  tabsInfo: emptyTabsInfo(),
  selectMark: 'flex-tabs',
  openSticky: false,
  top: 0,
  isShowContent: false,
  scrollspy: false,
  openTitleType: false,
  className: '',
};

/** The view's properties: the row's own, the key bound by `v-model` or `v-model:value`. */
export type FlexTabsViewProps = Partial<FlexTabsProps> & { modelValue?: TabKey };

/** The view's defaults: the row's, with the key left to whichever binding gives it. */
export const FLEX_TABS_VIEW_DEFAULTS = viewDefaults({
  ...FLEX_TABS_DEFAULTS,
  value: undefined,
  modelValue: undefined,
});

/** The element names the screen gives its title row, its titles and the underline. */
export function tabNames(mark: string) {
  return {
    row: mark,
    title: (key: TabKey) => `${mark}-title-item-${asText(key)}`,
    line: `${mark}-line`,
  };
}

export class KovoFlexTabs {
  readonly props: FlexTabsProps;

  constructor(
    props: Partial<FlexTabsProps> = {},
    private readonly events: FlexTabsEvents = {},
    private measure: Measure = () => null,
  ) {
    this.props = reactive({
      ...FLEX_TABS_DEFAULTS,
      ...props,
      tabsInfo: { ...emptyTabsInfo(), ...props.tabsInfo },
    });
  }

  get names() {
    return tabNames(this.props.selectMark);
  }

  /** The view hands over its measuring once the row is drawn, and places the underline. */
  attach(measure: Measure): void {
    this.measure = measure;
    this.place();
  }

  /**
   * Takes what the screen passes now. A new key places the underline and reports `change`, the first key
   * after an empty one included; a key equal by value to the current one only places it.
   */
  setProps(next: Partial<FlexTabsProps>): void {
    const { value, tabsInfo, ...rest } = next;
    Object.assign(this.props, rest);
    if (tabsInfo) Object.assign(this.props.tabsInfo, tabsInfo);
    if (value !== undefined) this.select(value, { report: false });
  }

  /** A tap on the title of `key`, for screens that let the widget change the key. */
  choose(key: TabKey): void {
    this.select(key, { report: true });
  }

  /** The row scrolled; the screen or the view passes the new scroll position. */
  scrolled(scrollX: number): void {
    this.props.tabsInfo.scrollX = Math.max(0, scrollX);
  }

  /**
   * Measures again and places the underline under the chosen title without reporting `change`: after the
   * titles were drawn or their texts changed.
   */
  place(): void {
    const { row, title } = this.names;
    const rowBox = this.measure(row);
    const titleBox = this.measure(title(this.props.value));
    if (!rowBox || !titleBox) return;
    const info = this.props.tabsInfo;
    const offset = titleBox.left - rowBox.left + info.scrollX;
    info.lineleft = offset;
    info.lineWidth = titleBox.width;
    info.moveX = Math.max(0, offset + titleBox.width / 2 - rowBox.width / 2);
    this.events.onUpdateTabsInfo?.({ ...info });
  }

  private select(key: TabKey, { report }: { report: boolean }): void {
    const previous = this.props.value;
    const changed = !sameValue(previous, key);
    this.props.value = key;
    if (report && changed) this.events.onUpdateValue?.(key);
    this.place();
    // Every new key is reported, from a tap or from the screen: the screen reloads its list on it.
    if (changed) this.events.onChange?.(key);
  }
}

export default KovoFlexTabs;
