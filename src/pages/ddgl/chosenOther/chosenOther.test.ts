/*
 * Runs the location picker against the simulated platform, from the place it starts with to the
 * one it hands to the order form. Storage, dialog answers and the device's location are prepared
 * before the screen opens, because `onLoad` reads them at once. Map choices are queued before the
 * chooser is called. Results are read from the picker's state, from storage and from the order
 * form beneath it. Each harness starts afresh, so no test depends on another.
 */
import { describe, expect, it } from 'vitest';
import { startHarness } from '../../../platform/sim/harness';
import type OrderForm from '../../tabBar/index/index';
import type LocationPicker from './chosenOther';

const ROUTE = '/pages/ddgl/chosenOther/chosenOther';
/**
 * Name and address differ on purpose: the place takes the address, the marker takes the name.
 */
const CHOSEN = { name: '外滩', address: '上海市黄浦区中山东一路外滩', latitude: 31.24, longitude: 121.4903 };

describe('location picker', () => {
  it('first visit with consent fills the address from district, street and place, and hands it back', async () => {
    const h = await startHarness({ token: 'tok' });
    const picker = await h.open<LocationPicker>(ROUTE);
    expect(h.ui.modals).toEqual([
      expect.objectContaining({ title: '提示', content: 'Maravo获取位置信息用于展示对应服务， 是否允许？' }),
    ]);
    // The address is district, street and place name joined without separators, and the
    // coordinates are the device's own.
    expect(picker.state.place).toEqual({
      lat: 30.657,
      lng: 104.066,
      address: '青羊区人民南路天府广场',
      address_detail: '',
    });
    // Locating fills the place but sets no marker; a stored place, a map choice or a recent site
    // does.
    expect(picker.state.markers).toEqual([]);
    await picker.confirm();
    expect(h.route).toBe('/pages/tabBar/index/index');
    const home = h.screen<OrderForm>();
    // The order form names the fields differently: `address` arrives as `name`, and
    // `address_detail` as `subDetailAddress`.
    expect(home.state.position).toEqual({
      latitude: 30.657,
      longitude: 104.066,
      name: '青羊区人民南路天府广场',
      subDetailAddress: '',
    });
    h.assertNoErrors();
  });

  it('a second visit shows the stored place and its detail without a dialog', async () => {
    const h = await startHarness({ token: 'tok' });
    // Stored before the screen opens: `onLoad` finds it and returns before `locate`, which is why
    // no dialog appears.
    h.storage.set('start_address', {
      latitude: 31.23,
      longitude: 121.47,
      name: '人民广场',
      subDetailAddress: '3号门',
    });
    const picker = await h.open<LocationPicker>(ROUTE);
    expect(h.ui.modals).toEqual([]);
    expect(picker.state.place).toEqual({
      lat: 31.23,
      lng: 121.47,
      address: '人民广场',
      address_detail: '3号门',
    });
    expect(picker.state.markers[0]).toMatchObject({ title: '人民广场', latitude: 31.23, longitude: 121.47 });
  });

  it('choosing on the map keeps the typed detail; leaving the chooser changes nothing', async () => {
    const h = await startHarness({ token: 'tok' });
    const picker = await h.open<LocationPicker>(ROUTE);
    picker.setDetail('2号楼');
    // Two answers for two calls of `choosePlace`: the first picks a point, the null stands for
    // leaving the chooser.
    h.platform.locationState.choices.push(CHOSEN, null);
    await picker.choosePlace();
    // The chooser opens at the current centre, here the located place. This is checked before the
    // second call, which would add an entry of its own.
    expect(h.platform.locationState.chooseCalls).toEqual([{ latitude: 30.657, longitude: 104.066 }]);
    expect(picker.state.place).toEqual({
      lat: 31.24,
      lng: 121.4903,
      address: '上海市黄浦区中山东一路外滩',
      address_detail: '2号楼',
    });
    expect(picker.state.markers).toEqual([expect.objectContaining({ title: '外滩', latitude: 31.24 })]);
    await picker.choosePlace();
    // The null answer returns before place or markers are touched, so the first choice still
    // stands.
    expect(picker.state.place.address).toBe('上海市黄浦区中山东一路外滩');
  });

  it('declined: the place stays empty and "确定" says "请选择用户信息" and stays', async () => {
    const h = await startHarness({ token: 'tok' });
    // Set before opening, since the consent dialog is already shown during `onLoad`.
    h.ui.answerModals(false);
    const picker = await h.open<LocationPicker>(ROUTE);
    expect(picker.state.place).toEqual({ lat: '', lng: '', address: '', address_detail: '' });
    // With an empty address `confirm` stops after the toast, so nothing is handed back and the
    // route stays.
    await picker.confirm();
    expect(h.ui.lastToast).toBe('请选择用户信息');
    expect(h.route).toBe(ROUTE);
    // The answer is not remembered: the next visit asks again.
    await h.app.nav.navigateBack(1);
    h.platform.locationState.current = null;
    await h.open<LocationPicker>(ROUTE);
    // One dialog for each of the two visits.
    expect(h.ui.modals).toHaveLength(2);
    expect(h.screen<LocationPicker>().state.place.address).toBe('');
  });

  it('without a location the map area says what to do; a search or a new try brings the map back', async () => {
    const h = await startHarness({ token: 'tok' });
    h.ui.answerModals(false);
    const picker = await h.open<LocationPicker>(ROUTE);
    // Declining leaves `lat` and `lng` empty, so `center` is undefined, and that is what sets the
    // flag.
    expect(picker.state.locationMissing).toBe(true);
    // The search (the map chooser) works without a location.
    h.platform.locationState.choices.push(CHOSEN);
    await picker.choosePlace();
    expect(picker.state).toMatchObject({ locationMissing: false, place: { address: CHOSEN.address } });

    // The device cannot tell the location: the same notice; allowed and found on a new try, the map.
    const again = await startHarness({ token: 'tok' });
    // Here the dialog is confirmed but `getLocation` yields nothing, so the flag is set by the
    // catch branch and not by a refusal.
    again.platform.locationState.current = null;
    const second = await again.open<LocationPicker>(ROUTE);
    expect(second.state.locationMissing).toBe(true);
    again.platform.locationState.current = {
      latitude: 31.23,
      longitude: 121.47,
      address: { district: '黄浦区', street: '南京东路', poiName: '人民广场' },
    };
    // A new try runs the whole of `locate` again, consent dialog included.
    await second.retryLocation();
    expect(second.state.locationMissing).toBe(false);
    expect(second.center).toEqual({ latitude: 31.23, longitude: 121.47 });
  });

  it('cuts a detail address at 30 characters', async () => {
    const h = await startHarness({ token: 'tok' });
    const picker = await h.open<LocationPicker>(ROUTE);
    // One character over the limit: of 31, the last is dropped.
    picker.setDetail('号'.repeat(31));
    expect(picker.state.place.address_detail).toBe('号'.repeat(30));
  });
});

describe('location picker: recent sites', () => {
  // Builds a distinct site from its number: `site(2)` has latitude 31.02, address "工地2" and detail
  // "2号门".
  const site = (n: number) => ({
    lat: 31 + n / 100,
    lng: 121,
    address: `工地${n}`,
    address_detail: `${n}号门`,
  });

  it('keeps the places handed back, newest first, once each, at most ten', async () => {
    const h = await startHarness({ token: 'tok' });
    h.storage.set('recent_sites', [site(1), site(2)]);
    // Site 3 is not in the list yet, so `findIndex` gives -1, the tap does nothing and the place
    // is filled by hand. Confirming makes the order 3, 1, 2. Site 1 is then found and tapped, and
    // confirming moves it to the front without a second copy: 1, 3, 2.
    for (const n of [3, 1]) {
      const picker = await h.open<LocationPicker>(ROUTE);
      picker.chooseRecentSite(picker.state.recentSites.findIndex((s) => s.address === `工地${n}`));
      if (n === 3) Object.assign(picker.state.place, site(3));
      await picker.confirm();
    }
    expect(h.storage.get('recent_sites')).toEqual([site(1), site(3), site(2)]);
    // Ten full sites and an eleventh entry with an empty address, of which the screen shows ten.
    h.storage.set('recent_sites', [...Array.from({ length: 10 }, (_, i) => site(i + 1)), { address: '' }]);
    const picker = await h.open<LocationPicker>(ROUTE);
    expect(picker.state.recentSites).toHaveLength(10);
    Object.assign(picker.state.place, site(11));
    await picker.confirm();
    const kept = h.storage.get('recent_sites') as { address: string }[];
    // Site 11 goes in front of the ten, so the oldest, site 10, falls off the end.
    expect(kept.map((s) => s.address)).toEqual([
      '工地11',
      ...Array.from({ length: 9 }, (_, i) => `工地${i + 1}`),
    ]);
    h.assertNoErrors();
  });

  it('a tap sets the place and the marker as a point chosen on the map, with the detail of the site', async () => {
    const h = await startHarness({ token: 'tok' });
    h.storage.set('recent_sites', [site(1), { ...site(2), address_detail: '' }]);
    const picker = await h.open<LocationPicker>(ROUTE);
    picker.setDetail('北门');
    // This site has no detail of its own, so the typed "北门" survives the tap.
    picker.chooseRecentSite(1);
    expect(picker.state.place).toEqual({ ...site(2), address_detail: '北门' });
    expect(picker.state.markers).toEqual([
      expect.objectContaining({ latitude: 31.02, longitude: 121, title: '工地2' }),
    ]);
    // Site 1 carries a detail, which replaces the typed one.
    picker.chooseRecentSite(0);
    expect(picker.state.place).toEqual(site(1));
    await picker.confirm();
    expect(h.screen<OrderForm>().state.position).toEqual({
      latitude: 31.01,
      longitude: 121,
      name: '工地1',
      subDetailAddress: '1号门',
    });
    // The picker's next visit starts from `start_address`, so the place handed back has to end up
    // there.
    expect(h.storage.get('start_address')).toMatchObject({ name: '工地1' });
  });

  it('removes a site from the list and from the device; a tap on a gone one changes nothing', async () => {
    const h = await startHarness({ token: 'tok' });
    h.storage.set('recent_sites', [site(1), site(2), site(3)]);
    const picker = await h.open<LocationPicker>(ROUTE);
    // A copy, because `state.place` is a live object and comparing it with itself would prove
    // nothing.
    const before = { ...picker.state.place };
    picker.removeRecentSite(1);
    // Index 7 is past the end and returns early, so only site 2 is gone from the screen and
    // storage.
    picker.removeRecentSite(7);
    expect(picker.state.recentSites.map((s) => s.address)).toEqual(['工地1', '工地3']);
    expect(h.storage.get('recent_sites')).toEqual([site(1), site(3)]);
    picker.chooseRecentSite(5);
    expect(picker.state.place).toEqual(before);
  });
});
