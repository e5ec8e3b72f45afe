import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { SmtpError, SmtpMailProvider, parseSmtpUrl } from './smtp';

interface FakeServer {
  port: number;
  commands: string[];
  messages: string[];
  close(): Promise<void>;
}

/** A plain-text SMTP server that answers from a script and records what it was told. */
function fakeSmtpServer(options: { extensions?: string[]; refuse?: Record<string, string> } = {}) {
  const commands: string[] = [];
  const messages: string[] = [];
  const server = net.createServer((socket) => {
    socket.setEncoding('utf8');
    let buffer = '';
    let inData = false;
    socket.write('220 fake.example ESMTP\r\n');
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      for (;;) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          messages.push(buffer.slice(0, end + 2));
          buffer = buffer.slice(end + 5);
          inData = false;
          socket.write('250 queued\r\n');
          continue;
        }
        const end = buffer.indexOf('\r\n');
        if (end < 0) return;
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        commands.push(line);
        const verb = line.split(/[ :]/)[0].toUpperCase();
        const refusal = options.refuse?.[verb];
        if (refusal) socket.write(`${refusal}\r\n`);
        else if (verb === 'EHLO') {
          const lines = ['fake.example', ...(options.extensions ?? [])];
          socket.write(
            lines.map((text, i) => `250${i === lines.length - 1 ? ' ' : '-'}${text}\r\n`).join(''),
          );
        } else if (verb === 'DATA') {
          inData = true;
          socket.write('354 go ahead\r\n');
        } else if (verb === 'QUIT') {
          socket.end('221 bye\r\n');
        } else if (verb === 'AUTH') socket.write('235 ok\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  return new Promise<FakeServer>((resolve) => {
    server.listen(0, '127.0.0.1', () =>
      resolve({
        port: (server.address() as AddressInfo).port,
        commands,
        messages,
        close: () => new Promise((done) => server.close(() => done())),
      }),
    );
  });
}

let server: FakeServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const mail = {
  to: 'reader@example.com',
  subject: 'Votre code de vérification',
  text: 'Code: 123456\n.\nFin',
  code: '123456',
};

function decodeBody(message: string): string {
  const [, body] = message.split('\r\n\r\n');
  return Buffer.from(body.replace(/\r\n/g, ''), 'base64').toString('utf8');
}

describe('SMTP mail provider', () => {
  it('delivers a UTF-8 mail with its envelope, headers and a base64 body', async () => {
    server = await fakeSmtpServer();
    const provider = new SmtpMailProvider({
      host: '127.0.0.1',
      port: server.port,
      secure: false,
      from: 'Mivora <no-reply@mivora.app>',
    });
    await provider.send(mail);
    expect(server.commands.map((line) => line.split(' ')[0])).toEqual([
      'EHLO',
      'MAIL',
      'RCPT',
      'DATA',
      'QUIT',
    ]);
    expect(server.commands).toContain('MAIL FROM:<no-reply@mivora.app>');
    expect(server.commands).toContain('RCPT TO:<reader@example.com>');
    const [message] = server.messages;
    expect(message).toContain('To: reader@example.com\r\n');
    expect(message).toContain(
      `Subject: =?UTF-8?B?${Buffer.from(mail.subject).toString('base64')}?=\r\n`,
    );
    expect(decodeBody(message)).toBe('Code: 123456\r\n.\r\nFin');
  });

  it('never sends a password over a connection without TLS', async () => {
    server = await fakeSmtpServer({ extensions: ['AUTH PLAIN LOGIN'] });
    const provider = new SmtpMailProvider({
      host: '127.0.0.1',
      port: server.port,
      secure: false,
      user: 'mailer',
      password: 'secret-password',
      from: 'no-reply@mivora.app',
    });
    await expect(provider.send(mail)).rejects.toThrow(/no TLS/);
    expect(server.commands.join('\n')).not.toMatch(/AUTH|MAIL FROM/);
  });

  it('reports a refused recipient with the server reply', async () => {
    server = await fakeSmtpServer({ refuse: { RCPT: '550 no such mailbox' } });
    const provider = new SmtpMailProvider({
      host: '127.0.0.1',
      port: server.port,
      secure: false,
      from: 'no-reply@mivora.app',
    });
    const failure = await provider.send(mail).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SmtpError);
    expect((failure as SmtpError).replyCode).toBe(550);
    expect(server.messages).toEqual([]);
  });

  it('refuses addresses that would inject commands', async () => {
    server = await fakeSmtpServer();
    const provider = new SmtpMailProvider({
      host: '127.0.0.1',
      port: server.port,
      secure: false,
      from: 'no-reply@mivora.app',
    });
    await expect(
      provider.send({ ...mail, to: 'a@example.com>\r\nRCPT TO:<b@example.com' }),
    ).rejects.toThrow(SmtpError);
    expect(server.commands).toEqual([]);
  });
});

describe('parseSmtpUrl', () => {
  it.each([
    ['smtp://mail.example.com', { host: 'mail.example.com', port: 587, secure: false }],
    [
      'smtps://u%40x:p%3Aw@mail.example.com',
      { port: 465, secure: true, user: 'u@x', password: 'p:w' },
    ],
    ['smtp://[::1]:2525', { host: '::1', port: 2525 }],
  ])('reads %s', (url, expected) => {
    expect(parseSmtpUrl(url)).toMatchObject(expected);
  });

  it.each(['http://mail.example.com', 'not a url', 'smtp://:secret@mail.example.com'])(
    'refuses %s',
    (url) => {
      expect(() => parseSmtpUrl(url)).toThrow();
    },
  );
});
