/*
 * Holds each language's texts to its glossary: where the English text matches a term's pattern,
 * the translation must contain one of that term's word beginnings, and no word to avoid may
 * appear. glossaryFaults gathers the breaches as sentences, so one failing run lists them all. The
 * second test feeds wrong texts through textOf to show that the check catches them.
 */
import { describe, expect, it } from 'vitest';
import { en } from './en';
import { addEveryTextBlock } from './everyTextBlock';
import { GLOSSARIES, TERM_IN_ENGLISH, TERMS } from './glossaries';
import type { TextKey } from './TextBlock';
import { getText, LANGUAGES, type Language } from './texts';

addEveryTextBlock();

// Scripts written without spaces between words: a term or a word to avoid may stand anywhere.
const UNSPACED: ReadonlySet<Language> = new Set(['ja', 'ko', 'th', 'zh']);
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Every text of `language` (as `textOf` gives it) that leaves a term's word out where the English names the
 * term, or holds a word to avoid.
 */
function glossaryFaults(language: Language, textOf = (key: TextKey) => getText(key, language)): string[] {
  const { terms, avoid } = GLOSSARIES[language];
  // Letter and mark classes stand in for \b, which sees only ASCII word characters and would
  // misplace the edges of Cyrillic or accented words.
  const start = UNSPACED.has(language) ? '' : '(?<![\\p{L}\\p{M}])';
  const end = UNSPACED.has(language) ? '' : '(?![\\p{L}\\p{M}])';
  const faults: string[] = [];
  for (const key of Object.keys(en) as TextKey[]) {
    if (key.startsWith('fm_')) continue;
    const text = textOf(key);
    TERMS.forEach((term, index) => {
      if (!TERM_IN_ENGLISH[term].test(en[key])) return;
      // No `end` here, since terms are beginnings: "lew" also accepts "lewa". Splitting before
      // escaping keeps "|" as alternation.
      const words = new RegExp(`${start}(${terms[index].split('|').map(escape).join('|')})`, 'iu');
      if (!words.test(text)) faults.push(`${key} names the ${term} without "${terms[index]}": ${text}`);
    });
    for (const word of avoid) {
      // "tes" also catches "Tes", while "Sie" leaves "sie" alone.
      const flags = word === word.toLowerCase() ? 'iu' : 'u';
      if (new RegExp(`${start}${escape(word)}${end}`, flags).test(text)) faults.push(`${key} says "${word}": ${text}`);
    }
  }
  return faults;
}

describe('the glossary of each language', () => {
  it.each(LANGUAGES)('holds every text of %s to its words for the game and its form of address', (language) => {
    expect(glossaryFaults(language)).toEqual([]);
  });

  it.each<[Language, TextKey, string, string]>([
    [
      'it',
      'trick_taken_by',
      '{nick} prende la mano',
      'trick_taken_by names the trick without "pres": {nick} prende la mano',
    ],
    ['fr', 'your_cards', 'Tes cartes', 'your_cards says "tes": Tes cartes'],
    ['de', 'ranking', 'Wertung', 'ranking names the ranking without "ranking|rang": Wertung'],
    ['zh', 'your_turn', '轮到你了', 'your_turn says "你": 轮到你了'],
  ])('finds the fault in a %s %s of "%s"', (language, key, text, fault) => {
    expect(glossaryFaults(language, (other) => (other === key ? text : getText(other, language)))).toContain(fault);
  });
});
