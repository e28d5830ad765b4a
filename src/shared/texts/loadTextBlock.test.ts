/*
 * Follows one language from the English fallback to its own texts as its block is loaded.
 */
import { describe, expect, it } from 'vitest';
import { en } from './en';
import { loadTextBlock } from './loadTextBlock';
import { getText } from './texts';

describe('loading a language block', () => {
  it('answers in English until the block is loaded, then in its language; other languages stay English', async () => {
    expect(getText('log_out', 'de')).toBe(en.log_out);
    await loadTextBlock('de');
    expect(getText('log_out', 'de')).not.toBe(en.log_out);
    // Translated blocks leave out the finish messages, so even a loaded language falls back to
    // English here.
    expect(getText('fm_draw', 'de')).toBe(en.fm_draw);
    expect(getText('log_out', 'ru')).toBe(en.log_out);
    await loadTextBlock('en');
    expect(getText('log_out', 'en')).toBe(en.log_out);
  });
});
