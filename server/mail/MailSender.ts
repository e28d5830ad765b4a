/** One mail to one recipient, with a plain-text part and the same text as HTML. */
export interface MailMessage {
  /** The display name of the sender; the mailbox is the sending account's. */
  readonly fromName: string;
  /** The one mailbox the mail goes to, e.g. ann@example.com. */
  readonly to: string;
  readonly subject: string;
  /** The plain-text part, with its line breaks as \n. */
  readonly text: string;
  readonly html: string;
}

export interface MailSender {
  /** Resolves once the mail server has accepted the mail for the recipient; rejects otherwise. */
  send(message: MailMessage): Promise<void>;
}
