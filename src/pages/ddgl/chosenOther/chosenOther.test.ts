import { describe, expect, it } from 'vitest';
import { startHarness } from '../../../platform/sim/harness';
import type OrderForm from '../../tabBar/index/index';
import type LocationPicker from './chosenOther';

const ROUTE = '/pages/ddgl/chosenOther/chosenOther';
const CHOSEN = { name: '外滩', address: '上海市黄浦区中山东一路外滩', latitude: 31.24, longitude: 121.4903 };

describe('location picker', () => {
  it('first visit with consent fills the address from district, street and place, and hands it back', async () => {
    const h = await startHarness({ token: 'tok' });
    const picker = await h.open<LocationPicker>(ROUTE);
    expect(h.ui.modals).toEqual([
      expect.objectContaining({ title: '提示', content: 'Maravo获取位置信息用于展示对应服务， 是否允许？' }),
    ]);
    expect(picker.state.place).toEqual({
      lat: 30.657,
      lng: 104.066,
      address: '青羊区人民南路天府广场',
      address_detail: '',
    });
    expect(picker.state.markers).toEqual([]);
    await picker.confirm();
    expect(h.route).toBe('/pages/tabBar/index/index');
    const home = h.screen<OrderForm>();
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
    h.platform.locationState.choices.push(CHOSEN, null);
    await picker.choosePlace();
    expect(h.platform.locationState.chooseCalls).toEqual([{ latitude: 30.657, longitude: 104.066 }]);
    expect(picker.state.place).toEqual({
      lat: 31.24,
      lng: 121.4903,
      address: '上海市黄浦区中山东一路外滩',
      address_detail: '2号楼',
    });
    expect(picker.state.markers).toEqual([expect.objectContaining({ title: '外滩', latitude: 31.24 })]);
    await picker.choosePlace();
    expect(picker.state.place.address).toBe('上海市黄浦区中山东一路外滩');
  });

  it('declined: the place stays empty and "确定" says "请选择用户信息" and stays', async () => {
    const h = await startHarness({ token: 'tok' });
    h.ui.answerModals(false);
    const picker = await h.open<LocationPicker>(ROUTE);
    expect(picker.state.place).toEqual({ lat: '', lng: '', address: '', address_detail: '' });
    await picker.confirm();
    expect(h.ui.lastToast).toBe('请选择用户信息');
    expect(h.route).toBe(ROUTE);
    // The answer is not remembered: the next visit asks again.
    await h.app.nav.navigateBack(1);
    h.platform.locationState.current = null;
    await h.open<LocationPicker>(ROUTE);
    expect(h.ui.modals).toHaveLength(2);
    expect(h.screen<LocationPicker>().state.place.address).toBe('');
  });

  it('cuts a detail address at 30 characters', async () => {
    const h = await startHarness({ token: 'tok' });
    const picker = await h.open<LocationPicker>(ROUTE);
    picker.setDetail('号'.repeat(31));
    expect(picker.state.place.address_detail).toBe('号'.repeat(30));
  });
});
