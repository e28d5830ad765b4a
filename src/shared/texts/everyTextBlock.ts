/*
 * Imports the text blocks of all languages but English and registers them in one synchronous call.
 * Because the imports are static, loading this module loads all of them, unlike `loadTextBlock`,
 * which fetches one on demand. `addEveryTextBlock` passes each block to `addTextBlock`, after
 * which `getText` finds it; until then, lookups fall back to English.
 */
import { block as pl } from './pl';
import { block as bg } from './bg';
import { block as ca } from './ca';
import { block as cs } from './cs';
import { block as da } from './da';
import { block as de } from './de';
import { block as el } from './el';
import { block as es } from './es';
import { block as fi } from './fi';
import { block as fr } from './fr';
import { block as hi } from './hi';
import { block as hr } from './hr';
import { block as hu } from './hu';
import { block as indonesian } from './in';
import { block as it } from './it';
import { block as ja } from './ja';
import { block as ko } from './ko';
import { block as lt } from './lt';
import { block as lv } from './lv';
import { block as nb } from './nb';
import { block as nl } from './nl';
import { block as pt } from './pt';
import { block as ro } from './ro';
import { block as ru } from './ru';
import { block as sk } from './sk';
import { block as sl } from './sl';
import { block as sr } from './sr';
import { block as sv } from './sv';
import { block as th } from './th';
import { block as tl } from './tl';
import { block as tr } from './tr';
import { block as uk } from './uk';
import { block as vi } from './vi';
import { block as zh } from './zh';
import type { TextBlock } from './TextBlock';
import { addTextBlock, type Language } from './texts';

/**
 * The key type makes a language added to `LANGUAGES` a compile error until its block is listed
 * here. `in` is a reserved word and cannot name an import, hence `indonesian`.
 */
const EVERY_BLOCK: Readonly<Record<Exclude<Language, 'en'>, TextBlock>> = {
  pl,
  bg,
  ca,
  cs,
  da,
  de,
  el,
  es,
  fi,
  fr,
  hi,
  hr,
  hu,
  in: indonesian,
  it,
  ja,
  ko,
  lt,
  lv,
  nb,
  nl,
  pt,
  ro,
  ru,
  sk,
  sl,
  sr,
  sv,
  th,
  tl,
  tr,
  uk,
  vi,
  zh,
};

/** Makes every language's texts available at once, for the store (its mails) and for tests. */
export function addEveryTextBlock(): void {
  // `Object.entries` types its keys as plain strings, so the cast restores the record's key type.
  for (const [language, block] of Object.entries(EVERY_BLOCK)) addTextBlock(language as Exclude<Language, 'en'>, block);
}
