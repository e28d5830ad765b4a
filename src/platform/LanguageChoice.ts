import { isLanguage, type Language } from '../shared/texts/texts';
import { type KeyValueStore, LANGUAGE_KEY } from '../storage/local/KeyValueStore';

/** The language of the app's texts: the one the player chose on this phone, else the device's. */
export interface LanguageChoice {
  /** The language the texts are shown in now. */
  readonly current: Language;
  /**
   * Makes `language` the texts' language once its texts are loaded, reports the change, and keeps the
   * choice on the phone. A later choice made before this one has loaded wins.
   */
  choose(language: Language): Promise<void>;
  /** Reports each change of `current`; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

export interface LanguageChoiceOptions {
  readonly keyValueStore: KeyValueStore;
  /** The table's language for the device's preferred languages. */
  readonly deviceLanguage: Language;
  /** Makes a language's texts available; resolves once they are, or once English stands in for them. */
  readonly loadTexts: (language: Language) => Promise<void>;
}

/** The language kept on the phone (or the device's when none is, or the store fails), with its texts loaded. */
export async function openLanguageChoice(options: LanguageChoiceOptions): Promise<LanguageChoice> {
  const kept = await options.keyValueStore.getItem(LANGUAGE_KEY).catch(() => null);
  let current = isLanguage(kept) ? kept : options.deviceLanguage;
  await options.loadTexts(current);
  const listeners = new Set<() => void>();
  let latest: Language = current;
  return {
    get current() {
      return current;
    },
    async choose(language) {
      latest = language;
      await options.loadTexts(language);
      if (latest !== language) return;
      if (current !== language) {
        current = language;
        for (const listener of [...listeners]) listener();
      }
      // A choice that cannot be kept still holds until the app starts again.
      await options.keyValueStore.setItem(LANGUAGE_KEY, language).catch(() => {});
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
