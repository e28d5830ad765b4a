import { CloudStoreError } from '../../src/storage/cloud/CloudStoreError';

// Checks on what clients send to the sign-in operations. The app checks what a person typed; these only
// keep malformed requests out.

const EMAIL_KEY = /^(0|[1-9]\d{0,4})( (0|[1-9]\d{0,4}))*$/;
const MAX_EMAIL_KEY_LENGTH = 400;
const MAX_PASSWORD_LENGTH = 1024;
const MAX_LANGUAGE_LENGTH = 35;

/** The e-mail key: the address as decimal 16-bit units joined by blanks, in its one canonical spelling. */
export function checkEmailKey(email: unknown): string {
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
