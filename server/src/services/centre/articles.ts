import type { ArticleCategoryData, ArticleData } from '../../../../src/protocol';
import type { Db } from '../../db';
import { ANNOUNCEMENT_CATEGORY_ID } from '../../seed/articles';
import { chinaDateTime } from '../chinaTime';
import { failure, success, type ServiceResult } from '../result';

interface ArticleRow {
  id: number;
  title: string;
  summary: string;
  content: string;
  thumb: string;
  created_at: number;
  category_name: string;
}

/**
 * A category's articles, newest first, as a list of categories: the category's sub-categories when it has
 * any (the help centre groups its questions), else the category itself (the announcements). Articles go by
 * their position, then newest first.
 */
export function articleCategories(db: Db, categoryId: number): ServiceResult<ArticleCategoryData[]> {
  const own = db.prepare('SELECT id, name FROM article_categories WHERE id = ?').get(categoryId) as
    { id: number; name: string } | undefined;
  if (!own) return failure('分类不存在');
  const children = db
    .prepare('SELECT id, name FROM article_categories WHERE parent_id = ? ORDER BY sort, id')
    .all(categoryId) as { id: number; name: string }[];
  const listed = children.length > 0 ? children : [own];
  const articles = db.prepare(
    'SELECT id, title, summary, thumb, created_at FROM articles WHERE category_id = ? ORDER BY sort, created_at DESC, id DESC',
  );
  return success(
    listed.map((category) => ({
      id: category.id,
      name: category.name,
      article_list: (articles.all(category.id) as ArticleRow[]).map((row) => ({
        aid: row.id,
        title: row.title,
        content: row.summary,
        thumb: row.thumb,
        create_time: chinaDateTime(row.created_at),
      })),
    })),
  );
}

/** One article. Reading an announcement while signed in marks it read for that user. */
export function articleDetail(
  db: Db,
  articleId: number,
  userId: number | null,
  now: number,
): ServiceResult<ArticleData> {
  const row = db
    .prepare(
      `SELECT a.id, a.title, a.content, a.thumb, a.created_at, a.category_id, c.name AS category_name
       FROM articles a JOIN article_categories c ON c.id = a.category_id WHERE a.id = ?`,
    )
    .get(articleId) as (ArticleRow & { category_id: number }) | undefined;
  if (!row) return failure('文章不存在');
  if (userId !== null && row.category_id === ANNOUNCEMENT_CATEGORY_ID) {
    db.prepare('INSERT OR IGNORE INTO article_reads (user_id, article_id, read_at) VALUES (?, ?, ?)').run(
      userId,
      row.id,
      now,
    );
  }
  return success({
    aid: row.id,
    title: row.title,
    create_time: chinaDateTime(row.created_at),
    content: row.content,
    thumb: row.thumb,
    category_name: row.category_name,
  });
}

/** Announcements that the user has not opened yet. */
export function unreadAnnouncements(db: Db, userId: number): number {
  return (
    db
      .prepare(
        `SELECT COUNT(*) AS n FROM articles a
         WHERE a.category_id = ? AND NOT EXISTS
           (SELECT 1 FROM article_reads r WHERE r.user_id = ? AND r.article_id = a.id)`,
      )
      .get(ANNOUNCEMENT_CATEGORY_ID, userId) as { n: number }
  ).n;
}
