import type { Clock } from '../clock';
import type { ChatKind } from '../db/records';
import type { AttemptCounterStore } from '../db/stores';
import { AttemptLimiter, type AttemptLimit } from './AttemptLimiter';

/** Questions one user may send a minute, in every chat together. */
export const QUESTIONS_PER_MINUTE: AttemptLimit = { max: 30, windowMs: 60 * 1000 };
const DAY_MS = 24 * 60 * 60 * 1000;

/** The per-user question rate, and the daily allowance of AI-chat questions. */
export class QuestionLimits {
  private readonly limiter: AttemptLimiter;
  private readonly allowanceLimiter: AttemptLimiter;
  private readonly daily: AttemptLimit | undefined;

  /**
   * `rate`: the counters of the per-minute rate; `allowance`: the database's, where an accepted
   * question is counted in the transaction that stores it. `dailyAiQuestions` 0: no allowance.
   */
  constructor(
    rate: AttemptCounterStore,
    private readonly allowance: AttemptCounterStore,
    private readonly clock: Clock,
    dailyAiQuestions: number,
  ) {
    this.limiter = new AttemptLimiter(rate, clock);
    this.allowanceLimiter = new AttemptLimiter(allowance, clock);
    this.daily = dailyAiQuestions > 0 ? { max: dailyAiQuestions, windowMs: DAY_MS } : undefined;
  }

  /**
   * Whether the day's allowance of AI-chat questions has some left; only read, so it can be
   * asked before the question is known to count.
   */
  async allowanceLeft(userId: string, kind: ChatKind): Promise<boolean> {
    const daily = kind === 'ai' ? this.daily : undefined;
    return !daily || (await this.allowanceLimiter.blockedFor(dailyKey(userId), daily)) === 0;
  }

  /** Counts a question against the rate; false when the user asks too often. */
  async admit(userId: string): Promise<boolean> {
    return (await this.limiter.take(questionRateKey(userId), QUESTIONS_PER_MINUTE)) === 0;
  }

  /** An accepted AI-chat question uses one of the day's allowance (`counters`: its transaction's). */
  async accepted(userId: string, kind: ChatKind, counters?: AttemptCounterStore): Promise<void> {
    if (kind !== 'ai' || !this.daily) return;
    await (counters ?? this.allowance).record(dailyKey(userId), this.clock.now(), DAY_MS);
  }
}

/** The counter of a user's questions per minute. */
export const questionRateKey = (userId: string) => `questions:${userId}`;

const dailyKey = (userId: string) => `ai-questions-daily:${userId}`;
