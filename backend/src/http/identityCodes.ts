import { createHmac, randomBytes, randomInt } from 'node:crypto';
import { sameSecret } from '../auth/secrets';
import type { BackendContext } from '../context';
import { EmailCodeStore, type EmailCodePurpose, type EmailCodeRow } from '../db/emailCodes';
import { normalizeEmail } from '../db/users';
import { codeMail, type MailProvider } from '../mail';

export const OTP_CODE_LENGTH = 6;
/** The client counts down 590 seconds; the code outlives that by a few seconds of delivery. */
export const OTP_CODE_TTL_MS = 10 * 60 * 1000;
/** Wrong guesses a code takes before it closes, the same limit the client shows. */
export const OTP_MAX_FAILURES = 10;
/** After verification the code still completes the sign-up or reset for this long. */
export const VERIFIED_CODE_WINDOW_MS = 30 * 60 * 1000;
/** Mails per address and purpose per hour, so that nobody's inbox can be flooded. */
export const OTP_SENDS_PER_HOUR = 10;

const HOUR_MS = 60 * 60 * 1000;
const SECRET_KEY = 'email-code-secret';

export type SendOutcome = 'sent' | 'limited' | 'failed';
export type CodeCheck = 'ok' | 'not-found' | 'expired' | 'incorrect';
export type CodeRefusal = Exclude<CodeCheck, 'ok'>;

/**
 * One-time e-mail codes: random, stored as keyed hashes, expiring, closed after too many wrong
 * guesses, and redeemed once.
 */
export class EmailCodeService {
  private readonly store: EmailCodeStore;
  private readonly secret: string;

  constructor(
    private readonly ctx: BackendContext,
    private readonly mail: MailProvider,
  ) {
    this.store = new EmailCodeStore(ctx.db);
    this.secret = ctx.stores.settings.getOrInsert(SECRET_KEY, randomBytes(32).toString('hex'));
  }

  private hash(email: string, purpose: EmailCodePurpose, code: string): string {
    return createHmac('sha256', this.secret)
      .update(`${purpose}:${normalizeEmail(email)}:${code}`)
      .digest('hex');
  }

  private matches(row: EmailCodeRow, code: string): boolean {
    return sameSecret(this.hash(row.email, row.purpose, code), row.code_hash);
  }

  async send(email: string, purpose: EmailCodePurpose, languageCode: string): Promise<SendOutcome> {
    const now = this.ctx.clock.now();
    if (this.store.sentSince(email, purpose, now - HOUR_MS) >= OTP_SENDS_PER_HOUR) return 'limited';
    const code = String(randomInt(0, 10 ** OTP_CODE_LENGTH)).padStart(OTP_CODE_LENGTH, '0');
    const id = this.store.issue(
      email,
      purpose,
      this.hash(email, purpose, code),
      now,
      now + OTP_CODE_TTL_MS,
    );
    try {
      await this.mail.send(codeMail(email, code, purpose, languageCode, OTP_CODE_TTL_MS / 60_000));
      return 'sent';
    } catch (error) {
      // A code nobody received must not stay open.
      this.store.close(id, this.ctx.clock.now());
      console.error(`Mail to ${email} failed:`, error instanceof Error ? error.message : error);
      return 'failed';
    }
  }

  /** Checks a typed code; a right one is marked verified and stays open for the next step. */
  verify(email: string, purpose: EmailCodePurpose, code: string): CodeCheck {
    const row = this.store.open(email, purpose);
    if (!row) return 'not-found';
    const now = this.ctx.clock.now();
    if (now >= row.expires_at) {
      this.store.close(row.id, now);
      return 'expired';
    }
    if (!this.matches(row, code)) {
      this.store.recordFailure(row.id, now, OTP_MAX_FAILURES);
      return 'incorrect';
    }
    this.store.markVerified(row.id, now);
    return 'ok';
  }

  /**
   * Takes a verified code for the sign-up or reset it was sent for, and closes it. Run it in
   * the transaction that makes the change, so that a code completes exactly one.
   */
  redeem(email: string, purpose: EmailCodePurpose, code: string): CodeCheck {
    const row = this.store.open(email, purpose);
    if (!row) return 'not-found';
    const now = this.ctx.clock.now();
    if (!this.matches(row, code)) {
      this.store.recordFailure(row.id, now, OTP_MAX_FAILURES);
      return 'incorrect';
    }
    if (row.verified_at === null) return 'not-found';
    if (now >= Math.max(row.expires_at, row.verified_at + VERIFIED_CODE_WINDOW_MS)) {
      this.store.close(row.id, now);
      return 'expired';
    }
    return this.store.close(row.id, now) ? 'ok' : 'not-found';
  }
}
