import { randomBytes } from 'node:crypto';
import net from 'node:net';
import os from 'node:os';
import tls from 'node:tls';
import type { Mail, MailProvider } from './types';

export interface SmtpServer {
  host: string;
  port: number;
  /** TLS from the first byte (smtps://); otherwise STARTTLS, whenever the server offers it. */
  secure: boolean;
  user?: string;
  password?: string;
}

export interface SmtpSettings extends SmtpServer {
  /** The sender, "Name <address>" or a bare address. */
  from: string;
  /** Extra TLS options (a private CA in tests); certificates are always verified. */
  tls?: Pick<tls.ConnectionOptions, 'ca'>;
  timeoutMs?: number;
}

export class SmtpUrlError extends Error {}

/** Reads "smtp://user:password@host:587" or "smtps://host:465"; credentials are URL-encoded. */
export function parseSmtpUrl(url: string): SmtpServer {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new SmtpUrlError('MIVORA_SMTP_URL must be a URL such as smtp://user:password@host:587');
  }
  const secure = parsed.protocol === 'smtps:';
  if (!secure && parsed.protocol !== 'smtp:') {
    throw new SmtpUrlError('MIVORA_SMTP_URL must start with smtp:// or smtps://');
  }
  if (!parsed.hostname) throw new SmtpUrlError('MIVORA_SMTP_URL has no host');
  const user = parsed.username ? decodeURIComponent(parsed.username) : undefined;
  const password = parsed.password ? decodeURIComponent(parsed.password) : undefined;
  if (password !== undefined && user === undefined) {
    throw new SmtpUrlError('MIVORA_SMTP_URL has a password but no user name');
  }
  return {
    host: parsed.hostname.replace(/^\[(.*)\]$/, '$1'),
    port: parsed.port ? Number(parsed.port) : secure ? 465 : 587,
    secure,
    user,
    password,
  };
}

export class SmtpError extends Error {
  constructor(
    message: string,
    readonly replyCode?: number,
  ) {
    super(message);
  }
}

interface Reply {
  code: number;
  lines: string[];
}

const DEFAULT_TIMEOUT_MS = 30_000;

/** One SMTP session: reads whole (multi-line) replies and sends commands in turn. */
class SmtpSession {
  private socket: net.Socket;
  private buffer = '';
  private readonly replies: Reply[] = [];
  private partial: string[] = [];
  private waiter: { resolve: (reply: Reply) => void; reject: (error: Error) => void } | null = null;
  private failure: Error | null = null;

  private constructor(
    socket: net.Socket,
    private readonly timeoutMs: number,
  ) {
    this.socket = socket;
    this.attach(socket);
  }

  static open(settings: SmtpSettings): Promise<SmtpSession> {
    const timeoutMs = settings.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    return new Promise((resolve, reject) => {
      const socket = settings.secure
        ? tls.connect({
            host: settings.host,
            port: settings.port,
            servername: net.isIP(settings.host) ? undefined : settings.host,
            ...settings.tls,
          })
        : net.connect({ host: settings.host, port: settings.port });
      const ready = settings.secure ? 'secureConnect' : 'connect';
      const fail = (error: Error) => reject(error);
      socket.setTimeout(timeoutMs, () =>
        socket.destroy(new SmtpError(`No answer from ${settings.host}:${settings.port}`)),
      );
      socket.once('error', fail);
      socket.once(ready, () => {
        socket.off('error', fail);
        resolve(new SmtpSession(socket, timeoutMs));
      });
    });
  }

  private attach(socket: net.Socket): void {
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => this.receive(chunk));
    socket.on('error', (error) => this.fail(error));
    socket.on('close', () => this.fail(new SmtpError('The mail server closed the connection')));
  }

  private receive(chunk: string): void {
    this.buffer += chunk;
    let end: number;
    while ((end = this.buffer.indexOf('\n')) >= 0) {
      const line = this.buffer.slice(0, end).replace(/\r$/, '');
      this.buffer = this.buffer.slice(end + 1);
      const match = /^(\d{3})([ -]?)(.*)$/.exec(line);
      if (!match) {
        this.fail(new SmtpError(`Unreadable reply from the mail server: ${line.slice(0, 80)}`));
        return;
      }
      this.partial.push(match[3]);
      // "250-..." continues a reply; "250 ..." (or a bare "250") ends it.
      if (match[2] !== '-') {
        this.replies.push({ code: Number(match[1]), lines: this.partial });
        this.partial = [];
      }
    }
    this.deliver();
  }

  private deliver(): void {
    if (!this.waiter) return;
    if (this.replies.length > 0) {
      const waiter = this.waiter;
      this.waiter = null;
      waiter.resolve(this.replies.shift()!);
    } else if (this.failure) {
      const waiter = this.waiter;
      this.waiter = null;
      waiter.reject(this.failure);
    }
  }

  private fail(error: Error): void {
    this.failure ??= error;
    this.deliver();
  }

  read(): Promise<Reply> {
    return new Promise((resolve, reject) => {
      this.waiter = { resolve, reject };
      this.deliver();
    });
  }

  async expect(accepted: number[], what: string): Promise<Reply> {
    const reply = await this.read();
    if (!accepted.includes(reply.code)) {
      throw new SmtpError(
        `The mail server refused ${what}: ${reply.code} ${reply.lines.join(' ')}`,
        reply.code,
      );
    }
    return reply;
  }

  /** Sends one command line; what it carries is never logged, as it may hold credentials. */
  async command(line: string, accepted: number[], what = line.split(' ')[0]): Promise<Reply> {
    if (/[\r\n]/.test(line)) throw new SmtpError(`Line breaks in the ${what} command`);
    this.socket.write(`${line}\r\n`);
    return this.expect(accepted, what);
  }

  write(data: string): void {
    this.socket.write(data);
  }

  /** Switches the connection to TLS after the server accepted STARTTLS. */
  upgrade(host: string, options: SmtpSettings['tls']): Promise<void> {
    const plain = this.socket;
    plain.removeAllListeners('data');
    plain.removeAllListeners('error');
    plain.removeAllListeners('close');
    plain.setTimeout(0);
    return new Promise((resolve, reject) => {
      const secured = tls.connect({
        socket: plain,
        servername: net.isIP(host) ? undefined : host,
        ...options,
      });
      secured.setTimeout(this.timeoutMs, () =>
        secured.destroy(new SmtpError('No answer from the mail server after STARTTLS')),
      );
      secured.once('error', reject);
      secured.once('secureConnect', () => {
        secured.off('error', reject);
        this.socket = secured;
        this.attach(secured);
        resolve();
      });
    });
  }

  close(): void {
    this.socket.destroy();
  }
}

function capabilities(reply: Reply): Set<string> {
  // The first line greets; each later line names one extension and its parameters.
  return new Set(reply.lines.slice(1).map((line) => line.toUpperCase()));
}

function authMethods(caps: Set<string>): string[] {
  for (const line of caps) if (line.startsWith('AUTH ')) return line.slice(5).split(/\s+/);
  return [];
}

/** The bare address of "Name <address>" or of an address. */
export function envelopeAddress(sender: string): string {
  const match = /<([^<>]+)>\s*$/.exec(sender);
  return (match ? match[1] : sender).trim();
}

function checkAddress(address: string, what: string): string {
  if (!/^[^\s<>@]+@[^\s<>@]+$/.test(address)) throw new SmtpError(`Not a mail address: ${what}`);
  return address;
}

/** A header text as RFC 2047 words when it is not plain ASCII. */
function headerText(text: string): string {
  const flat = text.replace(/[\r\n]+/g, ' ');
  if (/^[\x20-\x7e]*$/.test(flat)) return flat;
  return `=?UTF-8?B?${Buffer.from(flat, 'utf8').toString('base64')}?=`;
}

function base64Lines(text: string): string {
  const encoded = Buffer.from(text.replace(/\r?\n/g, '\r\n'), 'utf8').toString('base64');
  return encoded.replace(/.{1,76}/g, '$&\r\n');
}

/** The message as sent after DATA: headers, a base64 UTF-8 body, dot-stuffed, terminated. */
export function formatMessage(mail: Mail, from: string, now: Date, domain: string): string {
  const headers = [
    `From: ${headerText(from)}`,
    `To: ${checkAddress(mail.to, 'recipient')}`,
    `Subject: ${headerText(mail.subject)}`,
    `Date: ${now.toUTCString().replace('GMT', '+0000')}`,
    `Message-ID: <${randomBytes(12).toString('hex')}@${domain}>`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: base64',
  ];
  const message = `${headers.join('\r\n')}\r\n\r\n${base64Lines(mail.text)}`;
  return `${message.replace(/^\./gm, '..')}.\r\n`;
}

/**
 * Sends mail through an SMTP server, one connection per mail. Credentials only ever travel
 * over TLS: implicit (smtps) or STARTTLS; a server that offers neither is refused.
 */
export class SmtpMailProvider implements MailProvider {
  readonly kind = 'smtp';

  constructor(private readonly settings: SmtpSettings) {}

  async send(mail: Mail): Promise<void> {
    const { settings } = this;
    const from = checkAddress(envelopeAddress(settings.from), 'sender');
    const to = checkAddress(mail.to, 'recipient');
    const session = await SmtpSession.open(settings);
    try {
      await session.expect([220], 'the connection');
      const hostname = os.hostname() || 'localhost';
      let caps = capabilities(await session.command(`EHLO ${hostname}`, [250]));
      let secure = settings.secure;
      if (!secure && caps.has('STARTTLS')) {
        await session.command('STARTTLS', [220]);
        await session.upgrade(settings.host, settings.tls);
        secure = true;
        caps = capabilities(await session.command(`EHLO ${hostname}`, [250]));
      }
      if (settings.user !== undefined) {
        if (!secure) {
          throw new SmtpError('The mail server offers no TLS; the password is not sent in clear');
        }
        await authenticate(session, caps, settings.user, settings.password ?? '');
      }
      await session.command(`MAIL FROM:<${from}>`, [250], 'MAIL FROM');
      await session.command(`RCPT TO:<${to}>`, [250, 251], 'RCPT TO');
      await session.command('DATA', [354]);
      session.write(formatMessage(mail, settings.from, new Date(), from.split('@')[1]));
      await session.expect([250], 'the message');
      await session.command('QUIT', [221]).catch(() => undefined);
    } finally {
      session.close();
    }
  }
}

async function authenticate(
  session: SmtpSession,
  caps: Set<string>,
  user: string,
  password: string,
): Promise<void> {
  const methods = authMethods(caps);
  const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
  if (methods.includes('PLAIN')) {
    await session.command(`AUTH PLAIN ${b64(`\0${user}\0${password}`)}`, [235], 'AUTH');
  } else if (methods.includes('LOGIN')) {
    await session.command('AUTH LOGIN', [334], 'AUTH');
    await session.command(b64(user), [334], 'AUTH');
    await session.command(b64(password), [235], 'AUTH');
  } else {
    throw new SmtpError('The mail server offers neither AUTH PLAIN nor AUTH LOGIN');
  }
}
