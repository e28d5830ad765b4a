import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SMTPServer } from 'smtp-server';

/** One mail as the server received it: the envelope and the raw message. */
export interface ReceivedMail {
  readonly from: string;
  readonly to: readonly string[];
  readonly raw: string;
}

export interface TestSmtpServer {
  readonly port: number;
  /** The self-signed certificate; give it to the sender as NODE_EXTRA_CA_CERTS. */
  readonly certPath: string;
  readonly user: string;
  readonly password: string;
  /** The next mail that arrives (or the oldest not yet taken). */
  nextMail(timeoutMs?: number): Promise<ReceivedMail>;
  stop(): Promise<void>;
}

/**
 * An SMTP server on 127.0.0.1 over implicit TLS, with a certificate made by openssl for 127.0.0.1, that
 * takes one account's sign-in and keeps every mail it is given.
 */
export async function startTestSmtpServer(): Promise<TestSmtpServer> {
  const dir = await mkdtemp(join(tmpdir(), 'kolvarn-smtp-'));
  const keyPath = join(dir, 'key.pem');
  const certPath = join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-keyout',
      keyPath,
      '-out',
      certPath,
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
  const user = 'mailer';
  const password = 'mail-secret';
  const received: ReceivedMail[] = [];
  const waiting: ((mail: ReceivedMail) => void)[] = [];
  const server = new SMTPServer({
    secure: true,
    key: await readFile(keyPath),
    cert: await readFile(certPath),
    logger: false,
    onAuth(auth, _session, callback) {
      if (auth.username === user && auth.password === password) callback(null, { user });
      else callback(new Error('Invalid user name or password'));
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const mailFrom = session.envelope.mailFrom;
        const mail: ReceivedMail = {
          from: mailFrom ? mailFrom.address : '',
          to: session.envelope.rcptTo.map((address) => address.address),
          raw: Buffer.concat(chunks).toString('utf8'),
        };
        const next = waiting.shift();
        if (next) next(mail);
        else received.push(mail);
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    port,
    certPath,
    user,
    password,
    nextMail(timeoutMs = 15_000) {
      const mail = received.shift();
      if (mail) return Promise.resolve(mail);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`No mail arrived within ${timeoutMs} ms.`)), timeoutMs);
        waiting.push((arrived) => {
          clearTimeout(timer);
          resolve(arrived);
        });
      });
    },
    async stop() {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The body of a mail of `type` (or of its part of that type, in a multipart mail), its quoted-printable or
 * Base64 transfer encoding undone, with \\n line breaks; empty when it has no such part.
 */
export function mailBodyText(raw: string, type = 'text/plain'): string {
  const split = raw.search(/\r?\n\r?\n/);
  const headers = split < 0 ? '' : raw.slice(0, split).replace(/\r?\n[ \t]+/g, ' ');
  const body = split < 0 ? raw : raw.slice(split).replace(/^\s+/, '');
  const boundary = /^content-type:\s*multipart\/[^\n]*boundary="?([^";\r\n]+)"?/im.exec(headers)?.[1];
  if (boundary !== undefined) {
    const parts = body.split(`--${boundary}`).slice(1, -1);
    return (
      parts.map((part) => mailBodyText(part.replace(/^\r?\n|\r?\n$/g, ''), type)).find((text) => text !== '') ?? ''
    );
  }
  const partType = /^content-type:\s*([^;\s]+)/im.exec(headers)?.[1]?.toLowerCase() ?? 'text/plain';
  if (partType !== type) return '';
  if (/^content-transfer-encoding:\s*base64/im.test(headers)) {
    return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8').replace(/\r\n/g, '\n');
  }
  if (/^content-transfer-encoding:\s*quoted-printable/im.test(headers)) {
    const latin1 = body
      .replace(/=\r?\n/g, '')
      .replace(/=([0-9A-F]{2})/gi, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    return Buffer.from(latin1, 'latin1').toString('utf8').replace(/\r\n/g, '\n');
  }
  return body.replace(/\r\n/g, '\n');
}

/** A header of a mail, unfolded; empty when it has none. */
export function mailHeader(raw: string, name: string): string {
  const headers = raw.slice(0, Math.max(0, raw.search(/\r?\n\r?\n/))).replace(/\r?\n[ \t]+/g, ' ');
  const match = new RegExp(`^${name}:\\s*(.*)$`, 'im').exec(headers);
  return match?.[1]?.trim() ?? '';
}
