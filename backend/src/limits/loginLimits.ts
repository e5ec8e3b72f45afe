import type { Clock } from '../clock';
import type { AttemptCounterStore } from '../db/stores';
import { normalizeEmail } from '../db/records';
import { AttemptLimiter, type AttemptLimit } from './AttemptLimiter';

const WINDOW_MS = 15 * 60 * 1000;
/** Wrong passwords one account may be sent in a window before it is locked for the rest. */
export const LOGIN_FAILURES_PER_ACCOUNT: AttemptLimit = { max: 10, windowMs: WINDOW_MS };
/** Looser per address: several people may sign in from behind one address. */
export const LOGIN_FAILURES_PER_ADDRESS: AttemptLimit = { max: 50, windowMs: WINDOW_MS };

/** Password guessing, held back per account and per address. */
export class LoginLimits {
  private readonly limiter: AttemptLimiter;

  constructor(counters: AttemptCounterStore, clock: Clock) {
    this.limiter = new AttemptLimiter(counters, clock);
  }

  /** Milliseconds until a login for this account from this address may be tried; 0: now. */
  async blockedFor(email: string, address: string): Promise<number> {
    return Math.max(
      await this.limiter.blockedFor(accountKey(email), LOGIN_FAILURES_PER_ACCOUNT),
      await this.limiter.blockedFor(addressKey(address), LOGIN_FAILURES_PER_ADDRESS),
    );
  }

  /** A wrong password or an unknown account. */
  async failed(email: string, address: string): Promise<void> {
    await this.limiter.record(accountKey(email), LOGIN_FAILURES_PER_ACCOUNT);
    await this.limiter.record(addressKey(address), LOGIN_FAILURES_PER_ADDRESS);
  }

  /** The right password clears the account's count; the address keeps its own. */
  succeeded(email: string): Promise<void> {
    return this.limiter.forget(accountKey(email));
  }
}

const accountKey = (email: string) => `login:account:${normalizeEmail(email)}`;
const addressKey = (address: string) => `login:address:${address}`;
