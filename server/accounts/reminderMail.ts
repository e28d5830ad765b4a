import { addEveryTextBlock } from '../../src/shared/texts/everyTextBlock';
import { chooseLanguage, getText } from '../../src/shared/texts/texts';
import type { MailMessage } from '../mail/MailSender';

// The store mails in every language; the app loads only its own.
addEveryTextBlock();

/** The reminder mail with a one-time password, in the texts of the requester's language (English when unknown). */
export function reminderMail(address: string, language: string, oneTimePassword: string): MailMessage {
  const lang = chooseLanguage([language]);
  return {
    fromName: 'Ostrevo',
    to: address,
    subject: getText('email_subject', lang),
    html: getText('email_text1', lang) + oneTimePassword + getText('email_text2', lang),
  };
}
