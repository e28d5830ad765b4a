/** A text as the decimal values of its 16-bit character units, joined by single blanks ("abc" → "97 98 99"). */
export function stringToStringInteger(text: string): string {
  const units: number[] = [];
  for (let i = 0; i < text.length; i++) units.push(text.charCodeAt(i));
  return units.join(' ');
}

/** The text that `stringToStringInteger` encoded. */
export function stringIntegerToString(encoded: string): string {
  if (encoded === '') return '';
  return encoded
    .split(' ')
    .map((unit) => String.fromCharCode(Number(unit)))
    .join('');
}
