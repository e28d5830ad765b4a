/*
 * Checks how device language codes lead to a table language, and what getText returns once the
 * translated blocks are registered. They must be added first: without them getText falls back to
 * English, and the German check would fail.
 */
import { describe, expect, it } from 'vitest';
import { en } from './en';
import { addEveryTextBlock } from './everyTextBlock';
import { chooseLanguage, getText, LANGUAGES } from './texts';

addEveryTextBlock();

describe('text lookup', () => {
  // Codes are tried in order: "he-IL" becomes "he", which the table lacks, so "de" is taken;
  // "fil-PH" becomes "fil", then "tl" by alias.
  it.each([
    [['de-DE', 'en'], 'de'],
    [['he-IL', 'de'], 'de'],
    [['he-IL', 'x-klingon', 'fil'], 'tl'],
    [['he-IL', 'ar'], 'en'],
    [['id'], 'in'],
    [['nn-NO'], 'nb'],
    [['no'], 'nb'],
    [['fil-PH'], 'tl'],
    [['zh-Hant-TW'], 'zh'],
    [['pt_BR'], 'pt'],
    [[], 'en'],
  ])('the device languages %j choose %s', (device, expected) => {
    expect(chooseLanguage(device)).toBe(expected);
  });

  it('shows German texts and the finish messages in English', () => {
    expect(getText('log_out', 'de')).not.toBe(en.log_out);
    // Translated blocks leave out this key, so the lookup falls through to English.
    expect(getText('fm_draw', 'de')).toBe('The game ended with a draw.');
  });

  it('keeps the leading blank of the choice labels in every language', () => {
    for (const language of LANGUAGES) {
      for (const key of ['for_all', 'public', 'private', 'minute_5'] as const) {
        expect(getText(key, language)).toMatch(/^ \S/);
      }
    }
  });

  it('keeps the product words of the reminder mail', () => {
    for (const language of LANGUAGES) {
      expect(getText('email_subject', language)).toMatch(language === 'pl' ? /^Quorrin/ : /^Ravelock/);
      expect(getText('email_text2', language)).toMatch(/Ostrevo Team$/);
    }
  });
});
