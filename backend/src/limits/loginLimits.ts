import type { Database } from 'better-sqlite3';
import type { Clock } from '../clock';
import { normalizeEmail } from '../db/users';
import { AttemptLimiter, type AttemptLimit } from './AttemptLimiter';

const WINDOW_MS = 15 * 60 * 1000;
/** Wrong passwords one account may be sent in a window before it is locked for the rest. */
export const LOGIN_FAILURES_PER_ACCOUNT: AttemptLimit = { max: 10, windowMs: WINDOW_MS };
/** Looser per address: several people may sign in from behind one address. */
export const LOGIN_FAILURES_PER_ADDRESS: AttemptLimit = { max: 50, windowMs: WINDOW_MS };

/** Password guessing, held back per account and per address. */
export class LoginLimits {
  private readonly limiter: AttemptLimiter;

  constructor(db: Database, clock: Clock) {
    this.limiter = new AttemptLimiter(db, clock);
  }

  /** Milliseconds until a login for this account from this address may be tried; 0: now. */
  blockedFor(email: string, address: string): number {
    return Math.max(
      this.limiter.blockedFor(accountKey(email), LOGIN_FAILURES_PER_ACCOUNT),
      this.limiter.blockedFor(addressKey(address), LOGIN_FAILURES_PER_ADDRESS),
    );
  }

  /** A wrong password or an unknown account. */
  failed(email: string, address: string): void {
    this.limiter.record(accountKey(email), LOGIN_FAILURES_PER_ACCOUNT);
    this.limiter.record(addressKey(address), LOGIN_FAILURES_PER_ADDRESS);
  }

  /** The right password clears the account's count; the address keeps its own. */
  succeeded(email: string): void {
    this.limiter.forget(accountKey(email));
  }
}

const accountKey = (email: string) => `login:account:${normalizeEmail(email)}`;
const addressKey = (address: string) => `login:address:${address}`;
