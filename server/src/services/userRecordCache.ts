import type { Db } from '../db';
import { SerializedAnswer } from '../envelope';
import { KeptAnswers, type CacheLimits } from './keptAnswers';
import { toAnswer } from './result';
import { userInfoRecordWithSpan, type RecordSpan, type UserInfoRecord } from './userRecord';

export type UserRecordAnswer = SerializedAnswer<UserInfoRecord>;

/** Records of about 600 bytes: some tens of thousands of customers. */
export const USER_RECORD_CACHE_LIMITS: CacheLimits = { entries: 32_768, bytes: 32 * 1024 * 1024 };

interface Entry {
  version: number;
  /** The time over which the record is what a read answers (it counts coupons until they expire). */
  span: RecordSpan;
  answer: UserRecordAnswer;
}

/**
 * The user record, kept serialized by customer for as long as the customer's record version
 * (`user_record_versions`, bumped by triggers on their row, their coupons and their payments) stands and the
 * clock is within the span over which it holds (until their next coupon expiry), so that asking again for an
 * unchanged record reads one row, the session's, instead of building it. A record is built and its version
 * read in one read transaction, so it is never kept under a version older than what it shows.
 */
export class UserRecordCache {
  private readonly kept: KeptAnswers<Entry>;
  /** Answers sent from the cache and answers built, since the start. */
  hits = 0;
  misses = 0;
  private readonly build: (userId: number, now: number) => Entry & { found: boolean };

  constructor(
    private readonly db: Db,
    limits: CacheLimits = USER_RECORD_CACHE_LIMITS,
  ) {
    this.kept = new KeptAnswers(limits);
    // A read only: deferred, so that it takes no write lock.
    this.build = db.transaction((userId: number, now: number) => {
      const { result, span } = userInfoRecordWithSpan(db, userId, now);
      const answer = SerializedAnswer.of(toAnswer(result));
      return { version: this.version(userId), span, answer, found: result.ok };
    }).deferred;
  }

  /**
   * The customer's record, as a read at `now` would answer it. `version` is the customer's record version as
   * read just before (with the session); a kept record of that version, within its span, is sent as it is.
   */
  answer(userId: number, version: number, now: number): UserRecordAnswer {
    // Inside a caller's transaction the record may show writes that are rolled back later: never keep it.
    if (this.db.inTransaction) {
      return SerializedAnswer.of(toAnswer(userInfoRecordWithSpan(this.db, userId, now).result));
    }
    const key = String(userId);
    const kept = this.kept.get(key);
    if (kept !== undefined && kept.version === version && kept.span.from <= now && now < kept.span.until) {
      this.hits += 1;
      return kept.answer;
    }
    this.misses += 1;
    const { found, ...built } = this.build(userId, now);
    // A refusal (no such customer) is answered, not kept.
    if (found) this.kept.keep(key, built);
    else this.kept.drop(key);
    return built.answer;
  }

  /** How many records and bytes are kept. */
  get size(): { entries: number; bytes: number } {
    return this.kept.size;
  }

  private version(userId: number): number {
    const row = this.db.prepare('SELECT version FROM user_record_versions WHERE user_id = ?').get(userId) as
      { version: number } | undefined;
    return row?.version ?? 0;
  }
}
