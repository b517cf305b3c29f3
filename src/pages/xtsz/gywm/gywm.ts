/*
 * Asks for one text when the screen loads and keeps it as the notice. Logo and version are not
 * copied into the state but read from the app on access.
 */
import { succeeded } from '../../../core/refusal';
import { Screen } from '../../../core/screen';

/** The app's logo and version, and the notice line the server holds; failures stay silent. */
export default class AboutUs extends Screen<{ loading: boolean; notice: string }> {
  readonly state = this.reactive({ loading: false, notice: '' });

  override async onLoad() {
    this.state.loading = true;
    const res = await this.app.request.post(
      'content.siteText',
      { code: 'web_site_copyright' },
      { quiet: true },
    );
    this.state.loading = false;
    // A refusal leaves the notice empty as it began, and an accepted answer that isn't text
    // becomes an empty one.
    if (succeeded(res)) this.state.notice = typeof res.data === 'string' ? res.data : '';
  }

  override onShow() {
    this.app.store.getAppVersion();
  }

  get version(): string {
    return this.app.store.state.appVersion;
  }

  get logo(): string {
    return this.app.SYSTEM_CONFIG.logo;
  }
}
