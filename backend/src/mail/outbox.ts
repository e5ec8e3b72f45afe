import { DevMailPaths, type MailboxEntryJson } from '@mivora/protocol';
import type { Clock } from '../clock';
import type { Mail, MailProvider } from './types';

// Enough for any development session; the oldest mails go first.
const KEPT_MAILS = 500;

export type MailLog = (line: string) => void;

/**
 * The development mail provider: nothing leaves the machine. Each mail is noted in the log
 * (without its text) and kept in memory for the mailbox endpoint, newest first.
 */
export class DevOutbox implements MailProvider {
  readonly kind = 'outbox';
  private readonly mails: MailboxEntryJson[] = [];

  constructor(
    private readonly clock: Clock,
    private readonly log: MailLog = (line) => console.log(line),
  ) {}

  async send(mail: Mail): Promise<void> {
    const entry: MailboxEntryJson = {
      to: mail.to,
      subject: mail.subject,
      text: mail.text,
      code: mail.code ?? null,
      sentAt: new Date(this.clock.now()).toISOString(),
    };
    this.mails.unshift(entry);
    this.mails.length = Math.min(this.mails.length, KEPT_MAILS);
    // The code stays out of the log: the mailbox endpoint is where it is read.
    this.log(`Mail to ${entry.to}: ${entry.subject} (in ${DevMailPaths.mailbox})`);
  }

  /** The mails sent to an address (any case), newest first. */
  mailsTo(address: string): MailboxEntryJson[] {
    const wanted = address.trim().toLowerCase();
    return this.mails.filter((mail) => mail.to.toLowerCase() === wanted);
  }
}
