import { Screen } from '../../core/screen';

/**
 * A settings step with an on-screen keypad (`xianshi`): the keypad opens while the screen is on top and
 * closes under the next one.
 */
export abstract class KeypadScreen<S extends { xianshi: boolean }> extends Screen<S> {
  override onShow() {
    this.state.xianshi = true;
  }

  override onHide() {
    this.state.xianshi = false;
  }
}
