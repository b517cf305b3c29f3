import { accepted } from '../../../core/refusal';
import { Screen } from '../../../core/screen';
import { FAVOURITES, type FavouriteDriverRecord } from '../../../protocol';

export const FAVOURITES_FIRST_LABEL = '新订单优先派给收藏的司机';

export interface FavouriteDriversState {
  list: FavouriteDriverRecord[];
  /** "新订单优先派给收藏的司机", on unless the customer turned it off. */
  first: boolean;
  /** Loaded at least once: an empty list says so only then. */
  loaded: boolean;
  saving: boolean;
  /** The driver being removed. */
  removing: string;
}

/** The customer's favourite drivers, each removable, and whether a new order is offered to them first. */
export default class FavouriteDrivers extends Screen<FavouriteDriversState> {
  readonly state = this.reactive<FavouriteDriversState>({
    list: [],
    first: true,
    loaded: false,
    saving: false,
    removing: '',
  });

  override onShow() {
    return this.load();
  }

  async load(): Promise<void> {
    const res = await this.app.request.post('favourites.list', {});
    if (!accepted(this.app, res)) return;
    const { list, favourites_first } = FAVOURITES.read(res.data);
    this.state.list = list;
    if (!this.state.saving) this.state.first = favourites_first !== 0;
    this.state.loaded = true;
  }

  /** "取消收藏" on a driver, after a confirmation. */
  async remove(driverId: string): Promise<void> {
    const driver = this.state.list.find((d) => d.driver_id === driverId);
    if (!driver || this.state.removing) return;
    const answer = await this.app.dialogs.showModal({
      title: '提示',
      content: `确定取消收藏${driver.name}吗？`,
    });
    if (!answer.confirm) return;
    this.state.removing = driverId;
    const res = await this.app.request.post('favourites.remove', { driver_id: driverId });
    this.state.removing = '';
    if (!accepted(this.app, res)) return;
    this.state.list = this.state.list.filter((d) => d.driver_id !== driverId);
    this.app.toast.info('已取消收藏');
  }

  /** The switch: saved at once; a refusal puts it back and says why. */
  async toggleFirst(): Promise<void> {
    if (this.state.saving) return;
    const on = !this.state.first;
    this.state.first = on;
    this.state.saving = true;
    const res = await this.app.request.post('favourites.saveSetting', { favourites_first: on ? '1' : '0' });
    this.state.saving = false;
    if (!accepted(this.app, res)) this.state.first = !on;
  }
}
