/*
 * Mounts the crop view in a React root of its own on the page body and turns the user's choice
 * into a promise.
 */
import { createRoot } from 'react-dom/client';
import { CropView, type CropTexts } from './CropView';
import type { PictureSize, SourceSquare } from './cropGeometry';

export { encodeSquarePicture } from './encodeSquarePicture';

// Shows the crop view over the app until the user takes the square or cancels.
export function cropSquare(
  document: Document,
  url: string,
  picture: PictureSize,
  texts: CropTexts,
): Promise<SourceSquare | null> {
  return new Promise((resolve) => {
    const container = document.createElement('div');
    document.body.append(container);
    const root = createRoot(container);
    // Both outcomes end here, so the view and its container are gone before the caller continues;
    // null means cancelled.
    const finish = (square: SourceSquare | null) => {
      root.unmount();
      container.remove();
      resolve(square);
    };
    root.render(<CropView src={url} picture={picture} texts={texts} onUse={finish} onCancel={() => finish(null)} />);
  });
}
