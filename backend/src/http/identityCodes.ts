import { createHmac, randomBytes, randomInt } from 'node:crypto';
import { sameSecret } from '../auth/secrets';
import type { BackendContext } from '../context';
import { normalizeEmail, type EmailCodePurpose, type EmailCodeRecord } from '../db/records';
import type { EmailCodeStore } from '../db/stores';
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
  private secret: Promise<string> | undefined;

  constructor(
    private readonly ctx: BackendContext,
    private readonly mail: MailProvider,
  ) {
    this.store = ctx.stores.emailCodes;
  }

  /** The key of the code hashes, made on first use and kept in the settings. */
  private key(): Promise<string> {
    this.secret ??= this.ctx.stores.settings
      .getOrInsert(SECRET_KEY, randomBytes(32).toString('hex'))
      .catch((error: unknown) => {
        // A failed read is tried again by the next request, not kept as the answer.
        this.secret = undefined;
        throw error;
      });
    return this.secret;
  }

  private async hash(email: string, purpose: EmailCodePurpose, code: string): Promise<string> {
    return createHmac('sha256', await this.key())
      .update(`${purpose}:${normalizeEmail(email)}:${code}`)
      .digest('hex');
  }

  private async matches(row: EmailCodeRecord, code: string): Promise<boolean> {
    return sameSecret(await this.hash(row.email, row.purpose, code), row.codeHash);
  }

  async send(email: string, purpose: EmailCodePurpose, languageCode: string): Promise<SendOutcome> {
    const now = this.ctx.clock.now();
    if ((await this.store.sentSince(email, purpose, now - HOUR_MS)) >= OTP_SENDS_PER_HOUR) {
      return 'limited';
    }
    const code = String(randomInt(0, 10 ** OTP_CODE_LENGTH)).padStart(OTP_CODE_LENGTH, '0');
    const id = await this.store.issue(
      email,
      purpose,
      await this.hash(email, purpose, code),
      now,
      now + OTP_CODE_TTL_MS,
    );
    try {
      await this.mail.send(codeMail(email, code, purpose, languageCode, OTP_CODE_TTL_MS / 60_000));
      return 'sent';
    } catch (error) {
      // A code nobody received must not stay open.
      await this.store.close(id, this.ctx.clock.now());
      console.error(`Mail to ${email} failed:`, error instanceof Error ? error.message : error);
      return 'failed';
    }
  }

  /** Checks a typed code; a right one is marked verified and stays open for the next step. */
  async verify(email: string, purpose: EmailCodePurpose, code: string): Promise<CodeCheck> {
    const row = await this.store.open(email, purpose);
    if (!row) return 'not-found';
    const now = this.ctx.clock.now();
    if (now >= row.expiresAt) {
      await this.store.close(row.id, now);
      return 'expired';
    }
    if (!(await this.matches(row, code))) {
      await this.store.recordFailure(row.id, now, OTP_MAX_FAILURES);
      return 'incorrect';
    }
    await this.store.markVerified(row.id, now);
    return 'ok';
  }

  /**
   * Takes a verified code for the sign-up or reset it was sent for, and closes it. Run it in
   * the transaction that makes the change (with that transaction's store), so that a code
   * completes exactly one.
   */
  async redeem(
    store: EmailCodeStore,
    email: string,
    purpose: EmailCodePurpose,
    code: string,
  ): Promise<CodeCheck> {
    const row = await store.open(email, purpose);
    if (!row) return 'not-found';
    const now = this.ctx.clock.now();
    if (!(await this.matches(row, code))) {
      await store.recordFailure(row.id, now, OTP_MAX_FAILURES);
      return 'incorrect';
    }
    if (row.verifiedAt === null) return 'not-found';
    if (now >= Math.max(row.expiresAt, row.verifiedAt + VERIFIED_CODE_WINDOW_MS)) {
      await store.close(row.id, now);
      return 'expired';
    }
    return (await store.close(row.id, now)) ? 'ok' : 'not-found';
  }
}
