import type { PickedImage } from './ImagePicker';
import type { SourceSquare } from './cropGeometry';

/** The longest data address a picked picture may have, well within the store's document limit. */
export const MAX_PICTURE_DATA_URL_LENGTH = 200_000;

/** JPEG qualities to try, best first, until the picture fits. */
const QUALITIES = [0.85, 0.75, 0.65, 0.5, 0.35];

/** The first encoding, best quality first, whose data address fits `limit`; null when none does. */
export function encodeWithinLimit(
  encode: (quality: number) => string,
  limit: number = MAX_PICTURE_DATA_URL_LENGTH,
): string | null {
  for (const quality of QUALITIES) {
    const dataUrl = encode(quality);
    if (dataUrl.length <= limit) return dataUrl;
  }
  return null;
}

/** Draws `square` of `image` scaled to width × height on white, and encodes it as JPEG within the size limit. */
export function encodeSquarePicture(
  document: Document,
  image: CanvasImageSource,
  square: SourceSquare,
  width: number,
  height: number,
): PickedImage | null {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, square.sx, square.sy, square.size, square.size, 0, 0, width, height);
  const dataUrl = encodeWithinLimit((quality) => canvas.toDataURL('image/jpeg', quality));
  if (!dataUrl) return null;
  const comma = dataUrl.indexOf(',');
  const mime = dataUrl.slice('data:'.length, dataUrl.indexOf(';'));
  return { mime, base64: dataUrl.slice(comma + 1) };
}
