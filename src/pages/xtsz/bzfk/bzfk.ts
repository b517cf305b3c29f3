import { ROUTES } from '../../../core/routes';
import { accepted } from '../../../core/refusal';
import { routeTo } from '../../../core/query';
import { Screen } from '../../../core/screen';
import { toHelpCategories, type HelpCategory, type HelpItem } from '../../../features/help/articles';
import { ARTICLE_CATEGORY } from '../../../protocol';

/** Category of the help questions, sent as a text. */
export const HELP_CATEGORY = '19';

/** The help questions by category, loaded once; a row opens the question. */
export default class HelpList extends Screen<{ categories: HelpCategory[]; loading: boolean }> {
  readonly state = this.reactive({ categories: [] as HelpCategory[], loading: false });

  override async onLoad() {
    this.state.loading = true;
    const res = await this.app.request.get('content.articleLists', { category_id: HELP_CATEGORY });
    this.state.loading = false;
    if (!accepted(this.app, res)) return;
    this.state.categories = toHelpCategories(ARTICLE_CATEGORY.list(res.data));
  }

  /** Categories that list at least one question; an empty one adds no rows. */
  get blocks(): HelpCategory[] {
    return this.state.categories.filter((c) => c.articles.length > 0);
  }

  open(item: HelpItem) {
    if (!item?.aid) return;
    return this.app.nav.navigateTo(routeTo(ROUTES.helpDetail, { id: item.aid }));
  }
}
