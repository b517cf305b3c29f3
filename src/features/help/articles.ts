/** Server-held articles (help questions, announcements). */
import { accepted } from '../../core/refusal';
import type { AppServices } from '../../core/services';
import { sameValue } from '../../core/values';
import { ARTICLE, type ArticleCategoryRecord, type ArticleRecord } from '../../protocol';

export type { ArticleRecord };

export function emptyArticle(): ArticleRecord {
  return ARTICLE.empty();
}

/**
 * Loads one article by id with get: the record on success; a refusal shows the server's message, and
 * like no answer at all brings nothing back.
 */
export async function loadArticle(
  app: Pick<AppServices, 'request' | 'toast'>,
  key: 'messages.article' | 'help.article',
  articleId: string,
): Promise<ArticleRecord | undefined> {
  const res = await app.request.get(key, { article_id: articleId });
  if (!accepted(app, res)) return undefined;
  return ARTICLE.read(res.data);
}

/** A row of the help list. */
export interface HelpItem {
  aid: string;
  title: string;
}

/** A help category: its articles only (the category's own name is not shown). */
export interface HelpCategory {
  articles: HelpItem[];
}

export function toHelpCategories(categories: readonly ArticleCategoryRecord[]): HelpCategory[] {
  return categories.map((category) => ({
    articles: category.article_list.map(({ aid, title }) => ({ aid, title })),
  }));
}

/** The detail screen serves the help list ("问题详情", type 1) and the announcements ("消息详情"). */
export function articleDetailTitle(type: unknown): string {
  return sameValue(type, 1) ? '问题详情' : '消息详情';
}
