import messageSound from '../resource/sounds/message.mp3';
import shuffleSound from '../resource/sounds/shuffle.wav';
import turnSound from '../resource/sounds/turn.wav';
import warningSound from '../resource/sounds/warning.wav';
import { returnToSignInWhenSessionEnds } from '../accounts/returnToSignInWhenSessionEnds';
import { browserCloud } from '../platform/browserCloud';
import { browserImagePicker } from '../platform/browserImagePicker';
import { openBrowserLanguageChoice } from '../platform/browserLanguageChoice';
import { browserTimers } from '../platform/browserTimers';
import { createBrowserPlatform } from '../platform/createBrowserPlatform';
import { loadAppConfig } from '../platform/loadAppConfig';
import { openLocalStore } from '../platform/openLocalStore';
import { registerServiceWorker } from '../platform/registerServiceWorker';
import { App } from './App';
import { htmlLanguage } from '../shared/texts/htmlLanguage';
import { pageTitle } from './pageTitle';
import { NavigatorHost } from '../screen/NavigatorHost';
import { registerRoot } from './registerRoot';
import { preloadFirstScreen, preloadRoutes, ROUTES } from './routes';
import { BannerModel } from '../screen/BannerModel';
import type { ScreenInstance } from '../screen/defineScreen';
import './app.css';

// The app's entry: the platform, the navigator with every route's screen, and the root named kolvarn.
async function start(): Promise<void> {
  // Only the player's language block is fetched; English is always built in.
  const [config, localStore, languageChoice] = await Promise.all([
    loadAppConfig(fetch, '/config.json', window.location.href),
    openLocalStore(),
    openBrowserLanguageChoice(window),
  ]);
  // The first screen's code before the first drawing, so that the app does not show a blank frame first.
  await preloadFirstScreen(localStore.objects('User')[0]?.signIn === true).catch(() => {});
  const cloud = browserCloud(window.location);
  // Screens are made only once the host starts, when `platform` is set.
  const host = new NavigatorHost<ScreenInstance>((route) => ROUTES[route](platform));
  const banner = new BannerModel(browserTimers);
  const platform = createBrowserPlatform({
    cloud,
    localStore,
    navigator: host,
    banner,
    imagePicker: browserImagePicker(document, () => languageChoice.current),
    languageChoice,
    config,
    sounds: { shuffle: shuffleSound, message: messageSound, warning: warningSound, turn: turnSound },
  });
  host.attachBackButton(platform.backButton);
  returnToSignInWhenSessionEnds(platform);
  registerRoot('kolvarn', () => <App host={host} banner={banner} languageChoice={languageChoice} />);
  const showTitle = () => {
    const top = host.getSnapshot().entries.at(-1);
    if (top) document.title = pageTitle(top.route, platform.language, localStore.objects('Table')[0]);
  };
  const showLanguage = () => {
    document.documentElement.lang = htmlLanguage(platform.language);
    showTitle();
  };
  showLanguage();
  languageChoice.subscribe(showLanguage);
  host.subscribe(showTitle);
  host.start();
  // The other screens' code once the first screen has been drawn, so that moving on does not wait for the network.
  window.requestAnimationFrame(() =>
    window.requestIdleCallback(() => void preloadRoutes().catch(() => {}), { timeout: 3000 }),
  );
  if (import.meta.env.PROD) registerServiceWorker(window.navigator);
}

void start();
