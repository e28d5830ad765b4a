/*
 * Pins the stored number format with exact pairs, then checks that harder texts survive encoding
 * and decoding.
 */
import { describe, expect, it } from 'vitest';
import { stringIntegerToString, stringToStringInteger } from './encoding';

describe('text encoding', () => {
  it.each([
    ['abc', '97 98 99'],
    ['A', '65'],
    ['', ''],
    [' ', '32'],
    ['😀', '55357 56832'],
    ['Łódź', '321 243 100 378'],
  ])('%j encodes to %j and back', (text, encoded) => {
    expect(stringToStringInteger(text)).toBe(encoded);
    expect(stringIntegerToString(encoded)).toBe(text);
  });

  it.each(['jan.kowalski@example.com', 'two  blanks ', 'Zoë 👍🏽 ok', '\u0000\uffff', 'a\nb'])(
    'round-trips %j',
    (text) => {
      expect(stringIntegerToString(stringToStringInteger(text))).toBe(text);
    },
  );
});
