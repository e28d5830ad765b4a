import { en } from './en';
import type { TextBlock, TextKey } from './TextBlock';

export type { TextKey } from './TextBlock';

/** Language codes of the text table, in the table's order. */
export const LANGUAGES = [
  'en',
  'pl',
  'bg',
  'ca',
  'cs',
  'da',
  'de',
  'el',
  'es',
  'fi',
  'fr',
  'hi',
  'hr',
  'hu',
  'in',
  'it',
  'ja',
  'ko',
  'lt',
  'lv',
  'nb',
  'nl',
  'pt',
  'ro',
  'ru',
  'sk',
  'sl',
  'sr',
  'sv',
  'th',
  'tl',
  'tr',
  'uk',
  'vi',
  'zh',
] as const;
export type Language = (typeof LANGUAGES)[number];

// The blocks loaded so far (loadTextBlock, addEveryTextBlock); English is built in.
const blocks: Partial<Record<Exclude<Language, 'en'>, TextBlock>> = {};

/** Makes `block` the texts of `language`. */
export function addTextBlock(language: Exclude<Language, 'en'>, block: TextBlock): void {
  blocks[language] = block;
}

export function hasTextBlock(language: Language): boolean {
  return language === 'en' || blocks[language] !== undefined;
}

/** The text of `key` in `language`, or the English text when that block lacks it or is not loaded. */
export function getText(key: TextKey, language: Language): string {
  const block: Partial<Record<TextKey, string>> | undefined = language === 'en' ? undefined : blocks[language];
  return block?.[key] ?? en[key];
}

// Browser codes that differ from the table's own.
const ALIASES: Readonly<Record<string, Language>> = { id: 'in', no: 'nb', nn: 'nb', fil: 'tl' };

/** A text with its {name} places filled in; a place without a value stays as it is. */
export function fillIn(text: string, values: Readonly<Record<string, string>>): string {
  return text.replace(/\{(\w+)\}/g, (place, name: string) => values[name] ?? place);
}

/** Whether `code` is one of the table's language codes. */
export function isLanguage(code: string | null | undefined): code is Language {
  return (LANGUAGES as readonly (string | null | undefined)[]).includes(code);
}

/**
 * The table's language for the device's preferred languages, most preferred first: the first of them that
 * the table has (a region ignored, browser codes mapped to the table's), else English.
 */
export function chooseLanguage(deviceLanguages: readonly string[]): Language {
  for (const tag of deviceLanguages) {
    const base = tag.toLowerCase().split(/[-_]/)[0] ?? '';
    const code = ALIASES[base] ?? base;
    if (isLanguage(code)) return code;
  }
  return 'en';
}
