import { ROUTES } from '../../../core/routes';
import { accepted } from '../../../core/refusal';
import { Screen } from '../../../core/screen';
import { emptyOverview, toMessageOverview, type MessageOverview } from '../../../features/messages/messages';
import { MESSAGE_OVERVIEW } from '../../../protocol';

/** The message centre: the announcement and order-message channels, refreshed on every show. */
export default class MessageCentre extends Screen<{ overview: MessageOverview; loading: boolean }> {
  readonly state = this.reactive({ overview: emptyOverview(), loading: false });

  override onLoad() {
    this.state.loading = true;
  }

  override async onShow() {
    await this.load();
  }

  override async onPullDownRefresh() {
    await this.load();
    this.app.dialogs.stopPullDownRefresh();
  }

  /** A failed load keeps what is shown, the loading widget included, until a later load succeeds. */
  private async load(): Promise<void> {
    const res = await this.app.request.post('messages.centre');
    if (!accepted(this.app, res)) return;
    this.state.overview = toMessageOverview(MESSAGE_OVERVIEW.read(res.data));
    this.state.loading = false;
  }

  openAnnouncements() {
    return this.app.nav.navigateTo(ROUTES.announcements);
  }

  openOrderMessages() {
    return this.app.nav.navigateTo(ROUTES.orderMessages);
  }
}
