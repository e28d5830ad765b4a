/** The longest address a mailbox may have. */
export const MAX_MAILBOX_LENGTH = 254;

// Characters that never appear in an ordinary address but do in address lists, display names, comments
// and header lines: blanks and control characters of any kind, list separators, brackets and quotes.
const FORBIDDEN = /[\s\p{Cc}\p{Cf}\p{Zl}\p{Zp},;:<>()[\]\\"]/u;

/** True when `text` is exactly one mailbox: `local@domain`, with a dot inside the domain and nothing else. */
export function isMailbox(text: string): boolean {
  if (text.length === 0 || text.length > MAX_MAILBOX_LENGTH || FORBIDDEN.test(text)) return false;
  const parts = text.split('@');
  if (parts.length !== 2) return false;
  const [local, domain] = parts as [string, string];
  const labels = domain.split('.');
  return local.length > 0 && labels.length >= 2 && labels.every((label) => label.length > 0);
}
