import type { LoadedQuery } from '../../../core/routeQueries';
import { Screen } from '../../../core/screen';
import { isPresent } from '../../../core/values';
import {
  articleDetailTitle,
  emptyArticle,
  loadArticle,
  type ArticleRecord,
} from '../../../features/help/articles';

/** The article shown when the screen is opened without an id. */
export const DEFAULT_HELP_ARTICLE = '2';

/** One help question or announcement in rich text; `type` 1 (the default) is a help question. */
export default class ArticleDetail extends Screen<{
  id: string;
  type: string | number;
  article: ArticleRecord;
}> {
  readonly state = this.reactive({
    id: DEFAULT_HELP_ARTICLE,
    type: 1 as string | number,
    article: emptyArticle(),
  });

  override async onLoad(query: LoadedQuery<'helpDetail'>) {
    if (isPresent(query.id)) this.state.id = query.id;
    if (isPresent(query.type)) this.state.type = query.type;
    const article = await loadArticle(this.app, 'help.article', this.state.id);
    if (article) this.state.article = article;
  }

  get title(): string {
    return articleDetailTitle(this.state.type);
  }

  get html(): string {
    return this.app.helpers.richTextFormat(this.state.article.content);
  }
}
