/*
 * Fetches the articles of one category when the screen loads and turns a tap on a card into a
 * route to the detail screen. After a refusal the list stays empty.
 */
import { ROUTES } from '../../../core/routes';
import { accepted } from '../../../core/refusal';
import { routeTo } from '../../../core/query';
import { Screen } from '../../../core/screen';
import {
  firstCategoryArticles,
  hasPicture,
  type AnnouncementItem,
} from '../../../features/messages/messages';
import { ARTICLE_CATEGORY } from '../../../protocol';

/** Category of the platform announcements. */
export const ANNOUNCEMENT_CATEGORY = 20;

/** The platform announcements, loaded once; a card opens the article in its message form. */
export default class Announcements extends Screen<{ list: AnnouncementItem[]; loading: boolean }> {
  readonly state = this.reactive({ list: [] as AnnouncementItem[], loading: false });

  override async onLoad() {
    this.state.loading = true;
    const res = await this.app.request.post('content.articleLists', { category_id: ANNOUNCEMENT_CATEGORY });
    // Cleared before the reply is judged, so a refusal ends the loading state as well.
    this.state.loading = false;
    if (!accepted(this.app, res)) return;
    this.state.list = firstCategoryArticles(ARTICLE_CATEGORY.list(res.data));
  }

  showsPicture(item: AnnouncementItem): boolean {
    // A missing item or a thumb that is not text counts as having no picture.
    return typeof item?.thumb === 'string' && hasPicture(item.thumb);
  }

  open(item: AnnouncementItem) {
    // Without an aid there is no article to ask for, so the tap does nothing.
    if (!item?.aid) return;
    return this.app.nav.navigateTo(routeTo(ROUTES.helpDetail, { id: item.aid, type: 2 }));
  }
}
