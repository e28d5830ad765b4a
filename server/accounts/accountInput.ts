import { stringIntegerToString, stringToStringInteger } from '../../src/shared/encoding';
import { CloudStoreError } from '../../src/storage/cloud/CloudStoreError';
import { isMailbox } from '../mail/isMailbox';

// Checks on what clients send to the sign-in operations. The app checks what a person typed; these only
// keep malformed requests out.

const EMAIL_KEY = /^(0|[1-9]\d{0,4})( (0|[1-9]\d{0,4}))*$/;
const MAX_EMAIL_KEY_LENGTH = 400;
const MAX_PASSWORD_LENGTH = 1024;
const MAX_LANGUAGE_LENGTH = 35;

/** The e-mail key: the address as decimal 16-bit units joined by blanks, in its one canonical spelling. */
export function checkEmailKey(email: unknown): string {
  if (typeof email === 'string' && email.length > MAX_EMAIL_KEY_LENGTH) {
    throw new CloudStoreError('invalid-argument', 'The e-mail address is too long.');
  }
  if (
    typeof email !== 'string' ||
    email.length > MAX_EMAIL_KEY_LENGTH ||
    !EMAIL_KEY.test(email) ||
    email.split(' ').some((unit) => Number(unit) > 0xffff)
  ) {
    throw new CloudStoreError('invalid-argument', 'The e-mail address must be sent as its encoded key.');
  }
  return email;
}

export interface AccountAddress {
  readonly mailbox: string;
  readonly canonical: string;
  readonly asTyped: string;
}

/**
 * The mailbox an e-mail key names, trimmed, with the account keys it may be stored under: `canonical` from
 * the address in lower case (every account registered now), `asTyped` from the address as typed (accounts
 * registered before addresses were folded). Refuses anything that is not one mailbox with `refusal`.
 */
export function accountAddress(email: unknown, refusal: () => CloudStoreError = notOneMailbox): AccountAddress {
  const mailbox = stringIntegerToString(checkEmailKey(email)).trim();
  if (!isMailbox(mailbox)) throw refusal();
  return { mailbox, canonical: stringToStringInteger(mailbox.toLowerCase()), asTyped: stringToStringInteger(mailbox) };
}

function notOneMailbox(): CloudStoreError {
  return new CloudStoreError('invalid-argument', 'The e-mail address must be one mailbox, such as ann@example.com.');
}

export function checkPassword(password: unknown): string {
  if (typeof password !== 'string' || password.length === 0 || password.length > MAX_PASSWORD_LENGTH) {
    throw new CloudStoreError('invalid-argument', `A password must have 1 to ${MAX_PASSWORD_LENGTH} characters.`);
  }
  return password;
}

export function checkLanguage(language: unknown): string {
  if (typeof language !== 'string' || language.length > MAX_LANGUAGE_LENGTH) {
    throw new CloudStoreError('invalid-argument', 'The language must be a language code such as "en".');
  }
  return language;
}
