import type { TextBlock } from './TextBlock';
import { addTextBlock, hasTextBlock, type Language } from './texts';

// Each language's block is a module of its own, fetched only when it is asked for.
const LOADERS: Readonly<Record<Exclude<Language, 'en'>, () => Promise<{ readonly block: TextBlock }>>> = {
  pl: () => import('./pl'),
  bg: () => import('./bg'),
  ca: () => import('./ca'),
  cs: () => import('./cs'),
  da: () => import('./da'),
  de: () => import('./de'),
  el: () => import('./el'),
  es: () => import('./es'),
  fi: () => import('./fi'),
  fr: () => import('./fr'),
  hi: () => import('./hi'),
  hr: () => import('./hr'),
  hu: () => import('./hu'),
  in: () => import('./in'),
  it: () => import('./it'),
  ja: () => import('./ja'),
  ko: () => import('./ko'),
  lt: () => import('./lt'),
  lv: () => import('./lv'),
  nb: () => import('./nb'),
  nl: () => import('./nl'),
  pt: () => import('./pt'),
  ro: () => import('./ro'),
  ru: () => import('./ru'),
  sk: () => import('./sk'),
  sl: () => import('./sl'),
  sr: () => import('./sr'),
  sv: () => import('./sv'),
  th: () => import('./th'),
  tl: () => import('./tl'),
  tr: () => import('./tr'),
  uk: () => import('./uk'),
  vi: () => import('./vi'),
  zh: () => import('./zh'),
};

/**
 * Makes `language`'s texts available to getText; English is always at hand. Resolves once they are, or
 * once loading has failed, which leaves that language's texts in English.
 */
export async function loadTextBlock(language: Language): Promise<void> {
  if (language === 'en' || hasTextBlock(language)) return;
  try {
    addTextBlock(language, (await LOADERS[language]()).block);
  } catch {
    // Offline with the block not yet cached: the English texts stand in.
  }
}
