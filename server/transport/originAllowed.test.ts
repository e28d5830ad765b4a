/*
 * Tables of cases for the upgrade check and for the parser of its allow list. The two belong
 * together: the check compares whole origins, and the parser brings entries into that form.
 */
import { describe, expect, it } from 'vitest';
import { originAllowed, parseOrigins } from './originAllowed';

describe('originAllowed', () => {
  // Columns are the case name, the Origin header, the Host header, the allow list and the expected
  // result. The Host header has no scheme, while listed origins are compared with theirs.
  it.each([
    ['no Origin header (a program)', undefined, 'localhost:8080', [], true],
    ['the page this host served', 'http://localhost:8080', 'localhost:8080', [], true],
    ['the same host in other letter case', 'http://LocalHost:8080', 'localhost:8080', [], true],
    ['another port of the same host', 'http://localhost:5173', 'localhost:8080', [], false],
    ['a foreign site', 'https://evil.example', 'localhost:8080', [], false],
    ['a listed site', 'https://spades.example', 'localhost:8080', ['https://spades.example'], true],
    ['a listed host with another scheme', 'http://spades.example', 'localhost:8080', ['https://spades.example'], false],
    ['anything under "*"', 'https://evil.example', 'localhost:8080', ['*'], true],
    ['the opaque origin "null"', 'null', 'localhost:8080', [], false],
  ])('%s', (_name, origin, host, allowed, expected) => {
    expect(originAllowed(origin, host, allowed)).toBe(expected);
  });
});

describe('parseOrigins', () => {
  it('reads a comma-separated list into origins', () => {
    // Taking each URL's origin drops the trailing slash, and the empty entry between the two
    // commas disappears.
    expect(parseOrigins(' https://a.example/ ,http://10.0.0.2:8080,, *')).toEqual([
      'https://a.example',
      'http://10.0.0.2:8080',
      '*',
    ]);
    expect(parseOrigins(undefined)).toEqual([]);
  });

  it('refuses an entry that is not an address', () => {
    expect(() => parseOrigins('spades.example')).toThrow();
  });
});
