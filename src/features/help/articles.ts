/** Server-held articles (help questions, announcements), read safely from any answer. */
import { accepted } from '../../core/refusal';
import type { AppServices } from '../../core/services';
import { asList, asRecord, asText, sameValue } from '../../core/values';

export interface ArticleRecord {
  aid: string;
  title: string;
  create_time: string;
  /** HTML. */
  content: string;
  thumb: string;
  category_name: string;
}

export function emptyArticle(): ArticleRecord {
  return { aid: '', title: '', create_time: '', content: '', thumb: '', category_name: '' };
}

export function toArticle(data: unknown): ArticleRecord {
  const rec = asRecord(data);
  return {
    aid: asText(rec.aid),
    title: asText(rec.title),
    create_time: asText(rec.create_time),
    content: asText(rec.content),
    thumb: asText(rec.thumb),
    category_name: asText(rec.category_name),
  };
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
  return toArticle(res.data);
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

export function toHelpCategories(data: unknown): HelpCategory[] {
  return asList<unknown>(data).map((category) => ({
    articles: asList<unknown>(asRecord(category).article_list)
      .filter((a) => a !== null && typeof a === 'object' && !Array.isArray(a))
      .map((a) => {
        const rec = asRecord(a);
        return { aid: asText(rec.aid), title: asText(rec.title) };
      }),
  }));
}

/** The detail screen serves the help list ("问题详情", type 1) and the announcements ("消息详情"). */
export function articleDetailTitle(type: unknown): string {
  return sameValue(type, 1) ? '问题详情' : '消息详情';
}
