import { BannerView } from '../screen/BannerView';
import type { BannerModel } from '../screen/BannerModel';
import type { ScreenInstance } from '../screen/defineScreen';
import type { NavigatorHost } from '../screen/NavigatorHost';
import { NavigatorView } from './navigator/NavigatorView';

/** The app: one phone-wide column holding the navigator's screens and the banner above them. */
export function App({ host, banner }: { host: NavigatorHost<ScreenInstance>; banner: BannerModel }) {
  return (
    <div className="app-column">
      <NavigatorView host={host} />
      <BannerView model={banner} />
    </div>
  );
}
