import { useScreenState } from './useScreenState';
import type { BannerModel } from './BannerModel';

/** The drop-down banner at the top of the app column; a tap closes it early. */
export function BannerView({ model }: { model: BannerModel }) {
  const { banner } = useScreenState(model);
  return (
    <div className="banner-slot" role="status" aria-live="assertive">
      {banner && (
        <button key={banner.id} type="button" className="banner" onClick={() => model.hide()}>
          <span className="banner-title">{banner.title}</span>
          {banner.body !== '' && <span className="banner-body">{banner.body}</span>}
        </button>
      )}
    </div>
  );
}
