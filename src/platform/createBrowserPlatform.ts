/*
 * Assembles one Platform from two sources: services built here over window, document and
 * localStorage, and parts the caller supplies, which are passed on as they are. The cloud part is
 * used twice, as the platform's own cloud and as an input to the connectivity service. The
 * function reads window and document as soon as it is called, so it needs a browser page. Each
 * call creates new connectivity, back button and keep-awake objects, while the timers are one
 * shared object.
 */
import type { LocalStore } from '../storage/local/LocalStore';
import type { Banner } from './Banner';
import { BrowserBackButton } from './BrowserBackButton';
import { BrowserConnectivity } from './BrowserConnectivity';
import { BrowserKeepAwake } from './BrowserKeepAwake';
import { browserAppState } from './browserAppState';
import { browserExternalBrowser } from './browserExternalBrowser';
import { browserKeyValueStore } from './browserKeyValueStore';
import { browserSound } from './browserSound';
import { browserTimers } from './browserTimers';
import { browserVibration } from './browserVibration';
import type { ImagePicker } from './ImagePicker';
import type { LanguageChoice } from './LanguageChoice';
import type { AppConfig } from './loadAppConfig';
import type { Navigator } from './Navigator';
import type { Cloud, Platform } from './Platform';
import type { SoundName } from './Sound';

/** What the browser platform is given rather than making itself. */
export interface BrowserPlatformParts {
  readonly cloud: Cloud;
  readonly localStore: LocalStore;
  readonly navigator: Navigator;
  readonly banner: Banner;
  readonly imagePicker: ImagePicker;
  readonly languageChoice: LanguageChoice;
  readonly config: AppConfig;
  readonly sounds: Readonly<Record<SoundName, string>>;
}

/** The Platform of the app in a browser window. */
export function createBrowserPlatform(parts: BrowserPlatformParts): Platform {
  return {
    timers: browserTimers,
    now: () => Date.now(),
    random: () => Math.random(),
    cloud: parts.cloud,
    localStore: parts.localStore,
    keyValueStore: browserKeyValueStore(() => window.localStorage),
    connectivity: new BrowserConnectivity(window, parts.cloud),
    appState: browserAppState(document),
    backButton: new BrowserBackButton(window),
    navigator: parts.navigator,
    banner: parts.banner,
    sound: browserSound(parts.sounds),
    vibration: browserVibration(window.navigator),
    keepAwake: new BrowserKeepAwake(window.navigator, document),
    imagePicker: parts.imagePicker,
    browser: browserExternalBrowser(window),
    // A getter, so every read follows the player's latest choice; a plain property would freeze
    // the language at the moment the platform was built.
    get language() {
      return parts.languageChoice.current;
    },
    languageChoice: parts.languageChoice,
    privacyPolicyUrl: parts.config.privacyPolicyUrl,
  };
}
