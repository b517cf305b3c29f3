/**
 * What the map point chooser does, apart from its view: the pin stands in the map's centre; moving the map
 * looks up the nearest place of the new centre; typing searches places by name (debounced) and tapping a
 * result moves the map there. "确定" answers the selected place at the pin, "取消" answers null.
 * Answers that arrive after a later request are dropped, so the list always belongs to the latest centre
 * or keyword.
 */
import type { ChosenPlace, GeoPoint } from '../../types';
import type { GeoPlace, Geocoder } from './geocoder';

export interface ChooserTimers {
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(handle: number): void;
}

export const SEARCH_DEBOUNCE_MS = 400;

export const CHOOSER_TEXT = {
  loading: '正在查找附近地点…',
  searching: '正在搜索…',
  noNearby: '附近暂无地点，请移动地图',
  noResults: '没有找到相关地点',
  failed: '网络不佳，请稍后重试',
  pickFirst: '请先选择一个地点',
} as const;

/** Two points closer than this (about a metre) are the same place. */
const SAME_POINT = 1e-5;
const samePoint = (a: GeoPoint, b: GeoPoint) =>
  Math.abs(a.latitude - b.latitude) < SAME_POINT && Math.abs(a.longitude - b.longitude) < SAME_POINT;

export class PlaceChooser {
  /** The point under the pin (GCJ-02). */
  centre: GeoPoint;
  keyword = '';
  /** Places near the centre; the first is the nearest. */
  nearby: GeoPlace[] = [];
  /** Search results of the keyword. */
  results: GeoPlace[] = [];
  /** The place that "确定" answers. */
  selected: GeoPlace | null = null;
  /** A line for the list while it is loading, empty or failed; "" when the list speaks for itself. */
  status = '';
  /** A short notice above the list (nothing selected yet). */
  notice = '';
  /** Whether the last lookup of the list failed (the view then offers "重试"). */
  failed = false;

  private reverseSeq = 0;
  private searchSeq = 0;
  private searchTimer: number | undefined;

  constructor(
    private readonly geocoder: Geocoder,
    private readonly timers: ChooserTimers,
    start: GeoPoint,
  ) {
    this.centre = { latitude: start.latitude, longitude: start.longitude };
  }

  /** Whether the list shows search results rather than the places near the pin. */
  get searching(): boolean {
    return this.keyword.trim() !== '';
  }

  /** The rows the list shows. */
  get rows(): GeoPlace[] {
    return this.searching ? this.results : this.nearby;
  }

  /** Looks up the place at the start point. */
  open(): Promise<void> {
    return this.lookUpNearby();
  }

  /** The map came to rest on `centre` (after a drag or a move to a chosen place). */
  mapMoved(centre: GeoPoint): Promise<void> {
    if (samePoint(centre, this.centre)) return Promise.resolve();
    this.centre = { latitude: centre.latitude, longitude: centre.longitude };
    this.selected = null;
    return this.lookUpNearby();
  }

  /** The search box changed: searches `SEARCH_DEBOUNCE_MS` after the last keystroke. */
  setKeyword(keyword: string): void {
    this.keyword = keyword;
    if (this.searchTimer !== undefined) this.timers.clearTimeout(this.searchTimer);
    this.searchTimer = undefined;
    this.failed = false;
    const seq = ++this.searchSeq;
    if (!this.searching) {
      this.results = [];
      this.status = this.nearbyStatus();
      return;
    }
    this.status = CHOOSER_TEXT.searching;
    this.searchTimer = this.timers.setTimeout(() => {
      this.searchTimer = undefined;
      void this.search(seq);
    }, SEARCH_DEBOUNCE_MS);
  }

  /** A row was tapped: it becomes the selected place and the pin moves onto it. */
  select(place: GeoPlace): void {
    this.selected = place;
    this.centre = { latitude: place.latitude, longitude: place.longitude };
    this.notice = '';
    if (this.searching) {
      // Back to the list of the pin, which now stands on the chosen place.
      this.setKeyword('');
      // The places listed for the old pin are no longer near it.
      this.nearby = [place];
      this.reverseSeq++; // an older nearby answer no longer belongs to the pin
      this.status = '';
    }
  }

  /** The answer of "确定", or null (with a notice) while no place is selected. */
  confirm(): ChosenPlace | null {
    const place = this.selected;
    if (!place) {
      this.notice = CHOOSER_TEXT.pickFirst;
      return null;
    }
    return {
      name: place.name,
      address: place.address || place.name,
      latitude: this.centre.latitude,
      longitude: this.centre.longitude,
    };
  }

  /** Asks again for what the list shows ("重试" after a failure; the search key searches at once). */
  retry(): Promise<void> {
    if (!this.searching) return this.lookUpNearby();
    if (this.searchTimer !== undefined) this.timers.clearTimeout(this.searchTimer);
    this.searchTimer = undefined;
    this.status = CHOOSER_TEXT.searching;
    return this.search(++this.searchSeq);
  }

  /** Stops a pending search when the chooser closes. */
  close(): void {
    if (this.searchTimer !== undefined) this.timers.clearTimeout(this.searchTimer);
    this.searchTimer = undefined;
    this.searchSeq++;
    this.reverseSeq++;
  }

  private nearbyStatus(): string {
    return this.nearby.length ? '' : CHOOSER_TEXT.noNearby;
  }

  private async lookUpNearby(): Promise<void> {
    const seq = ++this.reverseSeq;
    const at = this.centre;
    if (!this.searching) {
      this.status = CHOOSER_TEXT.loading;
      this.failed = false;
    }
    let found: GeoPlace[] | undefined;
    try {
      found = [await this.geocoder.reverse(at)];
    } catch {
      found = undefined;
    }
    if (seq !== this.reverseSeq) return;
    this.nearby = found ?? [];
    // The nearest place names the point under the pin, unless the customer picked one already.
    if (!this.selected && found) {
      this.selected = found[0];
      this.notice = '';
    }
    if (!this.searching) {
      this.status = found ? this.nearbyStatus() : CHOOSER_TEXT.failed;
      this.failed = !found;
    }
  }

  private async search(seq: number): Promise<void> {
    const keyword = this.keyword.trim();
    let found: GeoPlace[] | undefined;
    try {
      found = await this.geocoder.search(keyword, this.centre);
    } catch {
      found = undefined;
    }
    if (seq !== this.searchSeq) return;
    this.results = found ?? [];
    this.status = !found ? CHOOSER_TEXT.failed : found.length ? '' : CHOOSER_TEXT.noResults;
    this.failed = !found;
  }
}
