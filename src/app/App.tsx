import { useSyncExternalStore } from 'react';
import type { LanguageChoice } from '../platform/LanguageChoice';
import { BannerView } from '../screen/BannerView';
import type { BannerModel } from '../screen/BannerModel';
import type { ScreenInstance } from '../screen/defineScreen';
import type { NavigatorHost } from '../screen/NavigatorHost';
import { NavigatorView } from './navigator/NavigatorView';

interface AppProps {
  readonly host: NavigatorHost<ScreenInstance>;
  readonly banner: BannerModel;
  readonly languageChoice: LanguageChoice;
}

/**
 * The app: one phone-wide column holding the navigator's screens and the banner above them. A new language
 * draws every screen's view afresh; the controllers, and so the screens' state, stay.
 */
export function App({ host, banner, languageChoice }: AppProps) {
  const language = useSyncExternalStore(languageChoice.subscribe, () => languageChoice.current);
  return (
    <div className="app-column">
      <NavigatorView key={language} host={host} />
      <BannerView model={banner} />
    </div>
  );
}
