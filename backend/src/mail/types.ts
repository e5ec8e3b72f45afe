/** One mail the backend sends: plain text, one recipient. */
export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** The one-time code the mail carries, kept by the development outbox for tests. */
  code?: string;
}

export interface MailProvider {
  readonly kind: 'outbox' | 'smtp';
  send(mail: Mail): Promise<void>;
}
