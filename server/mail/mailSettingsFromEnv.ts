/** The SMTP account that sends the reminder mails. */
export interface MailSettings {
  readonly host: string;
  /** 465 (implicit TLS) unless set otherwise. */
  readonly port: number;
  /** The account's user name and password; a server that needs no sign-in leaves them out. */
  readonly user: string | undefined;
  readonly password: string | undefined;
  /** The sender's mailbox. */
  readonly from: string;
}

/**
 * Reads SMTP_HOST, SMTP_PORT, SMTP_USER, SMTP_PASSWORD and SMTP_FROM (the mailbox defaults to SMTP_USER).
 * Without SMTP_HOST there is no mail account and the result is undefined; a bad setting throws an Error
 * that names it.
 */
export function mailSettingsFromEnv(env: Readonly<Record<string, string | undefined>>): MailSettings | undefined {
  const host = env.SMTP_HOST;
  if (!host) return undefined;
  const port = Number(env.SMTP_PORT || 465);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`SMTP_PORT must be a port number from 1 to 65535, not "${env.SMTP_PORT}".`);
  }
  const user = env.SMTP_USER || undefined;
  const from = env.SMTP_FROM || user;
  if (from === undefined) throw new Error('Set SMTP_FROM (or SMTP_USER) to the mailbox that sends the reminder mails.');
  return { host, port, user, password: env.SMTP_PASSWORD || undefined, from };
}
