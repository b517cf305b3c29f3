import { ROUTES } from '../../../core/routes';
import { accepted, succeeded } from '../../../core/refusal';
import { emptyTabsInfo, type TabsInfo } from '../../../components/kovo-flex-tabs';
import { currencyAfter, type Currency } from '../../../core/lastData';
import { Screen } from '../../../core/screen';
import { asNumber, asRecord, asText, isPresent, sameValue } from '../../../core/values';
import { firstFailedCheck } from '../../../features/account/formChecks';
import { clearDraft, readDraft, saveDraft } from '../../../features/ordering/formDraft';
import { startCompletionAttempt } from '../../../features/ordering/completionAttempt';
import {
  forgetContact,
  readRecentContacts,
  type RecentContact,
} from '../../../features/ordering/recentContacts';
import {
  LOCATION_CONSENT_KEY,
  markerAt,
  ORDER_AGAIN_KEY,
  orderWasCreated,
  PENDING_ORDER_KEY,
  readStoredPosition,
  START_ADDRESS_KEY,
  toTonnageOptions,
  type MapMarker,
  type PendingOrder,
  type Position,
  type TonnageOption,
  type VehicleClass,
  RENTAL_TERMS,
  withId,
} from '../../../features/ordering/records';
import type { HintPanel } from '../../../features/ordering/hintPanel';
import { VEHICLE_CLASS, TONNAGE } from '../../../protocol';

export interface OrderFormState {
  vehicleClasses: VehicleClass[];
  /** The `aid` of the class whose tab is marked. */
  selectedClass: string;
  /** The index of the class whose picture is shown. */
  shownClass: number;
  tabsInfo: TabsInfo;
  tonnageOptions: TonnageOption[];
  tonnagePickerOpen: boolean;
  /** `id` is the option's `aid`, `name` its `weight` with the unit. */
  tonnage: { id: string; name: string };
  contactName: string;
  contactPhone: string;
  radius: string;
  cargoWeight: string;
  urgent: string;
  remote: string;
  restricted: string;
  /** No control sets it; the order carries it empty. */
  invoice: string;
  position: Position;
  markers: MapMarker[];
  /** Set between a passed check and the hand-over to the completion screen. */
  busy: boolean;
  /** The size hint and its charts, from the first radius and load typed on. */
  hint: HintPanel | null;
  /** Whether the classes are as answered, the last ones kept after a load without answer, or unknown. */
  classesCurrency: Currency;
  /** The contacts of the last orders placed on this device, to fill the contact with a tap. */
  recentContacts: RecentContact[];
}

/** Keys of the tab's last data: the two lists as answered. */
const LAST_CLASSES = 'home:classes';
const LAST_TONNAGES = 'home:tonnages';

export const COMPLETION_ROUTE = ROUTES.orderCompletion;
export const PICKER_ROUTE = ROUTES.chooseLocation;
export const LOGIN_ROUTE = ROUTES.login;
export const RENTAL_TERMS_ROUTE = RENTAL_TERMS;
/** The pause between a notice and the screen that follows it. */
const HAND_OVER_MS = 500;

const CONSENT_TITLE = '提示';
const CONSENT_TEXT = 'Maravo师傅端获取位置信息用于展示对应服务， 是否允许？';

/** The one marker of a chosen place, titled with its name. */
function markersOf(position: Position): MapMarker[] {
  const { latitude, longitude, name } = position;
  return latitude === undefined || longitude === undefined ? [] : [markerAt(latitude, longitude, name ?? '')];
}

/** The classes of an answer (or of the last one), the first of them selected. */
function takeClasses(state: OrderFormState, classes: VehicleClass[]) {
  state.vehicleClasses = classes;
  const first = classes[0];
  if (first) {
    state.selectedClass = first.aid;
    state.shownClass = 0;
  }
}

/**
 * The home tab: the first half of a crane order. It loads the vehicle classes once and the tonnages on
 * every show, takes the position from the device or from the location picker, and hands the checked form
 * to the completion screen as the pending order.
 */
export default class OrderForm extends Screen<OrderFormState> {
  readonly state = this.reactive<OrderFormState>({
    vehicleClasses: [],
    selectedClass: '1',
    shownClass: 0,
    tabsInfo: emptyTabsInfo(),
    tonnageOptions: [],
    tonnagePickerOpen: false,
    tonnage: { id: '', name: '' },
    contactName: '',
    contactPhone: '',
    radius: '',
    cargoWeight: '',
    urgent: '0',
    remote: '0',
    restricted: '0',
    invoice: '',
    position: {},
    markers: [],
    busy: false,
    hint: null,
    classesCurrency: 'current',
    recentContacts: [],
  });
  private hintModule?: Promise<typeof import('../../../features/ordering/hintPanel')>;

  private get storage() {
    return this.app.platform.storage;
  }

  override async onLoad() {
    Object.assign(this.state, readDraft(this.storage));
    this.hintTyped();
    // A place chosen before a reload is still the place of this form.
    const stored = readStoredPosition(this.storage);
    if (stored) {
      this.state.position = stored;
      this.state.markers = markersOf(stored);
    }
    // The lists of the last answers, so that the form can be filled before (or without) the new ones.
    takeClasses(
      this.state,
      this.app.lastData.read(LAST_CLASSES, (raw) => withId(VEHICLE_CLASS.list(raw))) ?? [],
    );
    this.state.tonnageOptions =
      this.app.lastData.read(LAST_TONNAGES, (raw) => toTonnageOptions(TONNAGE.list(raw))) ?? [];
    return this.loadVehicleClasses();
  }

  private async loadVehicleClasses() {
    const res = await this.app.request.post('ordering.vehicleClasses');
    this.state.classesCurrency = currencyAfter(res !== undefined, this.state.vehicleClasses.length > 0);
    if (!accepted(this.app, res)) return;
    takeClasses(this.state, withId(VEHICLE_CLASS.list(res.data)));
    this.app.lastData.keep(LAST_CLASSES, res.data);
  }

  /** The network came back: the vehicle classes if they never came, and the tonnages. */
  override onReconnect() {
    const loads = [this.onShow()];
    if (this.state.classesCurrency !== 'current') loads.push(this.loadVehicleClasses());
    return Promise.all(loads);
  }

  /** "重试" after the classes got no answer. */
  retryClasses() {
    return Promise.all([this.loadVehicleClasses(), this.loadTonnages()]);
  }

  override async onShow() {
    if (orderWasCreated(this.storage)) this.clearForm();
    // The completion screen keeps the contact of each order it made.
    this.state.recentContacts = readRecentContacts(this.storage);
    await this.loadTonnages();
    if (isPresent(this.storage.get(ORDER_AGAIN_KEY))) await this.fillAgain();
  }

  /** "再来一单" on an order's detail: the form filled with that order's job, to check; nothing is sent. */
  private async fillAgain() {
    const { fillNotice, fillOf, takeOrderAgain } = await import('../../../features/ordering/orderAgain');
    const again = takeOrderAgain(this.storage);
    if (!again) return;
    const s = this.state;
    const fill = fillOf(again, s.vehicleClasses, s.tonnageOptions);
    if (fill.classIndex >= 0) this.chooseClass(fill.classIndex);
    if (fill.tonnage) s.tonnage = fill.tonnage;
    if (fill.position) this.#takePosition(fill.position);
    Object.assign(s, {
      contactName: fill.contactName,
      contactPhone: fill.contactPhone,
      radius: fill.radius,
      cargoWeight: fill.cargoWeight,
    });
    this.saveDraft();
    this.app.toast.info(fillNotice(fill));
  }

  /** A recent contact, tapped: the contact and the phone filled with it. */
  chooseContact(index: number) {
    const contact = this.state.recentContacts[index];
    if (!contact) return;
    this.state.contactName = contact.name;
    this.state.contactPhone = contact.phone;
    this.saveDraft();
  }

  removeContact(index: number) {
    if (!this.state.recentContacts[index]) return;
    this.state.recentContacts = forgetContact(this.storage, index);
  }

  private async loadTonnages() {
    const res = await this.app.request.post('ordering.tonnages');
    // Without a usable answer the options of an earlier show (or of the last run) stay.
    if (!succeeded(res) || !Array.isArray(res.data)) return;
    this.state.tonnageOptions = toTonnageOptions(TONNAGE.list(res.data));
    this.app.lastData.keep(LAST_TONNAGES, res.data);
  }

  /** After an order has been created the form starts empty; the position and the class stay. */
  private clearForm() {
    Object.assign(this.state, {
      contactName: '',
      contactPhone: '',
      radius: '',
      cargoWeight: '',
      tonnage: { id: '', name: '' },
      urgent: '',
      remote: '',
      restricted: '',
      invoice: '',
    });
    clearDraft(this.storage);
  }

  /** The view calls it after every change of a typed entry. */
  saveDraft() {
    saveDraft(this.storage, this.state);
    this.hintTyped();
  }

  /** Once a radius and a load are typed, fetches the size hint (its code, then its charts). */
  private hintTyped() {
    const s = this.state;
    if (!s.radius.trim() || !s.cargoWeight.trim()) return;
    this.hintModule ??= import('../../../features/ordering/hintPanel');
    void this.hintModule.then(
      // Through the state, so that the view sees the charts arrive.
      (m) => (s.hint ??= new m.HintPanel(this.app, s)) && s.hint.load(),
      () => (this.hintModule = undefined),
    );
  }

  /** A tap on a class tab. */
  chooseClass(index: number) {
    const vehicleClass = this.state.vehicleClasses[index];
    if (!vehicleClass) return;
    this.state.selectedClass = vehicleClass.aid;
    this.state.shownClass = index;
  }

  previousClass() {
    if (this.state.shownClass >= 1) this.chooseClass(this.state.shownClass - 1);
  }

  nextClass() {
    if (this.state.shownClass < this.state.vehicleClasses.length - 1)
      this.chooseClass(this.state.shownClass + 1);
  }

  get shownVehicleClass(): VehicleClass | undefined {
    return this.state.vehicleClasses[this.state.shownClass];
  }

  /** The address block's text: the chosen place followed by its detail. */
  get addressText(): string {
    return `${this.state.position.name ?? ''}${this.state.position.subDetailAddress ?? ''}`;
  }

  get hasPosition(): boolean {
    return this.state.position.latitude !== undefined && this.state.position.longitude !== undefined;
  }

  openLocationPicker() {
    return this.app.nav.navigateTo(PICKER_ROUTE);
  }

  openRentalTerms() {
    return this.app.nav.navigateTo(RENTAL_TERMS_ROUTE);
  }

  /** The tonnage row: the picker, once there are options to choose (asked again while there are none). */
  async openTonnagePicker() {
    if (!this.state.tonnageOptions.length) await this.loadTonnages();
    if (this.state.tonnageOptions.length) this.state.tonnagePickerOpen = true;
  }

  /** A tonnage taken from the picker, by a tap on its row or by "确认"; the picker closes. */
  chooseTonnage(aid: unknown) {
    const option = this.state.tonnageOptions.find((o) => sameValue(o.aid, aid));
    if (option) this.state.tonnage = { id: option.aid, name: option.weight };
    this.state.tonnagePickerOpen = false;
    this.saveDraft();
  }

  closeTonnagePicker() {
    this.state.tonnagePickerOpen = false;
  }

  /** "设置地址": the device location, after the customer's consent once. */
  async setAddress() {
    const consent = this.storage.get(LOCATION_CONSENT_KEY);
    if (sameValue(consent, 1)) return this.locate(false);
    if (sameValue(consent, 2)) return;
    const answer = await this.app.dialogs.showModal({ title: CONSENT_TITLE, content: CONSENT_TEXT });
    if (answer.confirm) {
      this.storage.set(LOCATION_CONSENT_KEY, 1);
      await this.locate(true);
    } else {
      this.storage.set(LOCATION_CONSENT_KEY, 2);
    }
  }

  /** The device location; with `onlyIfEmpty` it is taken only while the position has none. */
  private async locate(onlyIfEmpty: boolean) {
    let found;
    try {
      found = await this.app.platform.location.getLocation();
    } catch {
      return;
    }
    if (onlyIfEmpty && this.state.position.latitude !== undefined) return;
    const { latitude, longitude } = found;
    this.state.position = { ...this.state.position, latitude, longitude };
    this.state.markers = [markerAt(latitude, longitude, asText(found.address?.poiName))];
  }

  /** The location picker hands back the place chosen there. */
  override getValue(value: Record<string, unknown>) {
    const place = asRecord(value);
    const latitude = asNumber(place.lat, NaN);
    const longitude = asNumber(place.lng, NaN);
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
    this.#takePosition({
      latitude,
      longitude,
      name: asText(place.address),
      subDetailAddress: asText(place.address_detail),
    });
  }

  /** A chosen place: the form's position, its marker, and the stored place of a reload. Not a handler. */
  #takePosition(position: Position) {
    this.state.position = position;
    this.state.markers = markersOf(position);
    this.storage.set(START_ADDRESS_KEY, position);
  }

  /** "完善信息". */
  submit() {
    if (!this.app.store.token) {
      this.app.toast.info('未登录请先登录');
      this.later(HAND_OVER_MS, () => this.app.nav.navigateTo(LOGIN_ROUTE));
      return;
    }
    const s = this.state;
    const failed = firstFailedCheck(this.app.validate, [
      [s.position.name ?? '', 'require', '请选择上车点'],
      [s.contactName, 'require', '请填写联系人'],
      [s.contactPhone, 'require', '请输入手机号'],
      [s.contactPhone, 'phone', '请填写正确的手机号'],
      [s.tonnage.id, 'require', '请选择车型'],
    ]);
    if (failed) return this.app.toast.info(failed);
    if (s.busy) return;
    s.busy = true;
    const pending = this.pendingOrder();
    this.later(HAND_OVER_MS, () => {
      this.storage.set(PENDING_ORDER_KEY, pending);
      startCompletionAttempt(this.storage);
      s.busy = false;
      return this.app.nav.navigateTo(COMPLETION_ROUTE);
    });
  }

  private pendingOrder(): PendingOrder {
    const s = this.state;
    return {
      link_man: s.contactName,
      link_tel: s.contactPhone,
      radius: s.radius,
      weight: s.cargoWeight,
      cartype_id: s.tonnage.id,
      cars_id: s.selectedClass,
      is_urgent: s.urgent,
      is_remote: s.remote,
      is_ban: s.restricted,
      is_invoice: s.invoice,
      lat: s.position.latitude!,
      lng: s.position.longitude!,
      addr: s.position.name ?? '',
      addr_detail: s.position.subDetailAddress ?? '',
    };
  }
}
