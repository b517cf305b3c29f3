import type { LoadedQuery } from '../../../core/routeQueries';
import { Screen } from '../../../core/screen';
import { isWebAddress } from '../../../core/webAddress';

const FULL_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups';
/** An own page runs its scripts in an opaque origin: it cannot reach the app's storage or its token. */
const OWN_ORIGIN_SANDBOX = 'allow-scripts allow-forms allow-popups';

/** The frame's sandbox for the page: scripts and same-origin rights never together for the app's origin. */
export function sandboxFor(webPath: string, appOrigin: string): string {
  try {
    return new URL(webPath).origin === appOrigin ? OWN_ORIGIN_SANDBOX : FULL_SANDBOX;
  } catch {
    return OWN_ORIGIN_SANDBOX;
  }
}

/**
 * Hosts one web page over the whole screen. The address arrives as `webPath`, already decoded once by the
 * navigator; only http(s) addresses are opened, anything else leaves the page empty.
 */
export default class WebView extends Screen<{ webPath: string }> {
  readonly state = this.reactive({ webPath: '' });

  override onLoad(query: LoadedQuery<'webView'>) {
    this.state.webPath = isWebAddress(query.webPath) ? query.webPath.trim() : '';
  }
}
