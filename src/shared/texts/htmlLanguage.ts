import type { Language } from './texts';

// The text table's codes that differ from the page language tags browsers and screen readers expect.
const TAGS: Partial<Record<Language, string>> = { in: 'id', tl: 'fil' };

/** The `lang` attribute for pages in `language`. */
export function htmlLanguage(language: Language): string {
  return TAGS[language] ?? language;
}
