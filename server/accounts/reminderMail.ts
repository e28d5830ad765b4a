import { addEveryTextBlock } from '../../src/shared/texts/everyTextBlock';
import { chooseLanguage, getText } from '../../src/shared/texts/texts';
import type { MailMessage } from '../mail/MailSender';

// The store mails in every language; the app loads only its own.
addEveryTextBlock();

/** The reminder mail with a one-time password, in the texts of the requester's language (English when unknown). */
export function reminderMail(address: string, language: string, oneTimePassword: string): MailMessage {
  const lang = chooseLanguage([language]);
  const text = getText('email_text1', lang) + oneTimePassword + getText('email_text2', lang);
  return { fromName: 'Ostrevo', to: address, subject: getText('email_subject', lang), text, html: htmlOf(text) };
}

const HTML_ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

// Mail programs collapse line breaks in HTML, so each becomes a <br>.
function htmlOf(text: string): string {
  return text.replace(/[&<>"]/g, (character) => HTML_ESCAPES[character] ?? character).replace(/\n/g, '<br>\n');
}
