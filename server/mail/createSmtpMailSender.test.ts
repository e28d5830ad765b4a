/*
 * Sends mails through createSmtpMailSender to a real SMTP server on the loopback address and
 * checks what arrives. Setup makes a throwaway certificate, starts the server and builds the
 * settings that the sending tests share. The server appends each accepted mail to one array, so a
 * test reads the newest entry or compares the length to show that nothing came through. Small
 * parsers at the end undo the mail encodings, so that expectations can be written as plain text. A
 * second group checks how settings are read from environment variables.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reminderMail } from '../accounts/reminderMail';
import { createSmtpMailSender } from './createSmtpMailSender';
import { type MailSettings, mailSettingsFromEnv } from './mailSettingsFromEnv';

/**
 * `from` and `to` come from the SMTP envelope, which is separate from the From and To headers
 * inside `raw`.
 */
interface Received {
  from: string;
  to: string[];
  raw: string;
}

const folder = mkdtempSync(join(tmpdir(), 'kolvarn-smtp-'));
const received: Received[] = [];
let server: SMTPServer;
let cert: Buffer;
let settings: MailSettings;

beforeAll(async () => {
  const keyFile = join(folder, 'key.pem');
  const certFile = join(folder, 'cert.pem');
  // Needs `openssl` on the path. The key has no passphrase, so the server can load it unattended,
  // and the certificate names the IP address because the client connects by address and checks it
  // against that entry.
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', keyFile, '-out', certFile, '-days', '1'].concat([
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ]),
    { stdio: 'ignore' },
  );
  cert = readFileSync(certFile);
  // `secure` makes the server expect TLS from the first byte, with no STARTTLS step.
  server = new SMTPServer({
    secure: true,
    key: readFileSync(keyFile),
    cert,
    authMethods: ['PLAIN', 'LOGIN'],
    onAuth: (auth, _session, callback) =>
      auth.username === 'mailer@example.com' && auth.password === 'smtp-pw'
        ? callback(null, { user: auth.username })
        : callback(new Error('Invalid username or password')),
    onData: (stream, session, callback) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The mail is recorded before `callback` accepts it, so it is already in `received` when
      // `send` resolves.
      stream.on('end', () => {
        const { mailFrom, rcptTo } = session.envelope;
        received.push({
          from: mailFrom ? mailFrom.address : '',
          to: rcptTo.map((r) => r.address),
          raw: Buffer.concat(chunks).toString('utf8'),
        });
        callback();
      });
    },
  });
  // A client that does not trust the certificate drops the connection; the server reports that as an error.
  server.on('error', () => undefined);
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the settings are built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  settings = { host: '127.0.0.1', port, user: 'mailer@example.com', password: 'smtp-pw', from: 'mailer@example.com' };
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
  rmSync(folder, { recursive: true, force: true });
});

describe('SMTP mail sender', () => {
  it('delivers the reminder over implicit TLS with its sender, recipient, subject and body', async () => {
    // The certificate is self-signed, so the client accepts it only when it is passed as its own
    // authority.
    const sender = createSmtpMailSender(settings, { ca: cert });
    const message = reminderMail('Ann@example.com', 'pl', 'qwertyzxcvbnmk');
    await sender.send(message);
    const mail = received.at(-1);
    expect(mail?.from).toBe('mailer@example.com');
    expect(mail?.to).toEqual(['Ann@example.com']);
    const { headers, body } = parseMail(mail?.raw ?? '');
    expect(headers.from).toBe('Ostrevo <mailer@example.com>');
    expect(headers.to).toBe('Ann@example.com');
    // The subject has letters outside ASCII, so it travels as encoded words and matches only after
    // `decodeWords`.
    expect(headers.subject).toBe('Quorrin - potwierdzenie zmiany hasła');
    const [text, html] = partsOf(headers['content-type'] ?? '', body);
    expect(text?.headers['content-type']).toMatch(/^text\/plain; charset=utf-8/);
    // The comparison works because `parseMail` turns the CRLF line ends of the mail back into \n.
    expect(text?.body).toBe(message.text);
    expect(text?.body).toMatch(/^Otrzymaliśmy .*\n\n.*qwertyzxcvbnmk\n\n .*\nOstrevo Team$/);
    expect(html?.headers['content-type']).toMatch(/^text\/html/);
    expect(html?.body).toBe(message.html);
  });

  it('keeps the line breaks of the reminder in its HTML part, and its text as text', () => {
    const { text, html } = reminderMail('a@b.c', 'en', 'abc<i>&');
    expect(text).toBe(
      'We received a request to change your password and we are happy that we can help.\n\nYour password is: ' +
        'abc<i>&\n\n Sincerely,\nOstrevo Team',
    );
    // Each \n becomes <br> plus \n, and the markup characters in the password are escaped, so they
    // show as typed.
    expect(html).toBe(
      'We received a request to change your password and we are happy that we can help.<br>\n<br>\n' +
        'Your password is: abc&lt;i&gt;&amp;<br>\n<br>\n Sincerely,<br>\nOstrevo Team',
    );
  });

  // A comma list would add a recipient, a line break would add a header, and a name with angle
  // brackets is not a bare mailbox.
  it.each([
    'me@example.com,victim@example.org',
    'me@example.com\r\nBcc: victim@example.org',
    'Me <victim@example.org>',
  ])('sends nothing for a recipient %j that is not one mailbox', async (to) => {
    const count = received.length;
    const sender = createSmtpMailSender(settings, { ca: cert });
    await expect(sender.send(reminderMail(to, 'en', 'qwertyzxcvbnmk'))).rejects.toThrow('not one mailbox');
    expect(received).toHaveLength(count);
  });

  it('fails when the server refuses the account or its certificate is not trusted', async () => {
    const count = received.length;
    const wrongPassword = createSmtpMailSender({ ...settings, password: 'nope' }, { ca: cert });
    await expect(wrongPassword.send(reminderMail('a@b.c', 'en', 'x'))).rejects.toThrow();
    // Without `ca` the self-signed certificate has no trusted issuer, so the TLS connection fails
    // before any login.
    await expect(createSmtpMailSender(settings).send(reminderMail('a@b.c', 'en', 'x'))).rejects.toThrow();
    expect(received).toHaveLength(count);
  });
});

describe('mail settings', () => {
  it('reads the SMTP account, with port 465 and the user as sender by default', () => {
    expect(mailSettingsFromEnv({})).toBeUndefined();
    // An empty host counts as unset: mail is then simply not configured, which is no error.
    expect(mailSettingsFromEnv({ SMTP_HOST: '', SMTP_USER: 'u' })).toBeUndefined();
    expect(
      mailSettingsFromEnv({ SMTP_HOST: 'smtp.example.com', SMTP_USER: 'me@example.com', SMTP_PASSWORD: 'pw' }),
    ).toEqual({
      host: 'smtp.example.com',
      port: 465,
      user: 'me@example.com',
      password: 'pw',
      from: 'me@example.com',
    });
    // With no user there is no default sender, so SMTP_FROM supplies it.
    expect(mailSettingsFromEnv({ SMTP_HOST: 'h', SMTP_PORT: '2465', SMTP_FROM: 'noreply@example.com' })).toMatchObject({
      port: 2465,
      user: undefined,
      from: 'noreply@example.com',
    });
  });

  // A port must be a number within the TCP range, which ends at 65535, and a host with neither
  // user nor sender leaves no address to send from.
  it.each([
    [{ SMTP_HOST: 'h', SMTP_USER: 'u', SMTP_PORT: 'smtp' }, /SMTP_PORT/],
    [{ SMTP_HOST: 'h', SMTP_USER: 'u', SMTP_PORT: '70000' }, /SMTP_PORT/],
    [{ SMTP_HOST: 'h' }, /SMTP_FROM/],
  ])('refuses %o', (env, message) => {
    expect(() => mailSettingsFromEnv(env)).toThrow(message);
  });
});

/** The parts of a multipart body, each with its headers and decoded body. */
function partsOf(contentType: string, body: string): ReturnType<typeof parseMail>[] {
  // The boundary may be quoted or bare; a body without one yields no parts.
  const boundary = /boundary="?([^";]+)"?/.exec(contentType)?.[1];
  if (boundary === undefined) return [];
  // The first piece is what precedes the first boundary and the last is the rest of the closing
  // one, so both are dropped. `parseMail` has already turned line ends into \n, so each part gets
  // its CRLFs back before it is parsed in turn.
  return body
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((part) => parseMail(part.replace(/^\n/, '').replace(/\n/g, '\r\n')));
}

/** Splits a received mail into its (decoded) headers and its decoded body. */
function parseMail(raw: string): { headers: Record<string, string>; body: string } {
  // The first empty line ends the headers.
  const split = raw.indexOf('\r\n\r\n');
  const headers: Record<string, string> = {};
  // A header folded over several lines continues with a space or tab; joining these first leaves
  // one header per line.
  for (const line of raw
    .slice(0, split)
    .replace(/\r\n[ \t]+/g, ' ')
    .split('\r\n')) {
    const colon = line.indexOf(':');
    // Names are lowercased for lookup, and a repeated header keeps its last value.
    headers[line.slice(0, colon).toLowerCase()] = decodeWords(line.slice(colon + 1).trim());
  }
  // Skips the four characters of the empty line and drops one final line break, which in a part
  // belongs to the boundary after it.
  const encoded = raw.slice(split + 4).replace(/\r\n$/, '');
  const encoding = headers['content-transfer-encoding'] ?? '7bit';
  const bytes =
    encoding === 'base64'
      ? Buffer.from(encoded, 'base64')
      : encoding === 'quoted-printable'
        ? quotedPrintable(encoded)
        : Buffer.from(encoded, 'utf8');
  return { headers, body: bytes.toString('utf8').replace(/\r\n/g, '\n') };
}

function decodeWords(value: string): string {
  // White space between two adjacent encoded words is not part of the text, so it goes first:
  // `=?utf-8?Q?a?= =?utf-8?Q?b?=` gives `ab`. In the Q form an underscore stands for a space.
  return value
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?utf-8\?([BQ])\?([^?]*)\?=/gi, (_m, kind: string, text: string) =>
      (kind.toUpperCase() === 'B' ? Buffer.from(text, 'base64') : quotedPrintable(text.replace(/_/g, ' '))).toString(
        'utf8',
      ),
    );
}

/**
 * Collects bytes, not characters, because one letter can span several escapes: `=C5=82` gives the
 * bytes C5 and 82, which together are ł in UTF-8.
 */
function quotedPrintable(text: string): Buffer {
  const bytes: number[] = [];
  // An equals sign at the end of a line is a soft break that only wraps the text, so it vanishes
  // with its line break.
  const joined = text.replace(/=\r\n/g, '');
  for (let i = 0; i < joined.length; i += 1) {
    // An equals sign without two hex digits after it is kept as it stands.
    if (joined[i] === '=' && /^[0-9A-F]{2}$/i.test(joined.slice(i + 1, i + 3))) {
      bytes.push(parseInt(joined.slice(i + 1, i + 3), 16));
      // Together with the loop's own step this passes all three characters of the escape.
      i += 2;
    } else bytes.push(...Buffer.from(joined[i] as string, 'utf8'));
  }
  return Buffer.from(bytes);
}
