import type { Language } from '../shared/texts/texts';
import type { CloudAccounts, CloudConnection, CloudStore } from '../storage/cloud/CloudStore';
import type { KeyValueStore } from '../storage/local/KeyValueStore';
import type { LocalStore } from '../storage/local/LocalStore';
import type { AppState } from './AppState';
import type { BackButton } from './BackButton';
import type { Banner } from './Banner';
import type { Connectivity } from './Connectivity';
import type { ExternalBrowser } from './ExternalBrowser';
import type { ImagePicker } from './ImagePicker';
import type { KeepAwake } from './KeepAwake';
import type { Navigator } from './Navigator';
import type { Orientation } from './Orientation';
import type { Sound } from './Sound';
import type { Timers } from '../shared/Timers';

/** The shared document store with its sign-in operations and connection state. */
export type Cloud = CloudStore & CloudAccounts & CloudConnection;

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
  readonly orientation: Orientation;
  readonly keepAwake: KeepAwake;
  readonly imagePicker: ImagePicker;
  readonly browser: ExternalBrowser;
  /** The text table's language for the device's language, English when the table lacks it. */
  readonly language: Language;
  /** The address of the privacy policy; null when none is configured. */
  readonly privacyPolicyUrl: string | null;
}
