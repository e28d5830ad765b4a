/** Characters the age field refuses: a minus sign, a blank, a full stop or a comma. */
const REFUSED = /[-\u2212 .,]/;

/** True when the age field may take `text`; otherwise the field goes back to the last accepted age. */
export function acceptableAge(text: string): boolean {
  return !REFUSED.test(text);
}
