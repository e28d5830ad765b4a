import { chooseLanguage, type Language } from '../shared/texts/texts';

/** The text table's language for the browser's preferred languages. */
export function browserLanguage(navigator: Pick<Navigator, 'languages' | 'language'>): Language {
  const languages = navigator.languages?.length ? navigator.languages : [navigator.language ?? ''];
  return chooseLanguage(languages);
}
