import type { Query } from '../../../core/query';
import { Screen } from '../../../core/screen';
import { isWebAddress } from '../../../core/webAddress';

/**
 * Hosts one web page over the whole screen. The address arrives as `webPath`, already decoded once by the
 * navigator; only http(s) addresses are opened, anything else leaves the page empty.
 */
export default class WebView extends Screen<{ webPath: string }> {
  readonly state = this.reactive({ webPath: '' });

  override onLoad(query: Query) {
    this.state.webPath = isWebAddress(query.webPath) ? query.webPath.trim() : '';
  }
}
