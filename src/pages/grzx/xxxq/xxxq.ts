import type { LoadedQuery } from '../../../core/routeQueries';
import { Screen } from '../../../core/screen';
import { isPresent } from '../../../core/values';
import { emptyArticle, loadArticle, type ArticleRecord } from '../../../features/help/articles';

/** The article shown when the screen is opened without an id. */
export const DEFAULT_MESSAGE_ARTICLE = '9';

/** One article by its id, as a message. */
export default class MessageDetail extends Screen<{ id: string; article: ArticleRecord }> {
  readonly state = this.reactive({ id: DEFAULT_MESSAGE_ARTICLE, article: emptyArticle() });

  override async onLoad(query: LoadedQuery<'messageDetail'>) {
    if (isPresent(query.id)) this.state.id = query.id;
    const article = await loadArticle(this.app, 'messages.article', this.state.id);
    if (article) this.state.article = article;
  }

  /** The article's content, ready for the rich-text view. */
  get html(): string {
    return this.app.helpers.richTextFormat(this.state.article.content);
  }
}
