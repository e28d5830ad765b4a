import type { Language } from '../shared/texts/texts';
import type { CloudAccounts, CloudConnection, CloudStore, StoreClock } from '../storage/cloud/CloudStore';
import type { KeyValueStore } from '../storage/local/KeyValueStore';
import type { LocalStore } from '../storage/local/LocalStore';
import type { AppState } from './AppState';
import type { BackButton } from './BackButton';
import type { Banner } from './Banner';
import type { Connectivity } from './Connectivity';
import type { ExternalBrowser } from './ExternalBrowser';
import type { ImagePicker } from './ImagePicker';
import type { KeepAwake } from './KeepAwake';
import type { LanguageChoice } from './LanguageChoice';
import type { Navigator } from './Navigator';
import type { Sound } from './Sound';
import type { Vibration } from './Vibration';
import type { Timers } from '../shared/Timers';

/** The shared document store with its sign-in operations, connection state and clock. */
export type Cloud = CloudStore & CloudAccounts & CloudConnection & StoreClock;

/** Every side effect the app's screens may cause. Screens get one Platform and touch nothing else. */
export interface Platform {
  readonly timers: Timers;
  /** The device clock: milliseconds since 1970-01-01 UTC. */
  now(): number;
  /** A uniform random number r with 0 ≤ r < 1. */
  random(): number;
  readonly cloud: Cloud;
  readonly localStore: LocalStore;
  readonly keyValueStore: KeyValueStore;
  readonly connectivity: Connectivity;
  readonly appState: AppState;
  readonly backButton: BackButton;
  readonly navigator: Navigator;
  readonly banner: Banner;
  readonly sound: Sound;
  readonly vibration: Vibration;
  readonly keepAwake: KeepAwake;
  readonly imagePicker: ImagePicker;
  readonly browser: ExternalBrowser;
  /** The language of the texts now: `languageChoice.current`. */
  readonly language: Language;
  /** The player's language: his choice kept on the phone, else the device's (English when the table lacks it). */
  readonly languageChoice: LanguageChoice;
  /** The address of the privacy policy; null when none is configured. */
  readonly privacyPolicyUrl: string | null;
}
