import { loadTextBlock } from '../shared/texts/loadTextBlock';
import { browserKeyValueStore } from './browserKeyValueStore';
import { browserLanguage } from './browserLanguage';
import { type LanguageChoice, openLanguageChoice } from './LanguageChoice';

/** The player's language in this browser: his choice kept in its local storage, else its preferred languages'. */
export function openBrowserLanguageChoice(window: Window): Promise<LanguageChoice> {
  return openLanguageChoice({
    keyValueStore: browserKeyValueStore(() => window.localStorage),
    deviceLanguage: browserLanguage(window.navigator),
    loadTexts: loadTextBlock,
  });
}
