import { isSuccess } from '../../core/apiResponse';
import { accepted } from '../../core/refusal';
import type { AppServices } from '../../core/services';
import { sameValue } from '../../core/values';

export const SET_OUT_TEXT_LABEL = '司机出发时把实时位置发给现场联系人';

export interface SetOutTextState {
  /** The platform keeps the setting (a refusal of `share.setting` hides the row). */
  offered: boolean;
  on: boolean;
  saving: boolean;
}

export const setOutTextState = (): SetOutTextState => ({ offered: false, on: true, saving: false });

/**
 * The settings row "司机出发时把实时位置发给现场联系人": whether the platform texts the order's live link
 * to its site contact when the driver sets out (on unless turned off). Our own endpoints: a platform that
 * refuses them has no row.
 */
export class SetOutTextSetting {
  constructor(
    private readonly app: AppServices,
    readonly state: SetOutTextState,
  ) {}

  /** Silent: the row is ours. */
  async load(): Promise<void> {
    const res = await this.app.request.post('share.setting', {}, { quiet: true });
    if (!res) return;
    if (!isSuccess(res)) {
      this.state.offered = false;
      return;
    }
    if (!this.state.saving) this.state.on = !sameValue(res.data?.text_on_set_out, 0);
    this.state.offered = true;
  }

  /** A tap on the switch: saved at once; a refusal puts it back and says why. */
  async toggle(): Promise<void> {
    if (this.state.saving || !this.state.offered) return;
    const on = !this.state.on;
    this.state.on = on;
    this.state.saving = true;
    const res = await this.app.request.post('share.saveSetting', { text_on_set_out: on ? '1' : '0' });
    this.state.saving = false;
    if (!accepted(this.app, res)) this.state.on = !on;
  }
}
