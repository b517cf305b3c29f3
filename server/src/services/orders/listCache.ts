import type { OrderRecordData, PageData } from '../../../../src/protocol';
import type { Db } from '../../db';
import { SerializedAnswer } from '../../envelope';
import { KeptAnswers, type CacheLimits } from '../keptAnswers';
import { toAnswer } from '../result';
import { orderPageQuery, readOrderPage, type OrderListInput, type OrderPageQuery } from './orders';

export type OrderListAnswer = SerializedAnswer<PageData<OrderRecordData>>;

export type { CacheLimits } from '../keptAnswers';

/** A few thousand pages of ten orders (about 10 KB each). */
export const ORDER_LIST_CACHE_LIMITS: CacheLimits = { entries: 4096, bytes: 32 * 1024 * 1024 };

interface Entry {
  version: number;
  answer: OrderListAnswer;
}

/**
 * The order list's pages, kept serialized by customer, filter, page and rows for as long as the customer's
 * order version (`order_list_versions`, bumped by triggers on every table an order record is built from)
 * stands, so that asking again for an unchanged page reads one row instead of building the page. A page
 * is built and its version read in one read transaction, so a page is never kept under a version older
 * than what it shows. The least recently used page goes first when a limit is reached.
 */
export class OrderListCache {
  private readonly kept: KeptAnswers<Entry>;
  /** Answers sent from the cache and answers built, since the start. */
  hits = 0;
  misses = 0;
  private readonly build: (userId: number, query: OrderPageQuery) => Entry;

  constructor(
    private readonly db: Db,
    limits: CacheLimits = ORDER_LIST_CACHE_LIMITS,
  ) {
    this.kept = new KeptAnswers(limits);
    // A read only: deferred, so that it takes no write lock.
    this.build = db.transaction((userId: number, query: OrderPageQuery) => ({
      version: this.version(userId),
      answer: SerializedAnswer.of(toAnswer(readOrderPage(db, userId, query))),
    })).deferred;
  }

  /**
   * The customer's page, as `listOrders` would answer it now. `version` is the customer's order version as
   * read just before (with the session); a kept page of that version is sent as it is.
   */
  answer(userId: number, version: number, input: OrderListInput): OrderListAnswer {
    const query = orderPageQuery(input);
    // Inside a caller's transaction the page may show writes that are rolled back later: never keep it.
    if (this.db.inTransaction) return SerializedAnswer.of(toAnswer(readOrderPage(this.db, userId, query)));
    const key = `${userId}:${query.filter}:${query.page}:${query.rows}`;
    const kept = this.kept.get(key);
    if (kept !== undefined && kept.version === version) {
      this.hits += 1;
      return kept.answer;
    }
    this.misses += 1;
    const built = this.build(userId, query);
    this.kept.keep(key, built);
    return built.answer;
  }

  /** How many pages and bytes are kept. */
  get size(): { entries: number; bytes: number } {
    return this.kept.size;
  }

  private version(userId: number): number {
    const row = this.db.prepare('SELECT version FROM order_list_versions WHERE user_id = ?').get(userId) as
      { version: number } | undefined;
    return row?.version ?? 0;
  }
}
