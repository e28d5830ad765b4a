/*
 * Checks how the text language is picked at start, switched and kept, by running
 * openLanguageChoice against an in-memory key-value store and a loader whose loads a test can
 * stall. Stalling makes the order of overlapping choices deterministic: a test holds a language,
 * starts a choice, and releases it when it wants the load to end. Reopening on the same store
 * stands for the next start of the app.
 */
import { describe, expect, it } from 'vitest';
import type { Language } from '../shared/texts/texts';
import { LANGUAGE_KEY } from '../storage/local/KeyValueStore';
import { openLanguageChoice } from './LanguageChoice';
import { MemoryKeyValueStore } from './testing/fakeServices';

// Records which languages' texts were asked for; a held language's load waits until it is released.
function textLoader() {
  const loaded: Language[] = [];
  const hold = new Set<Language>();
  const pending = new Map<Language, () => void>();
  const loadTexts = (language: Language): Promise<void> => {
    loaded.push(language);
    // Looked up at the moment of the call, so a test must add a language to the set before it
    // chooses it.
    if (!hold.has(language)) return Promise.resolve();
    // choose calls loadTexts before its first await, so the resolver is already here when the test
    // calls release right after choose.
    return new Promise((resolve) => pending.set(language, resolve));
  };
  return { loaded, hold, loadTexts, release: (language: Language) => pending.get(language)?.() };
}

describe('the language of the texts', () => {
  it.each<[string, string | null, Language]>([
    ['nothing kept: the device language', null, 'fr'],
    ['a kept choice over the device language', 'de', 'de'],
    ['a kept value that is no language of the table is ignored', 'xx', 'fr'],
  ])('%s', async (_name, kept, expected) => {
    const keyValueStore = new MemoryKeyValueStore();
    if (kept !== null) keyValueStore.values.set(LANGUAGE_KEY, kept);
    const loader = textLoader();
    const choice = await openLanguageChoice({ keyValueStore, deviceLanguage: 'fr', loadTexts: loader.loadTexts });
    expect(choice.current).toBe(expected);
    // Exactly one load: the device language's texts are not fetched when a kept choice replaces
    // it.
    expect(loader.loaded).toEqual([expected]);
  });

  it('switches once the chosen texts are loaded, tells its listeners, and keeps the choice for the next start', async () => {
    const keyValueStore = new MemoryKeyValueStore();
    const loader = textLoader();
    const { loadTexts } = loader;
    const choice = await openLanguageChoice({ keyValueStore, deviceLanguage: 'en', loadTexts });
    const seen: Language[] = [];
    const stop = choice.subscribe(() => seen.push(choice.current));
    loader.hold.add('ru');
    const choosing = choice.choose('ru');
    expect(choice.current).toBe('en');
    loader.release('ru');
    await choosing;
    expect(choice.current).toBe('ru');
    expect(seen).toEqual(['ru']);
    stop();
    await choice.choose('pl');
    expect(seen).toEqual(['ru']);
    const again = await openLanguageChoice({ keyValueStore, deviceLanguage: 'en', loadTexts });
    expect(again.current).toBe('pl');
  });

  it('lets the later of two choices win when the earlier one loads last', async () => {
    const keyValueStore = new MemoryKeyValueStore();
    const loader = textLoader();
    const choice = await openLanguageChoice({ keyValueStore, deviceLanguage: 'en', loadTexts: loader.loadTexts });
    loader.hold.add('ja');
    const slow = choice.choose('ja');
    await choice.choose('ko');
    // By now the latest choice is 'ko', so the 'ja' call returns after its load without changing
    // the current language or writing to the store.
    loader.release('ja');
    await slow;
    expect(choice.current).toBe('ko');
    expect(keyValueStore.values.get(LANGUAGE_KEY)).toBe('ko');
  });

  it('uses the device language when the phone store fails, and still switches when a choice cannot be kept', async () => {
    const keyValueStore = new MemoryKeyValueStore();
    keyValueStore.failing = true;
    const choice = await openLanguageChoice({
      keyValueStore,
      deviceLanguage: 'sv',
      loadTexts: () => Promise.resolve(),
    });
    expect(choice.current).toBe('sv');
    // The switch happens before the write, and a rejected write is swallowed, so this await does
    // not throw.
    await choice.choose('da');
    expect(choice.current).toBe('da');
  });
});
