import type { Clock } from '../clock';
import type { BackendConfig } from '../config';
import { DevOutbox, type MailLog } from './outbox';
import { SmtpMailProvider, parseSmtpUrl } from './smtp';
import type { MailProvider } from './types';

export { codeMail } from './codeMail';
export { DevOutbox } from './outbox';
export type { MailProvider } from './types';

/** SMTP when a server is set, otherwise the development outbox. */
export function createMailProvider(
  config: Pick<BackendConfig, 'smtpUrl' | 'mailFrom'>,
  clock: Clock,
  log?: MailLog,
): MailProvider {
  if (config.smtpUrl === undefined) return new DevOutbox(clock, log);
  return new SmtpMailProvider({ ...parseSmtpUrl(config.smtpUrl), from: config.mailFrom });
}
