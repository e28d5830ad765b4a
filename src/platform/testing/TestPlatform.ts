import { mulberry32 } from '../../rules/random';
import { loadTextBlock } from '../../shared/texts/loadTextBlock';
import type { Language } from '../../shared/texts/texts';
import { LiveObjectStore } from '../../storage/local/LiveObjectStore';
import { MemoryPersistence } from '../../storage/local/MemoryPersistence';
import { openLanguageChoice } from '../LanguageChoice';
import type { Navigator } from '../Navigator';
import type { Cloud, Platform } from '../Platform';
import { FakeTimers } from '../../shared/testing/FakeTimers';
import {
  FakeAppState,
  FakeBackButton,
  FakeConnectivity,
  MemoryKeyValueStore,
  QueuedImagePicker,
  RecordingBanner,
  RecordingBrowser,
  RecordingKeepAwake,
  RecordingNavigator,
  RecordingSound,
  RecordingVibration,
} from './fakeServices';

export interface TestPlatformOptions<N extends Navigator> {
  /** The store client; a test that reaches the cloud without one fails with a clear message. */
  cloud?: Cloud;
  /** A navigator of the test's own, e.g. a NavigatorHost with real screens; by default a RecordingNavigator. */
  navigator?: N;
  /** The device's language; the player may choose another through `languageChoice`. */
  language?: Language;
  privacyPolicyUrl?: string | null;
  /** Seed of the random source. */
  seed?: number;
  /** Share one local store between platforms, as screens of one app do. */
  localStore?: LiveObjectStore;
}

/** A Platform on virtual time whose services tests can drive and inspect. */
export interface TestPlatform<N extends Navigator = RecordingNavigator> extends Platform {
  readonly timers: FakeTimers;
  readonly navigator: N;
  readonly localStore: LiveObjectStore;
  readonly keyValueStore: MemoryKeyValueStore;
  readonly connectivity: FakeConnectivity;
  readonly appState: FakeAppState;
  readonly backButton: FakeBackButton;
  readonly banner: RecordingBanner;
  readonly sound: RecordingSound;
  readonly vibration: RecordingVibration;
  readonly keepAwake: RecordingKeepAwake;
  readonly imagePicker: QueuedImagePicker;
  readonly browser: RecordingBrowser;
}

export async function createTestPlatform<N extends Navigator = RecordingNavigator>(
  options: TestPlatformOptions<N> = {},
): Promise<TestPlatform<N>> {
  const timers = new FakeTimers();
  const keyValueStore = new MemoryKeyValueStore();
  const languageChoice = await openLanguageChoice({
    keyValueStore,
    deviceLanguage: options.language ?? 'en',
    loadTexts: loadTextBlock,
  });
  return {
    timers,
    now: timers.now,
    random: mulberry32(options.seed ?? 1),
    cloud: options.cloud ?? missingCloud(),
    localStore: options.localStore ?? (await LiveObjectStore.open(new MemoryPersistence())),
    keyValueStore,
    connectivity: new FakeConnectivity(),
    appState: new FakeAppState(),
    backButton: new FakeBackButton(),
    navigator: options.navigator ?? (new RecordingNavigator() as Navigator as N),
    banner: new RecordingBanner(),
    sound: new RecordingSound(),
    vibration: new RecordingVibration(),
    keepAwake: new RecordingKeepAwake(),
    imagePicker: new QueuedImagePicker(),
    browser: new RecordingBrowser(),
    get language() {
      return languageChoice.current;
    },
    languageChoice,
    privacyPolicyUrl: options.privacyPolicyUrl ?? null,
  };
}

// Fails every use loudly, naming what the test forgot to pass.
function missingCloud(): Cloud {
  return new Proxy({} as Cloud, {
    get(_target, property) {
      if (property === 'then') return undefined;
      throw new Error(`This test platform has no cloud store (used: ${String(property)}); pass options.cloud.`);
    },
  });
}
