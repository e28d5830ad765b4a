import type { ConnectionOptions } from 'node:tls';
import nodemailer from 'nodemailer';
import { isMailbox } from './isMailbox';
import type { MailSender } from './MailSender';
import type { MailSettings } from './mailSettingsFromEnv';

/** Ports on which mail servers expect a plain connection upgraded with STARTTLS instead of implicit TLS. */
const STARTTLS_PORTS: ReadonlySet<number> = new Set([25, 587]);

/**
 * Sends mail through the SMTP account: implicit TLS (port 465 and any other port but 25 and 587, which
 * must upgrade with STARTTLS); never in the clear. `tls` adds options to the TLS connection, such as the
 * certificate authority of a private mail server.
 */
export function createSmtpMailSender(settings: MailSettings, tls: ConnectionOptions = {}): MailSender {
  const transport = nodemailer.createTransport({
    host: settings.host,
    port: settings.port,
    secure: !STARTTLS_PORTS.has(settings.port),
    requireTLS: true,
    ...(settings.user !== undefined && { auth: { user: settings.user, pass: settings.password ?? '' } }),
    tls,
    logger: false,
  });
  return {
    async send(message) {
      // A structured address, so that nothing in it is read as a list of recipients or a header.
      if (!isMailbox(message.to)) throw new Error('The recipient is not one mailbox.');
      const info = await transport.sendMail({
        from: { name: message.fromName, address: settings.from },
        to: { name: '', address: message.to },
        subject: message.subject,
        text: message.text,
        html: message.html,
      });
      if (info.rejected.length > 0) throw new Error('The mail server refused the recipient.');
    },
  };
}
