import { Screen } from '../../../core/screen';
import { asText } from '../../../core/values';
import {
  markerAt,
  readStoredPosition,
  type MapMarker,
  type PickedPlace,
} from '../../../features/ordering/records';
import {
  forgetSite,
  readRecentSites,
  rememberSite,
  type RecentSite,
} from '../../../features/ordering/recentSites';
import type { GeoPoint } from '../../../platform/types';

export interface LocationPickerState {
  place: PickedPlace;
  markers: MapMarker[];
  /** The places handed back before, newest first. */
  recentSites: RecentSite[];
  /**
   * No place to show: the customer declined the location, or the device could not tell it. The map area
   * then says how to go on (search for the place, or allow the location and try again).
   */
  locationMissing: boolean;
}

/** The longest detail address the entry takes. */
export const DETAIL_MAX = 30;

const CONSENT_TITLE = '提示';
const CONSENT_TEXT = 'Maravo获取位置信息用于展示对应服务， 是否允许？';

/**
 * The location picker: starts from the place chosen before (or from the device's location), lets the
 * customer pick a point on the map chooser and type a detail, and hands the place to the home tab.
 */
export default class LocationPicker extends Screen<LocationPickerState> {
  readonly state = this.reactive<LocationPickerState>({
    place: { lat: '', lng: '', address: '', address_detail: '' },
    markers: [],
    recentSites: [],
    locationMissing: false,
  });

  override async onLoad() {
    this.state.recentSites = readRecentSites(this.app.platform.storage);
    const stored = readStoredPosition(this.app.platform.storage);
    if (stored) {
      this.state.place = {
        lat: stored.latitude!,
        lng: stored.longitude!,
        address: stored.name ?? '',
        address_detail: stored.subDetailAddress ?? '',
      };
      this.state.markers = [markerAt(stored.latitude!, stored.longitude!, stored.name ?? '')];
      return;
    }
    await this.locate();
  }

  /** The device's location, after the customer's consent; without one the map area says what to do. */
  private async locate() {
    const answer = await this.app.dialogs.showModal({ title: CONSENT_TITLE, content: CONSENT_TEXT });
    if (!answer.confirm) {
      this.state.locationMissing = this.center === undefined;
      return;
    }
    try {
      const found = await this.app.platform.location.getLocation();
      const { district, street, poiName } = found.address ?? {};
      this.state.place = {
        ...this.state.place,
        lat: found.latitude,
        lng: found.longitude,
        address: `${asText(district)}${asText(street)}${asText(poiName)}`,
      };
      this.state.locationMissing = false;
    } catch {
      // Without a location the customer searches for the place on the map chooser.
      this.state.locationMissing = this.center === undefined;
    }
  }

  /** "重新定位" in the map area: asks for the location again. */
  retryLocation() {
    return this.locate();
  }

  /** The centre of the map: the place, once it has coordinates. */
  get center(): GeoPoint | undefined {
    const { lat, lng } = this.state.place;
    return lat === '' || lng === '' ? undefined : { latitude: lat, longitude: lng };
  }

  /** The place row opens the map point chooser; leaving it without a point changes nothing. */
  async choosePlace() {
    let chosen;
    try {
      chosen = await this.app.platform.location.chooseLocation(this.center);
    } catch {
      return;
    }
    if (!chosen) return;
    this.state.place = {
      ...this.state.place,
      lat: chosen.latitude,
      lng: chosen.longitude,
      address: chosen.address,
    };
    this.state.markers = [markerAt(chosen.latitude, chosen.longitude, chosen.name || chosen.address)];
    this.state.locationMissing = false;
  }

  /**
   * A tap on a recent site: the place becomes that site, as a point chosen on the map does, with the
   * site's detail address (a site kept without one leaves the entry as it is).
   */
  chooseRecentSite(index: number) {
    const site = this.state.recentSites[index];
    if (!site) return;
    this.state.place = {
      lat: site.lat,
      lng: site.lng,
      address: site.address,
      address_detail: site.address_detail || this.state.place.address_detail,
    };
    this.state.markers = [markerAt(site.lat, site.lng, site.address)];
    this.state.locationMissing = false;
  }

  removeRecentSite(index: number) {
    if (!this.state.recentSites[index]) return;
    this.state.recentSites = forgetSite(this.app.platform.storage, index);
  }

  /** The detail entry; longer text is cut at the limit. */
  setDetail(text: string) {
    this.state.place.address_detail = [...asText(text)].slice(0, DETAIL_MAX).join('');
  }

  /** "确定". */
  async confirm() {
    if (!this.state.place.address) return this.app.toast.info('请选择用户信息');
    const { lat, lng, address, address_detail } = this.state.place;
    if (lat !== '' && lng !== '')
      rememberSite(this.app.platform.storage, { lat, lng, address, address_detail });
    this.app.nav.previousScreen()?.getValue?.({ ...this.state.place });
    await this.app.nav.navigateBack(1);
  }
}
